/*
 * The translation tables by language code. On the devices every table is part of the bundle and
 * at hand at once; the web build loads them on demand (tables.web.ts).
 */
import { da } from './da';
import { de } from './de';
import type { LanguageTable } from './en';
import { en } from './en';
import { fi } from './fi';
import { fr } from './fr';
import { nb } from './nb';
import { sv } from './sv';

const TABLES: Record<string, LanguageTable> = { en, sv, nb, da, fi, de, fr };

/** The table of a language code, when this client has one (and it is loaded). */
export function tableNow(code: string): LanguageTable | undefined {
  return Object.prototype.hasOwnProperty.call(TABLES, code) ? TABLES[code] : undefined;
}

/** Loads the table of a language code. Every table is already at hand here. */
export function loadTable(_code: string): Promise<void> {
  return Promise.resolve();
}
