/**
 * Connection slots per client address. The server holds `maxConnections` connections at most (Node
 * closes any beyond); one address may hold only `connectionsPerAddress` of them, so a client that
 * opens socket after socket (slow requests, idle connections, event streams) leaves the rest to others.
 * A connection beyond its address's share is closed at once, unanswered, as Node does beyond the total.
 */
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

/** Closes every connection beyond its address's share; a slot is free again when its connection closes. */
export function limitConnectionsPerAddress(server: Server, perAddress: number): Slots {
  const slots = new Slots(perAddress);
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    if (!slots.take(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => slots.release(key));
  });
  return slots;
}
