/* Recording fake of the service worker: tests say when a new version is ready and see what was asked. */
import { registerFake } from '@/platform/fakes';
import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';

const listeners = new Set<() => void>();

export const serviceWorkerFake = {
  registered: 0,
  applied: 0,
  ready: false,
  /** A new version has been installed and waits. */
  makeReady(): void {
    serviceWorkerFake.ready = true;
    listeners.forEach((listener) => listener());
  },
  reset(): void {
    serviceWorkerFake.registered = 0;
    serviceWorkerFake.applied = 0;
    serviceWorkerFake.ready = false;
    listeners.clear();
  },
};

const service = {
  registerServiceWorker(): void {
    serviceWorkerFake.registered += 1;
  },
  onUpdateReady(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  updateReady(): boolean {
    return serviceWorkerFake.ready;
  },
  applyUpdate(): void {
    serviceWorkerFake.applied += 1;
  },
} satisfies ServiceWorkerService;

export const { registerServiceWorker, onUpdateReady, updateReady, applyUpdate } = service;

registerFake(serviceWorkerFake.reset);
