/**
 * The fetch workers of the three lists and the root worker that starts them. Per request type only
 * the latest worker counts: a new request action abandons a running worker of the same type, which
 * then dispatches nothing (its HTTP request runs on and its answer is dropped).
 *
 * No list waits for ever: when no answer has come `NO_ANSWER_AFTER_MS` after the request left, the
 * worker dispatches the error action with a `NoAnswerError` and waits on; the answer, should it
 * still come while the worker is the latest, is dispatched as usual and replaces it.
 */
import { all, call, put, select, takeLatest } from 'redux-saga/effects';
import { isSet } from '@/api/isSet';
import { NoAnswerError, isNoAnswer, withinLimit, type NoAnswer } from '@/api/noAnswer';
import * as requests from '@/api/requests';
import type { Envelope } from '@/api/types';
import type { GlobalState } from './global';
import { NotificationsTypes, notificationsError, notificationsSuccess } from './notifications';
import { ToolsTypes, toolsError, toolsSuccess } from './tools';
import { UsersTypes, usersError, usersSuccess } from './users';

/** The global slice of the state tree. */
export const getGlobal = (state: { globalReducer: GlobalState }): GlobalState => state.globalReducer;

/** The answer carried no `data` (or a null one): the list request failed. */
export class MissingDataError extends Error {
  constructor(path: string) {
    super(`The answer to ${path} has no data`);
    this.name = 'MissingDataError';
  }
}

interface ListOutcome {
  success: (data: unknown) => { type: string };
  failure: (error: unknown) => { type: string };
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

function* fetchList(path: string, request: ListRequest, outcome: ListOutcome) {
  const { endpoint, token }: GlobalState = yield select(getGlobal);
  let answer: Envelope<unknown>;
  try {
    const { pending }: { pending: Promise<Envelope<unknown>> } = yield call(sendList, request, endpoint ?? '', token);
    const first: Envelope<unknown> | NoAnswer = yield call(withinLimit, pending);
    if (isNoAnswer(first)) {
      yield put(outcome.failure(new NoAnswerError(path)));
      answer = yield call(() => pending);
    } else {
      answer = first;
    }
  } catch (failure) {
    yield put(outcome.failure(failure));
    return;
  }
  if (isSet(answer.data)) {
    yield put(outcome.success(answer.data));
  } else {
    yield put(outcome.failure(new MissingDataError(path)));
  }
}

export function* getUsers(_action?: unknown) {
  yield* fetchList('/users', requests.getUsers, { success: usersSuccess, failure: usersError });
}

export function* getTools(_action?: unknown) {
  yield* fetchList('/tools', requests.getTools, { success: toolsSuccess, failure: toolsError });
}

export function* getNotifications(_action?: unknown) {
  yield* fetchList('/notifications', requests.getNotifications, {
    success: notificationsSuccess,
    failure: notificationsError,
  });
}

export function* root() {
  yield all([
    takeLatest(UsersTypes.USERS_REQUEST, getUsers),
    takeLatest(ToolsTypes.TOOLS_REQUEST, getTools),
    takeLatest(NotificationsTypes.NOTIFICATIONS_REQUEST, getNotifications),
  ]);
}
