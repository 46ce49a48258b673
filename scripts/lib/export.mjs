// `expo export` with a freshness check: an output folder records what it was built from (platform and
// build settings) and is rebuilt when that differs or when any source is newer than the record.
import fs from 'node:fs';
import path from 'node:path';
import { BIN, ROOT, log, run } from './proc.mjs';
import { writeServiceWorker } from './service_worker.mjs';

const STAMP = '.export-stamp.json';

export const APP_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

// Inlined into the bundle by the bundler, so two builds that differ here are different apps.
function buildSettings(env) {
  const settings = {};
  for (const [name, value] of Object.entries(env)) {
    if ((name.startsWith('EXPO_PUBLIC_') || name === 'APP_ENV') && value !== undefined)
      settings[name] = value;
  }
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

function newestSource(projectRoot, sources) {
  let newest = { file: null, mtimeMs: 0 };
  const visit = (file) => {
    let stat;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file)) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        visit(path.join(file, name));
      }
    } else if (stat.mtimeMs > newest.mtimeMs) {
      newest = { file, mtimeMs: stat.mtimeMs };
    }
  };
  for (const source of sources) visit(path.join(projectRoot, source));
  return newest;
}

function readStamp(outDir) {
  try {
    const file = path.join(outDir, STAMP);
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * This app's web exports drop the modules' unused exports (Expo's production tree shaking, which needs the
 * whole graph at once). It takes the web app's first load down by about a twelfth; native exports and the
 * blank reference app are built as Expo builds them by default.
 */
function treeShaking(projectRoot, platform) {
  if (platform !== 'web' || path.resolve(projectRoot) !== ROOT) return {};
  return { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
}

/** Why the export in `outDir` must be rebuilt, or null when it is up to date. */
export function staleReason({
  projectRoot = ROOT,
  outDir,
  platform,
  sources = APP_SOURCES,
  env = process.env,
  sourceMaps = false,
  args = [],
}) {
  const stamp = readStamp(outDir);
  if (!stamp) return `${rel(outDir)} has not been built`;
  if (stamp.platform !== platform) return `${rel(outDir)} holds a ${stamp.platform} export`;
  if (Boolean(stamp.treeShaking) !== Boolean(treeShaking(projectRoot, platform).EXPO_UNSTABLE_TREE_SHAKING))
    return `${rel(outDir)} was built with other tree shaking`;
  if (Boolean(stamp.sourceMaps) !== sourceMaps)
    return `${rel(outDir)} was built ${sourceMaps ? 'without' : 'with'} source maps`;
  if (JSON.stringify(stamp.args ?? []) !== JSON.stringify(args)) return 'export options changed';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(buildSettings(env))) return 'build settings changed';
  const newest = newestSource(projectRoot, sources);
  // Compared with the start of that build, so an edit made while it ran still counts as newer.
  if (!(newest.mtimeMs <= stamp.startedMs)) return `${rel(newest.file)} changed`;
  return null;
}

export function rel(file) {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') ? file : relative || '.';
}

/**
 * Exports the app at `projectRoot` for `platform` into `outDir` unless it is up to date (or `force`).
 * `env` is passed to Expo on top of this process's environment; `sourceMaps` adds a .map beside each bundle;
 * `args` are more `expo export` options (`--no-minify`).
 */
export async function exportApp({
  projectRoot = ROOT,
  outDir,
  platform,
  sources = APP_SOURCES,
  env = {},
  force = false,
  tag = 'export',
  sourceMaps = false,
  args = [],
}) {
  const fullEnv = { ...process.env, ...treeShaking(projectRoot, platform), ...env };
  outDir = path.resolve(outDir);
  const reason = force
    ? 'rebuild requested'
    : staleReason({ projectRoot, outDir, platform, sources, env: fullEnv, sourceMaps, args });
  if (!reason) {
    log(tag, `${rel(outDir)} is up to date (${platform})`);
    return { outDir, built: false, seconds: 0 };
  }
  const settings = buildSettings(fullEnv);
  const shown = Object.entries(settings).map(([k, v]) => `${k}=${v}`);
  log(
    tag,
    `exporting ${platform} into ${rel(outDir)} (${reason})${shown.length ? `\n[${tag}]   ${shown.join(' ')}` : ''}`,
  );
  const started = Date.now();
  // Metro's transform cache does not key on the inlined settings (a changed EXPO_PUBLIC_* value would
  // ship the old one), so an export whose settings differ from this project's previous export clears it.
  const lastFile = path.join(projectRoot, '.expo', 'last-export-settings.json');
  let last = null;
  try {
    last = fs.readFileSync(lastFile, 'utf8');
  } catch {
    // first export here
  }
  const clear = last !== JSON.stringify(settings);
  fs.mkdirSync(path.dirname(lastFile), { recursive: true });
  fs.writeFileSync(lastFile, JSON.stringify(settings));
  fs.rmSync(path.join(outDir, STAMP), { force: true });
  await run(
    process.execPath,
    [
      BIN.expo,
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
      ...args,
      ...(clear ? ['--clear'] : []),
    ],
    { cwd: projectRoot, env: { ...fullEnv, EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' } },
  );
  // The app's web build works offline through its service worker; the blank reference app has none.
  if (platform === 'web' && path.resolve(projectRoot) === ROOT) {
    const { count, size } = await writeServiceWorker(outDir);
    log(tag, `service worker precaches ${count} files (${(size / 1024).toFixed(0)} KB)`);
  }
  fs.writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify(
      {
        platform,
        settings,
        sourceMaps,
        args,
        treeShaking: Boolean(fullEnv.EXPO_UNSTABLE_TREE_SHAKING),
        startedMs: started,
        builtAt: new Date().toISOString(),
      },
      null,
      2,
    ),
  );
  const seconds = (Date.now() - started) / 1000;
  log(tag, `exported ${platform} into ${rel(outDir)} in ${seconds.toFixed(1)} s`);
  return { outDir, built: true, seconds };
}

/** Files under `dir` whose names end with one of `suffixes`. */
export function filesUnder(dir, suffixes) {
  const found = [];
  const visit = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (suffixes.some((s) => entry.name.endsWith(s))) found.push(file);
    }
  };
  if (fs.existsSync(dir)) visit(dir);
  return found.sort();
}
