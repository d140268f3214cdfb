/**
 * Server-sent events: a signed-in user's stream receives `event: notification` for every notification
 * created for that user. Authorised by the Authorization header like every API route; a comment line
 * every heartbeat keeps proxies and the connection awake.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationRecord } from './db.js';

type Listener = (event: string, data: unknown) => void;

interface Stream {
  listener: Listener;
  close: () => void;
}

export class EventHub {
  /** Open streams per user, oldest first. */
  private readonly listeners = new Map<number, Stream[]>();
  private readonly closers = new Set<() => void>();

  /** @param maxPerUser streams a user may hold open; a new one beyond it closes that user's oldest. */
  constructor(private readonly maxPerUser = Infinity) {}

  /** Adds a stream; `close` ends it (when it is pushed out by newer ones). Returns the unsubscribe. */
  subscribe(userId: number, listener: Listener, close: () => void = () => undefined): () => void {
    let list = this.listeners.get(userId);
    if (!list) this.listeners.set(userId, (list = []));
    const stream = { listener, close };
    list.push(stream);
    const unsubscribe = () => {
      const at = list.indexOf(stream);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.listeners.get(userId) === list) this.listeners.delete(userId);
    };
    while (list.length > this.maxPerUser) {
      const oldest = list.shift()!;
      oldest.close();
    }
    return unsubscribe;
  }

  publish(userId: number, event: string, data: unknown): void {
    for (const { listener } of [...(this.listeners.get(userId) ?? [])]) listener(event, data);
  }

  notify(userId: number, notification: NotificationRecord): void {
    this.publish(userId, 'notification', notification);
  }

  /** Number of open streams of a user. */
  streams(userId: number): number {
    return this.listeners.get(userId)?.length ?? 0;
  }

  onClose(closer: () => void): () => void {
    this.closers.add(closer);
    return () => this.closers.delete(closer);
  }

  /** Ends every open stream (server shutting down). */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}

export function eventRoutes(api: FastifyInstance, hub: EventHub, heartbeatMs: number): void {
  api.get('/events', (request, reply) => {
    const user = request.user!;
    reply.hijack();
    const res = reply.raw;
    // Headers set earlier on the reply (CORS) are not sent once it is hijacked: copy them.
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
    const unsubscribe = hub.subscribe(user.id, (event, data) => {
      res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    }, () => res.end());
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), heartbeatMs);
    const forget = hub.onClose(() => res.end());
    res.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      forget();
    });
  });
}
