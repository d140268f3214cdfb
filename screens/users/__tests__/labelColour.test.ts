import { getColor } from '../getColor';
import { contrast, labelColourOn } from '../labelColour';

describe('labelColourOn', () => {
  it.each([
    ['#000000', 'white'],
    ['#627801', 'white'], // 4.99:1 with white, 4.2:1 with black
    ['#ffff00', 'black'],
    ['#e0e0e0', 'black'],
    ['not a colour', 'white'],
  ])('on %s writes in %s', (background, expected) => {
    expect(labelColourOn(background)).toBe(expected);
  });

  it('keeps every name’s initials at 4.5:1 or more', () => {
    const names = ['abc', '', 'Anna Lindqvist', 'Björn Åkesson', 'Zoë', 'yyyy', 'Ölander', 'x'.repeat(40)];
    for (const name of names) {
      const ground = getColor(name);
      const ink = labelColourOn(ground) === 'white' ? '#ffffff' : '#000000';
      expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
