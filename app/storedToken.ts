/*
 * The stored access token as start-up reads it. A read can fail while the app was started in the
 * background on a locked phone (a push woke it, and the keystore holds an entry of an earlier
 * version that is readable only while the phone is unlocked): that is no reason to sign anybody
 * out, so the read is tried again when the app comes to the foreground, and start-up waits for it.
 * A read that fails in the foreground (a one-off failure of the keystore) ends this start signed
 * out, the stored token kept for the next start.
 */
import { currentAppState, watchAppState } from '@/platform/appState';
import { readToken } from '@/platform/secureToken';

const ACTIVE = 'active';

/** Resolves at the app's next change to the foreground. */
function nextActive(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watchAppState((state) => {
      if (state !== ACTIVE) return;
      stop();
      resolve();
    });
  });
}

/** The stored token (null: none), or undefined when it could not be read in the foreground. */
export async function readStoredToken(): Promise<string | null | undefined> {
  for (;;) {
    try {
      return await readToken();
    } catch {
      if (currentAppState() === ACTIVE) return undefined;
    }
    await nextActive();
  }
}
