/* The browser's QR camera, loaded on demand by index.web.tsx (it carries expo-camera's web code). */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import type { JSX } from 'react';
import type { QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export default function WebQrCamera({ onCode, style }: QrCameraViewProps): JSX.Element {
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
