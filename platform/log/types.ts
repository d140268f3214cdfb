/**
 * The client's console: the one module that writes to it, so that what a logged line may carry is
 * decided in one place. Each function writes its parts to the console as given, at its level.
 */
export interface LogService {
  /** What happened, as a plain line ("Push token set"): the console's log level. */
  logInfo(...parts: unknown[]): void;
  /** Something that went wrong and was dealt with: the console's warning level. */
  logWarning(...parts: unknown[]): void;
  /** A failure: the console's error level. */
  logError(...parts: unknown[]): void;
}
