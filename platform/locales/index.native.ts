/* Preferred locales on Android and iOS, from expo-localization. */
import { getLocales } from 'expo-localization';
import type { LocalesService, PreferredLocale } from './types';

export type { LocalesService, PreferredLocale } from './types';

const service = {
  getPreferredLocales(): PreferredLocale[] {
    try {
      const locales = getLocales();
      return Array.isArray(locales) ? locales.map((locale) => ({ languageTag: locale.languageTag })) : [];
    } catch {
      return [];
    }
  },
} satisfies LocalesService;

export const { getPreferredLocales } = service;
