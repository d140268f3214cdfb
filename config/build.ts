/**
 * Build settings, fixed when the client is built (Expo inlines EXPO_PUBLIC_* at bundle time).
 * The development defaults point at the demo backend on this machine (`npm start`).
 */
const DEMO_ORIGIN = 'http://127.0.0.1:8080';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Backend base URL, without a trailing slash. */
export const API_URL: string = setting(process.env.EXPO_PUBLIC_API_URL, `${DEMO_ORIGIN}/api`).replace(/\/+$/, '');
/** Prefix to which an object's `image` path is appended. */
export const IMAGES_URL: string = setting(process.env.EXPO_PUBLIC_IMAGES_URL, `${DEMO_ORIGIN}/images/`);
/** Text that begins every QR code of the register. */
export const QR_PREFIX: string = setting(process.env.EXPO_PUBLIC_QR_PREFIX, 'LENDORA');
/** Push-service (OneSignal) application id, a UUID; empty in development. */
export const ONESIGNAL_APP_ID: string = setting(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, '');
/** Error-reporting (Sentry) DSN; empty disables reporting. */
export const SENTRY_DSN: string = setting(process.env.EXPO_PUBLIC_SENTRY_DSN, '');
