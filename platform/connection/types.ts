/** Whether the device has a network connection at all. */
export interface ConnectionService {
  /**
   * Calls `listener` with `true` while the device is offline and `false` while it is not: once with
   * the current state, as soon as it is known, and again at every change. Returns the way to stop.
   * An unknown state counts as online: only a connection known to be gone is reported as offline.
   */
  watchConnection(listener: (offline: boolean) => void): () => void;
}
