/**
 * Error reporting in the browser. The native SDK never enters the web bundle; the browser SDK is
 * loaded on demand when a DSN is set, and calls made before it has loaded wait for it. Without a
 * DSN every call does nothing.
 */
import { keepBreadcrumb, scrubEvent } from './hygiene';
import { loadBrowserSdk, type BrowserSdk } from './loadBrowserSdk';
import type { ErrorsService } from './types';

export type { ErrorsService, ErrorUser } from './types';

let sdk: Promise<BrowserSdk | null> | null = null;

function whenLoaded(use: (loaded: BrowserSdk) => void): void {
  if (sdk === null) return;
  sdk
    .then((loaded) => {
      if (loaded) use(loaded);
    })
    .catch(() => {});
}

export const initErrors: ErrorsService['initErrors'] = (dsn) => {
  if (dsn === '' || sdk !== null) return;
  sdk = loadBrowserSdk()
    .then((loaded) => {
      loaded.init({
        dsn,
        sendDefaultPii: false,
        integrations: (defaults) => [
          ...defaults.filter((integration) => integration.name !== 'Breadcrumbs'),
          loaded.breadcrumbsIntegration({ console: false, fetch: false, xhr: false }),
        ],
        beforeBreadcrumb: keepBreadcrumb,
        beforeSend: scrubEvent,
      });
      return loaded;
    })
    .catch(() => null);
};

export const setErrorUser: ErrorsService['setErrorUser'] = (user) => {
  whenLoaded((loaded) => loaded.setUser({ id: user.id, email: user.email, username: user.username }));
};

export const captureException: ErrorsService['captureException'] = (error) => {
  whenLoaded((loaded) => {
    loaded.captureException(error);
  });
};

/** Forgets the loaded SDK (tests only). */
export function resetForTests(): void {
  sdk = null;
}
