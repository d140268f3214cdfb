/*
 * The state of the scan tab's camera: the permission asked where the system does not ask by
 * itself, outside changes of it, whether the picture has started (15 s without one counts as
 * failed), the torch, and the idle minute after which the camera closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { prepareQrCamera } from '@/platform/camera';
import { logError } from '@/platform/log';
import * as permissions from '@/platform/permissions';
import type { CameraAccess } from '@/platform/permissions';
import { useLatestRequest } from '@/screens/common/useLatestRequest';

/** The camera closes after this long without an accepted code. */
export const IDLE_TIMEOUT_MS = 60_000;
/** A camera that has not shown a picture after this long counts as failed (a device without one stays black). */
export const START_TIMEOUT_MS = 15_000;

export type Shown = 'asking' | CameraAccess;

export interface CameraAccessState {
  shown: Shown;
  /** The camera is allowed and its view is shown. */
  live: boolean;
  started: boolean;
  torchAvailable: boolean;
  torch: boolean;
  ask(): Promise<void>;
  onReady(): void;
  onMountError(message: string): void;
  setTorchAvailable(available: boolean): void;
  toggleTorch(): void;
}

export function useCameraAccess(onIdleTimeout: () => void, acceptedCodes: number): CameraAccessState {
  const [shown, setShown] = useState<Shown>('asking');
  const [started, setStarted] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  // Each question or outside change is a request of its own: an answer that arrives after a newer
  // one was asked is dropped.
  const questions = useLatestRequest({ onlyLatest: true });
  const shownNow = useRef(shown);
  shownNow.current = shown;

  const show = useCallback((next: Shown) => {
    setShown(next);
    setStarted(false);
    setTorch(false);
    setTorchAvailable(false);
  }, []);

  const ask = useCallback(async () => {
    show('asking');
    const outcome = await questions.send(() => permissions.askCameraAccess());
    if (outcome.keep()) show(outcome.value);
  }, [show, questions]);

  useEffect(() => {
    // The camera's code loads beside the permission question, not after it.
    prepareQrCamera();
    void ask();
  }, [ask]);

  // Back from the settings (or the browser's permission changed): look again.
  useEffect(
    () =>
      permissions.onCameraAccessMayChange(() => {
        void questions
          .send(() => permissions.checkCameraAccess())
          .then((answer) => {
            if (!answer.keep()) return;
            const current = answer.value;
            const before = shownNow.current;
            if (current === 'granted' && before === 'refused') show('granted');
            else if (current === 'refused' && before === 'granted') show('refused');
          });
      }),
    [show, questions],
  );

  const live = shown === 'granted';
  useEffect(() => {
    if (!live) return;
    const timer = setTimeout(onIdleTimeout, IDLE_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [live, onIdleTimeout, acceptedCodes]);

  useEffect(() => {
    if (!live || started) return;
    const timer = setTimeout(() => {
      logError('The camera did not start');
      show('failed');
    }, START_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [live, started, show]);

  const onMountError = (message: string) => {
    logError('The camera could not be started:', message);
    show(/permission/i.test(message) ? 'refused' : 'failed');
  };

  return {
    shown,
    live,
    started,
    torchAvailable,
    torch,
    ask,
    onReady: () => setStarted(true),
    onMountError,
    setTorchAvailable,
    toggleTorch: () => setTorch((on) => !on),
  };
}
