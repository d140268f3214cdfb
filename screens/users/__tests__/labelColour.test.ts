import { getColor } from '../getColor';
import { colors } from '@/theme/palette';
import { contrast, labelColourOn } from '../labelColour';

describe('labelColourOn', () => {
  it.each([
    ['#000000', colors.onAction],
    ['#627801', colors.onAction], // 4.99:1 with white, 4.2:1 with black
    ['#ffff00', colors.black],
    ['#e0e0e0', colors.black],
    ['not a colour', colors.onAction],
  ])('on %s writes in %s', (background, expected) => {
    expect(labelColourOn(background)).toBe(expected);
  });

  it('keeps every name’s initials at 4.5:1 or more', () => {
    const names = ['abc', '', 'Anna Lindqvist', 'Björn Åkesson', 'Zoë', 'yyyy', 'Ölander', 'x'.repeat(40)];
    for (const name of names) {
      const ground = getColor(name);
      const ink = labelColourOn(ground);
      expect(contrast(ink, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
