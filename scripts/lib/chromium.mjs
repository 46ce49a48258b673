// Finds the Chromium the browser journeys and the bench drive: CHROMIUM_PATH, else one on PATH. As root on
// Debian, a missing one is installed from Debian's packages; elsewhere the caller gets a message saying how.
import fs from 'node:fs';
import path from 'node:path';
import { log, run } from './proc.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Flags that keep a headless run quiet on a closed network; Playwright adds --no-sandbox itself.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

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

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export async function ensureChromium(tag) {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    log(
      tag,
      "no Chromium found: installing Debian's chromium (apt-get update && apt-get install -y chromium)",
    );
    log(tag, 'Chinese fonts (fonts-noto-cjk) are optional: the journeys read text, not glyphs');
    await run('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
    throw new Error('apt-get installed chromium, but no chromium is on PATH');
  }
  throw new Error(
    [
      'no Chromium found.',
      `  Looked for CHROMIUM_PATH, then ${NAMES.join(', ')} on PATH.`,
      '  Install one (Debian/Ubuntu: sudo apt-get install chromium; macOS: install Google Chrome), or point',
      '  CHROMIUM_PATH at a Chromium or Chrome executable, e.g.',
      '  CHROMIUM_PATH="/Applications/Google Chrome.app/Contents/MacOS/Google Chrome" npm run test:e2e',
    ].join('\n'),
  );
}
