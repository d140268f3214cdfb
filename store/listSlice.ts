/**
 * The shape the three list slices share: a list member filled by its fetch worker, with `loading`
 * and `error`, and four actions (request, success, error, reset). Each slice names its own type
 * texts and creators; this builds the creators and the reducer from them.
 */
import type { UnknownAction } from 'redux';

import { listMember } from './listMember';

/** The four type texts of a list slice. */
export interface ListTypes<Q extends string, S extends string, E extends string, R extends string> {
  request: Q;
  success: S;
  error: E;
  reset: R;
}

export type ListAction<Q extends string, S extends string, E extends string, R extends string> =
  { type: Q } | { type: S; data: unknown } | { type: E; error: unknown } | { type: R };

export function createListSlice<
  M extends string,
  State extends { loading: boolean; error: unknown } & Record<M, unknown[]>,
  Q extends string,
  S extends string,
  E extends string,
  R extends string,
>(member: M, types: ListTypes<Q, S, E, R>, initialState: State) {
  type Action = ListAction<Q, S, E, R>;
  return {
    request: (): Action => ({ type: types.request }),
    success: (data: unknown): Action => ({ type: types.success, data }),
    error: (error: unknown): Action => ({ type: types.error, error }),
    reset: (): Action => ({ type: types.reset }),
    /** The list actions' changes of the slice; any other action leaves it as it is. */
    reducer(state: State = initialState, action: UnknownAction): State {
      switch (action.type) {
        case types.request:
          return { ...state, loading: true };
        case types.success:
          return {
            ...state,
            loading: false,
            error: false,
            [member]: listMember((action as { data?: unknown }).data, member),
          };
        case types.error:
          return { ...state, loading: false, error: (action as { error?: unknown }).error };
        case types.reset:
          return initialState;
        default:
          return state;
      }
    },
  };
}
