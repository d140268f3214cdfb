/**
 * The logout sequence: forget the stored token, then clear `token` and `uid`. When the token
 * cannot be removed the store is left alone and the user stays signed in.
 */
import { removeToken } from '@/platform/secureToken';
import type { AppThunk } from '@/store';
import { setToken, setUid } from '@/store/global';

export function logOut(): AppThunk {
  return async (dispatch) => {
    try {
      await removeToken();
    } catch {
      return;
    }
    dispatch(setToken(null));
    dispatch(setUid(null));
  };
}
