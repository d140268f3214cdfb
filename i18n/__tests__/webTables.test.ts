/*
 * The browser's tables: English comes with the start-up script, each other language is fetched
 * when the device's language asks for it. The service must not draw a form in English for a
 * browser set to another language it has a table for.
 */
import { fr } from '@/i18n/fr';
import { sv } from '@/i18n/sv';

jest.mock('@/i18n/tables', () => jest.requireActual('@/i18n/tables.web'));

type Service = typeof import('@/i18n');
type Tables = typeof import('@/i18n/tables.web');

/** A fresh service with the browser's tables, nothing fetched yet, on a device set to `tag`. */
function freshService(tag = 'en-US'): { service: Service; tables: Tables } {
  let service!: Service;
  let tables!: Tables;
  jest.isolateModules(() => {
    (jest.requireActual('@/platform/locales/fake') as typeof import('@/platform/locales/fake')).localesFake.set([tag]);
    service = jest.requireActual('@/i18n');
    tables = jest.requireActual('@/i18n/tables.web');
  });
  return { service, tables };
}

describe('translation tables in the browser', () => {
  it.each([
    ['en-US', true],
    ['ja-JP', true], // no table of its own: English at once
    ['sv-SE', false],
    ['fr', false],
  ])('device language %s: ready before any fetch = %s', (tag, ready) => {
    expect(freshService(tag).service.i18nReadyNow()).toBe(ready);
  });

  it.each([
    ['sv-SE', sv.loginScreen?.login],
    ['fr-CA', fr.loginScreen?.login],
  ])('%s: once prepared, the texts are those of its table', async (tag, text) => {
    const { service } = freshService(tag);
    await service.prepareI18n();
    expect(service.i18nReadyNow()).toBe(true);
    expect(service.setupI18n()).toBe(tag);
    expect(service.t('loginScreen.login')).toBe(text);
  });

  it('loads only the table asked for, once', async () => {
    const { tables } = freshService();
    expect(tables.tableNow('en')).toBeDefined();
    const first = tables.loadTable('sv');
    expect(tables.loadTable('sv')).toBe(first);
    await first;
    expect(tables.tableNow('sv')).toBe(sv);
    expect(tables.tableNow('fr')).toBeUndefined();
    await expect(tables.loadTable('xx')).resolves.toBeUndefined();
    expect(tables.tableNow('xx')).toBeUndefined();
  });
});
