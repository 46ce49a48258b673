// Child processes for the project's scripts. Every child gets its own process group so that stopping it
// also stops what it started (Metro workers, tsx's inner node), and nothing outlives the script.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Entry files run with this node, so neither a shell nor the .bin shims are needed (and Windows works).
export const BIN = {
  expo: path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
  tsx: path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
  jest: path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
};

const live = new Set();

function killGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(process.platform === 'win32' ? child.pid : -child.pid, signal);
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
});

/** Starts a child in its own process group; it is killed when this process exits. */
export function spawnGroup(command, args, options = {}) {
  const child = spawn(command, args, { cwd: ROOT, detached: process.platform !== 'win32', ...options });
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** Asks the child's group to stop, then kills it if it has not stopped after `graceMs`. */
export function stopGroup(child, graceMs = 5000) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    killGroup(child, 'SIGTERM');
  });
}

export function stopAll() {
  return Promise.all([...live].map((child) => stopGroup(child)));
}

/** Runs a command to completion with inherited output; rejects on a non-zero exit. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawnGroup(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${path.basename(args[0] ?? command)} ${args.slice(1).join(' ')} failed (${signal ?? `exit ${code}`})`,
          ),
        );
    });
  });
}

/** Forwards each line of a stream to `write` with a prefix. */
export function prefixLines(stream, prefix, write = (line) => process.stdout.write(line)) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) write(`${prefix} ${line}\n`);
  });
  stream.on('end', () => {
    if (rest) write(`${prefix} ${rest}\n`);
  });
}

/** Stops every child and exits on Ctrl-C or SIGTERM. */
export function exitOnSignals(onSignal) {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, async () => {
      if (stopping) return;
      stopping = true;
      onSignal?.(signal);
      await stopAll();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

export function log(tag, message) {
  process.stdout.write(`[${tag}] ${message}\n`);
}
