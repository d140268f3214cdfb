import fs from 'node:fs';
import path from 'node:path';

import { setupI18n, t, translate } from '@/i18n';
import { da } from '@/i18n/da';
import { de } from '@/i18n/de';
import { en, type LanguageTable, type TranslationKey } from '@/i18n/en';
import { fi } from '@/i18n/fi';
import { fr } from '@/i18n/fr';
import { nb } from '@/i18n/nb';
import { sv } from '@/i18n/sv';
import { lookupFacility, resetI18nForTests } from '@/i18n/testing';
import { localesFake } from '@/platform/locales/fake';

function keysOf(table: LanguageTable): string[] {
  return Object.entries(table).flatMap(([group, keys]) => Object.keys(keys ?? {}).map((key) => `${group}.${key}`));
}

/** The nine groups of the product's original texts; the groups after them hold the texts of later features. */
const ORIGINAL_GROUPS = [
  'titles',
  'tabs',
  'scanScreen',
  'toolsScreen',
  'loginScreen',
  'modal',
  'settingsScreen',
  'notificationsScreen',
  'usersScreen',
];
const originalKeysOf = (table: LanguageTable) =>
  keysOf(table).filter((key) => ORIGINAL_GROUPS.includes(key.split('.')[0]));

const ALL_KEYS = originalKeysOf(en);
const LATER_KEYS = keysOf(en).filter((key) => !ALL_KEYS.includes(key));

/** The six tables typed against English, by language code. */
const OTHER_TABLES: Array<[string, LanguageTable]> = [
  ['sv', sv],
  ['nb', nb],
  ['da', da],
  ['fi', fi],
  ['de', de],
  ['fr', fr],
];

/** The folders of the client's own code (tests left out). */
const SOURCE_FOLDERS = ['app', 'auth', 'components', 'config', 'platform', 'screens', 'store'];

/** Every key the client's code passes to t() or translate() as a literal, read from the source. */
function keysInSource(): string[] {
  const root = path.join(__dirname, '..', '..');
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : files(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const keys = new Set<string>();
  for (const file of SOURCE_FOLDERS.flatMap((folder) => files(path.join(root, folder)))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/\b(?:t|translate)\(\s*['"`]([\w.]+)['"`]/g)) {
      keys.add(match[1]);
    }
  }
  return [...keys].sort();
}

beforeEach(() => {
  resetI18nForTests();
});

describe('setupI18n and the language fallbacks', () => {
  it.each([
    [
      'sv-SE',
      ['sv-SE'],
      'sv-SE',
      { 'titles.notifications': 'Pushnotiser', 'scanScreen.help': 'Tryck på knappen ovan för att skanna' },
    ],
    [
      'nb-NO',
      ['nb-NO'],
      'nb-NO',
      {
        'titles.users': 'Brukere',
        'titles.notifications': 'Notifications',
        'modal.setProjectLabel': 'Set tool project',
      },
    ],
    [
      'da-DK',
      ['da-DK'],
      'da-DK',
      { 'toolsScreen.description': 'Description', 'scanScreen.help': 'Tryk på knappen ovenfor for at scanne' },
    ],
    ['es-ES then sv-SE', ['es-ES', 'sv-SE'], 'es-ES', { 'titles.users': 'Users', 'modal.rent': 'BORROW' }],
    ['en-GB', ['en-GB'], 'en-GB', { 'titles.users': 'Users', 'loginScreen.login': 'LOG IN' }],
    ['fr-CA', ['fr-CA'], 'fr-CA', { 'titles.users': 'Utilisateurs', 'toolsScreen.rentedTo': 'Rented to' }],
    ['an empty list', [], 'en', { 'titles.users': 'Users' }],
    ['an empty tag', [''], 'en', { 'titles.users': 'Users' }],
  ])('%s', (_name, tags, expectedTag, texts) => {
    localesFake.set(tags);
    expect(setupI18n()).toBe(expectedTag);
    for (const [key, text] of Object.entries(texts)) {
      expect(t(key as TranslationKey)).toBe(text);
    }
  });

  it('on a Swedish device takes every key in use from the Swedish table, or English where it has none', () => {
    localesFake.set(['sv-SE']);
    setupI18n();
    const swedish = sv as Record<string, Record<string, string> | undefined>;
    const english = en as Record<string, Record<string, string>>;
    for (const key of keysInSource()) {
      const [group, name] = key.split('.');
      expect(t(key as TranslationKey)).toBe(swedish[group]?.[name] ?? english[group][name]);
    }
  });

  it('keeps the first text of a key when a second set-up changes the language', () => {
    localesFake.set(['sv-SE']);
    setupI18n();
    expect(t('titles.users')).toBe('Användare');
    localesFake.set(['de-DE']);
    expect(setupI18n()).toBe('de-DE');
    expect(t('titles.users')).toBe('Användare');
    expect(t('titles.settings')).toBe('Einstellungen');
  });
});

describe('the memo', () => {
  it('asks the lookup facility once per key, and keeps keys with options apart', () => {
    setupI18n();
    const lookup = jest.spyOn(lookupFacility, 't');
    expect(translate('titles.users')).toBe('Users');
    expect(t('titles.users')).toBe('Users');
    expect(lookup).toHaveBeenCalledTimes(1);

    translate('titles.users', {});
    translate('titles.users', { a: 1 });
    translate('titles.users', { a: 1 });
    translate('titles.users', { a: 2 });
    expect(lookup.mock.calls).toEqual([
      ['titles.users', undefined],
      ['titles.users', {}],
      ['titles.users', { a: 1 }],
      ['titles.users', { a: 2 }],
    ]);
  });
});

describe('the lookup facility', () => {
  it('tries the full tag, then the language part, then English', () => {
    localesFake.set(['fr-CA']);
    setupI18n();
    lookupFacility.store({ 'fr-CA': { titles: { users: 'Usagers' } } });
    expect(lookupFacility.t('titles.users')).toBe('Usagers');
    expect(lookupFacility.t('titles.settings')).toBe('Paramètres');
    expect(lookupFacility.t('toolsScreen.rentedTo')).toBe('Rented to');
  });

  it.each([
    ['a key no table holds', 'titles.unknown'],
    ['a group name alone', 'titles'],
    ['a key past a text', 'titles.users.more'],
    ['an inherited member name', 'titles.constructor'],
  ])('answers %s with a marker naming it, never a crash or an object', (_name, key) => {
    localesFake.set(['sv-SE']);
    setupI18n();
    expect(t(key as TranslationKey)).toBe(`[missing "sv-SE.${key}" translation]`);
  });

  it('finds nothing before set-up has installed the tables', () => {
    expect(lookupFacility.t('titles.users')).toBe('[missing "en.titles.users" translation]');
  });
});

describe('the tables', () => {
  it('has an English text for every key the client asks for', () => {
    const inUse = keysInSource();
    expect(inUse.length).toBeGreaterThan(0);
    setupI18n();
    const lacking = inUse.filter((key) => {
      const [group, name] = key.split('.');
      const text = (en as Record<string, Record<string, string> | undefined>)[group]?.[name];
      return typeof text !== 'string' || !/\S/.test(text) || t(key as TranslationKey) !== text;
    });
    expect(lacking).toEqual([]);
  });

  const LACKED_BY_MOST = [
    'titles.notifications',
    'toolsScreen.name',
    'toolsScreen.description',
    'toolsScreen.ownerEmail',
    'toolsScreen.defect',
    'toolsScreen.rentedTo',
    'toolsScreen.project',
    'modal.setProjectLabel',
    'settingsScreen.checkForUpdates',
    'settingsScreen.account',
    'settingsScreen.update',
    'settingsScreen.upToDate',
  ];

  it.each([
    ['sv', sv, []],
    ['nb', nb, ['titles.notifications', 'modal.setProjectLabel']],
    ['da', da, LACKED_BY_MOST],
    ['fi', fi, LACKED_BY_MOST],
    ['de', de, LACKED_BY_MOST],
    ['fr', fr, LACKED_BY_MOST],
  ])('%s lacks exactly the keys it should, in the English order', (_lang, table, lacked) => {
    expect(originalKeysOf(table)).toEqual(ALL_KEYS.filter((key) => !lacked.includes(key)));
  });

  it('keeps the nine original groups first, in their order, in every table', () => {
    for (const table of [en, sv, nb, da, fi, de, fr]) {
      expect(Object.keys(table).slice(0, ORIGINAL_GROUPS.length)).toEqual(ORIGINAL_GROUPS);
    }
  });

  it.each(OTHER_TABLES)('%s has its own text for every key added after the original texts', (_lang, table) => {
    expect(LATER_KEYS.length).toBeGreaterThan(0);
    expect(keysOf(table).filter((key) => LATER_KEYS.includes(key))).toEqual(LATER_KEYS);
    const texts = table as Record<string, Record<string, string>>;
    const english = en as Record<string, Record<string, string>>;
    for (const key of LATER_KEYS) {
      const [group, name] = key.split('.');
      expect(texts[group][name]).toMatch(/\S/);
      // Written in the language itself, not left in English (short names of things may agree).
      if (english[group][name].length > 12) expect(texts[group][name]).not.toBe(english[group][name]);
    }
  });

  it.each([
    ['da-DK', 'loginScreen.password', ' Adgangskode '],
    ['da-DK', 'modal.description_label', ' Beskrivning '],
    ['da-DK', 'settingsScreen.cancel', 'Afbryd '],
    ['fr-FR', 'modal.cancel', 'ANNULER '],
    ['fr-FR', 'modal.return', 'Retourner l\u2019objet'],
    ['nb-NO', 'notificationsScreen.noNotifications', 'Du har inga notifikationer'],
    ['de-DE', 'usersScreen.yes', 'Yes'],
  ])('on %s, %s is exactly %j', (tag, key, text) => {
    localesFake.set([tag]);
    setupI18n();
    expect(t(key as TranslationKey)).toBe(text);
  });

  it.each(OTHER_TABLES)('%s keeps the placeholders of the English texts that have them', (_lang, table) => {
    const placeholders = (text: string | undefined) => (text ?? '').match(/%\{\w+\}/g) ?? [];
    const english = en as Record<string, Record<string, string>>;
    const other = table as Record<string, Record<string, string> | undefined>;
    const withPlaceholders = ALL_KEYS.filter(
      (key) => placeholders(english[key.split('.')[0]][key.split('.')[1]]).length > 0,
    );
    expect(withPlaceholders.length).toBeGreaterThan(0);
    for (const key of withPlaceholders) {
      const [group, name] = key.split('.');
      expect([key, placeholders(other[group]?.[name])]).toEqual([key, placeholders(english[group][name])]);
    }
  });

  it('types other tables against English', () => {
    // @ts-expect-error a key English lacks is rejected
    const unknownKey: LanguageTable = { titles: { unknown: 'x' } };
    expect(unknownKey).toBeDefined();
  });
});
