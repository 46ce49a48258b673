// Simulated drivers against one local server process on loopback (bench/lib/load-drivers.mjs): each signs
// in, then loops with 1-3 s between requests. Options: --drivers N (default 1000, at most 10000),
// --seconds S (the measured window after the sign-in ramp; default 30, at most 300), --ramp S (the
// seconds over which the drivers first sign in; default one per 2 ms). In this row the
// "blank" column holds one driver alone on the same server, its requests one after another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { log, stopGroup } from '../../scripts/lib/proc.mjs';
import { startLocalServer } from '../../scripts/lib/server.mjs';

const THREADS = 4;
const TIMEOUT_MS = 10_000;
const SIGN_IN = ['/common/code', '/__dev/sms-code', '/auth/loginPhone'];

function bounded(raw, fallback, min, max, name) {
  const n = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be ${min}-${max}`);
  return n;
}

/** CPU seconds the server's own node process has used (the tsx launcher in front of it not counted). */
function serverCpuSeconds(launcher) {
  let total = 0;
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== launcher) continue;
      total += (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime, in clock ticks
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const quantile = (values, q) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

async function runDrivers(port, drivers, rampMs, seconds, thinkMs = [1000, 3000]) {
  const windowStart = Date.now() + rampMs + 3000;
  const windowEnd = windowStart + seconds * 1000;
  const threads = Math.min(THREADS, drivers);
  const per = Math.ceil(drivers / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const first = t * per;
      const count = Math.max(0, Math.min(per, drivers - first));
      return new Promise((resolve, reject) => {
        const worker = new Worker(new URL('../lib/load-drivers.mjs', import.meta.url), {
          workerData: { port, first, count, rampMs, windowStart, windowEnd, timeoutMs: TIMEOUT_MS, thinkMs },
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const samples = {};
  const errors = {};
  let signInsTimedOut = 0;
  const connects = [];
  for (const r of results) {
    for (const [route, list] of Object.entries(r.samples)) (samples[route] ??= []).push(...list);
    for (const [k, n] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + n;
    signInsTimedOut += r.signInsTimedOut;
    connects.push(...r.connects);
  }
  const answered = Object.entries(samples)
    .filter(([route]) => !SIGN_IN.includes(route))
    .reduce((n, [, list]) => n + list.length, 0);
  const failed = Object.values(errors).reduce((n, k) => n + k, 0);
  return { samples, errors, signInsTimedOut, connects, answered, failed, windowStart, windowEnd };
}

export default {
  id: 'load',
  async run(ctx) {
    const drivers = bounded(ctx.options.drivers, 1000, 1, 10_000, 'drivers');
    const seconds = bounded(ctx.options.seconds, 30, 5, 300, 'seconds');
    // The drivers' first sign-ins are spread over this many seconds (default: 500 a second).
    const rampMs = bounded(ctx.options.ramp, Math.max(2, Math.ceil(drivers / 500)), 0, 300, 'ramp') * 1000;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-bench-load-'));
    let child;
    try {
      const started = await startLocalServer({
        env: {
          SERVER_MODE: 'development',
          DATA_DIR: dataDir,
          WEB_DIR: path.join(dataDir, 'no-web'),
          PORT: '0',
          HOST: '127.0.0.1',
          SMS_INTERVAL_SECONDS: '0',
          SMS_PER_CLIENT_PER_HOUR: '1000000',
          SMS_PER_NETWORK_PER_HOUR: '1000000',
          SMS_TOTAL_PER_HOUR: '1000000',
          SMS_CHALLENGE_ABOVE_PER_HOUR: '1000000',
          // Every simulated driver connects from 127.0.0.1: one address's bound would stop them.
          CONNECTIONS_PER_ADDRESS: '100000',
        },
        // The development SMS lines of thousands of sign-ins.
        onLine: () => {},
      });
      child = started.child;
      const port = Number(new URL(started.url).port);

      log('bench', 'load: one driver alone, without pauses');
      const alone = await runDrivers(port, 1, 0, 5, [0, 0]);
      log('bench', `load: ${drivers} drivers, ${rampMs / 1000} s of sign-ins, then ${seconds} s measured`);
      const cpuBefore = { at: 0, s: 0 };
      const sampler = setTimeout(() => {
        cpuBefore.at = Date.now();
        cpuBefore.s = serverCpuSeconds(child.pid);
      }, rampMs + 3000);
      const loaded = await runDrivers(port, drivers, rampMs, seconds);
      clearTimeout(sampler);
      const cpu = ((serverCpuSeconds(child.pid) - cpuBefore.s) / ((Date.now() - cpuBefore.at) / 1000)) * 100;

      const page = '/ques/getTopic';
      const perRoute = Object.entries(loaded.samples)
        .map(
          ([route, list]) =>
            `${route} p99 ${quantile(list, 0.99).toFixed(1)} ms, max ${Math.max(...list).toFixed(0)} ms`,
        )
        .join('; ');
      const errors = Object.entries(loaded.errors)
        .map(([k, n]) => `${n} ${k}`)
        .join('; ');
      return [
        {
          figure: `load: a 200-question page's p99 with ${drivers} drivers [blank = one driver alone]`,
          values: {
            app: quantile(loaded.samples[page] ?? [], 0.99),
            blank: quantile(alone.samples[page] ?? [], 0.99),
          },
          format: (v) => `${v.toFixed(1)} ms`,
          detail: `${(loaded.answered / seconds).toFixed(0)} requests/s answered in the window (sign-ins, all of them, apart), ${loaded.failed} errors (${errors || 'none'}), ${loaded.signInsTimedOut} sign-ins timed out; server process CPU ${cpu.toFixed(0)} % of one core; TCP connect p99 ${quantile(loaded.connects, 0.99).toFixed(1)} ms, max ${Math.max(...loaded.connects).toFixed(0)} ms; ${perRoute}`,
        },
      ];
    } finally {
      if (child) await stopGroup(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
