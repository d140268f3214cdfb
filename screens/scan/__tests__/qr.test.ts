import { cutObjectId, hasQrPrefix, typedObjectId } from '../qr';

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

describe('codes typed by hand, with the prefix ABC', () => {
  it.each([
    ['ABC-12', '12'],
    ['12', '12'],
    ['  abc-12 ', '12'],
    ['ABC-012', '12'],
    ['012', '12'],
    ['abc-0007', '7'],
    ['ABC-100', '100'],
    ['ABC-0', null],
    ['000', null],
    ['ABC-', null],
    ['ABC-1 2', null],
    ['ABC-ABC-12', null],
    ['-12', null],
    ['ABC12', null],
  ])('%j gives the id %j', (entry, id) => {
    expect(typedObjectId(entry, 'ABC')).toBe(id);
  });
});
