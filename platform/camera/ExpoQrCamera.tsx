/*
 * expo-camera's view as the client uses it on Android and iOS: back camera, QR codes only, muted,
 * and the screen kept awake while it is shown. The browser has a camera of its own
 * (WebQrCamera.tsx), which asks for the picture size it decodes fast and reads every frame.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useKeepAwake } from 'expo-keep-awake';
import type { JSX } from 'react';
import type { QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };
/** A wake lock the browser refuses (hidden page, no support) is nothing to report. */
const KEEP_AWAKE_OPTIONS = { suppressDeactivateWarnings: true };

export function ExpoQrCamera({ onCode, style, torch = false, onReady, onMountError }: QrCameraViewProps): JSX.Element {
  useKeepAwake(undefined, KEEP_AWAKE_OPTIONS);
  return (
    <CameraView
      style={style}
      facing="back"
      mute
      enableTorch={torch}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data)}
      onCameraReady={onReady}
      onMountError={(event: { message?: string }) =>
        onMountError?.(String(event?.message ?? 'Camera could not be started'))
      }
    />
  );
}
