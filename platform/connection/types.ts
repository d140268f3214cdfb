/** Whether the device has a network connection at all. */
export interface ConnectionService {
  /**
   * The register's base URL. On the devices, whether a connection reaches anywhere is asked of it
   * (and of nobody else); the browser asks nobody.
   */
  setBackend(apiUrl: string): void;
  /**
   * Calls `listener` with `true` while the device is offline and `false` while it is not: once with
   * the current state, as soon as it is known, and again at every change. Returns the way to stop.
   * An unknown state counts as online: only a connection known to be gone is reported as offline.
   */
  watchConnection(listener: (offline: boolean) => void): () => void;
}
