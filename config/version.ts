/**
 * The app's version: the one its build was made with (app.config.ts: LENDORA_VERSION, else
 * package.json's), as the native build carries it, or package.json's where the build carries no
 * app config.
 */
import Constants from 'expo-constants';

import { version as packageVersion } from '@/package.json';

const built = Constants.expoConfig?.version;

export const APP_VERSION: string = typeof built === 'string' && built !== '' ? built : packageVersion;
