// The mock exam's work per clock tick: how many of the app's own components render in one tick, beside
// a tap on a single-choice option (judged, then the turn to the next question). Counted the way React's
// profiler sees commits, through the developer-tools hook that React calls on every commit, in an
// unminified web export so that components keep their names; the app's own are the ones its sources
// under src/ define.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportApp } from '../../scripts/lib/export.mjs';
import { ROOT, log, stopGroup } from '../../scripts/lib/proc.mjs';
import { startLocalServer } from '../../scripts/lib/server.mjs';
import { median } from '../lib/measure.mjs';
import { signIn } from '../lib/app_api.mjs';

const TICKS = 5;
const TAPS = 5;
const count = (n) => String(n);

/** Names of the components the app defines: `function Name(` and `const Name = observer|memo(`. */
function appComponentNames() {
  const names = new Set();
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const m of text.matchAll(/function ([A-Z][A-Za-z0-9]*)\s*[(<]/g)) names.add(m[1]);
        for (const m of text.matchAll(/const ([A-Z][A-Za-z0-9]*) = (?:observer|memo)\(/g)) names.add(m[1]);
      }
    }
  };
  visit(path.join(ROOT, 'src'));
  return names;
}

// Runs in the page before the app: a stand-in for the developer tools that lists, for every commit, the
// components whose render ran (mounted, or flagged as having performed work), by name.
const HOOK = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (fiber) => {
    let type = fiber.type;
    if (fiber.tag === 11) type = type && type.render;
    if (fiber.tag === 14) type = type && type.type;
    return (type && (type.displayName || type.name)) || '?';
  };
  const rendered = (root) => {
    const names = [];
    const all = (fiber) => {
      for (let f = fiber; f; f = f.sibling) {
        if (COMPONENT_TAGS.has(f.tag)) names.push(nameOf(f));
        all(f.child);
      }
    };
    const visit = (fiber) => {
      for (let f = fiber; f; f = f.sibling) {
        const before = f.alternate;
        if (!before) {
          if (COMPONENT_TAGS.has(f.tag)) names.push(nameOf(f));
          all(f.child);
          continue;
        }
        if (COMPONENT_TAGS.has(f.tag) && (f.flags & 1) !== 0) names.push(nameOf(f));
        if (f.child !== before.child) visit(f.child);
      }
    };
    const current = root.current;
    if (current.alternate && current.child !== current.alternate.child) visit(current.child);
    else if (!current.alternate) all(current.child);
    return names;
  };
  globalThis.__commits = null;
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      if (globalThis.__commits) globalThis.__commits.push(rendered(root));
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
})();`;

// In the page: resolves once the ring shows another text than it does now.
const NEXT_TICK = `new Promise((resolve) => {
  const text = () => document.querySelector('[data-testid="exam-countdown"]')?.textContent;
  const from = text();
  const check = () => (text() !== from ? resolve(text()) : requestAnimationFrame(check));
  check();
})`;
const SETTLED = `new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)))`;

/** The commits of one tick: from just after a tick to just after the next. */
async function oneTick(page) {
  return page.evaluate(
    async ({ next, settled }) => {
      await new Function(`return ${next}`)();
      globalThis.__commits = [];
      await new Function(`return ${next}`)();
      await new Function(`return ${settled}`)();
      const commits = globalThis.__commits;
      globalThis.__commits = null;
      return commits;
    },
    { next: NEXT_TICK, settled: SETTLED },
  );
}

/** Starts collecting right after a tick, so that the next tick cannot fall inside what `act` does. */
async function collectAfterTick(page, act) {
  await page.evaluate(async (next) => {
    await new Function(`return ${next}`)();
    globalThis.__commits = [];
  }, NEXT_TICK);
  await act();
  await page.evaluate((settled) => new Function(`return ${settled}`)(), SETTLED);
  return page.evaluate(() => {
    const commits = globalThis.__commits;
    globalThis.__commits = null;
    return commits;
  });
}

export default {
  id: 'mock-exam',
  async run(ctx) {
    const cleanups = [];
    try {
      const { outDir: webDir } = await exportApp({
        outDir: path.join(ROOT, 'bench', '.out', 'web-app-bench-unminified'),
        platform: 'web',
        env: { EXPO_PUBLIC_BENCH: '1' },
        args: ['--no-minify'],
        tag: 'bench mock exam',
      });
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-bench-exam-'));
      cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const { child, url } = await startLocalServer({
        env: { SERVER_MODE: 'development', DATA_DIR: dataDir, WEB_DIR: webDir, PORT: '0', HOST: '127.0.0.1' },
      });
      cleanups.unshift(() => stopGroup(child));
      const base = url.endsWith('/') ? url : `${url}/`;
      log('bench', `mock exam server at ${base}`);

      const own = appComponentNames();
      const ownIn = (commits) => commits.flat().filter((name) => own.has(name));

      const profile = await signIn(base);
      const browser = await ctx.browser();
      // The probe builds its waits from source text (new Function), which the server's CSP refuses to
      // pages; the bench's own scripts are not what that policy guards.
      const context = await browser.newContext({
        bypassCSP: true,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      cleanups.unshift(() => context.close());
      const storage = { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) };
      await context.addInitScript({
        content: `${HOOK}\n(() => { const e = ${JSON.stringify(storage)}; for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })();`,
      });
      const page = await context.newPage();
      await page.goto(base);
      const drawn = page.waitForResponse((r) => r.url().endsWith('/ques/getSimulationQues'));
      await page.getByText('模拟考试', { exact: true }).click({ timeout: 30_000 });
      const topics = (await (await drawn).json()).data;
      await page.getByText('确认', { exact: true }).click();
      const renderers = await page.evaluate(() => globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__.renderers.size);
      if (renderers === 0) throw new Error('React did not attach to the commit hook');

      // 1. Ticks on question 1.
      const ticks = [];
      for (let i = 0; i < TICKS; i++) ticks.push(ownIn(await oneTick(page)));

      // 2. Right answers by tap on single-choice and true/false questions, each until the next question shows.
      const taps = [];
      for (let i = 0; i < topics.length - 1 && taps.length < TAPS; i++) {
        const topic = topics[i];
        const shown = page.getByTestId('exam-question').filter({ hasText: `${i + 1}、${topic.question}` });
        await page.getByLabel(`第${i + 1}题，当前题`, { exact: true }).waitFor();
        await shown.first().waitFor();
        const option = (letter) =>
          shown.getByText(`${letter}、${topic[letter.toLowerCase()]}`, { exact: true });
        if (topic.qtype === '3') {
          for (const letter of topic.answer) await option(letter).click();
          await shown.getByText('确定', { exact: true }).click();
          continue;
        }
        // The next question shows while it slides in; it is the one answered once the strip rings it.
        const nextShown = page.getByLabel(`第${i + 2}题，当前题`, { exact: true });
        const commits = await collectAfterTick(page, async () => {
          await option(topic.answer).click();
          await nextShown.first().waitFor();
        });
        taps.push(ownIn(commits));
      }
      if (taps.length === 0) throw new Error('the exam draw held no single-choice question to tap');

      const tickCounts = ticks.map((names) => names.length);
      const tapCounts = taps.map((names) => names.length);
      const tally = (names) => {
        const counts = new Map();
        for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
        return [...counts].map(([name, n]) => (n > 1 ? `${name}×${n}` : name)).join(', ');
      };
      return [
        {
          figure: `mock exam: app components rendered [app = one clock tick, blank = one option tap to the next question] (target: tick <= 3)`,
          values: { app: median(tickCounts), blank: median(tapCounts) },
          format: count,
          detail: `ticks ${tickCounts.join(' ')} (${tally(ticks[0])}); taps ${tapCounts.join(' ')} (${tally(taps[0])})`,
        },
      ];
    } finally {
      for (const cleanup of cleanups) {
        try {
          await cleanup();
        } catch {
          // keep closing the rest
        }
      }
    }
  },
};
