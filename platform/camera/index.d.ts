import type { CameraService } from './types';

export type { CameraService, QrCameraViewProps } from './types';
export declare const QrCameraView: CameraService['QrCameraView'];
export declare const prepareQrCamera: CameraService['prepareQrCamera'];
export declare const prepareQrCameraWhenIdle: CameraService['prepareQrCameraWhenIdle'];
