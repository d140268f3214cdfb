/*
 * On a phone or emulator, the host of the development server that served this bundle: the
 * developer's machine as the device reaches it (a LAN address, the Android emulator's 10.0.2.2,
 * or localhost through `adb reverse`). Null in a build that carries its bundle inside.
 */
import Constants from 'expo-constants';
import { NativeModules } from 'react-native';

/** The host of "host:port" or of a URL, without IPv6 brackets; null when there is none. */
export function hostOf(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

export function devServerHost(): string | null {
  const fromManifest = hostOf(Constants.expoConfig?.hostUri);
  if (fromManifest !== null) return fromManifest;
  const scriptURL: unknown = NativeModules.SourceCode?.getConstants?.().scriptURL ?? NativeModules.SourceCode?.scriptURL;
  return hostOf(typeof scriptURL === 'string' ? scriptURL : null);
}
