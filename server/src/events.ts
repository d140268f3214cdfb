/**
 * Server-sent events: a signed-in user's stream receives `event: notification` for every notification
 * created for that user. Authorised by the Authorization header like every API route.
 *
 * A stream holds its connection open, so streams are bounded: per user (a new one ends that user's
 * oldest), per client address and in all (beyond either a new one is refused with 503, which the client
 * retries later), and in age (a stream is ended after `maxAgeMs`; the client opens a new one). A comment
 * line every heartbeat keeps proxies from closing an idle stream and makes a peer that has gone show:
 * its connection fails, or the heartbeats pile up unsent and the stream is dropped. A stream whose
 * connection has closed is released at once.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addressKey } from './connections.js';
import type { NotificationRecord } from './db.js';

/** A stream refused for a limit: 503 with the API's `{error}` answer. */
function refuseStream(reply: FastifyReply): FastifyReply {
  return reply.code(503).send({ error: STREAMS_BUSY });
}

type Listener = (event: string, data: unknown) => void;

interface Stream {
  userId: number;
  address: string;
  listener: Listener;
  /** Ends the stream's answer (pushed out, server closing). */
  end: () => void;
  open: boolean;
}

export interface StreamLimits {
  perUser: number;
  perAddress: number;
  total: number;
}

export const STREAMS_BUSY = 'Too many event streams, try again later';

export type StreamRefusal = 'address' | 'total';

export class EventHub {
  /** Open streams per user, oldest first. */
  private readonly byUser = new Map<number, Stream[]>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;

  constructor(private readonly limits: StreamLimits = { perUser: Infinity, perAddress: Infinity, total: Infinity }) {}

  /**
   * Adds a stream of `userId` from `address`; `end` ends it when it is pushed out by the user's newer
   * ones or the server closes. Returns the release (call it when the stream's connection closes; it may
   * be called more than once), or which limit refuses it: the address's share or the total.
   */
  subscribe(
    userId: number,
    listener: Listener,
    end: () => void = () => undefined,
    address = '',
  ): (() => void) | StreamRefusal {
    const list = this.byUser.get(userId) ?? [];
    const pushedOut = list.length >= this.limits.perUser ? list[0] : undefined;
    const fromAddress = (this.byAddress.get(address) ?? 0) + 1 - (pushedOut?.address === address ? 1 : 0);
    if (fromAddress > this.limits.perAddress) return 'address';
    if (this.count + 1 - (pushedOut ? 1 : 0) > this.limits.total) return 'total';
    if (pushedOut) {
      this.release(pushedOut);
      pushedOut.end();
    }
    const stream: Stream = { userId, address, listener, end, open: true };
    list.push(stream);
    this.byUser.set(userId, list);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.count += 1;
    return () => this.release(stream);
  }

  private release(stream: Stream): void {
    if (!stream.open) return;
    stream.open = false;
    this.count -= 1;
    const left = (this.byAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(stream.address, left);
    else this.byAddress.delete(stream.address);
    const list = this.byUser.get(stream.userId) ?? [];
    const at = list.indexOf(stream);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byUser.delete(stream.userId);
  }

  publish(userId: number, event: string, data: unknown): void {
    for (const { listener } of [...(this.byUser.get(userId) ?? [])]) listener(event, data);
  }

  notify(userId: number, notification: NotificationRecord): void {
    this.publish(userId, 'notification', notification);
  }

  /** Open streams of a user. */
  streams(userId: number): number {
    return this.byUser.get(userId)?.length ?? 0;
  }

  /** Open streams from a client address (as `addressKey` gives it). */
  streamsFrom(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  /** Open streams in all. */
  get total(): number {
    return this.count;
  }

  /** Ends every open stream (server shutting down). */
  closeAll(): void {
    for (const list of [...this.byUser.values()]) {
      for (const stream of [...list]) {
        this.release(stream);
        stream.end();
      }
    }
  }
}

export interface StreamTiming {
  heartbeatMs: number;
  maxAgeMs: number;
  /** How long a stream refused for its address's share is held before the 503 goes out. */
  refusalDelayMs: number;
}

export function eventRoutes(api: FastifyInstance, hub: EventHub, timing: StreamTiming): void {
  api.get('/events', (request, reply) => {
    const user = request.user!;
    const res = reply.raw;
    const release = hub.subscribe(
      user.id,
      (event, data) => {
        res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      },
      () => res.end(),
      addressKey(request.socket.remoteAddress),
    );
    if (typeof release === 'string') {
      reply.header('retry-after', '10');
      if (release === 'total') return refuseStream(reply);
      // One address asking for stream after stream: its refusals are held a moment, within its own share of
      // the connections, so a client that asks again at once gets few answers. (Refusals for the total are
      // answered at once: held, they would take the slots the streams left for everyone's requests.)
      setTimeout(() => refuseStream(reply), timing.refusalDelayMs);
      return reply;
    }
    reply.hijack();
    // Headers set earlier on the reply (CORS, hardening) are not sent once it is hijacked: copy them.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const heartbeat = setInterval(() => {
      // The previous heartbeat still unsent: nobody reads this stream any more.
      if (res.writableNeedDrain) res.destroy();
      else res.write(': heartbeat\n\n');
    }, timing.heartbeatMs);
    const aged = setTimeout(() => res.end(), timing.maxAgeMs);
    const done = () => {
      clearInterval(heartbeat);
      clearTimeout(aged);
      release();
    };
    res.once('close', done); // also when the connection closes: Node closes the answer with it
  });
}
