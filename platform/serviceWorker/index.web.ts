/*
 * The web app's service worker (written into the build by scripts/service-worker.mjs): it keeps the
 * app's shell, so a reload without a connection still opens the app. It is registered once the page
 * has loaded, a few seconds have passed and the browser is idle: the shell it downloads then does
 * not compete with what the login screen fetches after its first paint (the signed-in area's
 * chunk, the text face), and the login screen loads as it would without it.
 *
 * A new build's worker installs beside the running one and waits: the page is told
 * (`onUpdateReady`) and offers a reload, and only `applyUpdate` lets the new worker take over, after
 * which the page reloads once with the new build. Code is never swapped under a running page. A page
 * left open looks for a new build when it comes back to the front, and every hour.
 */
import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';

export const SERVICE_WORKER_URL = '/sw.js';
const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long after the page's load the worker is registered at the earliest. */
export const REGISTER_AFTER_MS = 3000;
const IDLE_TIMEOUT_MS = 5000;

type Host = Pick<Window, 'addEventListener' | 'setInterval'> & {
  document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'>;
  navigator: { serviceWorker?: ServiceWorkerContainer };
  location: Pick<Location, 'reload'>;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
};

let started = false;
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function ready(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
  // The first worker of a page has no version to replace: nothing to offer then.
  if (worker === null || container.controller === null || waiting === worker) return;
  waiting = worker;
  listeners.forEach((listener) => listener());
}

function watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer, host: Host): void {
  ready(registration.waiting, container);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') ready(registration.waiting ?? installing, container);
    });
  });
  const check = () => {
    registration.update().catch(() => {
      // Offline, or the server is away: the next check tries again.
    });
  };
  host.document.addEventListener('visibilitychange', () => {
    if (host.document.visibilityState === 'visible') check();
  });
  host.setInterval(check, CHECK_EVERY_MS);
}

export function startServiceWorker(host: Host): void {
  if (started) return;
  started = true;
  const container = host.navigator.serviceWorker;
  // No service workers on plain http (other than localhost), or in a browser without them.
  if (container === undefined) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: '/' }).then(
      // A browser that keeps workers off may answer with no registration at all.
      (registration: ServiceWorkerRegistration | undefined) => {
        if (registration) watch(registration, container, host);
      },
      () => {
        // Refused (a certificate the browser was only told to accept, storage switched off): the
        // app works as before, only without its offline shell.
      },
    );
  };
  const whenIdle = () => {
    if (typeof host.requestIdleCallback === 'function')
      host.requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS });
    else register();
  };
  const afterLoad = () => host.setTimeout(whenIdle, REGISTER_AFTER_MS);
  if (host.document.readyState === 'complete') afterLoad();
  else host.addEventListener('load', afterLoad, { once: true });
}

let reloading = false;

/** Lets the waiting worker of `host` take over and reloads the page once it controls it. */
export function applyUpdateOn(host: Host): void {
  const container = host.navigator.serviceWorker;
  if (waiting === null || container === undefined) return;
  container.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    host.location.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

const service = {
  registerServiceWorker(): void {
    if (typeof window !== 'undefined') startServiceWorker(window as unknown as Host);
  },
  onUpdateReady(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  updateReady(): boolean {
    return waiting !== null;
  },
  applyUpdate(): void {
    if (typeof window !== 'undefined') applyUpdateOn(window as unknown as Host);
  },
} satisfies ServiceWorkerService;

export const { registerServiceWorker, onUpdateReady, updateReady, applyUpdate } = service;

/** For tests: forget the page's worker and its state. */
export function resetServiceWorkerForTests(): void {
  started = false;
  waiting = null;
  reloading = false;
  listeners.clear();
}
