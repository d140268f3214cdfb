/*
 * Camera permission on Android and iOS. The scan screen asks Android's run-time question itself
 * (`requestCameraPermission`). The camera view then asks through expo-camera
 * (`askCameraAccess`): its native view never asks by itself, and without a granted permission it
 * reports a mount error and stays black. On iOS that is where the system's question shows; on
 * Android the permission is granted by then and the answer comes at once.
 */
import { Camera, type PermissionResponse } from 'expo-camera';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';
import type { CameraAccess, PermissionsService } from './types';
import { logError } from '@/platform/log';

export type { CameraAccess, PermissionsService } from './types';

function accessOf(answer: PermissionResponse): CameraAccess | 'undetermined' {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'refused';
}

const service = {
  requestCameraPermission(): Promise<unknown> {
    if (Platform.OS !== 'android') {
      return Promise.resolve(true);
    }
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  },
  CAMERA_GRANTED: PermissionsAndroid.RESULTS.GRANTED as string,
  CAMERA_REFUSED_FOR_GOOD: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN as string,

  async askCameraAccess(): Promise<CameraAccess> {
    try {
      const access = accessOf(await Camera.requestCameraPermissionsAsync());
      // A question dismissed without an answer counts as a refusal for now; the next ask repeats it.
      return access === 'undetermined' ? 'refused' : access;
    } catch (failure) {
      logError('Camera permission could not be asked', failure);
      return 'failed';
    }
  },

  async checkCameraAccess(): Promise<CameraAccess | 'undetermined'> {
    try {
      return accessOf(await Camera.getCameraPermissionsAsync());
    } catch (failure) {
      logError('Camera permission could not be read', failure);
      return 'failed';
    }
  },

  openAppSettings(): void {
    Linking.openSettings().catch((failure: unknown) => logError('Settings could not be opened', failure));
  },

  onCameraAccessMayChange(listener: () => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies PermissionsService;

export const {
  requestCameraPermission,
  CAMERA_GRANTED,
  CAMERA_REFUSED_FOR_GOOD,
  askCameraAccess,
  checkCameraAccess,
  openAppSettings,
  onCameraAccessMayChange,
} = service;
