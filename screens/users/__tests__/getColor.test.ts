import { getColor } from '../getColor';

/** Independent reference: exact arithmetic with BigInt, reduced modulo 2^32. */
function referenceColor(name: string): string {
  let h = 0n;
  for (let i = 0; i < name.length; i += 1) h = (BigInt(name.charCodeAt(i)) + 31n * h) % 2n ** 32n;
  const byte = (shift: bigint) => ((h >> shift) & 0xffn).toString(16).padStart(2, '0');
  return `#${byte(0n)}${byte(8n)}${byte(16n)}`;
}

describe('getColor', () => {
  it.each([
    ['abc', '#627801'],
    ['', '#000000'],
    ['a', '#610000'],
    ['å', '#e50000'],
  ])('%j → %s', (name, colour) => {
    expect(getColor(name)).toBe(colour);
  });

  it('gives another colour for another letter case', () => {
    expect(getColor('Abc')).not.toBe(getColor('abc'));
  });

  it.each(['Anna-Lena Öberg-Johansson', 'x'.repeat(200), '😀 emoji name', '\uFFFF\uFFFF\uFFFF\uFFFF\uFFFF'])(
    'wraps modulo 2^32 for long or high code units: %j',
    (name) => {
      expect(getColor(name)).toBe(referenceColor(name));
      expect(getColor(name)).toMatch(/^#[0-9a-f]{6}$/);
    },
  );
});
