export interface ServiceWorkerService {
  /**
   * Registers the web app's service worker once the page has loaded and the browser is idle, so the
   * first screen loads as without it. Once per page; nothing on the devices.
   */
  registerServiceWorker(): void;
  /** Calls `listener` when a new version has been installed and waits; returns the unsubscribe. */
  onUpdateReady(listener: () => void): () => void;
  /** Whether a new version waits to take over. */
  updateReady(): boolean;
  /** Lets the waiting version take over, then reloads the page with it. */
  applyUpdate(): void;
}
