/* QR camera on Android and iOS: expo-camera's CameraView, back camera, QR codes only, muted. */
import { ExpoQrCamera } from './ExpoQrCamera';
import type { CameraService } from './types';

export type { CameraService, QrCameraViewProps } from './types';

export const QrCameraView = ExpoQrCamera satisfies CameraService['QrCameraView'];
