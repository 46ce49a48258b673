// npm run test:e2e: finds (or on Debian as root, installs) Chromium, builds the test web app once, and runs
// the browser journeys with Jest. The journeys are never skipped: without a browser this fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { exportApp } from '../scripts/lib/export.mjs';
import { BIN, ROOT, exitOnSignals, log, run } from '../scripts/lib/proc.mjs';

const E2E_WEB_DIR = path.join(ROOT, 'e2e', '.artifacts', 'web');
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (!fs.existsSync(process.env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
    }
    return process.env.CHROMIUM_PATH;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && fs.existsSync('/etc/debian_version')) {
    log(
      'e2e',
      "no Chromium found: installing Debian's chromium (apt-get update && apt-get install -y chromium)",
    );
    log('e2e', 'Chinese fonts (fonts-noto-cjk) are optional: the journeys read text, not glyphs');
    await run('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
    throw new Error('apt-get installed chromium, but no chromium is on PATH');
  }
  throw new Error(
    [
      'no Chromium found for the browser journeys.',
      `  Looked for CHROMIUM_PATH, then ${NAMES.join(', ')} on PATH.`,
      '  Install one (Debian/Ubuntu: sudo apt-get install chromium; macOS: install Google Chrome), or point',
      '  CHROMIUM_PATH at a Chromium or Chrome executable, e.g.',
      '  CHROMIUM_PATH="/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" npm run test:e2e',
    ].join('\n'),
  );
}

exitOnSignals();

try {
  const chromium = await ensureChromium();
  const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  log('e2e', `browser: ${chromium}${version ? ` (${version})` : ''}`);
  await exportApp({
    outDir: E2E_WEB_DIR,
    platform: 'web',
    env: { EXPO_PUBLIC_KIT_GALLERY: '1' },
    tag: 'e2e build',
  });
  log('e2e', 'running the browser journeys');
  await run(
    process.execPath,
    [BIN.jest, '--config', path.join('e2e', 'jest.config.js'), ...process.argv.slice(2)],
    { env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_DIR } },
  );
} catch (error) {
  console.error(`[e2e] ${error.message}`);
  process.exit(1);
}
