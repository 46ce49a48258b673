/*
 * Turns a request path into a file below a root directory and streams that file as the reply. The
 * path is resolved first, and a null result can be passed straight on to the sending step, so a
 * refused path and an absent file both end as false with nothing written to the reply.
 */
import type { FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Resolves a URL path below root, refusing anything that leaves it or names a dotfile. */
export function resolveBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Cut at "?" before decoding, so an encoded %3F stays part of the file name; a malformed
    // escape such as "%zz" throws and ends as null.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p.startsWith('.'))) return null;
  const full = path.resolve(root, ...parts);
  const rootResolved = path.resolve(root);
  // The separator matters: with root /srv/web, the path /srv/web-old/a starts with the same text
  // but is not below it.
  if (full !== rootResolved && !full.startsWith(rootResolved + path.sep)) return null;
  return full;
}

/** Sends a file when it exists; false lets the caller answer "not found". */
export function sendFile(reply: FastifyReply, file: string | null, cacheControl: string): boolean {
  if (file === null) return false;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', stat.size)
    .header('cache-control', cacheControl)
    .send(fs.createReadStream(file));
  return true;
}
