/**
 * The fetch workers of the three lists and the root worker that starts them. Per request type only
 * the latest worker counts: a new request action abandons a running worker of the same type, which
 * then dispatches nothing (its HTTP request runs on and its answer is dropped).
 */
import { all, call, put, select, takeLatest } from 'redux-saga/effects';
import { isSet } from '@/api/isSet';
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

function* fetchList(path: string, request: ListRequest, outcome: ListOutcome) {
  const { endpoint, token }: GlobalState = yield select(getGlobal);
  let answer: Envelope<unknown>;
  try {
    answer = yield call(request, endpoint ?? '', token);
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
