/**
 * Request bodies are UTF-8 JSON and nothing else: another charset or any Content-Encoding is refused
 * (415) rather than read as if it were UTF-8, and text that is not valid Unicode (broken UTF-8 bytes,
 * or a lone surrogate written as a \u escape) is refused (400) rather than stored as U+FFFD.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
/** A UTF-16 code unit that is half of a pair without its other half. */
const LONE_SURROGATE = /\p{Cs}/u;

class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The charset parameter of a Content-Type, lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset')
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
  }
  return null;
}

/** Why a request's body encoding is refused (415), or null. */
export function refuseBodyEncoding(request: FastifyRequest): string | null {
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
    return 'Content-Encoding is not supported: send the body uncompressed';
  }
  return null;
}

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, member]) => !LONE_SURROGATE.test(key) && wellFormed(member));
  }
  return true;
}

/** The JSON parser of every route: checks the charset and the text, then Fastify's own parser (which refuses __proto__). */
export function jsonBodyParser(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  return (request: FastifyRequest, body: Buffer | string, done: (err: Error | null, body?: unknown) => void) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      done(new BodyError(415, 'Request bodies must be JSON in UTF-8'));
      return;
    }
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      done(new BodyError(400, 'Request body is not valid UTF-8'));
      return;
    }
    parse(request, text, (err, value) => {
      if (err) done(err);
      else if (!wellFormed(value))
        done(new BodyError(400, 'Request body holds text that is not valid Unicode (a lone surrogate)'));
      else done(null, value);
    });
  };
}
