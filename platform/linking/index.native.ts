/* Mail links on Android and iOS through React Native's Linking. */
import { Linking } from 'react-native';
import type { LinkingService } from './types';

export type { LinkingService } from './types';

const service = {
  openMail(address: string): void {
    Linking.openURL('mailto:' + address).catch(() => {
      // No mail application: nothing to do.
    });
  },
} satisfies LinkingService;

export const { openMail } = service;
