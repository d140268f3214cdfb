/*
 * Waiting work for the running app: the runner of the store, fed whether the device is online (the
 * connection service) and whether the app is in the foreground (the platform's app state), and its
 * reports told in the signed-in area's snackbar. Started once at app start, with the store.
 */
import { currentAppState, watchAppState } from '@/platform/appState';
import type { AppStore } from '@/store';
import { createConditions, type ConditionsFeed } from '@/store/waiting/conditions';
import type { WaitingQueue } from '@/store/waiting/queue';
import type { WaitingRunner } from '@/store/waiting/runner';
import { startWaitingWork } from '@/store/waiting/service';

import { announceWaitingReports } from './announceReports';

/** Whether the device is online, and word of each change (the connection service's shape, narrowed). */
export interface OnlineSource {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The app's state, as the platform reports it ("active", "background", …). */
export interface AppStateSource {
  current(): string | null | undefined;
  subscribe(listener: (state: string) => void): () => void;
}

const platformAppState: AppStateSource = { current: currentAppState, subscribe: watchAppState };

/** In the foreground unless the platform says the app is in the background (start-up may say nothing yet). */
const inForeground = (state: unknown) => state !== 'background';

export interface RunWaitingWorkOptions {
  /** Without one the device counts as online: a run that cannot reach the server stops harmlessly. */
  online?: OnlineSource;
  appState?: AppStateSource;
  queue?: WaitingQueue;
  /** Backend base URL; the build setting unless given. */
  base?: string;
}

export interface RunningWaitingWork {
  runner: WaitingRunner;
  conditions: ConditionsFeed;
  stop(): void;
}

export function runWaitingWork(store: AppStore, options: RunWaitingWorkOptions = {}): RunningWaitingWork {
  const appState = options.appState ?? platformAppState;
  const conditions = createConditions({
    online: options.online?.isOnline() ?? true,
    foreground: inForeground(appState.current()),
  });
  const stops = [
    appState.subscribe((state) => conditions.set({ foreground: inForeground(state) })),
    options.online?.subscribe((online) => conditions.set({ online })) ?? (() => {}),
  ];
  const runner = startWaitingWork(store, { conditions, queue: options.queue, base: options.base });
  stops.push(announceWaitingReports(runner), () => runner.stop());
  return {
    runner,
    conditions,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}
