import { logError } from '@/platform/log';
/*
 * Reads QR codes from the browser camera's <video>. While no code is in view, every new frame is
 * read as soon as the one before it has been decoded, so a label is read in the first frame that
 * shows it; after a read that found a code the next one waits READ_PAUSE_AFTER_CODE_MS, so a code
 * held in view is reported a few times a second, not with every frame. One read at a time: a frame
 * grab (createImageBitmap), the decoder's answer, the grab closed.
 */

/** The pause after a read that found a code (or failed) before the next read. */
export const READ_PAUSE_AFTER_CODE_MS = 300;
/** HTMLMediaElement.HAVE_ENOUGH_DATA: the video plays (a frame grabbed before may not be allocated yet). */
const HAVE_ENOUGH_DATA = 4;

export type ScannedVideo = {
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export type Grab = { close(): void };
export type DetectedCode = { format: string; rawValue: string };

export interface ReaderHost<V extends ScannedVideo> {
  grab(video: V): Promise<Grab>;
  detect(grab: Grab): Promise<DetectedCode[]>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(run: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/**
 * Starts reading `video`; every QR code read is passed to `onCode` (the same code again on each
 * read while it is in view). Returns the stop operation: no read starts and no code is reported
 * after it.
 */
export function startQrReads<V extends ScannedVideo>(
  video: V,
  host: ReaderHost<V>,
  onCode: (text: string) => void,
): () => void {
  let stopped = false;
  let cancel: (() => void) | null = null;
  let failures = 0;

  const nextFrame = () => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(read);
      cancel = () => video.cancelVideoFrameCallback?.(handle);
    } else {
      const handle = host.requestAnimationFrame(read);
      cancel = () => host.cancelAnimationFrame(handle);
    }
  };
  const pause = () => {
    const handle = host.setTimeout(read, READ_PAUSE_AFTER_CODE_MS);
    cancel = () => host.clearTimeout(handle);
  };

  async function read(): Promise<void> {
    cancel = null;
    if (stopped) return;
    if (video.readyState < HAVE_ENOUGH_DATA || !video.videoWidth || !video.videoHeight) {
      nextFrame();
      return;
    }
    let grab: Grab;
    try {
      grab = await host.grab(video);
    } catch {
      // A frame the browser cannot hand out yet (the stream starting or ending): the next one is read.
      if (!stopped) nextFrame();
      return;
    }
    let found = false;
    let failed = false;
    try {
      const codes = await host.detect(grab);
      for (const code of codes) {
        if (stopped || code.format !== 'qr_code') continue;
        found = true;
        onCode(code.rawValue);
      }
      failures = 0;
    } catch (failure) {
      failed = true;
      // A decoder that keeps failing is said once, not with every frame.
      if (failures === 0) logError('The QR decoder failed on a camera frame', failure);
      failures += 1;
    } finally {
      grab.close();
    }
    if (stopped) return;
    if (found || failed) pause();
    else nextFrame();
  }

  void read();
  return () => {
    stopped = true;
    cancel?.();
    cancel = null;
  };
}
