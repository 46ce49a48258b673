// Runs the local server (server/src/main.ts) as a child and reports the address it prints.
import fs from 'node:fs';
import path from 'node:path';
import { BIN, ROOT, spawnGroup } from './proc.mjs';

export const SERVER_ENTRY = path.join(ROOT, 'server', 'src', 'main.ts');
const ADDRESS = /local server: (https?:\/\/\S+)/;

/**
 * Spawns the server with `env` on top of this process's environment. `onLine` sees every output line;
 * the promise settles with { child, url } once the address is printed, or rejects if the server exits first.
 */
export function startLocalServer({ env, onLine = () => {}, timeoutMs = 60_000 }) {
  if (!fs.existsSync(SERVER_ENTRY)) {
    return Promise.reject(new Error(`${path.relative(ROOT, SERVER_ENTRY)} is missing`));
  }
  const child = spawnGroup(process.execPath, [BIN.tsx, SERVER_ENTRY], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let url = null;
    const timer = setTimeout(() => {
      if (!url) reject(new Error(`the local server printed no address within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    const watch = (stream, isError) => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) {
          onLine(line, isError);
          const match = !url && ADDRESS.exec(line);
          if (match) {
            url = match[1];
            clearTimeout(timer);
            resolve({ child, url });
          }
        }
      });
    };
    watch(child.stdout, false);
    watch(child.stderr, true);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!url) reject(new Error(`the local server stopped before listening (${signal ?? `exit ${code}`})`));
    });
  });
}
