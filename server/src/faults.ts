/**
 * Fault mode for resilience tests (LENDORA_FAULTS): every API route except the login answers with
 * the chosen fault, and no write is carried out. Never on unless the setting names a mode.
 *
 * notjson     status 200, an HTML text
 * empty       status 200, an empty body
 * 500         status 500, {"error": "Internal server error"}
 * nodata      status 200, {}
 * nulldata    status 200, {"data": null}
 * wrongtypes  the real answer with every member of the wrong type (lists become objects, texts numbers, ...)
 * huge        the real answer with every list holding 10 000 records
 * hang        no answer at all (the connection stays open until the client gives up)
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultMode } from './config.js';

const HUGE = 10_000;

/** Every value of the wrong JSON type, recursively. */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), wrongTypes(v)]));
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]));
  }
  return value;
}

function many(list: unknown[]): unknown[] {
  return Array.from({ length: HUGE }, (_, i) => {
    const base = list.length > 0 ? list[i % list.length] : { name: `Record ${i + 1}` };
    return { ...(base as object), id: 1_000_000 + i };
  });
}

/** Every list in `data` (and in the records directly under it) holding 10 000 records. */
export function huge(payload: unknown): unknown {
  const grow = (obj: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, Array.isArray(v) ? many(v) : v]));
  if (payload === null || typeof payload !== 'object' || !('data' in payload)) return payload;
  const data = (payload as { data: unknown }).data;
  if (data === null || typeof data !== 'object') return payload;
  const grown = Object.fromEntries(
    Object.entries(data).map(([k, v]) => [
      k,
      Array.isArray(v) ? many(v) : v !== null && typeof v === 'object' ? grow(v as Record<string, unknown>) : v,
    ]),
  );
  return { ...payload, data: grown };
}

const mangle = (mode: FaultMode, payload: unknown) => (mode === 'huge' ? huge(payload) : wrongTypes(payload));

export function installFaults(api: FastifyInstance, mode: FaultMode): void {
  const applies = (request: FastifyRequest) => !request.is404 && !request.routeOptions.config?.public;

  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!applies(request)) return;
    switch (mode) {
      case 'notjson':
        return reply.code(200).type('text/html').send('<html><body>Service unavailable</body></html>');
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case '500':
        return reply.code(500).send({ error: 'Internal server error' });
      case 'nodata':
        return reply.code(200).send({});
      case 'nulldata':
        return reply.code(200).send({ data: null });
      case 'hang':
        reply.hijack();
        return reply;
      default:
        if (request.method !== 'GET') {
          return reply
            .code(200)
            .type('application/json')
            .send(JSON.stringify(mangle(mode, { data: { items: [{ id: 1 }] } })));
        }
    }
  });

  api.addHook('preSerialization', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) =>
    applies(request) && reply.statusCode < 400 && (mode === 'wrongtypes' || mode === 'huge')
      ? mangle(mode, payload)
      : payload,
  );
}
