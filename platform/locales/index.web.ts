/* Preferred locales in the browser: navigator.languages (falling back to navigator.language). */
import type { LocalesService, PreferredLocale } from './types';

export type { LocalesService, PreferredLocale } from './types';

const service = {
  getPreferredLocales(): PreferredLocale[] {
    if (typeof navigator === 'undefined') {
      return [];
    }
    const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
    return tags.map((languageTag) => ({ languageTag }));
  },
} satisfies LocalesService;

export const { getPreferredLocales } = service;
