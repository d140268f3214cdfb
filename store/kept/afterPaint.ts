/*
 * A list's answer is kept on the device once the screen has drawn it: the writing (the text of a
 * long list, and its storage write) waits until the next frame has been painted, so that it never
 * holds back the first rows. A page whose frames do not come (a hidden tab) waits a moment at most.
 */

/** Longest wait for a frame, in ms. */
export const AFTER_PAINT_LONGEST_MS = 250;

type FrameHost = { requestAnimationFrame?: (callback: () => void) => unknown };

/** Resolves after the next frame has been painted, or after `AFTER_PAINT_LONGEST_MS` without one. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(longest);
      resolve();
    };
    const longest = setTimeout(finish, AFTER_PAINT_LONGEST_MS);
    const frame = (globalThis as FrameHost).requestAnimationFrame;
    // A frame callback runs just before that frame is painted; a task queued from it runs after.
    if (typeof frame === 'function') frame(() => setTimeout(finish, 0));
    else setTimeout(finish, 0);
  });
}
