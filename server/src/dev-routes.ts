// Development-only routes live under /__dev/. Whatever registers them, they answer only in development
// mode and only to a client on this machine (a loopback address reached directly, not through a proxy),
// also when the server listens on a LAN address for a phone.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { envelope } from './api';

export const DEV_ROUTE_PREFIX = '/__dev/';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase();
  if (a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A request that came straight from this machine: loopback peer, no proxy in between. */
export function fromThisMachine(req: FastifyRequest): boolean {
  // A proxy on this machine makes every client look local; the usual proxies add one of these.
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined)
    return false;
  return isLoopbackAddress(req.socket.remoteAddress);
}

/** True for a path under /__dev/, however it is spelled (escapes, doubled slashes, letter case). */
export function isDevPath(url: string): boolean {
  let p = url.split('?')[0];
  // Without an escape only the path's own letters can spell the prefix: most requests stop here undecoded.
  if (!p.includes('%') && !/__dev/i.test(p)) return false;
  try {
    p = decodeURIComponent(p);
  } catch {
    // Undecodable: judged as written.
  }
  return p
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .startsWith(DEV_ROUTE_PREFIX);
}

/**
 * Answers 404 for every development route unless the server runs in development mode and the client is
 * on this machine. Added before any route, so routes registered later (in any plugin) are covered.
 */
export function guardDevRoutes(app: FastifyInstance, dev: boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    if (!isDevPath(route) && !isDevPath(req.url)) return;
    if (dev && fromThisMachine(req)) return;
    return reply.code(404).send(envelope(404, '接口不存在'));
  });
}
