/*
 * The end of a session the backend no longer accepts: its token expired or was revoked. A 401 to
 * any request that carried the signed-in user's token, or a stored token whose `exp` lies in the
 * past at start-up, ends the session once: the login screen says so (with the e-mail address of the
 * token's claims, where it holds one, already filled in), the lists of the user are emptied, the
 * token leaves the store and then the token store. A 401 for any other token (an answer from an
 * earlier session, or one that arrives after the session has ended already) changes nothing, so
 * several refusals at once give one message and one removal.
 */
import { onTokenRefused } from '@/api/session';
import * as push from '@/platform/push';
import { removeToken } from '@/platform/secureToken';
import type { AppStore, AppThunk } from '@/store';
import { setToken, setUid } from '@/store/global';
import { toolsReset } from '@/store/tools';
import { usersReset } from '@/store/users';

import { loggingInError } from './loginActions';
import { parseJWT } from './parseJWT';

/** The reason the login screen shows after a session ended; `email` prefills its e-mail field. */
export class SessionEndedError extends Error {
  readonly email: string | null;

  constructor(email: string | null) {
    super('The session has ended');
    this.name = 'SessionEndedError';
    this.email = email;
  }
}

function claimsOf(token: string): Record<string, unknown> | null {
  try {
    return parseJWT(token);
  } catch {
    return null;
  }
}

/** The e-mail address among the token's claims, or null where it holds none. */
export function emailClaimOf(token: string): string | null {
  const email = claimsOf(token)?.email;
  return typeof email === 'string' && email.trim() !== '' ? email : null;
}

/** True when the token's `exp` claim (seconds since the epoch) is not after `now` (milliseconds). */
export function hasExpired(token: string, now: number = Date.now()): boolean {
  const exp = claimsOf(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 <= now;
}

/** Ends the session of `refused` if it is the signed-in one; any other token is left alone. */
export function endSession(refused: string | null): AppThunk {
  return async (dispatch, getState) => {
    const { token } = getState().globalReducer;
    if (typeof token !== 'string' || token === '' || token !== refused) return;
    // The store first, at once: a refusal that follows finds no session left to end.
    dispatch(loggingInError(new SessionEndedError(emailClaimOf(token))));
    dispatch(toolsReset());
    dispatch(usersReset());
    dispatch(setToken(null));
    dispatch(setUid(null));
    try {
      await removeToken();
    } catch {
      // Start-up finds the token again; the backend refuses it again, and that ends it again.
    }
  };
}

/**
 * A stored token that has expired, found at start-up before anything was sent: the login screen
 * says that the session has ended, and the token is removed.
 */
export function endExpiredSession(token: string): AppThunk {
  return async (dispatch) => {
    dispatch(loggingInError(new SessionEndedError(emailClaimOf(token))));
    try {
      await removeToken();
    } catch {
      // Found expired again at the next start.
    }
  };
}

/** Lets refusals of the transport and of the web's event stream end the store's session. */
export function endSessionOnRefusal(store: AppStore): () => void {
  const refused = (token: string | null) => {
    void store.dispatch(endSession(token));
  };
  const offTransport = onTokenRefused(refused);
  push.onTokenRefused(refused);
  return () => {
    offTransport();
    push.onTokenRefused(null);
  };
}
