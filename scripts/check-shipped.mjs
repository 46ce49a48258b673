// npm run test:shipped: builds (or reuses) the production web export and fails if it carries anything of
// the bench or the test builds: the bench probe and the UI-kit gallery are compiled in only when their
// build-time settings are on, and these marks are how their code shows up in a bundle.
import fs from 'node:fs';
import path from 'node:path';
import { exportApp, filesUnder, rel } from './lib/export.mjs';
import { ROOT, log } from './lib/proc.mjs';

// The same folder the bench measures, so one production export serves both.
const OUT_DIR = path.join(ROOT, 'bench', '.out', 'web-app');

const MARKS = [
  { mark: '__practice', what: 'the bench probe (its handle on the practice)' },
  { mark: 'bench-probe', what: 'the bench probe (its test id)' },
  { mark: 'KitGalleryPage', what: 'the UI-kit gallery page' },
  { mark: '/__kit', what: 'the UI-kit gallery route' },
];

// A production build is one without the bench's and the test builds' switches.
for (const name of ['EXPO_PUBLIC_BENCH', 'EXPO_PUBLIC_KIT_GALLERY']) delete process.env[name];

try {
  const { outDir } = await exportApp({
    outDir: OUT_DIR,
    platform: 'web',
    tag: 'shipped',
    sourceMaps: true, // as the bench builds it, so either reuses the other's export
  });
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js'), ['.js']);
  if (bundles.length === 0) throw new Error(`no JavaScript under ${rel(outDir)}`);
  const found = [];
  for (const file of bundles) {
    const text = fs.readFileSync(file, 'utf8');
    for (const { mark, what } of MARKS) {
      if (text.includes(mark)) found.push(`${rel(file)}: "${mark}" (${what})`);
    }
  }
  if (found.length > 0) {
    throw new Error(`the production web export carries test or bench code:\n  ${found.join('\n  ')}`);
  }
  log('shipped', `${bundles.length} bundle(s) in ${rel(outDir)} carry no probe or gallery marks`);
} catch (error) {
  console.error(`[shipped] ${error.message}`);
  process.exit(1);
}
