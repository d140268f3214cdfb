/* Recording fake of the connection: tests switch it off and on; it tells every watcher at once. */
import { registerFake } from '@/platform/fakes';
import type { ConnectionService } from './types';

export type { ConnectionService } from './types';

const listeners = new Set<(offline: boolean) => void>();

export const connectionFake = {
  offline: false,
  /** The register's base URL, once given. */
  backend: null as string | null,
  /** Watchers registered now. */
  get watchers(): number {
    return listeners.size;
  },
  /** The device goes offline (true) or back online (false). */
  set(offline: boolean): void {
    connectionFake.offline = offline;
    [...listeners].forEach((listener) => listener(offline));
  },
  reset(): void {
    connectionFake.offline = false;
    connectionFake.backend = null;
    listeners.clear();
  },
};

const service = {
  setBackend(apiUrl: string): void {
    connectionFake.backend = apiUrl;
  },
  watchConnection(listener: (offline: boolean) => void): () => void {
    listeners.add(listener);
    listener(connectionFake.offline);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies ConnectionService;

export const { setBackend, watchConnection } = service;

registerFake(connectionFake.reset);
