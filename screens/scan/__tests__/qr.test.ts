import { cutObjectId, hasQrPrefix } from '../qr';

describe('register codes, with the prefix ABC', () => {
  it.each([
    ['ABC-42', '42'],
    ['ABC-ABC-7', 'ABC-7'],
    ['ABC42', 'ABC42'],
    ['ABCx-ABC-9', 'ABCx-9'],
    ['ABC-', ''],
    ['ABC-4/5', '4/5'],
    ['ABC-a.b*c', 'a.b*c'],
  ])('%j is accepted and gives the id %j', (code, id) => {
    expect(hasQrPrefix(code, 'ABC')).toBe(true);
    expect(cutObjectId(code, 'ABC')).toBe(id);
  });

  it.each([['abc-42'], ['X-ABC-42'], [' ABC-42'], ['AB'], ['']])('%j does not begin with the prefix', (code) => {
    expect(hasQrPrefix(code, 'ABC')).toBe(false);
  });

  it('takes the prefix as plain text, not as a pattern', () => {
    expect(hasQrPrefix('A.C-1', 'A.C')).toBe(true);
    expect(hasQrPrefix('ABC-1', 'A.C')).toBe(false);
    expect(cutObjectId('A.C-ABC-1', 'A.C')).toBe('ABC-1');
    expect(cutObjectId('x$&-1', '$&')).toBe('x1');
  });
});
