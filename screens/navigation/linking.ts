/*
 * The browser's address and history on the web: each screen and tab has an address of its own, so
 * the browser's back and forward move between them. Route parameters never reach the address or
 * the history entries: the object details and the rental sheet carry the access token, and the
 * records they show stay in memory (React Navigation keeps each entry's state in memory and puts
 * only an entry id into `history.state`). An address read from the browser (a reload, a typed or
 * a stale entry) opens only what needs no parameters; the screens that need them fall back to the
 * tabs. Devices have no addresses: linking is off there.
 */
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { installHistoryGuard } from './historyGuard';
import type { SignedInParamList } from './types';

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

/** The screens' addresses; the signed-out area shows the login at "/login". */
export const LINKING_CONFIG = {
  // An address of a stacked screen opens it over the tabs.
  initialRouteName: 'Tabs',
  screens: {
    Tabs: {
      path: '',
      screens: {
        Scan: '',
        Tools: 'my-objects',
        Users: 'users',
        Notifications: 'notifications',
        Settings: 'settings',
      },
    },
    ToolsSearch: 'search',
    ToolsDetails: 'object',
    UserDetails: 'user',
    Modal: 'rental',
    Login: 'login',
  },
};

/** Screens whose content comes only from the parameters they were opened with. */
const NEEDS_PARAMS: ReadonlySet<string> = new Set(['ToolsDetails', 'UserDetails', 'Modal']);

/** The same state with every route's parameters left out, nested states included. */
export function withoutParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route: AnyRoute) => {
      const { params: _params, state: nested, path: _path, ...rest } = route as AnyRoute & { path?: string };
      return nested ? { ...rest, state: withoutParams(nested as AnyState) } : rest;
    }),
  } as S;
}

function focusedRouteName(state: AnyState | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return focusedRouteName(route.state as AnyState | undefined) ?? route.name;
}

/**
 * The address of a navigation state, built from route names only. While the splash screen shows,
 * the address stays as it is.
 */
export function getPathFromState(state: AnyState, options?: Parameters<typeof defaultPathFromState>[1]): string {
  if (focusedRouteName(state) === 'Splash' && typeof window !== 'undefined' && window.location) {
    return window.location.pathname;
  }
  return defaultPathFromState(withoutParams(state), options);
}

/**
 * The address the page was loaded at (a reload, or an address typed into the bar). It opens the
 * first screen of the area shown, the signed-in tabs or the login, whatever it names and however
 * fast the signed-in area is drawn; the address then follows what is shown.
 */
let pageLoadAddress: string | null =
  typeof window !== 'undefined' && window.location ? window.location.pathname + window.location.search : null;

/**
 * The state an address opens in the signed-in area, or undefined for its first screen. Query
 * values are ignored, screens that need their parameters are cut off with everything above them,
 * and the login's address opens nothing by itself (start-up decides between splash and login).
 */
export function getStateFromPath(
  path: string,
  options?: Parameters<typeof defaultStateFromPath>[1],
): PartialState<NavigationState> | undefined {
  if (pageLoadAddress !== null) {
    const loadedAt = pageLoadAddress;
    pageLoadAddress = null;
    if (path === loadedAt) return undefined;
  }
  let parsed: ReturnType<typeof defaultStateFromPath>;
  try {
    parsed = defaultStateFromPath(path.split('?')[0] ?? '', options);
  } catch {
    return undefined;
  }
  if (!parsed) return undefined;
  const cut = parsed.routes.findIndex((route) => NEEDS_PARAMS.has(route.name) || route.name === 'Login');
  const routes = cut === -1 ? parsed.routes : parsed.routes.slice(0, cut);
  if (routes.length === 0) return undefined;
  const kept = withoutParams({ ...parsed, routes, index: routes.length - 1 } as AnyState);
  return kept as PartialState<NavigationState>;
}

const onWeb = Platform.OS === 'web';
if (onWeb) installHistoryGuard();

/** Linking of the navigation container: the web only. */
export const linking: LinkingOptions<SignedInParamList & { Login: undefined }> = {
  enabled: onWeb,
  prefixes: [],
  config: LINKING_CONFIG as LinkingOptions<SignedInParamList & { Login: undefined }>['config'],
  getPathFromState,
  getStateFromPath,
};
