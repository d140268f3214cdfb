/**
 * Registration of the device's push id with the backend (credentials included), for whoever is
 * signed in. The login registers the id it read (null when none was stored yet) through
 * `setOneSignalId`. Beyond that, the id is registered whenever the push client learns one or a new
 * one while somebody is signed in, and after a restored start when it differs from the one last
 * registered for this user: at a first launch the push client has no id yet when the user signs
 * in, and after a reinstall (the iOS keychain keeps the session) the device has a new one.
 *
 * Once per user and id: the id sent last for each user in this process is kept, and an id the
 * backend accepted (a 2xx answer) is remembered for the user in persistent storage, so that a
 * restored start sends nothing when nothing changed. Registrations go out one after another, so
 * the backend keeps the last one. Any answer is logged with a fixed line (never the id or the
 * token); a request without an answer goes to the error reporter.
 */
import { registerPushId } from '@/api/requests';
import { API_URL } from '@/config/build';
import { captureException } from '@/platform/errors';
import { logInfo } from '@/platform/log';
import * as push from '@/platform/push';
import { getItem, setItem } from '@/platform/storage';
import type { AppStore } from '@/store';

import { PUSH_TOKEN_KEY } from './keys';
import { parseJWT } from './parseJWT';

/** Storage key of the push id the backend accepted last, per user (a JSON object by user id). */
export const PUSH_ID_REGISTERED_KEY = '@lendora/pushIdRegistered';

/** The device's push id as the push client last gave it; null while it has none. */
let knownId: string | null = null;
/** The id sent last in this process, per user (the user id as JSON text). */
const sentNow = new Map<string, string | null>();
let queue: Promise<void> = Promise.resolve();
/** Whether the last task in the queue is a check that has not started yet. */
let checkAtTail = false;
/** The signed-in session, where one is: read from the store once registration has started. */
let signedIn: () => { token: string; user: string } | null = () => null;

/** The user id of a token's claims as JSON text, or null where it has none. */
function userOfToken(token: string | null): string | null {
  if (token === null || token === '') return null;
  try {
    return userKey(parseJWT(token).sub);
  } catch {
    return null;
  }
}

function userKey(uid: unknown): string | null {
  return uid === undefined || uid === null ? null : JSON.stringify(uid);
}

/** Tasks waiting or running. */
let pending = 0;

/** Runs `task` after those before it; at once (up to its first wait) when none is waiting. */
function enqueue(task: () => Promise<void>): void {
  const run = () =>
    task().finally(() => {
      pending -= 1;
    });
  pending += 1;
  queue = pending === 1 ? run() : queue.then(run);
}

async function registeredIds(): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse((await getItem(PUSH_ID_REGISTERED_KEY)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

async function rememberRegistered(user: string, pushId: string): Promise<void> {
  try {
    const ids = await registeredIds();
    if (ids[user] === pushId) return;
    await setItem(PUSH_ID_REGISTERED_KEY, JSON.stringify({ ...ids, [user]: pushId }));
  } catch {
    // The next restored start sends the id once more.
  }
}

async function send(base: string, token: string | null, user: string | null, pushId: string | null): Promise<void> {
  if (user !== null) sentNow.set(user, pushId);
  try {
    const status = await registerPushId(base, token, pushId);
    logInfo('Onesignal token set on backend');
    if (user !== null && pushId !== null && status >= 200 && status < 300) await rememberRegistered(user, pushId);
  } catch (failure) {
    captureException(failure);
  }
}

/** Registers the known id for the signed-in user, unless it is the one sent or registered last. */
async function check(): Promise<void> {
  checkAtTail = false;
  const session = signedIn();
  const pushId = knownId;
  if (session === null || pushId === null) return;
  const last = sentNow.has(session.user) ? sentNow.get(session.user) : (await registeredIds())[session.user];
  if (last === pushId) return;
  await send(API_URL, session.token, session.user, pushId);
}

function scheduleCheck(): void {
  if (checkAtTail) return;
  checkAtTail = true;
  enqueue(check);
}

/**
 * Registers `pushId` (or null) for the session of `token` at `base`, after the registrations
 * before it, and then the id the push client knows by then, if that is another.
 */
export function setOneSignalId(base: string, token: string, pushId: string | null): void {
  const user = userOfToken(token);
  checkAtTail = false;
  enqueue(() => send(base, token, user, pushId));
  scheduleCheck();
}

/** The push client gave the device's push id (null: none). */
export function pushIdKnown(pushId: string | null): void {
  if (pushId === knownId) return;
  knownId = pushId;
  scheduleCheck();
}

/** A push id learnt after start-up is also kept for the next login, as start-up keeps the first. */
function pushIdChanged(pushId: string | null): void {
  if (pushId !== null) setItem(PUSH_TOKEN_KEY, pushId).catch(() => undefined);
  pushIdKnown(pushId);
}

/**
 * Follows the push client's id and the store's session from here on; returns the way to stop.
 * A session that appears (a restored start, a login) is checked after the current turn, so that
 * a login registers the id it read first.
 */
export function startPushIdRegistration(store: AppStore): () => void {
  signedIn = () => {
    const { token, uid } = store.getState().globalReducer;
    const user = userKey(uid);
    return typeof token === 'string' && token !== '' && user !== null ? { token, user } : null;
  };
  let lastUser: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const follow = () => {
    const user = signedIn()?.user ?? null;
    if (user === lastUser) return;
    lastUser = user;
    if (user === null || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      scheduleCheck();
    }, 0);
  };
  const unsubscribe = store.subscribe(follow);
  const stopWatching = push.watchPushId(pushIdChanged);
  follow();
  return () => {
    unsubscribe();
    stopWatching();
    if (timer !== null) clearTimeout(timer);
    signedIn = () => null;
  };
}

/** Back to a process that has registered nothing (tests). */
export function resetPushIdRegistration(): void {
  knownId = null;
  sentNow.clear();
  queue = Promise.resolve();
  pending = 0;
  checkAtTail = false;
  signedIn = () => null;
}
