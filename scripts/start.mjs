// npm start: builds the web app when dist/ is missing or stale, then serves it with the local server in
// development mode (sample data in DATA_DIR, default .data/). PORT and HOST pass through.
import path from 'node:path';
import { exportApp } from './lib/export.mjs';
import { ROOT, exitOnSignals, log } from './lib/proc.mjs';
import { startLocalServer } from './lib/server.mjs';

exitOnSignals(() => log('start', 'stopping'));

try {
  const { outDir } = await exportApp({ outDir: path.join(ROOT, 'dist'), platform: 'web', tag: 'build-web' });
  log('start', 'starting the local server (development mode)');
  const { child, url } = await startLocalServer({
    env: {
      SERVER_MODE: 'development',
      DATA_DIR: path.resolve(ROOT, process.env.DATA_DIR ?? '.data'),
      WEB_DIR: outDir,
      PORT: process.env.PORT ?? '8080',
      HOST: process.env.HOST ?? '127.0.0.1',
    },
    onLine: (line, isError) => (isError ? process.stderr : process.stdout).write(`${line}\n`),
  });
  log('start', `open ${url} in a browser, in a phone-sized window (devtools device mode); Ctrl-C stops`);
  child.once('exit', (code, signal) => {
    log('start', `the local server stopped (${signal ?? `exit ${code}`})`);
    process.exit(code ?? 1);
  });
} catch (error) {
  console.error(`[start] ${error.message}`);
  process.exit(1);
}
