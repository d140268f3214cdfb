import { parseJWT, TokenDecodeError } from '../parseJWT';
import { b64, b64url, makeToken } from '../testing';

describe('parseJWT decodes the payload', () => {
  // Bytes that Base64 writes as "+" and "/" show up as "-" and "_" in base64url.
  const dashy = { sub: 7, note: '>>>???~~~ÿÿÿ>?>?' };
  const dashySegment = b64url(JSON.stringify(dashy));

  it('has fixtures full of "-" and "_" and of every length class', () => {
    expect([12, 123, 1].map((sub) => makeToken({ sub }).split('.')[1].length % 4)).toEqual([2, 3, 0]);
    expect(dashySegment.split('-').length - 1).toBeGreaterThanOrEqual(3);
    expect(dashySegment.split('_').length - 1).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['"-" and "_" heavy, same as its Base64 form', `h.${dashySegment}.s`, dashy],
    ['length ≡ 2 (mod 4), no padding', makeToken({ sub: 12 }), { sub: 12 }],
    ['length ≡ 3 (mod 4), no padding', makeToken({ sub: 123 }), { sub: 123 }],
    ['length ≡ 0 (mod 4)', makeToken({ sub: 1 }), { sub: 1 }],
    ['padded segment accepted', `h.${b64('{"sub":12}')}.s`, { sub: 12 }],
    ['UTF-8 name', makeToken({ sub: 5, name: 'Åsa Öberg' }), { sub: 5, name: 'Åsa Öberg' }],
    ['UTF-8 beyond the BMP', makeToken({ sub: 5, name: 'Łukasz 🛠' }), { sub: 5, name: 'Łukasz 🛠' }],
    ['sub as text stays text', makeToken({ sub: '7' }), { sub: '7' }],
    ['two segments suffice', `h.${b64url('{"sub":3}')}`, { sub: 3 }],
    ['payload without sub', makeToken({ iat: 1 }), { iat: 1 }],
  ])('%s', (_name, token, payload) => {
    expect(parseJWT(token)).toEqual(payload);
  });

  it('reads the "-"/"_" segment exactly as Base64 decoding of its converted form would', () => {
    const base64 = dashySegment.replace(/-/g, '+').replace(/_/g, '/');
    expect(parseJWT(`h.${dashySegment}.s`)).toEqual(
      JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))),
    );
  });
});

describe('parseJWT fails', () => {
  it.each([
    ['no "."', 'eyJzdWIiOjF9'],
    ['empty text', ''],
    ['empty payload segment', 'h..s'],
    ['a character outside base64url', 'h.eyJzdWIi*jF9.s'],
    ['Base64 "+" and "/" are not base64url', `h.${b64url('{"n":">>>???"}').replace(/-/g, '+').replace(/_/g, '/')}.s`],
    ['impossible length', 'h.eyJzd.s'],
    ['not JSON', `h.${b64url('not json')}.s`],
    ['bytes that are not UTF-8', `h.${b64url(new Uint8Array([0x7b, 0xff, 0x7d]))}.s`],
    ['JSON that is not an object', `h.${b64url('42')}.s`],
  ])('%s', (_name, token) => {
    expect(() => parseJWT(token)).toThrow(TokenDecodeError);
  });

  it('never puts the token into its failure', () => {
    const token = `h.${b64url('{"sub":"secret-sub"')}.s`;
    expect(() => parseJWT(token)).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
    try {
      parseJWT(token);
    } catch (failure) {
      expect(String((failure as Error).stack)).not.toContain(token);
    }
  });
});
