/**
 * Decoding of a token segment: base64url (RFC 4648 §5) to bytes, bytes to text as UTF-8. Written
 * out here because neither atob nor TextDecoder can be relied on in every JavaScript engine the
 * client runs on. "=" padding is optional; anything else outside the alphabet is refused.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map<string, number>([...ALPHABET].map((char, index) => [char, index]));

/** base64url to Base64: "-" becomes "+" and "_" becomes "/". */
export function base64UrlToBase64(segment: string): string {
  return segment.replace(/-/g, '+').replace(/_/g, '/');
}

export function decodeBase64Url(segment: string): Uint8Array {
  if (/[+/]/.test(segment)) throw new Error('Not base64url: "+" or "/" in the text');
  const base64 = base64UrlToBase64(segment).replace(/={1,2}$/, '');
  if (base64.length % 4 === 1) throw new Error('Not base64url: impossible length');
  const bytes = new Uint8Array(Math.floor((base64.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of base64) {
    const value = VALUES.get(char);
    if (value === undefined) throw new Error('Not base64url: a character outside the alphabet');
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** Strict UTF-8 decoding: a malformed sequence fails rather than turning into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let length: number;
    let point: number;
    let min: number;
    if (first < 0x80) {
      text += String.fromCharCode(first);
      i += 1;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      [length, point, min] = [2, first & 0x1f, 0x80];
    } else if (first >= 0xe0 && first <= 0xef) {
      [length, point, min] = [3, first & 0x0f, 0x800];
    } else if (first >= 0xf0 && first <= 0xf4) {
      [length, point, min] = [4, first & 0x07, 0x10000];
    } else {
      throw new Error('Not UTF-8');
    }
    if (i + length > bytes.length) throw new Error('Not UTF-8: truncated sequence');
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('Not UTF-8');
      point = (point << 6) | (next & 0x3f);
    }
    if (point < min || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) throw new Error('Not UTF-8');
    text += String.fromCodePoint(point);
    i += length;
  }
  return text;
}
