/*
 * What the app knows about its own build in the browser: the version from the app configuration
 * that the bundler puts into the web build (expo-constants). The page is served by the backend or
 * the web development server itself, so there is no development server's host to reach.
 */
import Constants from 'expo-constants';
import type { AppInfoService } from './types';

export type { AppInfoService } from './types';

const built = Constants.expoConfig?.version;

const service = {
  APP_VERSION: typeof built === 'string' ? built : '',
  devServerHost: (): string | null => null,
} satisfies AppInfoService;

export const { APP_VERSION, devServerHost } = service;
