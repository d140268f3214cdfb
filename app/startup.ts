import { API_URL } from '@/config/build';
import { PUSH_TOKEN_KEY } from '@/auth/keys';
import { parseJWT } from '@/auth/parseJWT';
import { registerNow, registerNowAtOnce } from '@/auth/registerClock';
import { endExpiredSession, hasExpired } from '@/auth/sessionEnd';
import { pushIdKnown } from '@/auth/setOneSignalId';
import { setSentryUserContext } from '@/auth/setSentryUserContext';
import { i18nReadyNow, prepareI18n, setupI18n } from '@/i18n';
import { logInfo } from '@/platform/log';
import * as push from '@/platform/push';
import { readTokenNow, removeToken } from '@/platform/secureToken';
import { setItem } from '@/platform/storage';
import type { AppStore } from '@/store';
import { setEndpoint, setLocale, setToken, setUid } from '@/store/global';
import { incrementUnseen, notificationsRequest } from '@/store/notifications';

import { readStoredToken } from './storedToken';

/** Stores the device's push id, when the push client has one. Never fails. */
export async function setPushToken(): Promise<void> {
  try {
    const id = await push.getPushId();
    pushIdKnown(id);
    if (typeof id === 'string' && id !== '') {
      await setItem(PUSH_TOKEN_KEY, id);
      logInfo('Push token set');
    }
  } catch {
    // Nothing stored, nothing logged: start-up goes on.
  }
}

/**
 * Puts the endpoint and the UI language into the store, then restores a stored access token.
 * Resolves once start-up is over. A token that cannot be decoded is discarded, so the login screen
 * shows instead of a half-restored session; a read that fails in the background (a locked phone)
 * is tried again in the foreground, and one that fails in the foreground (a one-off keystore
 * failure) ends this start signed out but leaves what is stored, so the next start restores the
 * session. A token whose `exp` has passed is not restored: the session has ended, which the login
 * screen says, and nothing is sent with that token. Expiry is judged by the register's clock, not
 * the device's: a phone whose clock runs ahead keeps its session (a 401 still ends it).
 */
export async function bootstrap(store: AppStore): Promise<void> {
  store.dispatch(setEndpoint(API_URL));
  // The browser fetches the table of a language other than English first; the devices hold all.
  if (!i18nReadyNow()) await prepareI18n();
  const tag = setupI18n();
  store.dispatch(setLocale(tag));
  // A read that fails in the background is tried again in the foreground (app/storedToken).
  const token = await readStoredToken();
  if (token === undefined) return;
  // Already restored for the first render (restoreSessionAtOnce), with the same checks.
  if (typeof token === 'string' && token !== '' && store.getState().globalReducer.token === token) return;
  if (typeof token === 'string' && token !== '') {
    // Judged by the register's clock (the device's, set off as the last sign-in measured it).
    if (hasExpired(token, await registerNow())) {
      await store.dispatch(endExpiredSession(token));
      return;
    }
    store.dispatch(setToken(token));
    try {
      store.dispatch(setUid(parseJWT(token).sub as never));
    } catch {
      await discardStoredToken(store);
      return;
    }
    void setSentryUserContext(token);
  }
}

/**
 * Start-up's restoring of a kept session, done at once where the platform's stores answer at once
 * (the browser) and the device's language needs no table fetched first: the endpoint, the language
 * and the session go into the store before the first render, which then draws the signed-in area
 * straight away. Whenever it cannot tell at once (no token stored, a token that has expired or
 * cannot be decoded, storage that answers only asynchronously), it changes nothing and returns
 * false: `bootstrap` then does it all in its own order, the login screen's words included.
 */
export function restoreSessionAtOnce(store: AppStore): boolean {
  if (!i18nReadyNow()) return false;
  const token = readTokenNow();
  if (typeof token !== 'string' || token === '') return false;
  const now = registerNowAtOnce();
  if (now === undefined || hasExpired(token, now)) return false;
  let uid: unknown;
  try {
    uid = parseJWT(token).sub;
  } catch {
    return false;
  }
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setLocale(setupI18n()));
  store.dispatch(setToken(token));
  store.dispatch(setUid(uid as never));
  void setSentryUserContext(token);
  return true;
}

async function discardStoredToken(store: AppStore): Promise<void> {
  if (store.getState().globalReducer.token !== null) {
    store.dispatch(setToken(null));
  }
  try {
    await removeToken();
  } catch {
    // The next start tries again.
  }
}

/** A push notification arrived while the client is in the foreground. */
export function onReceived(store: AppStore): void {
  store.dispatch(incrementUnseen());
  store.dispatch(notificationsRequest());
}
