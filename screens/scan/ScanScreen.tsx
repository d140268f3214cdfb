import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSet } from '@/api/isSet';
import { isRecord } from '@/api/members';
import { lookUpTool } from '@/api/requests';
import { BadAnswerError } from '@/api/transport';
import type { ModalData } from '@/api/types';
import { API_URL } from '@/config/build';
import { colors } from '@/config/palette';
import { PRIMARY } from '@/config/theme';
import { Icon } from '@/components/Icon';
import { MIN_TOUCH } from '@/components/touchTarget';
import { t } from '@/i18n';
import { prepareQrCameraWhenIdle } from '@/platform/camera';
import { showAlert } from '@/platform/dialogs';
import {
  CAMERA_GRANTED,
  CAMERA_REFUSED_FOR_GOOD,
  checkCameraAccess,
  onCameraAccessMayChange,
  openAppSettings,
  requestCameraPermission,
} from '@/platform/permissions';
import { readToken } from '@/platform/secureToken';
import { vibrate, vibratePattern } from '@/platform/vibration';
import { BatchList } from '@/screens/batch/BatchList';
import { useBatchScanner } from '@/screens/batch/batchScanner';
import { useLeaveBatchGuard } from '@/screens/batch/leaveGuard';
import { useBatchList, type BatchList as BatchListModel } from '@/screens/batch/useBatchList';
import { useOnline } from '@/screens/common/online';
import { useLatestRequest, type Arrived } from '@/screens/common/useLatestRequest';
import type { TabScreenProps } from '@/screens/navigation/types';
import { WaitingWorkList } from '@/screens/waiting/WaitingWorkList';
import { useAppDispatch, useAppSelector } from '@/store';
import { setScanning } from '@/store/global';

import { CameraPanel } from './CameraPanel';
import { CameraRefusedNotice } from './CameraRefusedNotice';
import { CodeEntry } from './CodeEntry';
import { cutObjectId, hasQrPrefix } from './qr';

const GRADIENT = [PRIMARY, colors.gradientEnd] as const;
/** A deeper shade of the primary colour, so that the white label stays legible. */
const CANCEL_BLUE = colors.tintDark;
/** The primary colour, darkened to read as text on the white screen. */
const TYPE_CODE_BLUE = colors.tintDark;
const IDLE_NOTE_INK = colors.noteInk;

/** The Several objects list, told whether the device is online (only while the list is shown). */
function ListWithConnection({ batch }: { batch: BatchListModel }): React.JSX.Element {
  return <BatchList batch={batch} online={useOnline()} />;
}

/** The Scan tab: reads the register's QR codes, looks the object up and opens the rental sheet. */
export function ScanScreen(): React.JSX.Element {
  const navigation = useNavigation<TabScreenProps<'Scan'>['navigation']>();
  const scanning = useAppSelector((state) => state.globalReducer.scanning);
  const dispatch = useAppDispatch();
  const [processing, setProcessing] = useState(false);
  const [cameraPermission, setCameraPermission] = useState(false);
  // Android: the camera was refused for good; only the app's settings can allow it now.
  const [refusedForGood, setRefusedForGood] = useState(false);
  const [typing, setTyping] = useState(false);
  const [closedIdle, setClosedIdle] = useState(false);
  // Several objects: the list lives as long as the screen, so closing the camera keeps it.
  const batch = useBatchList();
  const scanner = useBatchScanner(batch);
  const leave = useLeaveBatchGuard(batch);
  const [several, setSeveral] = useState(false);
  // Codes the list took while the camera stayed open: each restarts the camera's idle minute.
  const [codesTaken, setCodesTaken] = useState(0);

  const scanningNow = useRef(scanning);
  scanningNow.current = scanning;
  // Set from the first accepted code until its lookup has ended: the camera reports a code many
  // times a second, and each code gets one lookup and at most one sheet.
  const accepted = useRef(false);
  const lookups = useLatestRequest();
  const permissionAsks = useLatestRequest();

  // The camera opens faster with its code and decoder readied while the tab is idle.
  useEffect(() => prepareQrCameraWhenIdle(), []);

  useEffect(() => {
    const unsubscribe = navigation.addListener('blur', () => {
      setTyping(false);
      setClosedIdle(false);
      if (scanningNow.current) dispatch(setScanning(false));
    });
    return unsubscribe;
  }, [navigation, dispatch]);

  // Back from the settings: the camera may be allowed now.
  useEffect(() => {
    if (!refusedForGood) return;
    return onCameraAccessMayChange(() => {
      void checkCameraAccess().then((access) => {
        if (access !== 'granted') return;
        setRefusedForGood(false);
        setCameraPermission(true);
      });
    });
  }, [refusedForGood]);

  const prepareCamera = async () => {
    setClosedIdle(false);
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
      setRefusedForGood(false);
      setCameraPermission(true);
      dispatch(setScanning(true));
    } else {
      console.log('Camera permission denied');
      setRefusedForGood(answer === CAMERA_REFUSED_FOR_GOOD);
    }
  };

  const getTool = async (id: string) => {
    setProcessing(true);
    try {
      const token = await readToken();
      // A failure of the request is an answer too: it is told only while it is still wanted (the
      // screen still there, the user still signed in), like the other answers.
      const arrived = await lookups.send(() =>
        lookUpTool(API_URL, token, id).then(
          (answer) => ({ answer, failure: undefined }),
          (failure: unknown) => ({ answer: undefined, failure }),
        ),
      );
      setProcessing(false);
      if (!arrived.keep()) return;
      const { answer, failure } = arrived.value;
      if (answer === undefined) {
        console.error(failure);
        if (!(failure instanceof BadAnswerError)) showAlert(t('scanScreen.scanErrorTitle'), t('loginScreen.unreachable'));
        return;
      }
      // The session has ended: its end takes over, the lookup says nothing.
      if (answer.status === 401) return;
      if (isSet(answer.body.error)) {
        showAlert(t('scanScreen.scanErrorTitle'), t('scanScreen.scanError'));
        return;
      }
      const tool = answer.body.data?.tool;
      if (!isRecord(tool)) throw new Error('The lookup answer holds no object record');
      const data: ModalData = { tool, rental: tool.current_rental, token };
      navigation.navigate('Modal', { data });
    } catch (failure) {
      setProcessing(false);
      console.error(failure);
    } finally {
      accepted.current = false;
    }
  };

  const onBarCodeRead = (data: string) => {
    // In the list mode the camera stays open; the scanner takes each code once and vibrates.
    if (several) {
      if (scanner.scanned(data)?.kind === 'added') setCodesTaken((count) => count + 1);
      return;
    }
    if (typeof data !== 'string' || !hasQrPrefix(data) || accepted.current) return;
    accepted.current = true;
    dispatch(setScanning(false));
    const id = cutObjectId(data);
    if (Platform.OS === 'android') vibratePattern([0, 500]);
    else vibrate(500);
    void getTool(id);
  };

  /** A code typed by hand takes the scan's path from the id on: one lookup, the same sheet or alert. */
  const enterCode = (id: string) => {
    setTyping(false);
    if (several) {
      if (scanner.typed(id).kind === 'added') setCodesTaken((count) => count + 1);
      return;
    }
    if (accepted.current) return;
    accepted.current = true;
    if (scanningNow.current) dispatch(setScanning(false));
    void getTool(id);
  };

  const stopScanning = useCallback(() => dispatch(setScanning(false)), [dispatch]);
  // The camera closed itself after a minute without a code: the idle view says why.
  const closeIdleCamera = useCallback(() => {
    setClosedIdle(true);
    dispatch(setScanning(false));
  }, [dispatch]);
  const typeCode = () => setTyping(true);
  const toggleSeveral = async () => {
    if (!several) {
      setSeveral(true);
      return;
    }
    // Leaving the mode with work not settled asks first; leaving drops the list.
    if (await leave()) setSeveral(false);
  };
  const list = <ListWithConnection batch={batch} />;

  let view: React.JSX.Element;
  if (processing) {
    view = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (scanning) {
    const camera = (
      <View style={styles.fill}>
        <CameraPanel
          onCode={onBarCodeRead}
          onIdleTimeout={closeIdleCamera}
          onTypeCode={typeCode}
          acceptedCodes={codesTaken}
        />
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
    // With the list, the camera takes the top half and the list the bottom half; Cancel closes the camera only.
    view = several ? (
      <View style={styles.fill}>
        {camera}
        <View style={styles.fill}>{list}</View>
      </View>
    ) : (
      camera
    );
  } else {
    view = (
      <View style={several ? styles.fill : undefined}>
        <View style={styles.cameraRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('titles.scanning')}
            onPress={() => void prepareCamera()}
            style={[styles.cameraButton, styles.cameraButtonBeside]}
          >
            <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.gradient}>
              <Icon name="camera" size={100} color="white" />
            </LinearGradient>
          </Pressable>
          <Pressable
            testID="several-objects"
            accessibilityRole="button"
            accessibilityState={{ selected: several }}
            accessibilityLabel={t('batch.severalObjects')}
            onPress={() => void toggleSeveral()}
            style={[styles.severalToggle, several && styles.severalToggleOn]}
          >
            <Text style={[styles.severalText, several && styles.severalTextOn]}>{t('batch.severalObjects')}</Text>
          </Pressable>
        </View>
        <Text style={styles.help}>{t('scanScreen.help')}</Text>
        {closedIdle && (
          <View testID="camera-closed-idle" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.idleNote}>
            <Icon name="camera-off" size={22} color={IDLE_NOTE_INK} />
            <Text style={styles.idleNoteText}>{t('scanCamera.idleClosed')}</Text>
          </View>
        )}
        {refusedForGood && openAppSettings && <CameraRefusedNotice onOpenSettings={openAppSettings} />}
        <Button icon="keyboard-outline" mode="outlined" uppercase={false} textColor={TYPE_CODE_BLUE} onPress={typeCode} style={styles.typeCode} contentStyle={styles.typeCodeContent}>
          {t('scanCamera.typeCode')}
        </Button>
        {several && <View style={styles.idleList}>{list}</View>}
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <WaitingWorkList />
      {view}
      {typing && <CodeEntry onDismiss={() => setTyping(false)} onSubmit={enterCode} />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderRadius: 0, alignSelf: 'stretch' },
  cancelContent: { height: 54 },
  cameraButton: { margin: 20, height: 130, borderRadius: 10, overflow: 'hidden' },
  cameraRow: { flexDirection: 'row', alignItems: 'center' },
  cameraButtonBeside: { flex: 1, marginRight: 10 },
  severalToggle: {
    width: 104,
    minHeight: 130,
    marginRight: 20,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: TYPE_CODE_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
  severalToggleOn: { backgroundColor: TYPE_CODE_BLUE },
  severalText: { textAlign: 'center', fontSize: 15, fontWeight: '600', color: TYPE_CODE_BLUE },
  severalTextOn: { color: 'white' },
  idleList: { flex: 1, marginTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.separator },
  gradient: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  help: { textAlign: 'center', fontSize: 16, color: colors.help },
  typeCode: { alignSelf: 'center', marginTop: 24 },
  idleNote: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 16,
    marginHorizontal: 20,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: colors.paleNote,
  },
  idleNoteText: { marginLeft: 10, flexShrink: 1, fontSize: 15, color: IDLE_NOTE_INK },
  typeCodeContent: { minHeight: MIN_TOUCH },
});
