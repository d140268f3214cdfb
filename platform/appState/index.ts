/*
 * The app state from React Native's AppState, on the devices and in the browser alike
 * (react-native-web follows the page's visibility).
 */
import { AppState } from 'react-native';

import type { AppStateService } from './types';

export type { AppStateService } from './types';

const service = {
  currentAppState: () => AppState.currentState,
  watchAppState(listener: (state: string) => void): () => void {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
} satisfies AppStateService;

export const { currentAppState, watchAppState } = service;
