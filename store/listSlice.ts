/**
 * The shape the three list slices share: a list member filled by its fetch worker, with `loading`
 * and `error`, and five actions (request, success, error, reset, and kept: the list the device kept
 * from an earlier answer, shown while the register cannot be reached). Each slice names its own
 * type texts and creators; this builds the creators and the reducer from them.
 *
 * `keptAt` is there only while the list comes from the device's storage: the time (ms since the
 * epoch) of the answer it was kept from. The next success takes it away.
 */
import type { UnknownAction } from 'redux';

import { listMember } from './listMember';

/** The four type texts of a list slice. */
export interface ListTypes<Q extends string, S extends string, E extends string, R extends string, K extends string> {
  request: Q;
  success: S;
  error: E;
  reset: R;
  kept: K;
}

export type ListAction<Q extends string, S extends string, E extends string, R extends string, K extends string> =
  | { type: Q }
  | { type: S; data: unknown }
  | { type: E; error: unknown }
  | { type: R }
  | { type: K; list: unknown; at: number };

export function createListSlice<
  M extends string,
  State extends { loading: boolean; error: unknown; keptAt?: number } & Record<M, unknown[]>,
  Q extends string,
  S extends string,
  E extends string,
  R extends string,
  K extends string,
>(member: M, types: ListTypes<Q, S, E, R, K>, initialState: State) {
  type Action = ListAction<Q, S, E, R, K>;
  return {
    request: (): Action => ({ type: types.request }),
    success: (data: unknown): Action => ({ type: types.success, data }),
    error: (error: unknown): Action => ({ type: types.error, error }),
    reset: (): Action => ({ type: types.reset }),
    /** The list kept on the device from an answer at `at`; `loading` and `error` stay as they are. */
    kept: (list: unknown, at: number): Action => ({ type: types.kept, list, at }),
    /** The list actions' changes of the slice; any other action leaves it as it is. */
    reducer(state: State = initialState, action: UnknownAction): State {
      switch (action.type) {
        case types.request:
          return { ...state, loading: true };
        case types.success: {
          const { keptAt: _fromStorage, ...answered } = state;
          return {
            ...answered,
            loading: false,
            error: false,
            [member]: listMember((action as { data?: unknown }).data, member),
          } as unknown as State;
        }
        case types.kept: {
          const { list, at } = action as { list?: unknown; at?: unknown };
          return { ...state, [member]: Array.isArray(list) ? list : [], keptAt: typeof at === 'number' ? at : 0 };
        }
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
