// Scratch folders and the other things a bench case must undo, undone however the case ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Runs `body(tmp, cleanups)` and answers what it answers. `tmp(name)` makes a scratch folder; `cleanups`
 * holds what to undo at the end, in order (the folders are pushed, so work unshifted, such as stopping a
 * server, runs before they go). Every cleanup runs, also after one has failed.
 */
export async function withScratch(body) {
  const cleanups = [];
  const tmp = (name) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tuzhi-bench-${name}-`));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
  try {
    return await body(tmp, cleanups);
  } finally {
    for (const cleanup of cleanups) {
      try {
        await cleanup();
      } catch {
        // keep cleaning
      }
    }
  }
}
