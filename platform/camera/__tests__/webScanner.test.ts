import {
  READ_PAUSE_AFTER_CODE_MS,
  startQrReads,
  type DetectedCode,
  type ReaderHost,
  type ScannedVideo,
} from '../webScanner';
import { BACK_CAMERA, facesUser, openBackCamera, stopStream } from '../webStream';

const settle = () => new Promise<void>((done) => setImmediate(done));

/** A <video> whose frames the test delivers, and a decoder whose answers it queues. */
function rig({ frameCallbacks = true, hasFrame = true, failingGrabs = 0 } = {}) {
  const frameWaiters: Array<() => void> = [];
  const animationWaiters: Array<() => void> = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const video: ScannedVideo = {
    readyState: hasFrame ? 4 : 0,
    videoWidth: hasFrame ? 640 : 0,
    videoHeight: hasFrame ? 480 : 0,
    ...(frameCallbacks
      ? {
          requestVideoFrameCallback: (callback: () => void) => frameWaiters.push(callback) - 1,
          cancelVideoFrameCallback: (handle: number) => {
            frameWaiters[handle] = () => {};
          },
        }
      : {}),
  };
  const answers: Array<DetectedCode[] | Error> = [];
  const grabs: Array<{ close: jest.Mock }> = [];
  let grabFailures = failingGrabs;
  const host: ReaderHost<ScannedVideo> = {
    grab: async () => {
      if (grabFailures > 0) {
        grabFailures -= 1;
        throw new DOMException('The ImageBitmap could not be allocated.', 'InvalidStateError');
      }
      const grab = { close: jest.fn() };
      grabs.push(grab);
      return grab;
    },
    detect: async () => {
      const answer = answers.shift() ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    setTimeout: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
    clearTimeout: (handle) => {
      timers[handle as number].cleared = true;
    },
    requestAnimationFrame: (run) => animationWaiters.push(run) - 1,
    cancelAnimationFrame: (handle) => {
      animationWaiters[handle] = () => {};
    },
  };
  const codes: string[] = [];
  const stop = startQrReads(video, host, (text) => codes.push(text));
  /** The video presents its next frame (or the next animation frame comes). */
  const nextFrame = async () => {
    const waiter = (frameCallbacks ? frameWaiters : animationWaiters).shift();
    if (waiter === undefined) throw new Error('no read waits for a frame');
    waiter();
    await settle();
  };
  const pendingTimer = () => timers.filter((timer) => !timer.cleared).at(-1);
  return { video, answers, grabs, timers, frameWaiters, animationWaiters, codes, stop, nextFrame, pendingTimer };
}

const qr = (rawValue: string): DetectedCode => ({ format: 'qr_code', rawValue });

describe('reading QR codes from the camera’s video', () => {
  it.each([
    ['with frame callbacks', true],
    ['with animation frames only', false],
  ])('reads every new frame while no code is in view (%s), one read at a time', async (_how, frameCallbacks) => {
    const r = rig({ frameCallbacks });
    await settle();
    expect(r.grabs).toHaveLength(1);
    await r.nextFrame();
    await r.nextFrame();
    expect(r.grabs).toHaveLength(3);
    expect(r.grabs.every((grab) => grab.close.mock.calls.length === 1)).toBe(true);
    expect(r.timers).toHaveLength(0);
    expect(r.codes).toEqual([]);
    r.stop();
  });

  it('reports a code at once, then pauses before the next read, and reads frames again when it is gone', async () => {
    const r = rig();
    r.answers.push([qr('LENDORA-7')], [qr('LENDORA-7')], []);
    await settle();
    expect(r.codes).toEqual(['LENDORA-7']);
    expect(r.frameWaiters).toHaveLength(0);
    expect(r.pendingTimer()?.ms).toBe(READ_PAUSE_AFTER_CODE_MS);
    r.pendingTimer()!.run();
    await settle();
    expect(r.codes).toEqual(['LENDORA-7', 'LENDORA-7']);
    r.timers.at(-1)!.run();
    await settle();
    // Nothing found: the next read waits for the next frame, not for a timer.
    expect(r.timers).toHaveLength(2);
    expect(r.frameWaiters).toHaveLength(1);
    r.stop();
  });

  it('reports only QR codes, and waits for a frame before the first grab', async () => {
    const r = rig({ hasFrame: false });
    await settle();
    expect(r.grabs).toHaveLength(0);
    Object.assign(r.video, { readyState: 4, videoWidth: 640, videoHeight: 480 });
    r.answers.push([{ format: 'ean_13', rawValue: '4006381333931' }, qr('LENDORA-3')]);
    await r.nextFrame();
    expect(r.codes).toEqual(['LENDORA-3']);
    r.stop();
  });

  it('reports nothing once stopped, even from a read that was under way, and starts no other', async () => {
    const r = rig();
    r.answers.push([qr('LENDORA-1')]);
    r.stop();
    await settle();
    expect(r.codes).toEqual([]);
    expect(r.grabs[0].close).toHaveBeenCalledTimes(1);
    expect(r.frameWaiters).toHaveLength(0);
    expect(r.timers).toHaveLength(0);
  });

  it('a frame the browser cannot hand out yet is skipped without a word: the next frame is read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig({ failingGrabs: 1 });
    r.answers.push([qr('LENDORA-5')]);
    await settle();
    expect(r.grabs).toHaveLength(0);
    expect(r.timers).toHaveLength(0);
    await r.nextFrame();
    expect(r.codes).toEqual(['LENDORA-5']);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    r.stop();
  });

  it('cancels the frame it waits for when stopped', async () => {
    const r = rig();
    await settle();
    r.stop();
    await r.nextFrame();
    expect(r.grabs).toHaveLength(1);
  });

  it('a failing decoder: the grab is closed, the failure said once, reads go on after a pause', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const r = rig();
    r.answers.push(new Error('decoder gone'), new Error('decoder gone'), [qr('LENDORA-9')]);
    await settle();
    expect(r.grabs[0].close).toHaveBeenCalledTimes(1);
    expect(r.pendingTimer()?.ms).toBe(READ_PAUSE_AFTER_CODE_MS);
    r.pendingTimer()!.run();
    await settle();
    r.timers.at(-1)!.run();
    await settle();
    expect(r.codes).toEqual(['LENDORA-9']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('The QR decoder failed on a camera frame', expect.any(Error));
    error.mockRestore();
    r.stop();
  });
});

describe('the browser camera’s stream', () => {
  it('asks for the back camera at 640×480, without sound', async () => {
    const stream = { getTracks: () => [] };
    const getUserMedia = jest.fn(async (_constraints?: MediaStreamConstraints) => stream as unknown as MediaStream);
    await expect(openBackCamera({ getUserMedia })).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith(BACK_CAMERA);
    expect(BACK_CAMERA).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
    });
  });

  it('ends every track of a stream', () => {
    const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
    stopStream({ getTracks: () => tracks as unknown as MediaStreamTrack[] });
    expect(tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true);
  });

  it.each([
    ['a back camera', 'environment', false],
    ['a front camera', 'user', true],
    ['a camera that does not say (a desktop’s)', undefined, true],
  ])('%s is shown mirrored: %p', (_what, facingMode, mirrored) => {
    expect(facesUser({ getSettings: () => ({ facingMode }) })).toBe(mirrored);
  });
});
