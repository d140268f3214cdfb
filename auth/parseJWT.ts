/**
 * The payload of an access token (a JSON Web Token in compact form): the second "."-separated
 * segment, base64url-decoded, read as UTF-8 JSON. Nothing is verified. The failures it raises never
 * carry the token or a piece of it.
 */
import { decodeBase64Url, decodeUtf8 } from './decodeBase64Url';

export class TokenDecodeError extends Error {
  constructor(reason: string) {
    super(`The access token cannot be decoded: ${reason}`);
    this.name = 'TokenDecodeError';
  }
}

export function parseJWT(token: string): Record<string, unknown> {
  if (typeof token !== 'string') throw new TokenDecodeError('not a text');
  const segments = token.split('.');
  if (segments.length < 2) throw new TokenDecodeError('no payload segment');
  let text: string;
  try {
    text = decodeUtf8(decodeBase64Url(segments[1]));
  } catch {
    throw new TokenDecodeError('the payload is not valid base64url');
  }
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new TokenDecodeError('the payload is not JSON');
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new TokenDecodeError('the payload is not a JSON object');
  }
  return payload as Record<string, unknown>;
}
