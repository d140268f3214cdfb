/*
 * QR camera in the browser. The camera and its decoder are loaded on demand, so they stay out of
 * the bundle of the login screen: when the Scan tab is idle (`prepareQrCameraWhenIdle`), or at the
 * latest when the camera panel opens (`prepareQrCamera`). Preparing also compiles the decoder and
 * has it decode one blank frame, so the camera's first frame meets a decoder that is ready.
 *
 * Without a native BarcodeDetector, the barcode-detector polyfill (zxing-wasm) decodes, which would
 * fetch its .wasm from a public CDN. The polyfill is loaded first and pointed at the app's own copy.
 *
 * The view is drawn without Suspense: once the code is in (the usual case) the camera is drawn in
 * the same render; before that the view shows its dark placeholder and draws the camera as soon as
 * the code has loaded, not held back by React's minimum time for a fallback.
 */
import { Component, useEffect, useState, type JSX, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { logError } from '@/platform/log';
import { colors } from '@/theme/palette';

import type { CameraService, QrCameraViewProps } from './types';
import { prepareDecoder } from './zxingLocation';

export type { CameraService, QrCameraViewProps } from './types';

type CameraModule = typeof import('./WebQrCamera');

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
  // Installs the polyfill as the page's BarcodeDetector, which the camera's decoder uses.
  decoderPrepared ??= import('barcode-detector').then(
    (detector) => prepareDecoder(detector.prepareZXingModule),
    (failure: unknown) => {
      decoderPrepared = null;
      throw failure;
    },
  );
  return decoderPrepared;
}

async function loadCamera(): Promise<CameraModule> {
  const [camera] = await Promise.all([import('./WebQrCamera'), prepareBrowserDecoder()]);
  return camera;
}

let loading: Promise<CameraModule> | null = null;
let loaded: CameraModule | null = null;

/**
 * Loads the camera's code once per page. A failed load (a dropped connection) is tried again by
 * the next call: a camera view made anew (the camera's Try again) fetches it again.
 */
function cameraCode(): Promise<CameraModule> {
  if (loading === null) {
    loading = loadCamera().then(
      (camera) => {
        loaded = camera;
        void camera.warmUpDecoder();
        return camera;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
  }
  return loading;
}

/** Starts loading the camera and its decoder now (once); a failure shows when the view opens. */
export function prepareQrCamera(): void {
  cameraCode().catch(() => {});
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long the idle preparation waits for an idle moment before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 2000;

/** Prepares the camera at the browser's next idle moment. Returns the cancel operation. */
export function prepareQrCameraWhenIdle(): () => void {
  if (loaded !== null || loading !== null) return () => {};
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(prepareQrCamera, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(prepareQrCamera, 0);
  return () => clearTimeout(timer);
}

type GuardProps = { fallback: ReactNode; children: ReactNode; onFailure?: (message: string) => void };

const LOAD_FAILED = 'The camera code could not be loaded';

/** A camera that breaks while it is drawn is reported as a camera that failed to start, rather than breaking the screen. */
class LoadGuard extends Component<GuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logError('QR camera failed to load', error);
    this.props.onFailure?.(LOAD_FAILED);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Placeholder({ style }: { style?: StyleProp<ViewStyle> }): JSX.Element {
  return <View testID="qr-camera-loading" style={[styles.placeholder, style]} />;
}

/** The camera's module: at once when it has loaded, else after its load (null while it loads or when it failed). */
function useCameraModule(onFailure?: (message: string) => void): CameraModule | null {
  const [camera, setCamera] = useState<CameraModule | null>(loaded);
  useEffect(() => {
    if (camera !== null) return;
    let current = true;
    cameraCode().then(
      (module) => {
        if (current) setCamera(module);
      },
      (failure: unknown) => {
        if (!current) return;
        logError('QR camera failed to load', failure);
        onFailure?.(LOAD_FAILED);
      },
    );
    return () => {
      current = false;
    };
    // One load per view: a later onFailure is not a reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [camera]);
  return camera;
}

function WebQrCameraView(props: QrCameraViewProps): JSX.Element {
  const camera = useCameraModule(props.onMountError);
  const fallback = <Placeholder style={props.style} />;
  if (camera === null) return fallback;
  const WebQrCamera = camera.default;
  return (
    <LoadGuard fallback={fallback} onFailure={props.onMountError}>
      <WebQrCamera {...props} />
    </LoadGuard>
  );
}

export const QrCameraView = WebQrCameraView satisfies CameraService['QrCameraView'];

const styles = StyleSheet.create({
  placeholder: { flex: 1, backgroundColor: colors.camera },
});
