/** The users list slice, filled by the users fetch worker. */
import type { User } from '@/api/types';
import { createListSlice } from './listSlice';

export const UsersTypes = {
  USERS_REQUEST: 'USERS_REQUEST',
  USERS_SUCCESS: 'USERS_SUCCESS',
  USERS_ERROR: 'USERS_ERROR',
  USERS_RESET: 'USERS_RESET',
  USERS_KEPT: 'USERS_KEPT',
} as const;

export interface UsersState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  users: User[];
  /** Only while the list is the one the device kept: the time of that answer (ms since the epoch). */
  keptAt?: number;
}

export type UsersAction =
  | { type: typeof UsersTypes.USERS_REQUEST }
  | { type: typeof UsersTypes.USERS_SUCCESS; data: unknown }
  | { type: typeof UsersTypes.USERS_ERROR; error: unknown }
  | { type: typeof UsersTypes.USERS_RESET }
  | { type: typeof UsersTypes.USERS_KEPT; list: unknown; at: number };

export const initialUsersState: UsersState = { loading: false, error: false, users: [] };

const slice = createListSlice(
  'users',
  {
    request: UsersTypes.USERS_REQUEST,
    success: UsersTypes.USERS_SUCCESS,
    error: UsersTypes.USERS_ERROR,
    reset: UsersTypes.USERS_RESET,
    kept: UsersTypes.USERS_KEPT,
  },
  initialUsersState,
);

export const usersRequest = slice.request;
export const usersSuccess = slice.success;
export const usersError = slice.error;
export const usersReset = slice.reset;
export const usersKept = slice.kept;

export const reducer = slice.reducer;
