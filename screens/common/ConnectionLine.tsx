/* A thin line over the signed-in area while the device has no connection; gone when it is back. */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/theme/palette';
import { t } from '@/i18n';
import { watchConnection } from '@/platform/connection';

/** True while the device is offline. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => watchConnection(setOffline), []);
  return offline;
}

export function ConnectionLine(): React.JSX.Element | null {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.line} testID="connection-line" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{t('failures.offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: colors.connection,
    paddingVertical: spacing.x3,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  text: { color: colors.onTint, fontSize: fontSizes.caption, lineHeight: 18 },
});
