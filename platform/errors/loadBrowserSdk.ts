/** Loads the browser Sentry SDK as its own chunk, only when the web reporter is switched on. */
export type BrowserSdk = typeof import('@sentry/browser');

export function loadBrowserSdk(): Promise<BrowserSdk> {
  return import('@sentry/browser');
}
