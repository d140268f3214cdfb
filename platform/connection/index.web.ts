/* The connection in the browser: navigator.onLine and the window's "online" and "offline" events. */
import type { ConnectionService } from './types';

export type { ConnectionService } from './types';

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

const service = {
  setBackend(_apiUrl: string): void {
    // The browser's own online state is read; nothing is sent to find it out.
  },
  watchConnection(listener: (offline: boolean) => void): () => void {
    const report = () => listener(isOffline());
    report();
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies ConnectionService;

export const { setBackend, watchConnection } = service;
