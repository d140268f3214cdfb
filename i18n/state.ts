/*
 * The one lookup facility and the one memo of the process (shared by the service and its test
 * helper). The facility is a small table lookup of our own: the tables are two-level records
 * (group → key → text) with no placeholders, so it needs no interpolation, pluralisation or
 * number formatting, and the web start-up bundle carries no i18n library.
 */
import type { LanguageTable } from './en';

export interface LookupFacility {
  /** Lookup language: a language tag as the device reports it (for example "sv-SE"). */
  locale: string;
  /** The last resort language when fallbacks are on. */
  defaultLocale: string;
  /** When on, a tag falls back to its language part, then to `defaultLocale`. */
  enableFallback: boolean;
  /** The installed tables, by the tag or code they were stored under. */
  translations: Record<string, LanguageTable>;
  /** Installs tables under their codes (replacing a table stored earlier under the same code). */
  store(tables: Record<string, LanguageTable>): void;
  /**
   * Text of a dotted key, exactly as the first table along the fallback chain holds it. The
   * options are accepted as given and not interpreted: no text has placeholders.
   */
  t(key: string, options?: object): string;
}

/** Tags to try, in order: the full tag, its language part, then the default language (no repeats). */
function chainOf(facility: LookupFacility): string[] {
  const chain = [facility.locale];
  if (facility.enableFallback) {
    chain.push(facility.locale.split('-')[0], facility.defaultLocale);
  }
  return chain.filter((tag, index) => tag !== '' && chain.indexOf(tag) === index);
}

function textIn(table: LanguageTable | undefined, path: string[]): string | undefined {
  let node: unknown = table;
  for (const part of path) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, part))
      return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Table lookup by language tag, with fallbacks; English and empty until set-up installs the tables. */
export const facility: LookupFacility = {
  locale: 'en',
  defaultLocale: 'en',
  enableFallback: false,
  translations: {},
  store(tables) {
    this.translations = { ...this.translations, ...tables };
  },
  t(key) {
    const path = key.split('.');
    for (const tag of chainOf(this)) {
      const text = textIn(this.translations[tag], path);
      if (text !== undefined) return text;
    }
    // No table holds the key (no screen asks for one): say so visibly rather than show nothing.
    return `[missing "${this.locale}.${key}" translation]`;
  },
};

/** Cache key → text. Grows by one entry per distinct cache key and is never cleared while the app runs. */
export const memo = new Map<string, string>();
