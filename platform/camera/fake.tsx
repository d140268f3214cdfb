/*
 * Fake QR camera: a plain view (testID "qr-camera") that records what the screen asked of it.
 * `cameraFake.emit(text)` reads a code; the view reports itself ready at once unless a test holds
 * it back (`autoReady = false`, then `ready()`), and `mountError(message)` fails it.
 */
import { act } from '@testing-library/react-native';
import { useEffect, useLayoutEffect, useRef, type JSX } from 'react';
import { View } from 'react-native';
import { registerFake } from '@/platform/fakes';
import type { CameraService, QrCameraViewProps } from './types';

export type { CameraService, QrCameraViewProps } from './types';

let mounted: Array<{ current: QrCameraViewProps }> = [];
let prepared = 0;
let idlePreparations = 0;

const last = (): QrCameraViewProps => {
  const entry = mounted[mounted.length - 1];
  if (entry === undefined) {
    throw new Error('no QR camera view is mounted');
  }
  return entry.current;
};

export const cameraFake = {
  /** The next views report themselves ready (and their torch) as soon as they are mounted. */
  autoReady: true,
  /** Whether the next views offer a torch. */
  offersTorch: true,
  /** How many camera views are on screen. */
  get mountedCount(): number {
    return mounted.length;
  },
  /** The torch the view mounted last was asked for. */
  get torch(): boolean {
    return last().torch === true;
  },
  /** How often the screen asked for the camera to be readied at once. */
  get prepared(): number {
    return prepared;
  },
  /** Idle preparations asked for and not cancelled. */
  get idlePreparations(): number {
    return idlePreparations;
  },
  /** The camera reads `text`: the onCode of the view mounted last is called. */
  emit(text: string): void {
    const { onCode } = last();
    act(() => onCode(text));
  },
  /** The view mounted last has started. */
  ready(): void {
    const props = last();
    act(() => {
      props.onTorchAvailable?.(cameraFake.offersTorch);
      props.onReady?.();
    });
  },
  /** The view mounted last reports the library's mount error. */
  mountError(message: string): void {
    const props = last();
    act(() => props.onMountError?.(message));
  },
  reset(): void {
    mounted = [];
    prepared = 0;
    idlePreparations = 0;
    cameraFake.autoReady = true;
    cameraFake.offersTorch = true;
  },
};

function FakeQrCameraView(props: QrCameraViewProps): JSX.Element {
  const latest = useRef(props);
  latest.current = props;
  // Counted as mounted in the commit that puts it on screen: a test that finds "qr-camera" can
  // emit at once. (React may run plain effects a moment later, and a busy machine shows it.)
  useLayoutEffect(() => {
    mounted.push(latest);
    return () => {
      mounted = mounted.filter((entry) => entry !== latest);
    };
  }, []);
  useEffect(() => {
    if (cameraFake.autoReady) {
      latest.current.onTorchAvailable?.(cameraFake.offersTorch);
      latest.current.onReady?.();
    }
  }, []);
  return <View testID="qr-camera" style={props.style} />;
}

export const QrCameraView = FakeQrCameraView satisfies CameraService['QrCameraView'];

export const prepareQrCamera: CameraService['prepareQrCamera'] = () => {
  prepared += 1;
};

export const prepareQrCameraWhenIdle: CameraService['prepareQrCameraWhenIdle'] = () => {
  idlePreparations += 1;
  let cancelled = false;
  return () => {
    if (cancelled) return;
    cancelled = true;
    idlePreparations -= 1;
  };
};

registerFake(cameraFake.reset);
