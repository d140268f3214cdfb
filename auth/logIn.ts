/**
 * The login sequence. Refused credentials (a set `error`) fail quietly with that value as reason; a
 * lock-out (429) fails quietly with its wait; any other failure is reported and becomes the reason.
 * A failure after the token was stored takes the token back, so the client is never left half signed
 * in. An attempt without an answer after `LOGIN_NO_ANSWER_MS` fails as such (the form is usable
 * again); its answer, when it comes later, still counts while no newer attempt has started. The
 * error reporter gets the failure only: never the password, the request body or the token.
 */
import { isSet } from '@/api/isSet';
import { login } from '@/api/requests';
import { BadAnswerError, type RawAnswer } from '@/api/transport';
import type { Envelope } from '@/api/types';
import { captureException } from '@/platform/errors';
import { removeToken, writeToken } from '@/platform/secureToken';
import { getItem } from '@/platform/storage';
import type { AppDispatch, AppThunk } from '@/store';
import { setToken, setUid } from '@/store/global';
import { PUSH_TOKEN_KEY } from './keys';
import { loggingIn, loggingInError, loggingInSuccess } from './loginActions';
import { parseJWT } from './parseJWT';
import { clockOffsetOf, keepClockOffset } from './registerClock';
import { setOneSignalId } from './setOneSignalId';
import { setSentryUserContext } from './setSentryUserContext';

/** How long an attempt waits for its answer before the form says that none came. */
export const LOGIN_NO_ANSWER_MS = 15_000;

/** Statuses by which the backend refuses the credentials themselves, whatever the body says. */
const REFUSED_STATUSES = new Set([400, 401, 403]);

/** The login answer cannot be used: no `data`, no token in it, or a server's failure. */
export class LoginAnswerError extends Error {
  /** HTTP status of the answer. */
  readonly status: number;

  constructor(reason: string, status: number) {
    super(`The login answer (HTTP ${status}) ${reason}`);
    this.name = 'LoginAnswerError';
    this.status = status;
  }
}

/** True for an answer by which the backend refused the credentials (400, 401, 403). */
export function refusesCredentials(failure: unknown): boolean {
  return (
    (failure instanceof LoginAnswerError || failure instanceof BadAnswerError) && REFUSED_STATUSES.has(failure.status)
  );
}

/**
 * The backend refuses sign-ins for a while (429). `retryMinutes`: the wait its `Retry-After` names,
 * in whole minutes rounded up; null when it names none.
 */
export class TooManyAttemptsError extends Error {
  readonly retryMinutes: number | null;

  constructor(retryMinutes: number | null) {
    super('The backend refuses sign-ins for a while');
    this.name = 'TooManyAttemptsError';
    this.retryMinutes = retryMinutes;
  }
}

/** No answer came within `LOGIN_NO_ANSWER_MS` after the request left. */
export class NoAnswerError extends Error {
  constructor() {
    super(`No answer to the login within ${LOGIN_NO_ANSWER_MS / 1000} s`);
    this.name = 'NoAnswerError';
  }
}

/**
 * No answer came from the backend: the network is down, the connection was refused, or the browser
 * withheld the answer (CORS). The transport's failure is kept as `cause`.
 */
export class ServerUnreachableError extends Error {
  constructor(cause: unknown) {
    super('The server cannot be reached');
    this.name = 'ServerUnreachableError';
    this.cause = cause;
  }
}

/**
 * The wait of a `Retry-After` value in whole minutes, rounded up: delay-seconds, or an HTTP date
 * measured from `now` (the register's `Date` where it sent one). Null for none, an unreadable value,
 * or a wait that is already over.
 */
export function retryMinutesOf(retryAfter: string | null, now: number): number | null {
  if (retryAfter === null) return null;
  const text = retryAfter.trim();
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000;
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : null;
}

type LoginAnswer = RawAnswer<Envelope<{ token?: unknown }>>;

/** The login request; a failure before a whole answer arrived becomes a ServerUnreachableError. */
async function sendLogin(base: string, email: string, password: string): Promise<LoginAnswer> {
  try {
    return await login(base, email, password);
  } catch (failure) {
    throw new ServerUnreachableError(failure);
  }
}

/**
 * The token of an answer that grants the sign-in; every other answer throws the failure it is
 * (a set `error` is returned as `{ refused }`, the backend's reason as received).
 */
function tokenOf(answer: LoginAnswer): { token: string } | { refused: unknown } {
  const { status, body } = answer;
  if (status === 429) {
    const date = Date.parse(answer.headers.get('Date') ?? '');
    throw new TooManyAttemptsError(
      retryMinutesOf(answer.headers.get('Retry-After'), Number.isFinite(date) ? date : Date.now()),
    );
  }
  if (body === undefined) throw new BadAnswerError(status);
  if (status >= 500) throw new LoginAnswerError('is a server failure', status);
  if (isSet(body.error)) return { refused: body.error };
  const data = body.data;
  if (data === undefined || data === null || typeof data !== 'object')
    throw new LoginAnswerError('has no data', status);
  const token = data.token;
  if (typeof token !== 'string' || token === '') throw new LoginAnswerError('has no token', status);
  return { token };
}

/** The latest attempt started; an attempt that has timed out counts only while it is the latest. */
let latestAttempt = 0;

interface Progress {
  tokenWritten: boolean;
  tokenInStore: boolean;
  uidInStore: boolean;
}

/**
 * Takes back what a failed login put in place. The store is cleared first, before the wait for the
 * storage, so the signed-in area is never drawn for a token that is being taken back (and the login
 * screen, with what the user typed, stays where it is).
 */
async function takeBack(dispatch: AppDispatch, progress: Progress): Promise<void> {
  if (progress.tokenInStore) dispatch(setToken(null));
  if (progress.uidInStore) dispatch(setUid(null));
  if (progress.tokenWritten) {
    try {
      await removeToken();
    } catch {
      // Start-up discards a stored token it cannot use.
    }
  }
}

export function logIn(base: string, email: string, password: string): AppThunk {
  return async (dispatch) => {
    const attempt = ++latestAttempt;
    let timedOut = false;
    dispatch(loggingIn());
    const progress: Progress = { tokenWritten: false, tokenInStore: false, uidInStore: false };
    const timer = setTimeout(() => {
      timedOut = true;
      if (attempt !== latestAttempt) return;
      const failure = new NoAnswerError();
      captureException(failure);
      dispatch(loggingInError(failure));
    }, LOGIN_NO_ANSWER_MS);
    let answer: LoginAnswer;
    try {
      answer = await sendLogin(base, email, password);
    } catch (failure) {
      clearTimeout(timer);
      if (timedOut && attempt !== latestAttempt) return;
      captureException(failure);
      dispatch(loggingInError(failure));
      return;
    }
    clearTimeout(timer);
    // A newer attempt has taken over from this one, which the form already gave up on.
    if (timedOut && attempt !== latestAttempt) return;
    const receivedAt = Date.now();
    try {
      const granted = tokenOf(answer);
      if ('refused' in granted) {
        dispatch(loggingInError(granted.refused));
        return;
      }
      const { token } = granted;

      progress.tokenWritten = true;
      await writeToken(token);
      const pushId = await getItem(PUSH_TOKEN_KEY);
      dispatch(setToken(token));
      progress.tokenInStore = true;
      const claims = parseJWT(token);
      dispatch(setUid(claims.sub));
      progress.uidInStore = true;
      setOneSignalId(base, token, pushId);
      void setSentryUserContext(token);
      dispatch(loggingInSuccess());
      const offset = clockOffsetOf(answer.headers.get('Date'), claims.iat, receivedAt);
      if (offset !== null) void keepClockOffset(offset);
    } catch (failure) {
      await takeBack(dispatch, progress);
      if (!(failure instanceof TooManyAttemptsError)) captureException(failure);
      dispatch(loggingInError(failure));
    }
  };
}
