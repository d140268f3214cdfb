/* Fake of the app's build information: tests choose the development server's host. */
import { registerFake } from '@/platform/fakes';
import type { AppInfoService } from './types';

export type { AppInfoService } from './types';

export const appInfoFake = {
  /** What `devServerHost` answers; null as on the web or in a release bundle. */
  host: null as string | null,
  reset(): void {
    appInfoFake.host = null;
  },
};

const service = {
  APP_VERSION: '1.0.0',
  devServerHost: (): string | null => appInfoFake.host,
} satisfies AppInfoService;

export const { APP_VERSION, devServerHost } = service;

registerFake(appInfoFake.reset);
