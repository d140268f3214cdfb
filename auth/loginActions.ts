/** Creators of the three login actions; their effect on the login slice is in store/auth. */
import { LOGGING_IN, LOGGING_IN_ERROR, LOGGING_IN_SUCCESS, type AuthAction } from '@/store/auth';

export const loggingIn = (): AuthAction => ({ type: LOGGING_IN });

export const loggingInSuccess = (): AuthAction => ({ type: LOGGING_IN_SUCCESS });

/** `payload`: the backend's `error` as received, or the failure that ended the attempt. */
export const loggingInError = (payload: unknown): AuthAction => ({ type: LOGGING_IN_ERROR, payload });
