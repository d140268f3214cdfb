import type { PermissionsService } from './types';

export type { PermissionsService } from './types';
export declare const requestCameraPermission: PermissionsService['requestCameraPermission'];
export declare const CAMERA_GRANTED: PermissionsService['CAMERA_GRANTED'];
