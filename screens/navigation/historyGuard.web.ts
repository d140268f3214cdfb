/*
 * Keeps the browser's back at the app's first screen inside the app. On the first load in a tab,
 * one guard entry is put before the app's first history entry; going back onto it goes forward
 * again at once, before the navigation sees the move. Only a marker is stored in the entry.
 *
 * `holdHistory` keeps what is shown while a move through the history would only confuse it: an
 * open dialog (back does not switch the screen under it) and the login after a sign-out (back
 * does not bring a signed-in address back while the login stays).
 */

const GUARD_KEY = 'lendoraHistoryGuard';
const SESSION_KEY = '@lendora/historyGuard';

interface GuardWindow {
  history: History;
  location: { href: string };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener: Window['addEventListener'];
  removeEventListener?: Window['removeEventListener'];
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function sessionFlag(win: GuardWindow): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return win.sessionStorage ?? null;
  } catch {
    return null; // Storage can be switched off; the guard is then put in on every load.
  }
}

let installed = false;

/** Puts the guard entry in place (once per tab; a reload finds it already behind) and listens. */
export function installHistoryGuard(
  win: GuardWindow | undefined = typeof window === 'undefined' ? undefined : window,
): void {
  if (!win || installed) return;
  installed = true;
  const { history } = win;
  const storage = sessionFlag(win);
  let present = false;
  try {
    present = storage?.getItem(SESSION_KEY) === '1';
  } catch {
    present = false;
  }
  if (!present && !isGuard(history.state)) {
    const here = win.location.href;
    history.replaceState({ [GUARD_KEY]: true }, '', here);
    history.pushState(null, '', here);
    try {
      storage?.setItem(SESSION_KEY, '1');
    } catch {
      // See sessionFlag.
    }
  }

  let returning = false;
  // Capture phase: runs before the navigation's own listener, which must not see either move.
  win.addEventListener(
    'popstate',
    (event: PopStateEvent) => {
      if (isGuard(event.state)) {
        event.stopImmediatePropagation();
        returning = true;
        history.go(1);
        return;
      }
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}

type HoldWindow = Pick<GuardWindow, 'history' | 'addEventListener' | 'removeEventListener'>;

const browserWindow = (): HoldWindow | undefined =>
  typeof window !== 'undefined' && window.history !== undefined && typeof window.addEventListener === 'function'
    ? window
    : undefined;

/**
 * While held, a back (or forward) in the browser is undone at once, before the navigation sees
 * it, and `onMove` is told of it; the move that undoes it is not seen either. Returns the release.
 * The browser reports no direction: a move is taken for one step back, as the guard takes it.
 * Does nothing where there is no browser history (the devices).
 */
export function holdHistory(onMove: () => void = () => {}, win: HoldWindow | undefined = browserWindow()): () => void {
  if (!win || typeof win.removeEventListener !== 'function') return () => {};
  let undoing = false;
  let released = false;
  const remove = () => win.removeEventListener?.('popstate', listener, { capture: true });
  const listener = (event: PopStateEvent) => {
    if (isGuard(event.state)) return; // the guard's own move, which it undoes itself
    if (undoing) {
      // The move that undid the last one.
      undoing = false;
      event.stopImmediatePropagation();
      if (released) remove();
      return;
    }
    if (released) {
      remove();
      return;
    }
    event.stopImmediatePropagation();
    undoing = true;
    win.history.go(1);
    onMove();
  };
  win.addEventListener('popstate', listener, { capture: true });
  return () => {
    released = true;
    // The listener stays until the move that undoes the last one has come by.
    if (!undoing) remove();
  };
}

/** For tests: forget that the guard was installed. */
export function resetHistoryGuardForTests(): void {
  installed = false;
}
