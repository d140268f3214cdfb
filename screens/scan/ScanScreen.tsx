import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BatchList } from '@/screens/batch/BatchList';
import type { BatchList as BatchListModel } from '@/screens/batch/useBatchList';
import { useOnline } from '@/screens/common/online';
import { WaitingWorkList } from '@/screens/waiting/WaitingWorkList';

import { CodeEntry } from './CodeEntry';
import { IdleView, ScanningView } from './ScanViews';
import { useScanScreen } from './useScanScreen';
import { colors } from '@/theme/palette';

/** The Several objects list, told whether the device is online (only while the list is shown). */
function ListWithConnection({ batch }: { batch: BatchListModel }): React.JSX.Element {
  return <BatchList batch={batch} online={useOnline()} />;
}

/** The Scan tab: reads the register's QR codes, looks the object up and opens the rental sheet. */
export function ScanScreen(): React.JSX.Element {
  const scan = useScanScreen();

  const list = <ListWithConnection batch={scan.batch} />;
  let view: React.JSX.Element;
  if (scan.processing) {
    view = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (scan.scanning) {
    view = <ScanningView scan={scan} list={list} />;
  } else {
    view = <IdleView scan={scan} list={list} />;
  }

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <WaitingWorkList onOpen={scan.openCode} />
      {view}
      {scan.typing && <CodeEntry onDismiss={scan.closeCodeEntry} onSubmit={scan.enterCode} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
