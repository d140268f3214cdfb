import { capitalizeName, getInitials, nameWithRentals } from '../names';

describe('capitalizeName', () => {
  it.each([
    ['  aNNA  bERG  ', 'Anna  Berg'],
    ["anna-lena o'brien", "Anna-lena O'brien"],
    ['\tanna berg\t', 'Anna Berg'],
    ['\r\nanna berg\n', 'Anna Berg'],
    ['\u00A0anna\u2003berg\u3000', 'Anna\u2003berg'],
    ['\u2028anna\u2029', 'Anna'],
    ['anna\tberg', 'Anna\tberg'],
    ['anna\nberg', 'Anna\nberg'],
    ['åsa ÖBERG', 'Åsa Öberg'],
    ['ÉMILE zola', 'Émile Zola'],
    ['anna ', 'Anna'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (name, expected) => {
    expect(capitalizeName(name)).toBe(expected);
  });

  it('keeps a zero-width no-break space, which is not white space', () => {
    expect(capitalizeName('\uFEFFanna')).toBe('\uFEFFanna');
  });
});

describe('nameWithRentals', () => {
  it.each([
    ['anna berg', 2, 'Anna Berg (2)'],
    ['anna berg', 0, 'Anna Berg'],
    ['  aNNA  bERG  ', 1, 'Anna  Berg (1)'],
    ['åsa öberg', 12, 'Åsa Öberg (12)'],
    ['', 3, ' (3)'],
  ])('%j with %d → %j', (name, count, expected) => {
    expect(nameWithRentals(name, count)).toBe(expected);
  });
});

describe('getInitials', () => {
  it.each([
    ['anna maria berg', 'AB'],
    ['Anna', 'A'],
    ['Anna  Berg', 'AB'],
    ['  anna berg  ', 'AB'],
    ['\tåsa öberg\n', 'ÅÖ'],
    ['anna\tberg', 'A'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});
