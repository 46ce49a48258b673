// Local servers and phones that the bench cases drive: a server on a data folder of its own (the seeded
// bank or a synthetic one) serving a web build, and a phone-sized browser context of a newly signed-in
// user with consent given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp } from '../../scripts/lib/export.mjs';
import { BIN, ROOT, run, stopGroup } from '../../scripts/lib/proc.mjs';
import { startLocalServer } from '../../scripts/lib/server.mjs';
import { signIn } from './app_api.mjs';

/** A local server on its own data folder: the seeded bank, or a synthetic one of `synthetic` questions. */
export async function bankServer(synthetic, webDir, cleanups) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tuzhi-bench-bank-${synthetic ?? 'seed'}-`));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  if (synthetic) {
    await run(
      process.execPath,
      [
        BIN.tsx,
        path.join('server', 'src', 'seed-cli.ts'),
        '--synthetic',
        String(synthetic),
        '--data-dir',
        dataDir,
      ],
      { stdio: 'ignore' },
    );
  }
  const { child, url } = await startLocalServer({
    env: { SERVER_MODE: 'development', DATA_DIR: dataDir, WEB_DIR: webDir, PORT: '0', HOST: '127.0.0.1' },
  });
  cleanups.unshift(() => stopGroup(child));
  return url.endsWith('/') ? url : `${url}/`;
}

/** A phone (390 x 844, touch) of a user newly signed in at `base`, consent given; the storage is written once a tab. */
export async function signedInPhone(browser, base) {
  const profile = await signIn(base);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const storage = { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) };
  await context.addInitScript({
    content: `(() => { if (sessionStorage.getItem('__seeded')) return; const e = ${JSON.stringify(storage)}; for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); sessionStorage.setItem('__seeded', '1'); })();`,
  });
  return { context, profile };
}

/** The web build the phone cases drive: its bench probe and handle on the practice compiled in. */
export function benchWebBuild() {
  return exportApp({
    outDir: path.join(ROOT, 'bench', '.out', 'web-app-bench'),
    platform: 'web',
    env: { EXPO_PUBLIC_BENCH: '1' },
    tag: 'bench practice',
  });
}
