/* Recording fake of mail links. */
import { registerFake } from '@/platform/fakes';
import type { LinkingService } from './types';

export type { LinkingService } from './types';

export const linkingFake = {
  /** Every URL opened, in order ("mailto:…"). */
  urls: [] as string[],
  reset(): void {
    linkingFake.urls = [];
  },
};

const service = {
  openMail(address: string): void {
    linkingFake.urls.push('mailto:' + address);
  },
} satisfies LinkingService;

export const { openMail } = service;

registerFake(linkingFake.reset);
