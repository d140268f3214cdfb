/*
 * QR camera on Android and iOS: expo-camera's CameraView, back camera, QR codes only, muted. The
 * torch goes through the view's enableTorch, which the library ignores on a camera without one;
 * the library tells no torch apart before it is switched, so a started camera reports one.
 */
import type { JSX } from 'react';
import { ExpoQrCamera } from './ExpoQrCamera';
import type { CameraService, QrCameraViewProps } from './types';

export type { CameraService, QrCameraViewProps } from './types';

function NativeQrCamera(props: QrCameraViewProps): JSX.Element {
  const { onReady, onTorchAvailable } = props;
  const ready = () => {
    onTorchAvailable?.(true);
    onReady?.();
  };
  return <ExpoQrCamera {...props} onReady={ready} />;
}

export const QrCameraView = NativeQrCamera satisfies CameraService['QrCameraView'];

/** The camera's code is in the app's bundle on a device: nothing to load ahead. */
export const prepareQrCamera: CameraService['prepareQrCamera'] = () => {};
export const prepareQrCameraWhenIdle: CameraService['prepareQrCameraWhenIdle'] = () => () => {};
