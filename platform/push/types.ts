export interface PushService {
  /**
   * The backend's base URL. In the browser, foreground pushes come from the backend's event stream
   * below it; on devices they come from the push service and the URL is not used.
   */
  setBackend(apiUrl: string): void;
  /** Sets the push service's application id (nothing is started without one). */
  setAppId(id: string): void;
  /** Log levels of the push client: `device` for the device log, `visual` for on-screen alerts. */
  setLogLevel(device: number, visual: number): void;
  /** Asks the user for permission to show notifications; the answer is not used. */
  requestPermission(): void;
  /** Registers a handler for every notification that arrives while the app is in the foreground. */
  onForeground(handler: () => void): void;
  /** The device's push id, or null while it has none (or the push client cannot tell). */
  getPushId(): Promise<string | null>;
  /**
   * Calls `listener` with the device's push id each time the push client learns one or a new one
   * (null when it lost its id). Returns the way to stop. The browser has no push id.
   */
  watchPushId(listener: (id: string | null) => void): () => void;
  /** Removes every foreground handler. */
  clearHandlers(): void;
  /**
   * Sets the one listener told when the backend refused the token a push connection carried (the
   * browser's event stream answered 401); null takes it off. Devices have no such connection.
   */
  onTokenRefused(listener: ((token: string) => void) | null): void;
}
