/**
 * Connection slots per client address and in all. One address may hold only `connectionsPerAddress`
 * connections, so a client that opens socket after socket (slow requests, idle connections, event
 * streams) leaves the rest to others; a connection beyond its address's share is closed at once,
 * unanswered. When all `maxConnections` are taken, the connection that has sent the least of a
 * request for the longest is closed to make room for a new one (limitConnections).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:net';
import type { Socket } from 'node:net';

/**
 * The part of a client address that tells one client from another: an IPv4 address (also when written
 * IPv4-mapped), or the /64 network of an IPv6 address, which one household or office is usually given whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const bare = address.split('%')[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1];
  if (!bare.includes(':')) return bare;
  const [head, tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Counts of something held per key, each key up to a maximum. */
export class Slots {
  private readonly held = new Map<string, number>();

  constructor(readonly max: number) {}

  /** Takes a slot of `key`; false when its share is used up. */
  take(key: string): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= this.max) return false;
    this.held.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = this.held.get(key) ?? 0;
    if (count <= 1) this.held.delete(key);
    else this.held.set(key, count - 1);
  }

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }

  /** Slots held over all keys. */
  get total(): number {
    let sum = 0;
    for (const count of this.held.values()) sum += count;
    return sum;
  }
}

/** Where a connection is: waiting for a request (idle, or its headers arriving), receiving a body, or answering. */
type Phase = 'waiting' | 'body' | 'answering';

/** The connection slots of a server: per address, in all, and the phase of each connection. */
export interface ConnectionSlots {
  /** Connections of one client address. */
  count(key: string): number;
  /** Connections held in all. */
  readonly total: number;
  /** Connections closed so far to make room for a new one. */
  readonly shed: number;
}

/**
 * Bounds the connections of `server`: `perAddress` per client address (more from it are closed at once,
 * unanswered) and `total` in all. When all of them are taken, a new connection gets the slot of the one
 * that has sent the least of a request for the longest: first a connection waiting for a request (idle
 * between requests, a TLS handshake not yet done, or headers still arriving) the longest, then one whose
 * body has been arriving the longest; one being answered (an event stream, a request being handled) is
 * never closed for it. Only when every slot is answering is the new connection closed.
 *
 * A connection's phase follows the server's requests: `request` (its headers are in), the end of its
 * body, and the end of its answer, after which it waits again. With https the slot is the bare
 * connection, taken before the handshake, so unfinished handshakes count against the same slots.
 */
export function limitConnections(server: Server, total: number, perAddress: number): ConnectionSlots {
  const slots = new Slots(perAddress);
  // The connections of each phase, the one longest in it first (a Map keeps the order of insertion).
  const phases: Record<Phase, Map<Socket, true>> = { waiting: new Map(), body: new Map(), answering: new Map() };
  const phaseOf = new WeakMap<Socket, Phase>();
  let held = 0;
  let shed = 0;

  const enter = (socket: Socket, phase: Phase) => {
    const current = phaseOf.get(socket);
    if (current === undefined) return; // closed already
    phases[current].delete(socket);
    phases[phase].set(socket, true);
    phaseOf.set(socket, phase);
  };
  const bare = (socket: Socket): Socket => (socket as Socket & { _parent?: Socket })._parent ?? socket;

  // A backstop above the total: a shed connection's slot is free only once it has closed.
  server.maxConnections = total + Math.max(64, Math.ceil(total / 8));
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (slots.count(key) >= perAddress) {
      socket.destroy();
      return;
    }
    if (held >= total) {
      const victim = phases.waiting.keys().next().value ?? phases.body.keys().next().value;
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      shed += 1;
      release(victim);
      victim.destroy();
    }
    slots.take(key);
    held += 1;
    phaseOf.set(socket, 'waiting');
    phases.waiting.set(socket, true);
    socket.once('close', () => release(socket));
    function release(which: Socket) {
      const phase = phaseOf.get(which);
      if (phase === undefined) return;
      phases[phase].delete(which);
      phaseOf.delete(which);
      held -= 1;
      slots.release(addressKey(which.remoteAddress));
    }
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = bare(request.socket);
    const hasBody =
      request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    enter(socket, hasBody && !request.complete ? 'body' : 'answering');
    if (hasBody && !request.complete) request.once('end', () => enter(socket, 'answering'));
    response.once('finish', () => {
      if (!socket.destroyed) enter(socket, 'waiting');
    });
  });
  return {
    count: (key) => slots.count(key),
    get total() {
      return held;
    },
    get shed() {
      return shed;
    },
  };
}
