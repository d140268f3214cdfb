/**
 * Recording fake of the HTTP client for tests.
 *
 * - `calls` records every request (URL, method, headers as a plain record, body text, credentials).
 * - `respond(match, reply)` adds a lasting route. A text `match` is a URL suffix or substring: suffix
 *   matches win over substring matches, and among equals the route added last wins.
 * - `defer(match)` holds the next matching request until the returned controller resolves or rejects
 *   it; held requests take precedence over routes (ordering tests).
 * - A reply is `{ status?, json?, body?, headers? }` (`body` is raw text, e.g. not JSON; status defaults to 200),
 *   or an Error for a transport failure. Unmatched requests reject with "no fake route for …".
 */
import { registerFake } from '@/platform/fakes';
import type { HttpService } from './types';

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials?: string;
}

export type FakeReply = { status?: number; json?: unknown; body?: string; headers?: Record<string, string> } | Error;
export type FakeMatch = string | ((call: FakeCall) => boolean);

export interface DeferredReply {
  /** The request that this controller holds, once it has been sent. */
  readonly call: FakeCall | null;
  resolve(reply: FakeReply): void;
  reject(error: unknown): void;
}

interface Route {
  match: FakeMatch;
  reply: FakeReply | ((call: FakeCall) => FakeReply);
}

interface Held {
  match: FakeMatch;
  call: FakeCall | null;
  outcome: { reply: FakeReply } | { error: unknown } | null;
  settle: ((outcome: { reply: FakeReply } | { error: unknown }) => void) | null;
}

const routes: Route[] = [];
const held: Held[] = [];

function matchKind(match: FakeMatch, call: FakeCall): 'suffix' | 'substring' | 'fn' | null {
  if (typeof match === 'function') return match(call) ? 'fn' : null;
  if (call.url.endsWith(match)) return 'suffix';
  return call.url.includes(match) ? 'substring' : null;
}

function findRoute(call: FakeCall): Route | undefined {
  let best: Route | undefined;
  let bestRank = 0;
  for (const route of routes) {
    const kind = matchKind(route.match, call);
    const rank = kind === null ? 0 : kind === 'substring' ? 1 : 2;
    if (rank > 0 && rank >= bestRank) {
      best = route;
      bestRank = rank;
    }
  }
  return best;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function toResponse(reply: FakeReply): Response {
  if (reply instanceof Error) throw reply;
  const status = reply.status ?? 200;
  let text: string | null = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  if (NULL_BODY_STATUSES.has(status)) text = null;
  return new Response(text, { status, headers: { 'Content-Type': 'application/json', ...reply.headers } });
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function settleWith(outcome: { reply: FakeReply } | { error: unknown }): Promise<Response> {
  if ('error' in outcome) return Promise.reject(outcome.error);
  try {
    return Promise.resolve(toResponse(outcome.reply));
  } catch (failure) {
    return Promise.reject(failure);
  }
}

export const httpFake = {
  calls: [] as FakeCall[],
  respond(match: FakeMatch, reply: FakeReply | ((call: FakeCall) => FakeReply)): void {
    routes.push({ match, reply });
  },
  defer(match: FakeMatch): DeferredReply {
    const entry: Held = { match, call: null, outcome: null, settle: null };
    held.push(entry);
    const finish = (outcome: { reply: FakeReply } | { error: unknown }) => {
      if (entry.settle) entry.settle(outcome);
      else entry.outcome = outcome;
    };
    return {
      get call() {
        return entry.call;
      },
      resolve: (reply) => finish({ reply }),
      reject: (error) => finish({ error }),
    };
  },
  /** Requests whose deferred answer has not been given yet. */
  get pending(): FakeCall[] {
    return held.filter((h) => h.call !== null && h.settle !== null).map((h) => h.call as FakeCall);
  },
};

export const httpFetch: HttpService['httpFetch'] = (url, init) => {
  const call: FakeCall = {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    headers: plainHeaders(init.headers),
    body: typeof init.body === 'string' ? init.body : undefined,
  };
  if (init.credentials !== undefined) call.credentials = init.credentials;
  httpFake.calls.push(call);

  const entry = held.find((h) => h.call === null && matchKind(h.match, call) !== null);
  if (entry) {
    entry.call = call;
    if (entry.outcome) return settleWith(entry.outcome);
    return new Promise<Response>((resolve, reject) => {
      entry.settle = (outcome) => {
        entry.settle = null;
        settleWith(outcome).then(resolve, reject);
      };
    });
  }

  const route = findRoute(call);
  if (!route) return Promise.reject(new Error(`no fake route for ${call.method} ${url}`));
  const reply = typeof route.reply === 'function' ? route.reply(call) : route.reply;
  return settleWith({ reply });
};

export function reset(): void {
  httpFake.calls.length = 0;
  routes.length = 0;
  held.length = 0;
}

registerFake(reset);
