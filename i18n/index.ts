/*
 * Translation service: chooses the interface language once at start and turns dotted keys into
 * texts of that language, memoised for the whole run.
 */
import { getPreferredLocales } from '@/platform/locales';
import type { LanguageTable } from './en';
import { facility, memo } from './state';
import { loadTable, tableNow } from './tables';

export type { TranslationKey, Translations, LanguageTable } from './en';
import type { TranslationKey } from './en';

/** The language codes this client has a table for. */
const CODES = ['en', 'sv', 'nb', 'da', 'fi', 'de', 'fr'] as const;

/** The device's first preferred language tag (region included), or "" when it reports none. */
function deviceTag(): string {
  const locales = getPreferredLocales();
  const first = Array.isArray(locales) ? locales[0] : undefined;
  return first !== undefined && typeof first.languageTag === 'string' ? first.languageTag : '';
}

/** The table codes the device's tag falls back through before English: the tag, its language part. */
function codesOf(tag: string): string[] {
  return tag === '' ? [] : [tag, tag.split('-')[0]];
}

/**
 * Whether the tables the device's language needs are at hand, so that `setupI18n` installs them
 * now. Always so on the devices; in the browser, after `prepareI18n` has loaded them.
 */
export function i18nReadyNow(): boolean {
  return codesOf(deviceTag()).every(
    (code) => !(CODES as readonly string[]).includes(code) || tableNow(code) !== undefined,
  );
}

/**
 * Loads the table of the device's language where it is not at hand yet (the browser). Never
 * fails: a table that cannot be fetched leaves the texts in English, as for a language without one.
 */
export async function prepareI18n(): Promise<void> {
  await Promise.all(codesOf(deviceTag()).map((code) => loadTable(code).catch(() => {})));
}

/**
 * Chooses the lookup language from the device's first preferred locale (region included), turns on
 * the fallbacks (full tag → language → English) and installs the tables at hand (all seven on the
 * devices; in the browser English and what `prepareI18n` loaded). Returns the full tag, or "en"
 * when the device reports no locale or an empty tag; the language then stays English.
 */
export function setupI18n(): string {
  const tag = deviceTag();
  if (tag !== '') {
    facility.locale = tag;
  }
  facility.defaultLocale = 'en';
  facility.enableFallback = true;
  const tables: Record<string, LanguageTable> = {};
  for (const code of CODES) {
    const table = tableNow(code);
    if (table !== undefined) tables[code] = table;
  }
  facility.store(tables);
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
