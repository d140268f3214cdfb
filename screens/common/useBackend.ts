/*
 * How a screen talks to the backend: where its base URL and token come from, and only the answers
 * it still wants. Each screen names its source once:
 * - `session`: the signed-in session in the store, its endpoint (the build's API_URL when it has
 *   none) and its token, as they are when the request is sent;
 * - `storage`: the build's API_URL and the token kept on the device, read anew for each request;
 * - `given`: an endpoint (API_URL when null) and a token the screen was handed, e.g. in its route.
 */
import { useMemo, useRef } from 'react';

import { API_URL } from '@/config/build';
import { readToken } from '@/platform/secureToken';
import {
  useLatestRequest,
  type Arrived,
  type LatestRequestOptions,
  type StillWanted,
} from '@/screens/common/useLatestRequest';
import { useAppSelector } from '@/store';

export type BackendSource =
  { from: 'session' } | { from: 'storage' } | { from: 'given'; endpoint: string | null; token: string | null };

type Request<T> = (base: string, token: string | null) => Promise<T>;
type Watch = (stillWanted: StillWanted) => void;

/** A base URL and token, as a screen has them. */
export interface Session {
  /** null: the build's API_URL. */
  endpoint: string | null;
  token: string | null;
}

export interface Backend {
  /**
   * Sends one request to the source's base URL with its token, and waits for the answer (see
   * useLatestRequest: `keep()` tells whether it is still wanted). A failure, reading the token's
   * included, is passed on as it is. `watch` as for useLatestRequest.
   */
  send<T>(
    request: (base: string, token: string | null) => Promise<T>,
    watch?: (stillWanted: StillWanted) => void,
  ): Promise<Arrived<T>>;
  /** Every answer still on its way is dropped. */
  dropAll(): void;
}

export interface SessionBackend extends Backend {
  /** The session's endpoint and token now (to hand on to another screen). */
  current(): Session;
}

/**
 * The backend as the screen's source gives it. The object changes only when the session does
 * (with `session`), so an effect that depends on it runs again for a new session; an older object
 * still sends with the session as it is then.
 */
export function useBackend(source: { from: 'session' }, options?: LatestRequestOptions): SessionBackend;
export function useBackend(source: BackendSource, options?: LatestRequestOptions): Backend;
export function useBackend(source: BackendSource, options: LatestRequestOptions = {}): Backend | SessionBackend {
  const latest = useLatestRequest(options);
  const endpoint = useAppSelector((state) => state.globalReducer.endpoint);
  const token = useAppSelector((state) => state.globalReducer.token);
  const session = useRef<Session>({ endpoint, token });
  session.current = { endpoint, token };

  const { from } = source;
  const given = source.from === 'given' ? source : null;
  const keyEndpoint = from === 'session' ? endpoint : (given?.endpoint ?? null);
  const keyToken = from === 'session' ? token : (given?.token ?? null);

  return useMemo(() => {
    const dropAll = () => latest.dropAll();
    if (from === 'storage') {
      return {
        send: <T>(request: Request<T>, watch?: Watch) =>
          latest.send(async () => request(API_URL, await readToken()), watch),
        dropAll,
      };
    }
    if (from === 'given') {
      return {
        send: <T>(request: Request<T>, watch?: Watch) =>
          latest.send(() => request(keyEndpoint ?? API_URL, keyToken), watch),
        dropAll,
      };
    }
    return {
      send: <T>(request: Request<T>, watch?: Watch) => {
        const now = session.current;
        return latest.send(() => request(now.endpoint ?? API_URL, now.token), watch);
      },
      dropAll,
      current: () => ({ ...session.current }),
    };
  }, [latest, from, keyEndpoint, keyToken]);
}
