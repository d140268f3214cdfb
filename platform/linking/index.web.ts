/* Mail links in the browser: a click on a mailto: anchor hands the address to the mail program. */
import type { LinkingService } from './types';

export type { LinkingService } from './types';

const service = {
  openMail(address: string): void {
    try {
      const anchor = document.createElement('a');
      anchor.href = 'mailto:' + address;
      anchor.rel = 'noopener';
      anchor.click();
    } catch {
      // No mail handler: nothing to do.
    }
  },
} satisfies LinkingService;

export const { openMail } = service;
