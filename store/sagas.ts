/**
 * The fetch workers of the three lists and the root worker that starts them. Per request type only
 * the latest worker counts: a new request action abandons a running worker of the same type, which
 * then dispatches nothing (its HTTP request runs on and its answer is dropped).
 *
 * No list waits for ever: when no answer has come `NO_ANSWER_AFTER_MS` after the request left, the
 * worker dispatches the error action with a `NoAnswerError` and waits on; the answer, should it
 * still come while the worker is the latest, is dispatched as usual and replaces it.
 *
 * Each successful list is kept on the device for the user whose token asked for it (store/kept).
 * When the device is offline, or the request fails on its way (no connection, no answer, a
 * gateway's page), a slice that holds no answer of this session gets the user's kept list, with
 * the time of its answer, before the failure is dispatched: the screen shows it as not up to date.
 */
import { all, call, put, select, spawn, takeLatest } from 'redux-saga/effects';
import { isSet } from '@/api/isSet';
import { NoAnswerError, isNoAnswer, withinLimit, type NoAnswer } from '@/api/noAnswer';
import * as requests from '@/api/requests';
import { BadAnswerError } from '@/api/transport';
import type { Envelope } from '@/api/types';
import { GlobalTypes, type GlobalState } from './global';
import { afterNextPaint } from './kept/afterPaint';
import { keptAnswers } from './kept/keptAnswers';
import { offlineNow } from './kept/offline';
import { listMember } from './listMember';
import { NotificationsTypes, notificationsError, notificationsKept, notificationsSuccess } from './notifications';
import { ToolsTypes, toolsError, toolsKept, toolsSuccess } from './tools';
import { UsersTypes, usersError, usersKept, usersSuccess } from './users';

/** The global slice of the state tree. */
export const getGlobal = (state: { globalReducer: GlobalState }): GlobalState => state.globalReducer;

/** The answer carried no `data` (or a null one): the list request failed. */
export class MissingDataError extends Error {
  constructor(path: string) {
    super(`The answer to ${path} has no data`);
    this.name = 'MissingDataError';
  }
}

type ListName = 'tools' | 'users' | 'notifications';

interface ListOutcome {
  success: (data: unknown) => { type: string };
  failure: (error: unknown) => { type: string };
  kept: (list: unknown, at: number) => { type: string };
}

interface ListSliceView {
  list: unknown[];
  keptAt?: number;
}

interface ListSlices {
  toolReducer: { tools: unknown[]; keptAt?: number };
  userReducer: { users: unknown[]; keptAt?: number };
  notificationReducer: { notifications: unknown[]; keptAt?: number };
}

const slices: Record<ListName, (state: ListSlices) => ListSliceView> = {
  tools: ({ toolReducer: { tools, keptAt } }) => ({ list: tools, keptAt }),
  users: ({ userReducer: { users, keptAt } }) => ({ list: users, keptAt }),
  notifications: ({ notificationReducer: { notifications, keptAt } }) => ({ list: notifications, keptAt }),
};

/** The request did not reach the register, or its answer did not come from it. */
export function failedOnItsWay(failure: unknown): boolean {
  if (failure instanceof MissingDataError) return false;
  if (failure instanceof BadAnswerError) return failure.status >= 500 || failure.status === 408;
  return true;
}

/**
 * Puts the user's kept list into a slice that holds no answer of this session (nothing, or a kept
 * list already), as long as the same user is still signed in.
 */
function* showKept(name: ListName, uid: unknown, outcome: ListOutcome) {
  const slice: ListSliceView = yield select(slices[name]);
  if (slice.list.length > 0 && slice.keptAt === undefined) return;
  const kept: Awaited<ReturnType<typeof keptAnswers.read<unknown[]>>> = yield call(() =>
    keptAnswers.read<unknown[]>(uid, name),
  );
  if (kept === null) return;
  const now: GlobalState = yield select(getGlobal);
  if (now.uid !== uid) return;
  yield put(outcome.kept(kept.value, kept.at));
}

type ListRequest = (base: string, token: GlobalState['token']) => Promise<Envelope<unknown>>;

/**
 * Sends the list request and hands back its answer still to come (wrapped, so that the effect does
 * not wait for it). A worker abandoned meanwhile leaves the answer unread, its failure included.
 */
function sendList(
  request: ListRequest,
  base: string,
  token: GlobalState['token'],
): { pending: Promise<Envelope<unknown>> } {
  const pending = request(base, token);
  pending.catch(() => undefined);
  return { pending };
}

/**
 * Keeps a list's answer (with the time it came) for the user who asked once the screen has drawn
 * it: the writing of a long list's text must not hold back its first rows. Not when another
 * session (or none) has begun by then.
 */
function* keepWhenDrawn(
  name: ListName,
  uid: GlobalState['uid'],
  token: GlobalState['token'],
  value: unknown,
  answeredAt: number,
) {
  yield call(afterNextPaint);
  const now: GlobalState = yield select(getGlobal);
  if (now.uid === uid && now.token === token) yield call(() => keptAnswers.keep(uid, name, value, answeredAt));
}

function* fetchList(name: ListName, request: ListRequest, outcome: ListOutcome) {
  const path = `/${name}`;
  const { endpoint, token, uid }: GlobalState = yield select(getGlobal);
  if (offlineNow()) yield* showKept(name, uid, outcome);
  let answer: Envelope<unknown>;
  try {
    const { pending }: { pending: Promise<Envelope<unknown>> } = yield call(sendList, request, endpoint ?? '', token);
    const first: Envelope<unknown> | NoAnswer = yield call(withinLimit, pending);
    if (isNoAnswer(first)) {
      yield* showKept(name, uid, outcome);
      yield put(outcome.failure(new NoAnswerError(path)));
      answer = yield call(() => pending);
    } else {
      answer = first;
    }
  } catch (failure) {
    if (failedOnItsWay(failure)) yield* showKept(name, uid, outcome);
    yield put(outcome.failure(failure));
    return;
  }
  if (isSet(answer.data)) {
    yield put(outcome.success(answer.data));
    // Kept once the list is drawn, whether or not a newer request abandons this worker meanwhile.
    yield spawn(keepWhenDrawn, name, uid, token, listMember(answer.data, name), Date.now());
  } else {
    yield put(outcome.failure(new MissingDataError(path)));
  }
}

export function* getUsers(_action?: unknown) {
  yield* fetchList('users', requests.getUsers, { success: usersSuccess, failure: usersError, kept: usersKept });
}

export function* getTools(_action?: unknown) {
  yield* fetchList('tools', requests.getTools, { success: toolsSuccess, failure: toolsError, kept: toolsKept });
}

export function* getNotifications(_action?: unknown) {
  yield* fetchList('notifications', requests.getNotifications, {
    success: notificationsSuccess,
    failure: notificationsError,
    kept: notificationsKept,
  });
}

/** A user signs in: what the device kept for anyone else goes. */
export function* keepOnlySignedIn(action: { type: string; uid?: unknown }) {
  if (action.uid === null || action.uid === undefined) return;
  yield call(() => keptAnswers.keepOnly(action.uid));
}

export function* root() {
  yield all([
    takeLatest(UsersTypes.USERS_REQUEST, getUsers),
    takeLatest(ToolsTypes.TOOLS_REQUEST, getTools),
    takeLatest(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications),
    takeLatest(GlobalTypes.SET_UID, keepOnlySignedIn),
  ]);
}
