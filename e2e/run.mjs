// npm run test:e2e: finds (or on Debian as root, installs) Chromium, builds the test web app once, and runs
// the browser journeys with Jest. The journeys are never skipped: without a browser this fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/lib/chromium.mjs';
import { exportApp } from '../scripts/lib/export.mjs';
import { BIN, ROOT, exitOnSignals, log, run } from '../scripts/lib/proc.mjs';

const E2E_WEB_DIR = path.join(ROOT, 'e2e', '.artifacts', 'web');
// A second build that presents as the iOS app, for the App Store journeys.
const E2E_WEB_IOS_DIR = path.join(ROOT, 'e2e', '.artifacts', 'web-ios');

exitOnSignals();

try {
  const chromium = await ensureChromium('e2e');
  const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  log('e2e', `browser: ${chromium}${version ? ` (${version})` : ''}`);
  // The test build carries the kit gallery route.
  await exportApp({
    outDir: E2E_WEB_DIR,
    platform: 'web',
    env: { EXPO_PUBLIC_KIT_GALLERY: '1' },
    tag: 'e2e build',
  });
  await exportApp({
    outDir: E2E_WEB_IOS_DIR,
    platform: 'web',
    env: { EXPO_PUBLIC_WEB_PLATFORM: 'ios' },
    tag: 'e2e ios build',
  });
  log('e2e', 'running the browser journeys');
  const pidDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-e2e-pids-'));
  try {
    await run(
      process.execPath,
      [BIN.jest, '--config', path.join('e2e', 'jest.config.js'), ...process.argv.slice(2)],
      {
        env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_DIR, E2E_WEB_IOS_DIR, E2E_PID_DIR: pidDir },
      },
    );
  } finally {
    // Servers left behind by a worker that Jest killed.
    for (const pid of fs.readdirSync(pidDir)) {
      try {
        process.kill(-Number(pid), 'SIGKILL');
        log('e2e', `stopped a local server left running (pid ${pid})`);
      } catch {
        // already gone
      }
    }
    fs.rmSync(pidDir, { recursive: true, force: true });
  }
} catch (error) {
  console.error(`[e2e] ${error.message}`);
  process.exit(1);
}
