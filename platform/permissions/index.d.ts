import type { PermissionsService } from './types';

export type { CameraAccess, PermissionsService } from './types';
export declare const requestCameraPermission: PermissionsService['requestCameraPermission'];
export declare const CAMERA_GRANTED: PermissionsService['CAMERA_GRANTED'];
export declare const CAMERA_REFUSED_FOR_GOOD: PermissionsService['CAMERA_REFUSED_FOR_GOOD'];
export declare const askCameraAccess: PermissionsService['askCameraAccess'];
export declare const checkCameraAccess: PermissionsService['checkCameraAccess'];
export declare const openAppSettings: PermissionsService['openAppSettings'];
export declare const onCameraAccessMayChange: PermissionsService['onCameraAccessMayChange'];
