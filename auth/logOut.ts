/**
 * The logout sequence: forget the stored token, then clear `token` and `uid`, then drop what the
 * device kept of the user's answers. When the token cannot be removed the store is left alone and
 * the user stays signed in, with the kept answers.
 */
import { removeToken } from '@/platform/secureToken';
import type { AppThunk } from '@/store';
import { setToken, setUid } from '@/store/global';
import { keptAnswers } from '@/store/kept/keptAnswers';

export function logOut(): AppThunk {
  return async (dispatch, getState) => {
    const { uid } = getState().globalReducer;
    try {
      await removeToken();
    } catch {
      return;
    }
    dispatch(setToken(null));
    dispatch(setUid(null));
    await keptAnswers.drop(uid);
  };
}
