/**
 * Named locks that hold across every running copy of the app on the device: the tabs and windows
 * of one browser, or the one process of a phone. A lock is held by one task at a time.
 */
export interface LockService {
  /** Waits for the named lock, runs `task` while holding it, and lets it go when the task ends. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Takes the named lock when nobody holds it, without waiting: resolves with the function that lets
   * it go, or null when it is held elsewhere.
   */
  tryHold(name: string): Promise<(() => void) | null>;
}
