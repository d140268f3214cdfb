/**
 * Big list answers (every user, every object) built once per state of the database and kept as bytes:
 * the JSON text and, when asked for, its Brotli and gzip forms. Any write changes SQLite's change
 * counter (this connection's `total_changes()`, another connection's commit `data_version`), and the
 * next request builds the answer anew. The bytes are exactly what JSON.stringify of the answer gives.
 */
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { DB } from './db.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Brotli 5 and gzip 6: most of the size gain of the highest levels at a fraction of the time. */
const COMPRESS: Record<Encoding, (text: Buffer) => Promise<Buffer>> = {
  br: (text) =>
    brotli(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length },
    }),
  gzip: (text) => gz(text, { level: 6 }),
};

/** Below this size an answer is sent as it is. */
const MIN_COMPRESS = 1024;

interface Entry {
  version: string;
  json: Buffer;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

/** A Vary header with `name` added to what it already says (CORS has put Origin there). */
export function addVary(current: unknown, name: string): string {
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((v) => v.toLowerCase() === name.toLowerCase())) return names.join(', ');
  return [...names, name].join(', ');
}

export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly state: () => { changes: number; version: number };

  constructor(db: DB) {
    const state = db.prepare<[], { changes: number; version: number }>(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
    );
    this.state = () => state.get()!;
  }

  /** A text that changes with every write to the database (this connection's or another's). */
  version(): string {
    const { changes, version } = this.state();
    return `${changes}.${version}`;
  }

  /** The entry for `key`, built by `build` when the database changed since it was last built. */
  private entry(key: string, build: () => unknown): Entry {
    const version = this.version();
    const cached = this.entries.get(key);
    if (cached?.version === version) return cached;
    const entry: Entry = { version, json: Buffer.from(JSON.stringify(build())), compressed: {} };
    this.entries.set(key, entry);
    return entry;
  }

  /** Sends the answer of `key` in the best encoding the request accepts. */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): Promise<FastifyReply> {
    const entry = this.entry(key, build);
    reply.type('application/json; charset=utf-8');
    return sendEncoded(request, reply, entry.json, entry.compressed);
  }
}

const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

/**
 * Sends `body` in the best encoding the request accepts (Brotli, gzip or none), with Vary:
 * Accept-Encoding. `forms` keeps the compressed forms made so far, for the next request of the same body.
 */
export async function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  forms: Partial<Record<Encoding, Promise<Buffer>>>,
): Promise<FastifyReply> {
  reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
  const accepted = request.headers['accept-encoding'];
  const encoding = body.length < MIN_COMPRESS || typeof accepted !== 'string' ? null : negotiator.negotiate(accepted);
  if (encoding === null || encoding === 'identity') return reply.send(body);
  let compressed = forms[encoding];
  if (!compressed) {
    compressed = COMPRESS[encoding](body);
    forms[encoding] = compressed;
    compressed.catch(() => delete forms[encoding]);
  }
  return reply.header('content-encoding', encoding).send(await compressed);
}
