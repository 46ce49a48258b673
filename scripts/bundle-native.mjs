// npm run bundle:native: Metro/Hermes bundles for android, then ios (one at a time: each peaks near
// 1.75 GB), proving every native import resolves. Output goes to a temp folder unless --out DIR is given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { exportApp, filesUnder, rel } from './lib/export.mjs';
import { exitOnSignals, log } from './lib/proc.mjs';

const { values } = parseArgs({
  options: { out: { type: 'string' }, platform: { type: 'string', multiple: true } },
});
const platforms = values.platform ?? ['android', 'ios'];
const outRoot = values.out
  ? path.resolve(values.out)
  : fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-native-'));
const cleanUp = () => {
  if (!values.out) fs.rmSync(outRoot, { recursive: true, force: true });
};
exitOnSignals(cleanUp);

// The settings inlined into these bundles: with none set (as in .ci/run), a development build whose
// addresses default to the local server; APP_ENV=production requires https addresses (app.config.ts).
const settings = Object.entries(process.env)
  .filter(([name]) => name === 'APP_ENV' || name.startsWith('EXPO_PUBLIC_'))
  .map(([name, value]) => `${name}=${value}`)
  .sort();
log(
  'bundle-native',
  settings.length > 0
    ? `build settings: ${settings.join(' ')}`
    : 'build settings: none set (APP_ENV unset: development addresses, http://127.0.0.1:8080 on phones)',
);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let failed = false;
const summary = [];
for (const platform of platforms) {
  try {
    const { outDir, seconds } = await exportApp({
      outDir: path.join(outRoot, platform),
      platform,
      force: true,
      tag: 'bundle-native',
    });
    const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', platform), ['.hbc', '.js']);
    if (bundles.length === 0) throw new Error(`no ${platform} bundle was written`);
    for (const file of bundles) {
      const kind = file.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript';
      summary.push(
        `${platform.padEnd(8)} ${kb(fs.statSync(file).size).padStart(11)}  ${kind}  ${path.basename(file)}`,
      );
    }
    summary.push(`${platform.padEnd(8)} exported in ${seconds.toFixed(1)} s`);
  } catch (error) {
    failed = true;
    console.error(`[bundle-native] ${platform}: ${error.message}`);
  }
}
if (summary.length)
  log('bundle-native', `bundles${values.out ? ` in ${rel(outRoot)}` : ''}:\n${summary.join('\n')}`);
cleanUp();
process.exit(failed ? 1 : 0);
