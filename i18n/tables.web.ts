/*
 * The translation tables by language code, in the browser. English, the fallback of every other
 * language, is part of the start-up script; each other table is a small chunk of its own, fetched
 * when the browser's language asks for it, so the login screen's script carries one language.
 */
import type { LanguageTable } from './en';
import { en } from './en';

const LOADERS: Record<string, () => Promise<LanguageTable>> = {
  sv: () => import('./sv').then((module) => module.sv),
  nb: () => import('./nb').then((module) => module.nb),
  da: () => import('./da').then((module) => module.da),
  fi: () => import('./fi').then((module) => module.fi),
  de: () => import('./de').then((module) => module.de),
  fr: () => import('./fr').then((module) => module.fr),
};

const loaded: Record<string, LanguageTable> = { en };
const loading = new Map<string, Promise<void>>();

const has = (record: object, code: string) => Object.prototype.hasOwnProperty.call(record, code);

/** The table of a language code, when this client has one and it is loaded. */
export function tableNow(code: string): LanguageTable | undefined {
  return has(loaded, code) ? loaded[code] : undefined;
}

/**
 * Loads the table of a language code once (nothing for a code without a table). A failed fetch is
 * tried again by the next call; until then the texts fall back to English.
 */
export function loadTable(code: string): Promise<void> {
  if (has(loaded, code) || !has(LOADERS, code)) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = LOADERS[code]().then(
      (table) => {
        loaded[code] = table;
      },
      (failure: unknown) => {
        loading.delete(code);
        throw failure;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}
