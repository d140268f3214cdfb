/* QR camera on Android and iOS: expo-camera's CameraView, back camera, QR codes only, muted. */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import type { JSX } from 'react';
import type { CameraService, QrCameraViewProps } from './types';

export type { CameraService, QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function NativeQrCameraView({ onCode, style }: QrCameraViewProps): JSX.Element {
  return (
    <CameraView
      style={style}
      facing="back"
      mute
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data)}
    />
  );
}

export const QrCameraView = NativeQrCameraView satisfies CameraService['QrCameraView'];
