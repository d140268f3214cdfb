/** Storage key of the device's push id: written at start-up, read at login, never removed. */
export const PUSH_TOKEN_KEY = '@lendora/pushToken';

/**
 * Storage key of how far the register's clock stood from the device's at the last sign-in
 * (milliseconds, the register's time minus the device's), as text. Replaced at every sign-in.
 */
export const CLOCK_OFFSET_KEY = '@lendora/clockOffset';
