/*
 * What the Scan tab does, apart from how it looks: the camera's permission on Android, the codes
 * the camera reads or the user types, the one lookup per accepted code (useObjectLookup), and the
 * Several objects mode with its list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { prepareQrCameraWhenIdle } from '@/platform/camera';
import { logError, logInfo } from '@/platform/log';
import {
  CAMERA_GRANTED,
  CAMERA_REFUSED_FOR_GOOD,
  checkCameraAccess,
  onCameraAccessMayChange,
  requestCameraPermission,
} from '@/platform/permissions';
import { vibrate, vibratePattern } from '@/platform/vibration';
import { useBatchScanner } from '@/screens/batch/batchScanner';
import { useLeaveBatchGuard } from '@/screens/batch/leaveGuard';
import { useBatchList, type BatchList } from '@/screens/batch/useBatchList';
import { useLatestRequest, type Arrived } from '@/screens/common/useLatestRequest';
import type { TabScreenProps } from '@/screens/navigation/types';
import { useAppDispatch, useAppSelector } from '@/store';
import { setScanning } from '@/store/global';

import { cutObjectId, hasQrPrefix } from './qr';
import { useObjectLookup } from './useObjectLookup';

export interface ScanScreenState {
  scanning: boolean;
  processing: boolean;
  /** Android: the camera was refused for good; only the app's settings can allow it now. */
  refusedForGood: boolean;
  typing: boolean;
  /** The camera closed itself after a minute without a code. */
  closedIdle: boolean;
  several: boolean;
  batch: BatchList;
  /** Codes the list took while the camera stayed open: each restarts the camera's idle minute. */
  codesTaken: number;
  prepareCamera(): Promise<void>;
  onBarCodeRead(data: string): void;
  enterCode(id: string): void;
  stopScanning(): void;
  closeIdleCamera(): void;
  typeCode(): void;
  closeCodeEntry(): void;
  toggleSeveral(): Promise<void>;
  /** Looks a code up and opens its sheet (a code kept to be looked up, now found); false when busy. */
  openCode(id: string): boolean;
}

/** The Android camera permission, asked when the camera is opened. */
function useAndroidCameraPermission() {
  const [cameraPermission, setCameraPermission] = useState(false);
  const [refusedForGood, setRefusedForGood] = useState(false);
  const permissionAsks = useLatestRequest();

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

  /** Asks on Android whether the camera may open (false as well when the answer is no longer wanted). */
  const allowed = async (): Promise<boolean> => {
    let asked: Arrived<unknown>;
    try {
      asked = await permissionAsks.send(() => requestCameraPermission());
    } catch (failure) {
      logError(failure);
      return false;
    }
    if (!asked.keep()) return false;
    const answer = asked.value;
    if (answer === CAMERA_GRANTED || answer === true) {
      setRefusedForGood(false);
      setCameraPermission(true);
      return true;
    }
    logInfo('Camera permission denied');
    setRefusedForGood(answer === CAMERA_REFUSED_FOR_GOOD);
    return false;
  };

  return { refusedForGood, allowed, mustAsk: Platform.OS === 'android' && !cameraPermission };
}

export function useScanScreen(): ScanScreenState {
  const navigation = useNavigation<TabScreenProps<'Scan'>['navigation']>();
  const scanning = useAppSelector((state) => state.globalReducer.scanning);
  const dispatch = useAppDispatch();
  const [processing, setProcessing] = useState(false);
  // The camera opens faster with its code and decoder readied while the tab is idle.
  useEffect(() => prepareQrCameraWhenIdle(), []);
  const camera = useAndroidCameraPermission();
  const [typing, setTyping] = useState(false);
  const [closedIdle, setClosedIdle] = useState(false);
  // Several objects: the list lives as long as the screen, so closing the camera keeps it.
  const batch = useBatchList();
  const scanner = useBatchScanner(batch);
  const leave = useLeaveBatchGuard(batch);
  const [several, setSeveral] = useState(false);
  const [codesTaken, setCodesTaken] = useState(0);

  const scanningNow = useRef(scanning);
  scanningNow.current = scanning;
  const lookup = useObjectLookup({ onBusy: setProcessing });

  useEffect(() => {
    const unsubscribe = navigation.addListener('blur', () => {
      setTyping(false);
      setClosedIdle(false);
      if (scanningNow.current) dispatch(setScanning(false));
    });
    return unsubscribe;
  }, [navigation, dispatch]);

  const prepareCamera = async () => {
    setClosedIdle(false);
    if (!camera.mustAsk || (await camera.allowed())) dispatch(setScanning(true));
  };

  const onBarCodeRead = (data: string) => {
    // In the list mode the camera stays open; the scanner takes each code once and vibrates.
    if (several) {
      if (scanner.scanned(data)?.kind === 'added') setCodesTaken((count) => count + 1);
      return;
    }
    if (typeof data !== 'string' || !hasQrPrefix(data) || lookup.busy()) return;
    dispatch(setScanning(false));
    const id = cutObjectId(data);
    if (Platform.OS === 'android') vibratePattern([0, 500]);
    else vibrate(500);
    lookup.lookUp(id);
  };

  /** A code typed by hand takes the scan's path from the id on: one lookup, the same sheet or alert. */
  const enterCode = (id: string) => {
    setTyping(false);
    if (several) {
      if (scanner.typed(id).kind === 'added') setCodesTaken((count) => count + 1);
      return;
    }
    if (lookup.busy()) return;
    if (scanningNow.current) dispatch(setScanning(false));
    lookup.lookUp(id);
  };

  const stopScanning = useCallback(() => dispatch(setScanning(false)), [dispatch]);
  const closeIdleCamera = useCallback(() => {
    setClosedIdle(true);
    dispatch(setScanning(false));
  }, [dispatch]);
  const toggleSeveral = async () => {
    if (!several) {
      setSeveral(true);
      return;
    }
    // Leaving the mode with work not settled asks first; leaving drops the list.
    if (await leave()) setSeveral(false);
  };

  return {
    scanning,
    processing,
    refusedForGood: camera.refusedForGood,
    typing,
    closedIdle,
    several,
    batch,
    codesTaken,
    prepareCamera,
    onBarCodeRead,
    enterCode,
    stopScanning,
    closeIdleCamera,
    typeCode: () => setTyping(true),
    closeCodeEntry: () => setTyping(false),
    toggleSeveral,
    openCode: (id) => lookup.lookUp(id),
  };
}
