/** The users list slice, filled by the users fetch worker. */
import type { UnknownAction } from 'redux';
import type { User } from '@/api/types';
import { listMember } from './listMember';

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

export const usersRequest = (): UsersAction => ({ type: UsersTypes.USERS_REQUEST });
export const usersSuccess = (data: unknown): UsersAction => ({ type: UsersTypes.USERS_SUCCESS, data });
export const usersError = (error: unknown): UsersAction => ({ type: UsersTypes.USERS_ERROR, error });
export const usersReset = (): UsersAction => ({ type: UsersTypes.USERS_RESET });

export const initialUsersState: UsersState = { loading: false, error: false, users: [] };

export function reducer(state: UsersState = initialUsersState, action: UnknownAction): UsersState {
  const handled = action as UsersAction;
  switch (handled.type) {
    case UsersTypes.USERS_REQUEST:
      return { ...state, loading: true };
    case UsersTypes.USERS_SUCCESS:
      return { ...state, loading: false, error: false, users: listMember<User>(handled.data, 'users') };
    case UsersTypes.USERS_ERROR:
      return { ...state, loading: false, error: handled.error };
    case UsersTypes.USERS_RESET:
      return initialUsersState;
    default:
      return state;
  }
}
