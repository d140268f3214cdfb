/*
 * The stored session changed under this copy of the app: in another tab of the browser the user
 * logged out, or somebody signed in (another user, or the same one anew). This tab then leaves its
 * signed-in area at once, for the login screen: it never goes on showing one user while the stored
 * token is another's. A reload starts with the stored session, as every start does. The token in
 * storage is the other tab's and is left as it is.
 */
import { readToken, TOKEN_KEY } from '@/platform/secureToken';
import { watchStorage } from '@/platform/storage';
import type { AppStore } from '@/store';
import { setToken, setUid } from '@/store/global';
import { toolsReset } from '@/store/tools';
import { usersReset } from '@/store/users';

export interface SessionElsewhereDeps {
  watch: typeof watchStorage;
  readToken: typeof readToken;
}

type SessionStore = Pick<AppStore, 'getState' | 'dispatch'>;

/** Leaves the signed-in area when the stored token is no longer the session's own. */
export async function checkStoredSession(store: SessionStore, read: typeof readToken = readToken): Promise<boolean> {
  const own = store.getState().globalReducer.token;
  if (typeof own !== 'string' || own === '') return false;
  let stored: string | null;
  try {
    stored = await read();
  } catch {
    // Storage that cannot be read says nothing of another tab.
    return false;
  }
  // The session may have changed meanwhile in this tab too.
  if (stored === own || store.getState().globalReducer.token !== own) return false;
  store.dispatch(toolsReset());
  store.dispatch(usersReset());
  store.dispatch(setToken(null));
  store.dispatch(setUid(null));
  return true;
}

/** Follows changes of the stored token made elsewhere; returns the way to stop. */
export function followSessionElsewhere(
  store: SessionStore,
  deps: SessionElsewhereDeps = { watch: watchStorage, readToken },
): () => void {
  return deps.watch((key) => {
    if (key === null || key === TOKEN_KEY) void checkStoredSession(store, deps.readToken);
  });
}
