// The local server as the server bench cases run it: development mode on loopback, a free port, its data
// in a folder of the case's own and no web export.
import path from 'node:path';
import { startLocalServer } from '../../scripts/lib/server.mjs';

/** Starts the server with its data in `dataDir` and `env` on top; { child, base (ending in "/"), port }. */
export async function startBenchServer(dataDir, env = {}) {
  const { child, url } = await startLocalServer({
    env: {
      SERVER_MODE: 'development',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      PORT: '0',
      HOST: '127.0.0.1',
      ...env,
    },
  });
  return { child, base: url.endsWith('/') ? url : `${url}/`, port: Number(new URL(url).port) };
}
