/*
 * Page-side probe of the scan benchmark, installed before the client's own scripts run
 * (page.addInitScript). It watches, without touching the client's code:
 * - the camera's <video>: the first frame in which the code's finder patterns are black (and a
 *   corner of the picture white, which tells a real frame from one not yet decoded);
 * - the decoder: expo-camera grabs each frame with createImageBitmap(video), hands the bitmap to the
 *   decoder and closes it when the decoder has answered, so call → close is one frame's decode;
 * - the DOM: when the rental sheet's confirm button appears, and the next paint after that.
 * It also holds the camera stream back for a time chosen per scan (see arm()).
 * Everything is performance.now() time of the page. `window.__scanBench.arm()` starts a new scan.
 */

export interface ScanProbeRecord {
  /** Capture time of the first camera frame that shows the code (the camera's own clock, same base). */
  codeFrameCaptured: number | null;
  /** When that frame was handed to the compositor. */
  codeFramePresented: number | null;
  blankFrames: number;
  /** Media times (s) of the first real frame and of the first code frame, to tell a restarted stream. */
  firstMediaTime: number | null;
  codeMediaTime: number | null;
  /** When the page asked for the camera, and when the stream was asked of the browser after the hold-back. */
  cameraAsked: number | null;
  streamAsked: number | null;
  cameraCalls: number;
  /** Each decoder call on a camera frame: grab started → decoder answered. */
  decodes: Array<{ start: number; end: number }>;
  sheetInDom: number | null;
  /** After the first paint that holds the sheet. */
  sheetDrawn: number | null;
}

export interface ScanProbe {
  /** Starts a new scan; the next camera stream is asked of the browser `holdBackMs` after the page asks. */
  arm(holdBackMs: number): void;
  read(): ScanProbeRecord;
}

type Probe = { x: number; y: number };
type FrameMeta = { presentationTime: number; captureTime?: number; mediaTime: number };
type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(cb: (now: number, meta: FrameMeta) => void): number };

/** Runs in the page: must not use anything from its module scope. */
export function installScanProbe(probes: Probe[]): void {
  const fresh = (): ScanProbeRecord => ({
    codeFrameCaptured: null,
    codeFramePresented: null,
    blankFrames: 0,
    firstMediaTime: null,
    codeMediaTime: null,
    cameraAsked: null,
    streamAsked: null,
    cameraCalls: 0,
    decodes: [],
    sheetInDom: null,
    sheetDrawn: null,
  });
  const state = { armed: false, holdBackMs: 0, record: fresh() };
  (window as unknown as { __scanBench: ScanProbe }).__scanBench = {
    arm(holdBackMs) {
      state.record = fresh();
      state.holdBackMs = holdBackMs;
      state.armed = true;
    },
    read() {
      return state.record;
    },
  };

  // The camera is held back for a set time before it starts, so that across scans the code arrives at
  // every point of the scanner's read cycle (which starts when the camera view mounts).
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const record = state.record;
    record.cameraAsked ??= performance.now();
    record.cameraCalls += 1;
    if (state.armed && state.holdBackMs > 0) await new Promise((done) => setTimeout(done, state.holdBackMs));
    record.streamAsked = performance.now();
    return open(constraints);
  };

  const grab = window.createImageBitmap.bind(window) as (source: unknown, ...rest: unknown[]) => Promise<ImageBitmap>;
  (window as unknown as { createImageBitmap: typeof grab }).createImageBitmap = (source, ...rest) => {
    const start = performance.now();
    const bitmap = grab(source, ...rest);
    if (!(source instanceof HTMLVideoElement) || !state.armed) return bitmap;
    const record = state.record;
    return bitmap.then((image) => {
      const close = image.close.bind(image);
      image.close = () => {
        record.decodes.push({ start, end: performance.now() });
        close();
      };
      return image;
    });
  };

  const W = 160;
  const H = 120;
  let context: CanvasRenderingContext2D | null = null;
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: FrameVideo) => {
    watched.add(video);
    const onFrame = (_now: number, meta: FrameMeta) => {
      if (!video.isConnected) return;
      const record = state.record;
      if (state.armed && record.codeFramePresented === null && video.videoWidth > 0) {
        if (context === null) {
          const canvas = document.createElement('canvas');
          canvas.width = W;
          canvas.height = H;
          context = canvas.getContext('2d', { willReadFrequently: true });
        }
        if (context !== null) {
          context.drawImage(video, 0, 0, W, H);
          const ctx = context;
          const luma = (p: Probe) => ctx.getImageData(Math.floor(p.x * W), Math.floor(p.y * H), 1, 1).data[0];
          // A frame not yet decoded draws as transparent black: the white corner tells a real frame.
          const real = luma({ x: 0.02, y: 0.02 }) > 160;
          if (real && record.firstMediaTime === null) record.firstMediaTime = meta.mediaTime;
          if (real && probes.every((p) => luma(p) < 96)) {
            record.codeMediaTime = meta.mediaTime;
            record.codeFramePresented = meta.presentationTime;
            record.codeFrameCaptured = typeof meta.captureTime === 'number' ? meta.captureTime : null;
          } else if (real) {
            record.blankFrames += 1;
          }
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  new MutationObserver(() => {
    for (const video of Array.from(document.querySelectorAll('video'))) {
      if (!watched.has(video)) watch(video as FrameVideo);
    }
    const record = state.record;
    if (state.armed && record.sheetInDom === null && document.querySelector('[data-testid="confirm"]')) {
      record.sheetInDom = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.sheetDrawn = performance.now();
          state.armed = false;
        };
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}
