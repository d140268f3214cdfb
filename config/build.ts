/**
 * Build settings, fixed when the client is built (Expo inlines EXPO_PUBLIC_* at bundle time).
 * The development defaults point at the demo backend (`npm run server`, port 8080): on the web, on
 * this machine; in a native development build, on the machine whose development server serves the
 * bundle, as the device reaches it (a phone's own 127.0.0.1 is the phone). A native bundle built
 * for release has no defaults: it is refused without its settings (metro.config.js).
 */
import { devServerHost } from '@/platform/appInfo';

const DEMO_PORT = 8080;

/** The demo backend's origin, for settings left empty (IPv6 addresses in brackets). */
function demoOrigin(): string {
  const host = devServerHost() ?? '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${DEMO_PORT}`;
}

// Each setting is tested where it is read, so that in a build that gives it the bundler folds the
// test away with the fallback: the bundle then holds the given URL and no demo address.
const apiSetting = process.env.EXPO_PUBLIC_API_URL;
const imagesSetting = process.env.EXPO_PUBLIC_IMAGES_URL;
const qrSetting = process.env.EXPO_PUBLIC_QR_PREFIX;
const pushSetting = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID;
const dsnSetting = process.env.EXPO_PUBLIC_SENTRY_DSN;

/** Backend base URL, without a trailing slash. */
export const API_URL: string = (
  apiSetting !== undefined && apiSetting !== '' ? apiSetting : `${demoOrigin()}/api`
).replace(/\/+$/, '');
/** Prefix to which an object's `image` path is appended. */
export const IMAGES_URL: string =
  imagesSetting !== undefined && imagesSetting !== '' ? imagesSetting : `${demoOrigin()}/images/`;
/** Text that begins every QR code of the register. */
export const QR_PREFIX: string = qrSetting !== undefined && qrSetting !== '' ? qrSetting : 'LENDORA';
/** Push-service (OneSignal) application id, a UUID; empty in development. */
export const ONESIGNAL_APP_ID: string = pushSetting ?? '';
/** Error-reporting (Sentry) DSN; empty disables reporting. */
export const SENTRY_DSN: string = dsnSetting ?? '';
