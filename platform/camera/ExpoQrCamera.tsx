/* expo-camera's view as the client uses it on every platform: back camera, QR codes only, muted. */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import type { JSX } from 'react';
import type { QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function ExpoQrCamera({ onCode, style }: QrCameraViewProps): JSX.Element {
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
