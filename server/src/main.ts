import path from 'node:path';

import { buildServer, REPO_ROOT } from './app';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, got "${env.PORT}"`);
  const host = env.HOST || '127.0.0.1';
  const mode = env.SERVER_MODE === 'production' ? 'production' : 'development';
  if (env.SERVER_MODE && env.SERVER_MODE !== 'production' && env.SERVER_MODE !== 'development') {
    throw new Error(`SERVER_MODE must be development or production, got "${env.SERVER_MODE}"`);
  }
  const dataDir = path.resolve(env.DATA_DIR || path.join(REPO_ROOT, '.data'));
  const app = await buildServer({
    dataDir,
    mode,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    settings: settingsFromEnv(env),
  });
  await app.listen({ port, host });
  const addr = app.server.address();
  const realPort = addr && typeof addr === 'object' ? addr.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  console.log(`途知卡友 local server: http://${shown}:${realPort}/`);

  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
