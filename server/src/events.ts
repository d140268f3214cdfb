/**
 * Server-sent events: a signed-in user's stream receives `event: notification` for every notification
 * created for that user. Authorised by the Authorization header like every API route; a comment line
 * every heartbeat keeps proxies and the connection awake.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationRecord } from './db.js';

type Listener = (event: string, data: unknown) => void;

export class EventHub {
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly closers = new Set<() => void>();

  subscribe(userId: number, listener: Listener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  publish(userId: number, event: string, data: unknown): void {
    for (const listener of this.listeners.get(userId) ?? []) listener(event, data);
  }

  notify(userId: number, notification: NotificationRecord): void {
    this.publish(userId, 'notification', notification);
  }

  /** Number of open streams of a user. */
  streams(userId: number): number {
    return this.listeners.get(userId)?.size ?? 0;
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
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const unsubscribe = hub.subscribe(user.id, (event, data) => {
      res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    });
    const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), heartbeatMs);
    const forget = hub.onClose(() => res.end());
    res.on('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      forget();
    });
  });
}
