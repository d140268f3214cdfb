/*
 * Page-side probe of the camera benchmark, installed before the page's own scripts run
 * (page.addInitScript). It changes nothing the page does; it wraps the browser's own functions
 * and watches the DOM, so the same probe times the client and the reference page alike:
 * - the press: the first pointerdown after arm() (the event's own time stamp);
 * - the camera: permission queries, device lists and getUserMedia calls, each with its start
 *   and end (and, for a stream, the picture size it delivered);
 * - the decoder's WebAssembly: each instantiate/compile call, from the call until it resolved
 *   (instantiateStreaming compiles while the file downloads, so this spans fetch and compile);
 * - the picture: when the first <video> was put into the page, and (through the video element's
 *   frame callbacks) the first frame drawn and the first that shows the code;
 * - the reads: a scanner grabs each frame with createImageBitmap(video), hands the bitmap to the
 *   decoder and closes it when the decoder has answered, so call → close is one read;
 * - the main thread: long animation frames with the scripts they ran (source, invoker, time);
 * - the page's own states: when an element matching each of `marks` first appears;
 * - with `reactCommits`, each commit React makes, through the global hook React's production build
 *   looks for at start (the one its developer tools install); the page's own code is not touched;
 * - the end: when an element matching `doneSelector` appears, and the next paint after that.
 * Every time is performance.now() time of the page. read() adds the resource timing entries
 * (scripts, the .wasm, API requests) of the page.
 */

export interface TimedCall {
  what: 'permissions.query' | 'enumerateDevices' | 'getUserMedia' | 'wasm';
  start: number;
  end: number | null;
  /** getUserMedia: the picture size delivered; wasm: the function called. */
  detail: string;
}

export interface ScriptRun {
  url: string;
  invoker: string;
  type: string;
  start: number;
  duration: number;
}

export interface Resource {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  decodedBodySize: number;
}

export interface CameraProbeRecord {
  armed: number;
  pressed: number | null;
  calls: TimedCall[];
  videoInDom: number | null;
  /** First frame with a picture (its corner white): presented to the compositor, captured by the camera. */
  firstFrame: { presented: number; captured: number | null; width: number; height: number } | null;
  /** First frame that shows the code (its three finder patterns black). */
  codeFrame: { presented: number; captured: number | null } | null;
  /** Frames presented until the code frame (counted from the first real frame). */
  framesBeforeCode: number;
  reads: Array<{ start: number; end: number | null }>;
  /** When an element of each of the options' `marks` first appeared. */
  marks: Record<string, number>;
  /** Times of React's commits (with `reactCommits`). */
  commits: number[];
  doneInDom: number | null;
  /** After the first paint that holds the element of `doneSelector`. */
  doneDrawn: number | null;
  longFrames: Array<{ start: number; duration: number; blocking: number; scripts: ScriptRun[] }>;
  resources: Resource[];
}

export interface CameraProbe {
  /** Starts a new measurement: what happened before is forgotten. */
  arm(): void;
  read(): CameraProbeRecord;
}

export interface CameraProbeOptions {
  /** Points (fractions of width and height) black in a frame that shows the code, white otherwise. */
  probes: Array<{ x: number; y: number }>;
  doneSelector: string;
  /** Named selectors whose first appearance is noted. */
  marks?: Record<string, string>;
  /** Note each React commit (the page must not have the hook of React's developer tools already). */
  reactCommits?: boolean;
}

type Probe = { x: number; y: number };
type FrameMeta = { presentationTime: number; captureTime?: number; mediaTime: number; width: number; height: number };
type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(cb: (now: number, meta: FrameMeta) => void): number };
type LoafScript = { sourceURL?: string; invoker?: string; invokerType?: string; startTime: number; duration: number };
type LoafEntry = PerformanceEntry & { blockingDuration?: number; scripts?: LoafScript[] };

/** Runs in the page: must not use anything from its module scope. */
export function installCameraProbe({
  probes,
  doneSelector,
  marks = {},
  reactCommits = false,
}: CameraProbeOptions): void {
  const fresh = (): CameraProbeRecord => ({
    armed: performance.now(),
    pressed: null,
    calls: [],
    videoInDom: null,
    firstFrame: null,
    codeFrame: null,
    framesBeforeCode: 0,
    reads: [],
    marks: {},
    commits: [],
    doneInDom: null,
    doneDrawn: null,
    longFrames: [],
    resources: [],
  });
  const state = { armed: false, record: fresh() };
  const longFrames: CameraProbeRecord['longFrames'] = [];
  (window as unknown as { __cameraBench: CameraProbe }).__cameraBench = {
    arm() {
      state.record = fresh();
      state.armed = true;
    },
    read() {
      const record = state.record;
      record.longFrames = longFrames.filter((frame) => frame.start + frame.duration >= record.armed);
      record.resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        name: entry.name,
        initiatorType: entry.initiatorType,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
        transferSize: entry.transferSize,
        decodedBodySize: entry.decodedBodySize,
      }));
      return record;
    },
  };

  if (reactCommits) {
    // React (production builds too) registers with this hook when it starts and reports each commit.
    (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberRoot() {
        if (state.armed) state.record.commits.push(performance.now());
      },
      onPostCommitFiberRoot() {},
      onCommitFiberUnmount() {},
    };
  }

  window.addEventListener(
    'pointerdown',
    (event) => {
      if (state.armed && state.record.pressed === null) state.record.pressed = event.timeStamp;
    },
    true,
  );

  /** Wraps an asynchronous function so that each call is timed in the record of the moment. */
  const timed = <T>(
    what: TimedCall['what'],
    detail: (value: T) => string,
    run: () => Promise<T>,
    name = '',
  ): Promise<T> => {
    const call: TimedCall = { what, start: performance.now(), end: null, detail: name };
    if (state.armed) state.record.calls.push(call);
    const result = run();
    result.then(
      (value) => {
        call.end = performance.now();
        call.detail = [name, detail(value)].filter(Boolean).join(' ');
      },
      () => {
        call.end = performance.now();
        call.detail = `${name} failed`.trim();
      },
    );
    return result;
  };

  const media = navigator.mediaDevices;
  if (media) {
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) =>
      timed(
        'getUserMedia',
        (stream: MediaStream) => {
          const settings = stream.getVideoTracks()[0]?.getSettings();
          return settings ? `${settings.width}×${settings.height}` : 'no video';
        },
        () => open(constraints),
      );
    const list = media.enumerateDevices.bind(media);
    media.enumerateDevices = () =>
      timed(
        'enumerateDevices',
        () => '',
        () => list(),
      );
  }
  const permissions = navigator.permissions;
  if (permissions?.query) {
    const query = permissions.query.bind(permissions);
    permissions.query = (descriptor) =>
      timed(
        'permissions.query',
        (status: PermissionStatus) => status.state,
        () => query(descriptor),
        descriptor.name,
      );
  }
  const wasm = WebAssembly as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['instantiateStreaming', 'instantiate', 'compileStreaming', 'compile']) {
    const original = wasm[name];
    if (typeof original !== 'function') continue;
    wasm[name] = (...args: unknown[]) =>
      timed(
        'wasm',
        () => '',
        () => original.apply(WebAssembly, args),
        name,
      );
  }

  const grab = window.createImageBitmap.bind(window) as (source: unknown, ...rest: unknown[]) => Promise<ImageBitmap>;
  (window as unknown as { createImageBitmap: typeof grab }).createImageBitmap = (source, ...rest) => {
    const bitmap = grab(source, ...rest);
    if (!(source instanceof HTMLVideoElement) || !state.armed) return bitmap;
    const read = { start: performance.now(), end: null as number | null };
    state.record.reads.push(read);
    return bitmap.then((image) => {
      const close = image.close.bind(image);
      image.close = () => {
        read.end ??= performance.now();
        close();
      };
      return image;
    });
  };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LoafEntry[]) {
        longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration ?? 0,
          scripts: (entry.scripts ?? []).map((script) => ({
            url: script.sourceURL ?? '',
            invoker: script.invoker ?? '',
            type: script.invokerType ?? '',
            start: script.startTime,
            duration: script.duration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long-animation-frame timing in this browser: none are reported
  }

  const W = 160;
  const H = 120;
  let context: CanvasRenderingContext2D | null = null;
  const watched = new WeakSet<HTMLVideoElement>();
  const watch = (video: FrameVideo) => {
    watched.add(video);
    const onFrame = (_now: number, meta: FrameMeta) => {
      if (!video.isConnected) return;
      const record = state.record;
      if (state.armed && record.codeFrame === null && video.videoWidth > 0) {
        if (context === null) {
          const canvas = document.createElement('canvas');
          canvas.width = W;
          canvas.height = H;
          context = canvas.getContext('2d', { willReadFrequently: true });
        }
        if (context !== null) {
          const ctx = context;
          ctx.drawImage(video, 0, 0, W, H);
          const luma = (p: Probe) => ctx.getImageData(Math.floor(p.x * W), Math.floor(p.y * H), 1, 1).data[0];
          // A frame not yet decoded draws as transparent black: the white corner tells a real frame.
          if (luma({ x: 0.02, y: 0.02 }) > 160) {
            const captured = typeof meta.captureTime === 'number' ? meta.captureTime : null;
            record.firstFrame ??= {
              presented: meta.presentationTime,
              captured,
              width: meta.width,
              height: meta.height,
            };
            if (probes.every((p) => luma(p) < 96)) record.codeFrame = { presented: meta.presentationTime, captured };
            else record.framesBeforeCode += 1;
          }
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  new MutationObserver(() => {
    const record = state.record;
    for (const video of Array.from(document.querySelectorAll('video'))) {
      if (watched.has(video)) continue;
      if (state.armed) record.videoInDom ??= performance.now();
      watch(video as FrameVideo);
    }
    if (state.armed) {
      for (const [name, selector] of Object.entries(marks)) {
        if (!(name in record.marks) && document.querySelector(selector)) record.marks[name] = performance.now();
      }
    }
    if (state.armed && record.doneInDom === null && document.querySelector(doneSelector)) {
      record.doneInDom = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.doneDrawn = performance.now();
          state.armed = false;
        };
        channel.port2.postMessage(null);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}
