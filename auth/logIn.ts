/**
 * The login sequence. Refused credentials (a set `error`) fail quietly with that value as reason;
 * any other failure is reported and becomes the reason. A failure after the token was stored takes
 * the token back, so the client is never left half signed in. The error reporter gets the failure
 * only: never the password, the request body or the token.
 */
import { isSet } from '@/api/isSet';
import { login } from '@/api/requests';
import { BadAnswerError } from '@/api/transport';
import { captureException } from '@/platform/errors';
import { removeToken, writeToken } from '@/platform/secureToken';
import { getItem } from '@/platform/storage';
import type { AppDispatch, AppThunk } from '@/store';
import { setToken, setUid } from '@/store/global';
import { PUSH_TOKEN_KEY } from './keys';
import { loggingIn, loggingInError, loggingInSuccess } from './loginActions';
import { parseJWT } from './parseJWT';
import { setOneSignalId } from './setOneSignalId';
import { setSentryUserContext } from './setSentryUserContext';

/** The login answer cannot be used: no `data`, or no token in it. */
export class LoginAnswerError extends Error {
  constructor(reason: string) {
    super(`The login answer ${reason}`);
    this.name = 'LoginAnswerError';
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

/** The login request; a failure before a whole answer arrived becomes a ServerUnreachableError. */
async function sendLogin(base: string, email: string, password: string): ReturnType<typeof login> {
  try {
    return await login(base, email, password);
  } catch (failure) {
    throw failure instanceof BadAnswerError ? failure : new ServerUnreachableError(failure);
  }
}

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
    dispatch(loggingIn());
    const progress: Progress = { tokenWritten: false, tokenInStore: false, uidInStore: false };
    try {
      const answer = await sendLogin(base, email, password);
      if (isSet(answer.error)) {
        dispatch(loggingInError(answer.error));
        return;
      }
      if (answer.data === undefined || answer.data === null || typeof answer.data !== 'object') {
        throw new LoginAnswerError('has no data');
      }
      const token = answer.data.token;
      if (typeof token !== 'string' || token === '') throw new LoginAnswerError('has no token');

      progress.tokenWritten = true;
      await writeToken(token);
      const pushId = await getItem(PUSH_TOKEN_KEY);
      dispatch(setToken(token));
      progress.tokenInStore = true;
      const { sub } = parseJWT(token);
      dispatch(setUid(sub));
      progress.uidInStore = true;
      setOneSignalId(base, token, pushId);
      void setSentryUserContext(token);
      dispatch(loggingInSuccess());
    } catch (failure) {
      await takeBack(dispatch, progress);
      captureException(failure);
      dispatch(loggingInError(failure));
    }
  };
}
