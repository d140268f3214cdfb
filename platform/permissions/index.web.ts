/* Camera permission in the browser: the browser asks when the camera opens, so nothing is asked here. */
import type { PermissionsService } from './types';

export type { PermissionsService } from './types';

const service = {
  requestCameraPermission: (): Promise<unknown> => Promise.resolve('granted'),
  CAMERA_GRANTED: 'granted',
} satisfies PermissionsService;

export const { requestCameraPermission, CAMERA_GRANTED } = service;
