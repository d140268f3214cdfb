/* A stable colour derived from a person's name, for avatar placeholders. */

function hexByte(value: number): string {
  return (value & 0xff).toString(16).padStart(2, '0');
}

/**
 * Hashes the name's UTF-16 code units (h = c + 31·h, modulo 2^32) and returns "#" followed by the three
 * low bytes of h as lower-case hex pairs, lowest byte first: "abc" → "#627801", "" → "#000000".
 */
export function getColor(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i += 1) {
    h = (name.charCodeAt(i) + Math.imul(31, h)) >>> 0;
  }
  return `#${hexByte(h)}${hexByte(h >>> 8)}${hexByte(h >>> 16)}`;
}
