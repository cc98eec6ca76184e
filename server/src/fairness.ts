/**
 * Keeps one client from taking the whole server: open connections are bounded per address, so
 * a flood of slow ones from one place leaves room for everyone else. A trusted proxy's
 * connections carry many clients and are not bounded here; behind it, the requests in progress
 * per forwarded address are (the proxy itself must bound slow connections).
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

import { tooManyRequests } from './rateLimits';

/** Whether a socket's peer is one of the proxies named in TRUST_PROXY. */
export type TrustsPeer = (address: string) => boolean;

export function trustsPeer(trustProxy: readonly string[]): TrustsPeer {
  if (trustProxy.length === 0) return () => false;
  const trust = proxyAddr.compile([...trustProxy]);
  return (address) => trust(address, 0);
}

/**
 * What one address is counted as: an IPv4 address itself, an IPv6 address by its /64 (one
 * household or phone usually holds a whole /64), an IPv4-mapped IPv6 address as its IPv4.
 */
export function addressKey(address: string): string {
  const bare = address.split('%')[0]!.toLowerCase();
  if (!bare.includes(':')) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped) return mapped[1]!;
  const [head = '', tail] = bare.split('::');
  const groups = (part: string) => (part ? part.split(':') : []);
  const front = groups(head);
  // A trailing dotted quad fills two groups.
  const back = groups(tail ?? '').flatMap((group) => (group.includes('.') ? [group, ''] : [group]));
  const all =
    tail === undefined
      ? front
      : [
          ...front,
          ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'),
          ...back,
        ];
  const prefix = all.slice(0, 4).map((group) => (parseInt(group, 16) || 0).toString(16));
  return `${prefix.join(':')}::/64`;
}

/** Counts of something held per key, with a bound; a key at zero is forgotten. */
class Tally {
  readonly #counts = new Map<string, number>();

  constructor(readonly limit: number) {}

  /** Takes one for `key`; false (and nothing taken) when `key` already holds the limit. */
  take(key: string): boolean {
    const held = this.#counts.get(key) ?? 0;
    if (held >= this.limit) return false;
    this.#counts.set(key, held + 1);
    return true;
  }

  release(key: string): void {
    const held = (this.#counts.get(key) ?? 1) - 1;
    if (held > 0) this.#counts.set(key, held);
    else this.#counts.delete(key);
  }
}

/**
 * Closes a connection at once, before a byte of it is read, when its address already holds
 * `limit` open ones. Runs before the HTTP server sees the connection.
 */
export function boundConnectionsPerAddress(
  server: Server,
  limit: number,
  trusted: TrustsPeer,
): void {
  const open = new Tally(limit);
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const key = addressKey(address);
    if (!open.take(key)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => open.release(key));
  });
}

/**
 * Behind a trusted proxy: a forwarded client with `limit` requests in progress is answered 429
 * for the next one until one of them ends. Requests from the proxy itself (no forwarded address)
 * are not counted.
 */
export function boundRequestsPerClient(
  app: FastifyInstance,
  limit: number,
  trusted: TrustsPeer,
): void {
  const inProgress = new Tally(limit);
  app.addHook('onRequest', async (request, reply) => {
    const peer = request.socket.remoteAddress;
    if (peer === undefined || !trusted(peer) || !request.headers['x-forwarded-for']) return;
    const key = addressKey(request.ip);
    if (!inProgress.take(key)) throw tooManyRequests(reply, 1);
    reply.raw.once('close', () => inProgress.release(key));
  });
}
