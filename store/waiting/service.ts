/*
 * The waiting-work runner of the app, wired to the store: the session is the global slice's `token`
 * and `uid`, and work that landed refreshes the objects and users lists. The app starts it once with
 * the store and a conditions feed that its connection and app-state services keep up to date.
 */
import type { AppStore } from '@/store';
import type { GlobalState } from '@/store/global';
import { toolsRequest } from '@/store/tools';
import { usersRequest } from '@/store/users';

import { createConditions, type ConditionsSource } from './conditions';
import { lookupQueue, type LookupQueue } from './lookups';
import { waitingQueue, type WaitingQueue } from './queue';
import { createWaitingRunner, type Session, type SessionSource, type WaitingRunner } from './runner';

type SessionStore = Pick<AppStore, 'getState' | 'subscribe'> & { getState(): { globalReducer: GlobalState } };

/**
 * The signed-in session of the store: a token and the user id taken from it (work always belongs to
 * a user, so a token without one is no session here). Listeners hear only of a change of either.
 */
export function sessionOf(store: SessionStore): SessionSource {
  const read = (): Session | null => {
    const { token, uid } = store.getState().globalReducer;
    return typeof token === 'string' && token !== '' && uid !== null && uid !== undefined ? { token, uid } : null;
  };
  return {
    current: read,
    subscribe(listener) {
      let last = read();
      return store.subscribe(() => {
        const now = read();
        if (now?.token === last?.token && now?.uid === last?.uid) return;
        last = now;
        listener();
      });
    },
  };
}

export interface WaitingWorkOptions {
  conditions?: ConditionsSource;
  queue?: WaitingQueue;
  lookups?: LookupQueue;
  base?: string;
}

/** Creates and starts the runner; `stop()` it when the store's app goes. */
export function startWaitingWork(store: AppStore, options: WaitingWorkOptions = {}): WaitingRunner {
  const runner = createWaitingRunner({
    queue: options.queue ?? waitingQueue,
    lookups: options.lookups ?? lookupQueue,
    conditions: options.conditions ?? createConditions(),
    session: sessionOf(store),
    refresh: () => {
      store.dispatch(toolsRequest());
      store.dispatch(usersRequest());
    },
    base: options.base,
  });
  runner.start();
  return runner;
}
