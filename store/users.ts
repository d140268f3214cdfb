/** The users list slice, filled by the users fetch worker. */
import type { User } from '@/api/types';
import { createListSlice } from './listSlice';

export const UsersTypes = {
  USERS_REQUEST: 'USERS_REQUEST',
  USERS_SUCCESS: 'USERS_SUCCESS',
  USERS_ERROR: 'USERS_ERROR',
  USERS_RESET: 'USERS_RESET',
} as const;

export interface UsersState {
  loading: boolean;
  /** false, or the failure of the last request. */
  error: unknown;
  users: User[];
}

export type UsersAction =
  | { type: typeof UsersTypes.USERS_REQUEST }
  | { type: typeof UsersTypes.USERS_SUCCESS; data: unknown }
  | { type: typeof UsersTypes.USERS_ERROR; error: unknown }
  | { type: typeof UsersTypes.USERS_RESET };

export const initialUsersState: UsersState = { loading: false, error: false, users: [] };

const slice = createListSlice(
  'users',
  {
    request: UsersTypes.USERS_REQUEST,
    success: UsersTypes.USERS_SUCCESS,
    error: UsersTypes.USERS_ERROR,
    reset: UsersTypes.USERS_RESET,
  },
  initialUsersState,
);

export const usersRequest = slice.request;
export const usersSuccess = slice.success;
export const usersError = slice.error;
export const usersReset = slice.reset;

export const reducer = slice.reducer;
