/*
 * The register's time as the device can tell it. A phone's clock may be off by days; a token's
 * expiry is judged against the register's clock instead: the sign-in keeps how far the register's
 * clock stood from the device's (the `Date` of its answer, or the token's `iat` where the answer's
 * `Date` cannot be read), and start-up adds that offset to the device's clock.
 */
import { getItem, getItemNow, setItem } from '@/platform/storage';

import { CLOCK_OFFSET_KEY } from './keys';

/**
 * Offsets within what the measure can tell (whole seconds, and the answer's way back) count as none:
 * such a clock is judged as it stands.
 */
export const CLOCK_NOISE_MS = 5_000;

/**
 * The register's clock minus the device's, in milliseconds, from an answer received at `receivedAt`
 * (the device's clock): its `Date` header, else the `iat` claim (seconds) of the token it issued;
 * 0 within `CLOCK_NOISE_MS`. Null when neither tells a time.
 */
export function clockOffsetOf(dateHeader: string | null, iat: unknown, receivedAt: number): number | null {
  const date = dateHeader === null ? NaN : Date.parse(dateHeader);
  const registerTime = Number.isFinite(date) ? date : typeof iat === 'number' ? iat * 1000 : NaN;
  if (!Number.isFinite(registerTime)) return null;
  const offset = registerTime - receivedAt;
  return Math.abs(offset) < CLOCK_NOISE_MS ? 0 : offset;
}

/** Keeps the offset for the next start. Never fails: without it, start-up goes by the device's clock. */
export async function keepClockOffset(offset: number): Promise<void> {
  try {
    await setItem(CLOCK_OFFSET_KEY, String(Math.round(offset)));
  } catch {
    // The next sign-in writes it again.
  }
}

/** The kept offset as read from storage (null: none kept); anything that is not a number counts as none. */
function offsetOf(kept: string | null): number {
  const offset = Number(kept);
  return Number.isFinite(offset) ? offset : 0;
}

/** The register's time now as far as the device knows it: its clock plus the kept offset. Never fails. */
export async function registerNow(): Promise<number> {
  let offset = 0;
  try {
    offset = offsetOf(await getItem(CLOCK_OFFSET_KEY));
  } catch {
    // Read as no offset.
  }
  return Date.now() + offset;
}

/**
 * The same, where the storage answers at once (the browser); undefined where it cannot (the
 * devices, or site data the page may not read), and `registerNow` is the way.
 */
export function registerNowAtOnce(): number | undefined {
  const kept = getItemNow(CLOCK_OFFSET_KEY);
  return kept === undefined ? undefined : Date.now() + offsetOf(kept);
}
