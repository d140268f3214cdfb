/* Camera permission: Android's run-time request; iOS asks by itself when the camera opens. */
import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

const service = {
  requestCameraPermission(): Promise<unknown> {
    if (Platform.OS !== 'android') {
      return Promise.resolve(true);
    }
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  },
  CAMERA_GRANTED: PermissionsAndroid.RESULTS.GRANTED as string,
} satisfies PermissionsService;

export const { requestCameraPermission, CAMERA_GRANTED } = service;
