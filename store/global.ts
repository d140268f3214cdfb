/**
 * The global slice: backend base URL, access token, user id, camera state and UI language. Each
 * creator's type is its name in upper snake case and its one argument becomes the named payload field.
 */

import type { UnknownAction } from 'redux';

export const GlobalTypes = {
  SET_TOKEN: 'SET_TOKEN',
  SET_UID: 'SET_UID',
  SET_ENDPOINT: 'SET_ENDPOINT',
  SET_SCANNING: 'SET_SCANNING',
  SET_LOCALE: 'SET_LOCALE',
} as const;

/** The `sub` claim of the access token in its JSON type (a number stays a number), or null. */
export type Uid = unknown;

export interface GlobalState {
  token: string | null;
  uid: Uid;
  endpoint: string | null;
  scanning: boolean;
  locale: string | null;
}

export type GlobalAction =
  | { type: typeof GlobalTypes.SET_TOKEN; token: string | null }
  | { type: typeof GlobalTypes.SET_UID; uid: Uid }
  | { type: typeof GlobalTypes.SET_ENDPOINT; url: string | null }
  | { type: typeof GlobalTypes.SET_SCANNING; scanning: boolean }
  | { type: typeof GlobalTypes.SET_LOCALE; locale: string | null };

export const setToken = (token: string | null): GlobalAction => ({ type: GlobalTypes.SET_TOKEN, token });
export const setUid = (uid: Uid): GlobalAction => ({ type: GlobalTypes.SET_UID, uid });
export const setEndpoint = (url: string | null): GlobalAction => ({ type: GlobalTypes.SET_ENDPOINT, url });
export const setScanning = (scanning: boolean): GlobalAction => ({ type: GlobalTypes.SET_SCANNING, scanning });
export const setLocale = (locale: string | null): GlobalAction => ({ type: GlobalTypes.SET_LOCALE, locale });

export const initialGlobalState: GlobalState = {
  token: null,
  uid: null,
  endpoint: null,
  scanning: false,
  locale: null,
};

export function reducer(state: GlobalState = initialGlobalState, action: UnknownAction): GlobalState {
  const handled = action as GlobalAction;
  switch (handled.type) {
    case GlobalTypes.SET_TOKEN:
      return { ...state, token: handled.token };
    case GlobalTypes.SET_UID:
      return { ...state, uid: handled.uid };
    case GlobalTypes.SET_ENDPOINT:
      return { ...state, endpoint: handled.url };
    case GlobalTypes.SET_SCANNING:
      return { ...state, scanning: handled.scanning };
    case GlobalTypes.SET_LOCALE:
      return { ...state, locale: handled.locale };
    default:
      return state;
  }
}
