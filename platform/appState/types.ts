/** Whether the app is in the foreground: the platform's app state ("active", "background", …). */
export interface AppStateService {
  /** The state now; null or undefined while the platform has not said yet. */
  currentAppState(): string | null | undefined;
  /** Calls `listener` at every change of the state. Returns the way to stop. */
  watchAppState(listener: (state: string) => void): () => void;
}
