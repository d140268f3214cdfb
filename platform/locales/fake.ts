/* Recording fake of the locale list: tests choose what the device reports. */
import { registerFake } from '@/platform/fakes';
import type { LocalesService, PreferredLocale } from './types';

export type { LocalesService, PreferredLocale } from './types';

const DEFAULT_LOCALES: PreferredLocale[] = [{ languageTag: 'en-US' }];

let locales: PreferredLocale[] = DEFAULT_LOCALES;

export const localesFake = {
  /** What the device reports from now on: tags (`'sv-SE'`) or whole entries. */
  set(list: Array<PreferredLocale | string>): void {
    locales = list.map((entry) => (typeof entry === 'string' ? { languageTag: entry } : entry));
  },
  reset(): void {
    locales = DEFAULT_LOCALES;
  },
};

const service = {
  getPreferredLocales: (): PreferredLocale[] => locales.map((entry) => ({ ...entry })),
} satisfies LocalesService;

export const { getPreferredLocales } = service;

registerFake(localesFake.reset);
