/** Helpers shared by the API routes. */
import type { FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { DB, Queries } from '../db.js';
import type { TokenService } from '../auth.js';
import type { EventHub } from '../events.js';
import type { Rentals } from '../rentals.js';
import { Refusal } from '../rentals.js';

export interface AppContext {
  config: ServerConfig;
  db: DB;
  q: Queries;
  rentals: Rentals;
  tokens: TokenService;
  hub: EventHub;
  /** Origin clients reach this server at (for avatar URLs and CORS). */
  origin(): string;
}

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A path segment as an id: decimal digits without leading zero, else null. */
export function parseId(segment: string | undefined): number | null {
  if (segment === undefined || !/^[1-9]\d{0,15}$/.test(segment)) return null;
  const id = Number(segment);
  return id <= MAX_ID ? id : null;
}

export function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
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
