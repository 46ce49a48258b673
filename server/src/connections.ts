// Who the client is, and how many connections it may hold. A client's address is its socket's peer, or,
// when that peer is a configured reverse proxy, the address the proxy forwarded. Open connections are
// bounded per client address (IPv6: its /64); a proxy's connections carry many clients, so behind it the
// same bound applies to each forwarded address's requests in progress.
import type { FastifyInstance } from 'fastify';
import net from 'node:net';

import { envelope } from './api';
import { clientKey } from './auth';

/** Counters by key; in memory here, shared by every server process once the state moves out of it. */
export interface Occupancy {
  /** Takes a place for `key` when it holds fewer than `max`; false when it is full. */
  enter(key: string, max: number): boolean;
  leave(key: string): void;
  held(key: string): number;
}

export function memoryOccupancy(): Occupancy {
  const counts = new Map<string, number>();
  return {
    enter(key, max) {
      const n = counts.get(key) ?? 0;
      if (n >= max) return false;
      counts.set(key, n + 1);
      return true;
    },
    leave(key) {
      const n = (counts.get(key) ?? 0) - 1;
      if (n <= 0) counts.delete(key);
      else counts.set(key, n);
    },
    held: (key) => counts.get(key) ?? 0,
  };
}

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

function plainAddress(address: string): { address: string; family: 'ipv4' | 'ipv6' } | null {
  const a = address.trim();
  const mapped = MAPPED_V4.exec(a);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  const family = net.isIP(a);
  if (family === 0) return null;
  return { address: a, family: family === 4 ? 'ipv4' : 'ipv6' };
}

/**
 * The trusted proxies as a test of a peer's address: entries are addresses or CIDR ranges ("10.0.0.0/8",
 * "::1"). An entry that is neither stops the start, naming it.
 */
export function trustedProxyTest(entries: string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [addr, bits, extra] = entry.split('/');
    const plain = plainAddress(addr ?? '');
    const prefix = bits === undefined ? null : Number(bits);
    const max = plain?.family === 'ipv4' ? 32 : 128;
    if (!plain || extra !== undefined || (prefix !== null && (!/^\d{1,3}$/.test(bits!) || prefix > max)))
      throw new Error(`TRUSTED_PROXIES: "${entry}" is neither an address nor a CIDR range`);
    if (prefix === null) list.addAddress(plain.address, plain.family);
    else list.addSubnet(plain.address, prefix, plain.family);
  }
  return (address) => {
    const plain = address === undefined ? null : plainAddress(address);
    return plain !== null && list.check(plain.address, plain.family);
  };
}

export const TOO_MANY_CONNECTIONS_MESSAGE = '连接过多，请稍后再试';

/**
 * Bounds the connections of each client address. A connection past the bound is closed at once; a request
 * through a trusted proxy past its forwarded address's bound is answered 503 with the envelope.
 */
export function boundConnections(
  app: FastifyInstance,
  opts: { perAddress: number; trusted: (address: string | undefined) => boolean; occupancy?: Occupancy },
): Occupancy {
  const occupancy = opts.occupancy ?? memoryOccupancy();
  app.server.on('connection', (socket: net.Socket) => {
    if (opts.trusted(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    if (!occupancy.enter(key, opts.perAddress)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => occupancy.leave(key));
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (!opts.trusted(req.socket.remoteAddress)) return done();
    const key = `via-proxy:${clientKey(req.ip)}`;
    if (!occupancy.enter(key, opts.perAddress)) {
      void reply.code(503).header('connection', 'close').send(envelope(0, TOO_MANY_CONNECTIONS_MESSAGE));
      return;
    }
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      occupancy.leave(key);
    };
    reply.raw.once('finish', leave);
    reply.raw.once('close', leave);
    done();
  });
  return occupancy;
}
