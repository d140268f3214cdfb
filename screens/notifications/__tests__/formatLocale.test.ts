import { formatLocale } from '../formatLocale';

// Jest runs with TZ=UTC, so the wall-clock time is 14:07.
const CREATED = '2021-03-05T14:07:00.000Z';

describe('formatLocale', () => {
  it.each([
    ['da-DK', '5. mar. 2021 14:07'],
    ['de-DE', '5. März 2021 14:07'],
    ['fi-FI', '5. maalis 2021, klo 14.07'],
    ['fr-FR', '5 mars 2021 14:07'],
    ['nb-NO', '5. mars 2021 kl. 14:07'],
    ['sv-SE', '5 mar 2021 14:07'],
    // Only the exact tag counts: everything else is the English default.
    ['en-US', 'Mar 5, 2021 2:07 PM'],
    ['sv-FI', 'Mar 5, 2021 2:07 PM'],
    ['sv', 'Mar 5, 2021 2:07 PM'],
    ['SV-SE', 'Mar 5, 2021 2:07 PM'],
  ])('%s → %j with the default pattern "lll"', (tag, text) => {
    expect(formatLocale(CREATED, undefined, tag)).toBe(text);
  });

  it('uses a given pattern, and English while no language is known', () => {
    expect(formatLocale(CREATED, 'LL', 'de-DE')).toBe('5. März 2021');
    expect(formatLocale(CREATED, undefined, null)).toBe('Mar 5, 2021 2:07 PM');
  });

  it('leaves the default language of the date library alone', () => {
    formatLocale(CREATED, undefined, 'fr-FR');
    expect(formatLocale(CREATED, 'lll', 'en-GB')).toBe('Mar 5, 2021 2:07 PM');
  });
});
