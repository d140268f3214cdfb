/** Builds compact JWTs for tests: header and payload base64url-encoded, a dummy signature (test only). */

/** Standard Base64 (with "+", "/" and "=" padding) of a text's UTF-8 bytes, or of raw bytes. */
export function b64(input: string | Uint8Array): string {
  const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  return btoa(String.fromCharCode(...bytes));
}

/** base64url without padding, as tokens carry it. */
export function b64url(input: string | Uint8Array): string {
  return b64(input).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function makeToken(payload: unknown, header: unknown = { alg: 'HS256', typ: 'JWT' }): string {
  return `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}
