/** Error reporting (Sentry). */

/** The user that every later report carries. */
export interface ErrorUser {
  id: string;
  email: string;
  username: string;
}

export interface ErrorsService {
  /** Starts the reporter; an empty DSN leaves reporting off. */
  initErrors(dsn: string): void;
  /** Attaches the user to every later report. */
  setErrorUser(user: ErrorUser): void;
  /** Reports a failure. */
  captureException(error: unknown): void;
}
