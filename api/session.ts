/*
 * Where a refused token is reported. Every request that carries the access token goes through the
 * transport, which tells the one registered listener when the backend answered 401 to it; the
 * listener (set up with the store, at start) decides whether that ends the session. The wire layer
 * itself knows nothing of sessions or screens.
 */
import { logError } from '@/platform/log';

/** Told of a 401 answer, with the token the refused request carried ("Bearer null" gives null). */
export type RefusedTokenListener = (token: string | null) => void;

let listener: RefusedTokenListener | null = null;

/** Sets the one listener (a later call replaces it); returns the way to take it off again. */
export function onTokenRefused(next: RefusedTokenListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}

/** A request that carried `token` was answered 401. A listener's failure never reaches the caller. */
export function reportTokenRefused(token: string | null): void {
  try {
    listener?.(token);
  } catch (failure) {
    logError(failure);
  }
}
