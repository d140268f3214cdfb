/* Trailing-call debounce with a one-shot cancellable timer. */

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops the pending call, if any. */
  cancel(): void;
}

/**
 * Returns a wrapper that delays calls to `fn`: each call cancels the pending timer and starts a new one of
 * `wait` ms; when it runs out, `fn` runs once with the arguments of the call that started it.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
  const wrapper = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      fn(...args);
    }, wait);
  };
  return Object.assign(wrapper, { cancel });
}
