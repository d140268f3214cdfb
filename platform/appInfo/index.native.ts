/*
 * What the app knows about its own build on Android and iOS. The version comes from the app
 * configuration the build carries (expo-constants: embedded in a release build, sent by the
 * development server otherwise), so no project file is bundled for it. The development server's
 * host is read only in a development bundle: in a release bundle the branch is folded away.
 */
import Constants from 'expo-constants';
import { NativeModules } from 'react-native';
import type { AppInfoService } from './types';

export type { AppInfoService } from './types';

/** The host of "host:port" or of a URL, without IPv6 brackets; null when there is none. */
export function hostOf(address: unknown): string | null {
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

const built = Constants.expoConfig?.version;

const service = {
  APP_VERSION: typeof built === 'string' ? built : '',
  devServerHost(): string | null {
    if (!__DEV__) return null;
    const fromManifest = hostOf(Constants.expoConfig?.hostUri);
    if (fromManifest !== null) return fromManifest;
    const scriptURL: unknown =
      NativeModules.SourceCode?.getConstants?.().scriptURL ?? NativeModules.SourceCode?.scriptURL;
    return hostOf(scriptURL);
  },
} satisfies AppInfoService;

export const { APP_VERSION, devServerHost } = service;
