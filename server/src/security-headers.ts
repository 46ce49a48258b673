// Headers every answer carries. The web app and the static pages get a Content-Security-Policy that lets
// the app run (its own scripts, the inline styles react-native-web writes, pictures from the image host
// and blob:/data:, requests to the API, upload and upgrade hosts, the static pages and https pages in
// its web view, the camera's media) and nothing else; no other origin may frame them.
import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

// A source expression of CSP: a scheme ("https:"), or a scheme and host with an optional port and path.
const SOURCE =
  /^(?:[a-z][a-z0-9+.-]*:|(?:https?|wss?):\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?(?:\/[A-Za-z0-9._~\-/]*)?)$/;

function sources(name: string, list: string[]): string[] {
  for (const s of list) {
    if (!SOURCE.test(s)) throw new Error(`${name}: "${s}" is not a CSP source (https://host[:port][/path])`);
  }
  return list;
}

export function contentSecurityPolicy(settings: Settings): string {
  const img = sources('CSP_IMG_SRC', settings.cspImageSources);
  const connect = sources('CSP_CONNECT_SRC', settings.cspConnectSources);
  const frame = sources('CSP_FRAME_SRC', settings.cspFrameSources);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', ...img]],
    ['font-src', ["'self'", 'data:']],
    // blob: and data: are the picked pictures the app reads back before it uploads them.
    ['connect-src', ["'self'", 'blob:', 'data:', ...connect]],
    ['frame-src', ["'self'", 'https:', ...frame]],
    ['media-src', ["'self'", 'blob:', 'mediastream:']],
    // The app's service worker (sw.js, beside index.html) and no other.
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** What a stored object is answered with: a picture, never a document with powers of its own. */
export const OBJECT_POLICY = "default-src 'none'; sandbox";

/**
 * The answer to a request Node's parser refused before any route saw it (malformed: 400; headers too
 * large: 431; too slow: 408), with the headers every other answer carries. Fastify's own omits them.
 */
export function clientErrorAnswer(err: { code?: string }, csp: string): string {
  const [status, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ code: 0, message: '请求格式错误', data: null });
  return [
    `HTTP/1.1 ${status} ${text}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: strict-origin-when-cross-origin',
    'X-Frame-Options: SAMEORIGIN',
    `Content-Security-Policy: ${csp}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export function registerSecurityHeaders(app: FastifyInstance, csp: string): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', csp);
    return payload;
  });
}
