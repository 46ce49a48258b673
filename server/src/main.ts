import path from 'node:path';

import { buildServer, REPO_ROOT } from './app';
import { listenBacklogFrom } from './listen';
import { serverModeFrom, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, got "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const backlog = listenBacklogFrom(env);
  const mode = serverModeFrom(env);
  const dataDir = path.resolve(env.DATA_DIR || path.join(REPO_ROOT, '.data'));
  const app = await buildServer({
    dataDir,
    mode,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    settings: settingsFromEnv(env),
  });
  await app.listen({ port, host, backlog });
  const addr = app.server.address();
  const realPort = addr && typeof addr === 'object' ? addr.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  console.log(
    mode === 'development'
      ? 'mode: development (SERVER_MODE=development or unset): /__dev/* routes, console SMS codes, local CORS'
      : 'mode: production (SERVER_MODE=production)',
  );
  console.log(`途知卡友 local server: http://${shown}:${realPort}/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
