/* Fake QR camera: a plain view (testID "qr-camera"); `cameraFake.emit(text)` reads a code. */
import { act } from '@testing-library/react-native';
import { useEffect, useRef, type JSX } from 'react';
import { View } from 'react-native';
import { registerFake } from '@/platform/fakes';
import type { CameraService, QrCameraViewProps } from './types';

export type { CameraService, QrCameraViewProps } from './types';

let mounted: Array<(text: string) => void> = [];

export const cameraFake = {
  /** How many camera views are on screen. */
  get mountedCount(): number {
    return mounted.length;
  },
  /** The camera reads `text`: the onCode of the view mounted last is called. */
  emit(text: string): void {
    const onCode = mounted[mounted.length - 1];
    if (onCode === undefined) {
      throw new Error('no QR camera view is mounted');
    }
    act(() => onCode(text));
  },
  reset(): void {
    mounted = [];
  },
};

function FakeQrCameraView({ onCode, style }: QrCameraViewProps): JSX.Element {
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    const report = (text: string): void => latest.current(text);
    mounted.push(report);
    return () => {
      mounted = mounted.filter((entry) => entry !== report);
    };
  }, []);
  return <View testID="qr-camera" style={style} />;
}

export const QrCameraView = FakeQrCameraView satisfies CameraService['QrCameraView'];

registerFake(cameraFake.reset);
