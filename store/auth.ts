/** The login slice: progress and outcome of the last login attempt. Creators: auth/loginActions. */

import type { UnknownAction } from 'redux';

export const LOGGING_IN = 'LOGGING_IN';
export const LOGGING_IN_SUCCESS = 'LOGGING_IN_SUCCESS';
export const LOGGING_IN_ERROR = 'LOGGING_IN_ERROR';

export interface AuthState {
  processing: boolean;
  /** null, or the reason of the last failed attempt: the backend's `error` as received, or the failure. */
  error: unknown;
}

export type AuthAction =
  | { type: typeof LOGGING_IN }
  | { type: typeof LOGGING_IN_SUCCESS }
  | { type: typeof LOGGING_IN_ERROR; payload: unknown };

export const initialAuthState: AuthState = { processing: false, error: null };

export function authReducer(state: AuthState = initialAuthState, action: UnknownAction): AuthState {
  const handled = action as AuthAction;
  switch (handled.type) {
    case LOGGING_IN:
      return { ...state, processing: true };
    case LOGGING_IN_SUCCESS:
      return { ...state, processing: false, error: null };
    case LOGGING_IN_ERROR:
      return { ...state, processing: false, error: handled.payload };
    default:
      return state;
  }
}
