// npm run dev: the Expo dev server for the web (port 8081, reload on save) and the local server on 8080,
// in one terminal with prefixed output. The dev app's addresses point at the local server, which allows
// the dev server's origin in development mode. Ctrl-C stops both.
import fs from 'node:fs';
import path from 'node:path';
import { BIN, ROOT, exitOnSignals, log, prefixLines, spawnGroup, stopAll } from './lib/proc.mjs';
import { startLocalServer } from './lib/server.mjs';

const SERVER_PORT = process.env.SERVER_PORT ?? '8080';
const EXPO_PORT = process.env.EXPO_PORT ?? '8081';
const api = `http://127.0.0.1:${SERVER_PORT}`;

// Settings given in the environment win over these.
const appSettings = {
  EXPO_PUBLIC_API_ROOT: api,
  EXPO_PUBLIC_UPGRADE_ROOT: api,
  EXPO_PUBLIC_STATIC_ROOT: api,
  EXPO_PUBLIC_DISTRIBUTION_ROOT: api,
  EXPO_PUBLIC_IMAGE_BASE_URL: `${api}/images/`,
  EXPO_PUBLIC_UPLOAD_HOST: `${api}/qiniu`,
};
for (const name of Object.keys(appSettings)) {
  if (process.env[name]) appSettings[name] = process.env[name];
}

const color = (code, text) => (process.stdout.isTTY ? `\x1b[${code}m${text}\x1b[0m` : text);
const SERVER = color(36, '[server]');
const EXPO = color(35, '[expo]  ');

let stopping = false;
exitOnSignals(() => {
  stopping = true;
  log('dev', 'stopping both');
});

async function stopBecause(name, code, signal) {
  if (stopping) return;
  stopping = true;
  log('dev', `${name} stopped (${signal ?? `exit ${code}`}); stopping the other`);
  await stopAll();
  process.exit(code || 1);
}

try {
  // The dev server transforms with these settings; the next export must not reuse its cached output.
  fs.rmSync(path.join(ROOT, '.expo', 'last-export-settings.json'), { force: true });

  const { child: server, url } = await startLocalServer({
    env: {
      SERVER_MODE: 'development',
      DATA_DIR: path.resolve(ROOT, process.env.DATA_DIR ?? '.data'),
      WEB_DIR: path.join(ROOT, 'dist'),
      PORT: SERVER_PORT,
      HOST: '127.0.0.1',
    },
    onLine: (line) => process.stdout.write(`${SERVER} ${line}\n`),
  });
  server.once('exit', (code, signal) => stopBecause('the local server', code, signal));
  log('dev', `local server at ${url}; starting the Expo dev server on port ${EXPO_PORT}`);

  const expo = spawnGroup(process.execPath, [BIN.expo, 'start', '--web', '--port', EXPO_PORT], {
    // The project's tsconfig is kept by hand; Expo would otherwise rewrite it on start.
    env: {
      ...process.env,
      ...appSettings,
      BROWSER: 'none',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  prefixLines(expo.stdout, EXPO);
  prefixLines(expo.stderr, EXPO, (line) => process.stderr.write(line));
  expo.once('exit', (code, signal) => stopBecause('the Expo dev server', code, signal));
  log('dev', `open http://localhost:${EXPO_PORT}/ once Metro says it is waiting; Ctrl-C stops both`);
} catch (error) {
  console.error(`[dev] ${error.message}`);
  await stopAll();
  process.exit(1);
}
