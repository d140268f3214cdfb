/* Recording fake of the app state: tests move the app to the background and back. */
import { registerFake } from '@/platform/fakes';
import type { AppStateService } from './types';

export type { AppStateService } from './types';

const listeners = new Set<(state: string) => void>();

export const appStateFake = {
  state: 'active' as string | null,
  /** Watchers registered now. */
  get watchers(): number {
    return listeners.size;
  },
  /** The app goes to `state` ("active", "background", …); every watcher is told. */
  set(state: string): void {
    appStateFake.state = state;
    [...listeners].forEach((listener) => listener(state));
  },
  reset(): void {
    appStateFake.state = 'active';
    listeners.clear();
  },
};

const service = {
  currentAppState: () => appStateFake.state,
  watchAppState(listener: (state: string) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateService;

export const { currentAppState, watchAppState } = service;

registerFake(appStateFake.reset);
