// What the bench cases share: the two apps (this one and the blank reference), their exports (built once
// per run, reused across runs while up to date), static servers, the local API server and one browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../../scripts/lib/chromium.mjs';
import { APP_SOURCES, exportApp } from '../../scripts/lib/export.mjs';
import { ROOT, log, stopGroup } from '../../scripts/lib/proc.mjs';
import { startLocalServer } from '../../scripts/lib/server.mjs';
import { serveStatic } from './static-server.mjs';

const OUT = path.join(ROOT, 'bench', '.out');

export const APPS = {
  app: { projectRoot: ROOT, sources: APP_SOURCES, needsApi: true },
  blank: {
    projectRoot: path.join(ROOT, 'bench', 'blank'),
    sources: ['.', '../../package.json', '../../package-lock.json'],
    needsApi: false,
  },
};

function once(fn) {
  const cache = new Map();
  return (...args) => {
    const key = JSON.stringify(args);
    if (!cache.has(key)) cache.set(key, fn(...args));
    return cache.get(key);
  };
}

export function createContext(options) {
  const cleanups = [];

  const exportFor = once(async (which, platform) => {
    const { projectRoot, sources } = APPS[which];
    const { outDir } = await exportApp({
      projectRoot,
      sources,
      outDir: path.join(OUT, `${platform}-${which}`),
      platform,
      tag: `bench ${which}`,
      // The web exports carry source maps for the first-load breakdown. The native ones are built as a
      // release build compiles them: with a source map, hermesc takes `-O -output-source-map` and leaves
      // the debug information out of the bytecode.
      sourceMaps: true,
    });
    return outDir;
  });

  const apiServer = once(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-bench-'));
    const { child, url } = await startLocalServer({
      env: {
        SERVER_MODE: 'development',
        DATA_DIR: dataDir,
        WEB_DIR: await exportFor('app', 'web'),
        PORT: '0',
        HOST: '127.0.0.1',
      },
    });
    cleanups.push(async () => {
      await stopGroup(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    log('bench', `local API server at ${url}`);
    return url;
  });

  const serve = once(async (which) => {
    const upstream = APPS[which].needsApi ? await apiServer() : undefined;
    const server = await serveStatic(await exportFor(which, 'web'), { upstream });
    cleanups.push(server.close);
    return server.url;
  });

  const browser = once(async () => {
    const executablePath = await ensureChromium('bench');
    const launched = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => launched.close());
    return launched;
  });

  return {
    options,
    apps: Object.keys(APPS),
    /** Folder of `which` app's export for `platform` ('web' | 'android' | 'ios'). */
    exportFor,
    /** Address of `which` app's web export on a static server (with the API behind it for this app). */
    serve,
    browser,
    async close() {
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch {
          // keep closing the rest
        }
      }
    },
  };
}
