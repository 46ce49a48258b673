// npm run bench: this app against a blank Expo app of the same SDK, side by side in one run. Each figure
// comes from a module in bench/cases/ (run in file-name order); a case returns rows of
// { figure, values: { app, blank }, format(value), detail? }. Options: --loads N, --only ID[,ID],
// --drivers N, --seconds S and --ramp S (the load case).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { exitOnSignals, log, stopAll } from '../scripts/lib/proc.mjs';
import { createContext } from './lib/context.mjs';

const { values: args } = parseArgs({
  options: {
    loads: { type: 'string', default: '15' },
    only: { type: 'string' },
    // The load case's simulated drivers and measured seconds (bench/cases/62-load.mjs).
    drivers: { type: 'string' },
    seconds: { type: 'string' },
    ramp: { type: 'string' },
  },
});
const loads = Number(args.loads);
if (!Number.isInteger(loads) || loads < 5) {
  console.error('[bench] --loads must be a whole number of at least 5');
  process.exit(2);
}
const only = args.only ? new Set(args.only.split(',')) : null;

const casesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cases');
const caseFiles = fs
  .readdirSync(casesDir)
  .filter((name) => name.endsWith('.mjs'))
  .sort();

const ctx = createContext({ loads, drivers: args.drivers, seconds: args.seconds, ramp: args.ramp });
exitOnSignals(() => ctx.close());

const rows = [];
const failures = [];
const started = Date.now();
for (const file of caseFiles) {
  const { default: benchCase } = await import(pathToFileURL(path.join(casesDir, file)).href);
  if (only && !only.has(benchCase.id)) continue;
  log('bench', `case ${benchCase.id}`);
  try {
    rows.push(...(await benchCase.run(ctx)));
  } catch (error) {
    failures.push(`${benchCase.id}: ${error.message.split('\n')[0]}`);
    console.error(`[bench] ${benchCase.id} failed: ${error.message}`);
  }
}
await ctx.close();
await stopAll();

const table = [['figure', 'app', 'blank', 'ratio app/blank']];
for (const row of rows) {
  const { app, blank } = row.values;
  table.push([
    row.figure,
    row.format(app),
    row.format(blank),
    blank ? `${(app / blank).toFixed(2)}x` : 'n/a',
  ]);
}
const widths = table[0].map((_, column) => Math.max(...table.map((cells) => cells[column].length)));
const line = (cells) =>
  cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ');
console.log(`\n${line(table[0])}\n${widths.map((w) => '-'.repeat(w)).join('   ')}`);
for (const cells of table.slice(1)) console.log(line(cells));
const details = rows.filter((row) => row.detail);
if (details.length) console.log(`\n${details.map((row) => `${row.figure}: ${row.detail}`).join('\n')}`);
console.log(`\nbench finished in ${((Date.now() - started) / 1000).toFixed(0)} s`);
if (failures.length) {
  console.error(`\n[bench] ${failures.length} case(s) failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
