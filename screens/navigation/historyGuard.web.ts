/*
 * Keeps the browser's back at the app's first screen inside the app. On the first load in a tab,
 * one guard entry is put before the app's first history entry; going back onto it goes forward
 * again at once, before the navigation sees the move. Only a marker is stored in the entry.
 */

const GUARD_KEY = 'lendoraHistoryGuard';
const SESSION_KEY = '@lendora/historyGuard';

interface GuardWindow {
  history: History;
  location: { href: string };
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
  addEventListener: Window['addEventListener'];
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
export function installHistoryGuard(win: GuardWindow | undefined = typeof window === 'undefined' ? undefined : window): void {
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

/** For tests: forget that the guard was installed. */
export function resetHistoryGuardForTests(): void {
  installed = false;
}
