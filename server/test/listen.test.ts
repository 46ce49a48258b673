/*
 * Checks how LISTEN_BACKLOG is parsed and that the parsed number reaches the kernel. The first
 * table calls listenBacklogFrom on small env objects. The second starts the server's entry point
 * in a child process, learns the port from its stdout and asks `ss` for that socket's queue. It
 * needs `ss` and /proc, so it runs on Linux.
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/app';
import { DEFAULT_LISTEN_BACKLOG, listenBacklogFrom } from '../src/listen';

test.each<[string | undefined, number | RegExp]>([
  [undefined, DEFAULT_LISTEN_BACKLOG],
  ['', DEFAULT_LISTEN_BACKLOG],
  ['8192', 8192],
  ['0', /LISTEN_BACKLOG must be 1-65535/],
  ['-5', /LISTEN_BACKLOG must be 1-65535/],
  ['2e3', /LISTEN_BACKLOG must be 1-65535/],
  ['70000', /LISTEN_BACKLOG must be 1-65535/],
])('LISTEN_BACKLOG=%p', (raw, expected) => {
  const env = raw === undefined ? {} : { LISTEN_BACKLOG: raw };
  if (typeof expected === 'number') expect(listenBacklogFrom(env)).toBe(expected);
  else expect(() => listenBacklogFrom(env)).toThrow(expected);
});

/** The queue the kernel keeps for the socket listening on `port` (Send-Q of a listening socket). */
function kernelBacklog(port: number): number {
  const out = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim();
  // -H drops the header line, so the columns are state, Recv-Q, Send-Q: `LISTEN 0 511 ...` gives
  // index 2, which is 511.
  return Number(out.split(/\s+/)[2]);
}

/**
 * The kernel cuts a backlog down to this limit, so the tests expect the smaller number: with 128
 * here, a request for 1000 shows as 128.
 */
const somaxconn = Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));

test.each<[Record<string, string>, number]>([
  [{}, Math.min(DEFAULT_LISTEN_BACKLOG, somaxconn)],
  [{ LISTEN_BACKLOG: '1000' }, Math.min(1000, somaxconn)],
])(
  'the started server listens with %j',
  async (env, expected) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-listen-'));
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      { env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // The line can arrive split over several chunks, so the match runs on all output so far.
          out += d.toString();
          const m = /local server: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.on('exit', (code) => reject(new Error(`server ended (${code}) before listening: ${out}`)));
      });
      expect(kernelBacklog(port)).toBe(expected);
    } finally {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
  30_000,
);
