/** Storage key of the device's push id: written at start-up, read at login, never removed. */
export const PUSH_TOKEN_KEY = '@lendora/pushToken';
