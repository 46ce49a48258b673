// npm run build:web: exports the web app into dist/ (or --out DIR). With --force it always rebuilds;
// without, only when the folder is missing, older than a source, or built with other EXPO_PUBLIC_* settings.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { exportApp } from './lib/export.mjs';
import { ROOT } from './lib/proc.mjs';

const { values } = parseArgs({
  options: { out: { type: 'string', default: 'dist' }, force: { type: 'boolean', default: false } },
});

try {
  await exportApp({
    outDir: path.resolve(ROOT, values.out),
    platform: 'web',
    force: values.force,
    tag: 'build-web',
  });
} catch (error) {
  console.error(`[build-web] ${error.message}`);
  process.exit(1);
}
