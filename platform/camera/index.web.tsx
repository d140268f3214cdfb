/*
 * QR camera in the browser. The camera and its decoder are loaded only when the view is first
 * shown, so they stay out of the bundle of the login screen.
 *
 * Without a native BarcodeDetector, expo-camera decodes with the barcode-detector polyfill
 * (zxing-wasm), which would fetch its .wasm from a public CDN. The polyfill is loaded first and
 * pointed at the app's own copy, before the camera mounts and asks it for a first decode.
 */
import { Component, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { retryableLazy } from '../retryableLazy';
import type { CameraService, QrCameraViewProps } from './types';
import { prepareDecoder } from './zxingLocation';

export type { CameraService, QrCameraViewProps } from './types';

/**
 * Whether the browser decodes by itself. Decided once, before anything was loaded: the polyfill
 * module installs a BarcodeDetector of its own when it loads, also when the camera chunk beside it
 * failed, and a later try must still point that one at the app's .wasm.
 */
const browserDecodes = typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';
let decoderPrepared: Promise<void> | null = null;

/** Loads the polyfill and points its decoder at the app's .wasm, once; a failed load is tried again. */
function prepareBrowserDecoder(): Promise<void> {
  if (browserDecodes) return Promise.resolve();
  // The very module expo-camera imports for decoding, so these settings reach its decoder.
  decoderPrepared ??= import('barcode-detector').then(
    (detector) => prepareDecoder(detector.prepareZXingModule),
    (failure: unknown) => {
      decoderPrepared = null;
      throw failure;
    },
  );
  return decoderPrepared;
}

async function loadCamera(): Promise<{ default: ComponentType<QrCameraViewProps> }> {
  const [camera] = await Promise.all([import('./WebQrCamera'), prepareBrowserDecoder()]);
  return camera;
}

/** A view created after a failed load (the camera's Try again) loads the camera code anew. */
const useWebQrCamera = retryableLazy(loadCamera);

type GuardProps = { fallback: ReactNode; children: ReactNode; onFailure?: (message: string) => void };

/** A camera chunk that cannot be loaded is reported as a camera that failed to start, rather than breaking the screen. */
class LoadGuard extends Component<GuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('QR camera failed to load', error);
    this.props.onFailure?.('The camera code could not be loaded');
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Placeholder({ style }: { style?: StyleProp<ViewStyle> }): JSX.Element {
  return <View testID="qr-camera-loading" style={[styles.placeholder, style]} />;
}

function WebQrCameraView(props: QrCameraViewProps): JSX.Element {
  const WebQrCamera = useWebQrCamera();
  const fallback = <Placeholder style={props.style} />;
  return (
    <LoadGuard fallback={fallback} onFailure={props.onMountError}>
      <Suspense fallback={fallback}>
        <WebQrCamera {...props} />
      </Suspense>
    </LoadGuard>
  );
}

export const QrCameraView = WebQrCameraView satisfies CameraService['QrCameraView'];

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: '#000000' },
});
