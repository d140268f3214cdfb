/**
 * Build settings, fixed when the client is built (Expo inlines EXPO_PUBLIC_* at bundle time).
 * The development defaults point at the demo backend (`npm run server`, port 8080): on the web and
 * in builds that carry their bundle, on this machine; in a native development build, on the
 * machine whose development server serves the bundle, as the device reaches it (a phone's own
 * 127.0.0.1 is the phone).
 */
import { devServerHost } from './devServerHost';

const DEMO_PORT = 8080;

/** The demo backend's origin on the given host (IPv6 addresses in brackets). */
export function demoOrigin(host: string | null): string {
  const name = host ?? '127.0.0.1';
  return `http://${name.includes(':') ? `[${name}]` : name}:${DEMO_PORT}`;
}

function setting(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value !== '' ? value : fallback();
}

/** Backend base URL, without a trailing slash. */
export const API_URL: string = setting(process.env.EXPO_PUBLIC_API_URL, () => `${demoOrigin(devServerHost())}/api`).replace(/\/+$/, '');
/** Prefix to which an object's `image` path is appended. */
export const IMAGES_URL: string = setting(process.env.EXPO_PUBLIC_IMAGES_URL, () => `${demoOrigin(devServerHost())}/images/`);
/** Text that begins every QR code of the register. */
export const QR_PREFIX: string = setting(process.env.EXPO_PUBLIC_QR_PREFIX, () => 'LENDORA');
/** Push-service (OneSignal) application id, a UUID; empty in development. */
export const ONESIGNAL_APP_ID: string = setting(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, () => '');
/** Error-reporting (Sentry) DSN; empty disables reporting. */
export const SENTRY_DSN: string = setting(process.env.EXPO_PUBLIC_SENTRY_DSN, () => '');
