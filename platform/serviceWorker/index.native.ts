/* The devices install new versions through their stores: no service worker, no update to offer. */
import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';

const service = {
  registerServiceWorker(): void {},
  onUpdateReady(): () => void {
    return () => {};
  },
  updateReady(): boolean {
    return false;
  },
  applyUpdate(): void {},
} satisfies ServiceWorkerService;

export const { registerServiceWorker, onUpdateReady, updateReady, applyUpdate } = service;
