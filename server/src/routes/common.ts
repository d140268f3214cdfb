/** Helpers shared by the API routes. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { DB, Queries } from '../db.js';
import type { HashQueue, TokenService } from '../auth.js';
import type { AnswerCache } from '../answers.js';
import type { LoginThrottle } from '../throttle.js';
import type { EventHub } from '../events.js';
import type { ConnectionSlots } from '../connections.js';
import type { Rentals } from '../rentals.js';
import { Refusal } from '../rentals.js';

export interface AppContext {
  config: ServerConfig;
  db: DB;
  q: Queries;
  rentals: Rentals;
  tokens: TokenService;
  /** Open connections per client address. */
  connections: ConnectionSlots;
  hub: EventHub;
  /** Password checks and hashes, a few at a time. */
  hashes: HashQueue;
  login: LoginThrottle;
  answers: AnswerCache;
  /** Origin clients reach this server at (for avatar URLs and CORS). */
  origin(): string;
  /** The origin this request reached the server at, where it may differ (see lan.ts); else origin(). */
  originOf(request: FastifyRequest): string;
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A path segment as an id: decimal digits without leading zero, else null. */
export function parseId(segment: string | undefined): number | null {
  if (segment === undefined || !/^[1-9]\d{0,15}$/.test(segment)) return null;
  const id = Number(segment);
  return id <= MAX_ID ? id : null;
}

/** An `{error}` answer. A 401 says how to authenticate (RFC 6750), and that a token sent was not valid. */
export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  if (status === 401) {
    const sentToken = reply.request.headers.authorization !== undefined && !reply.request.routeOptions.config?.public;
    reply.header(
      'www-authenticate',
      sentToken ? 'Bearer realm="lendora", error="invalid_token"' : 'Bearer realm="lendora"',
    );
  }
  return reply.code(status).send({ error });
}

/** Runs a write; a Refusal becomes its `{error}` answer. */
export function answerRefusal(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof Refusal) return refuse(reply, err.status, err.error);
  throw err;
}

/** JSON schema pieces for bodies. */
export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

export function bodySchema(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties } as const;
}
