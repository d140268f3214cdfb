import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSet } from '@/api/isSet';
import { isRecord } from '@/api/members';
import { getTool as requestTool } from '@/api/requests';
import type { ModalData } from '@/api/types';
import { API_URL } from '@/config/build';
import { PRIMARY } from '@/config/theme';
import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { QrCameraView } from '@/platform/camera';
import { showAlert } from '@/platform/dialogs';
import { CAMERA_GRANTED, requestCameraPermission } from '@/platform/permissions';
import { readToken } from '@/platform/secureToken';
import { vibrate, vibratePattern } from '@/platform/vibration';
import { useLatestRequest, type Arrived } from '@/screens/common/useLatestRequest';
import type { TabScreenProps } from '@/screens/navigation/types';
import { useAppDispatch, useAppSelector } from '@/store';
import { setScanning } from '@/store/global';

import { cutObjectId, hasQrPrefix } from './qr';

const FRAME_SIZE = 360;
const GRADIENT = [PRIMARY, '#4F7FC4'] as const;
/** A deeper shade of the primary colour, so that the white label stays legible. */
const CANCEL_BLUE = '#3F6FB0';

/** The Scan tab: reads the register's QR codes, looks the object up and opens the rental sheet. */
export function ScanScreen(): React.JSX.Element {
  const navigation = useNavigation<TabScreenProps<'Scan'>['navigation']>();
  const scanning = useAppSelector((state) => state.globalReducer.scanning);
  const dispatch = useAppDispatch();
  const [processing, setProcessing] = useState(false);
  const [cameraPermission, setCameraPermission] = useState(false);

  const scanningNow = useRef(scanning);
  scanningNow.current = scanning;
  // Set from the first accepted code until its lookup has ended: the camera reports a code many
  // times a second, and each code gets one lookup and at most one sheet.
  const accepted = useRef(false);
  const lookups = useLatestRequest();
  const permissionAsks = useLatestRequest();

  useEffect(() => {
    const unsubscribe = navigation.addListener('blur', () => {
      if (scanningNow.current) dispatch(setScanning(false));
    });
    return unsubscribe;
  }, [navigation, dispatch]);

  const prepareCamera = async () => {
    if (Platform.OS !== 'android' || cameraPermission) {
      dispatch(setScanning(true));
      return;
    }
    let asked: Arrived<unknown>;
    try {
      asked = await permissionAsks.send(() => requestCameraPermission());
    } catch (failure) {
      console.error(failure);
      return;
    }
    if (!asked.keep()) return;
    const answer = asked.value;
    if (answer === CAMERA_GRANTED || answer === true) {
      setCameraPermission(true);
      dispatch(setScanning(true));
    } else {
      console.log('Camera permission denied');
    }
  };

  const getTool = async (id: string) => {
    setProcessing(true);
    try {
      const token = await readToken();
      const arrived = await lookups.send(() => requestTool(API_URL, token, id));
      const answer = arrived.value;
      if (isSet(answer.error)) {
        setProcessing(false);
        showAlert(t('scanScreen.scanErrorTitle'), t('scanScreen.scanError'));
        return;
      }
      const tool = answer.data?.tool;
      if (!isRecord(tool)) throw new Error('The lookup answer holds no object record');
      const data: ModalData = { tool, rental: tool.current_rental, token };
      setProcessing(false);
      if (arrived.keep()) navigation.navigate('Modal', { data });
    } catch (failure) {
      setProcessing(false);
      console.error(failure);
    } finally {
      accepted.current = false;
    }
  };

  const onBarCodeRead = (data: string) => {
    if (typeof data !== 'string' || !hasQrPrefix(data) || accepted.current) return;
    accepted.current = true;
    dispatch(setScanning(false));
    const id = cutObjectId(data);
    if (Platform.OS === 'android') vibratePattern([0, 500]);
    else vibrate(500);
    void getTool(id);
  };

  const stopScanning = () => dispatch(setScanning(false));

  let view: React.JSX.Element;
  if (processing) {
    view = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (scanning) {
    view = (
      <View style={styles.fill}>
        <View style={styles.fill}>
          <QrCameraView onCode={onBarCodeRead} style={styles.fill} />
          <View pointerEvents="none" style={styles.overlay}>
            <View testID="scan-frame" style={styles.frame} />
          </View>
        </View>
        <Button
          mode="text"
          uppercase={false}
          buttonColor={CANCEL_BLUE}
          textColor="white"
          style={styles.cancel}
          contentStyle={styles.cancelContent}
          onPress={stopScanning}
        >
          {t('scanScreen.cancelButton').toUpperCase()}
        </Button>
      </View>
    );
  } else {
    view = (
      <View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('titles.scanning')}
          onPress={() => void prepareCamera()}
          style={styles.cameraButton}
        >
          <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
            <Icon name="camera" size={100} color="white" />
          </LinearGradient>
        </Pressable>
        <Text style={styles.help}>{t('scanScreen.help')}</Text>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      {view}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: FRAME_SIZE,
    height: FRAME_SIZE,
    maxWidth: '100%',
    maxHeight: '100%',
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.85)',
    borderRadius: 8,
  },
  cancel: { borderRadius: 0, alignSelf: 'stretch' },
  cancelContent: { height: 54 },
  cameraButton: { margin: 20, height: 130, borderRadius: 10, overflow: 'hidden' },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  help: { textAlign: 'center', fontSize: 16, color: '#444444' },
});
