import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { customerServiceQrPng, SIGNS } from '../seed/signs';
import { resolveBelow, sendFile } from '../static-files';

const PUBLIC_DIR = path.join(__dirname, '..', '..', 'public');

const NOT_BUILT = `<!doctype html><html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>途知卡友</title></head>
<body><p>网页版应用尚未构建。请先运行 <code>npm run build:web</code>，或直接使用 <code>npm start</code>。</p></body></html>`;

export async function registerSite(
  app: FastifyInstance,
  opts: { webDir: string; dataDir: string },
): Promise<void> {
  for (const page of [
    'ServiceAgreement',
    'PrivacyPolicy',
    'articles/xfjf',
    'articles/syjy',
    'articles/mfjy',
  ]) {
    const html = fs.readFileSync(path.join(PUBLIC_DIR, 'haulix', `${page}.html`), 'utf8');
    app.get(`/haulix/${page}.html`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  // The page a shared link opens (the app shares <distribution root>/distribution/<its identifier>).
  const download = fs.readFileSync(path.join(PUBLIC_DIR, 'distribution.html'), 'utf8');
  app.get<{ Params: { id: string } }>('/distribution/:id', async (req, reply) => {
    if (!/^[A-Z0-9]{8}$/.test(req.params.id)) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(download);
  });
  const css = fs.readFileSync(path.join(PUBLIC_DIR, 'haulix', 'pages.css'), 'utf8');
  app.get('/haulix/pages.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(css));

  app.get<{ Params: { name: string } }>('/images/signs/:name', async (req, reply) => {
    const m = /^([a-z0-9-]+)\.svg$/.exec(req.params.name);
    const body = m ? SIGNS[m[1]] : undefined;
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(body);
  });
  const qr = customerServiceQrPng();
  app.get('/images/kefu-qr.png', async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(qr),
  );

  // Uploaded objects have their own route (object-store.ts); nothing else under /images/ exists.
  app.get('/images/*', async (_req, reply) => notFound(reply));

  const webBuilt = fs.existsSync(path.join(opts.webDir, 'index.html'));
  const index = path.join(opts.webDir, 'index.html');
  const serviceWorker = path.join(opts.webDir, 'sw.js');
  app.get('/', async (_req, reply) => {
    if (webBuilt && sendFile(reply, index, 'no-cache')) return reply;
    return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
  });
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const file = outside(opts.dataDir, resolveBelow(opts.webDir, req.params['*']));
    // The page and its service worker are asked for anew each start: that is how a new version arrives.
    const cache = file === index || file === serviceWorker ? 'no-cache' : 'public, max-age=3600';
    if (webBuilt && sendFile(reply, file, cache)) return reply;
    return notFound(reply);
  });
}

/**
 * The file unless it lies in the data folder (database, uploads), by its real path: the static routes
 * never serve what users stored, whatever the web folder is set to.
 */
function outside(dataDir: string, file: string | null): string | null {
  if (file === null) return null;
  let real: string;
  let data: string;
  try {
    real = fs.realpathSync(file);
    data = fs.realpathSync(dataDir);
  } catch {
    return file;
  }
  return real === data || real.startsWith(data + path.sep) ? null : file;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
}
