/*
 * Translation service: chooses the interface language once at start and turns dotted keys into
 * texts of that language, memoised for the whole run.
 */
import { getPreferredLocales } from '@/platform/locales';
import { da } from './da';
import { de } from './de';
import { en } from './en';
import { fi } from './fi';
import { fr } from './fr';
import { nb } from './nb';
import { facility, memo } from './state';
import { sv } from './sv';

export type { TranslationKey, Translations, LanguageTable } from './en';
import type { TranslationKey } from './en';

/**
 * Chooses the lookup language from the device's first preferred locale (region included), turns on
 * the fallbacks (full tag → language → English) and installs the seven tables. Returns the full tag,
 * or "en" when the device reports no locale or an empty tag; the language then stays English.
 */
export function setupI18n(): string {
  const locales = getPreferredLocales();
  const first = Array.isArray(locales) ? locales[0] : undefined;
  const tag = first !== undefined && typeof first.languageTag === 'string' ? first.languageTag : '';
  if (tag !== '') {
    facility.locale = tag;
  }
  facility.defaultLocale = 'en';
  facility.enableFallback = true;
  facility.store({ en, sv, nb, da, fi, de, fr });
  return tag !== '' ? tag : 'en';
}

/**
 * Text of a dotted key in the lookup language, or in English where that language lacks it.
 * The first answer for a cache key (the key, followed by the compact JSON of the options when
 * options are given) is kept for the rest of the run.
 */
export function translate(key: TranslationKey, options?: object): string {
  const cacheKey = options === undefined ? key : key + JSON.stringify(options);
  const known = memo.get(cacheKey);
  if (known !== undefined) {
    return known;
  }
  const text = String(facility.t(key, options));
  memo.set(cacheKey, text);
  return text;
}

/** Short name of `translate`, as the screens use it. */
export const t = translate;
