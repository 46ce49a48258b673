// npm run new:screen NAME [-- --guarded] [--title 标题]: lays out a new screen as docs/ARCHITECTURE.md
// ("How to add a screen") describes it. NAME is the page folder in snake_case (`order_list`); the route
// is its camelCase name ("/orderList"), the classes its PascalCase one (`OrderListPage`, …).
//
// Writes src/pages/NAME/ (state, controller with its test, bindings, view), the screen's module
// src/root/screens/NAME.ts, its line in src/root/screens/screens.ts, and in src/root/app_pages.ts the route
// map member, the lazily loaded screen and the route row. Nothing is written unless every step can be
// made. `--root DIR` works on another copy of the project (the script's test uses it).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAME = /^[a-z][a-z0-9]*(_[a-z0-9]+)*$/;

/** A text as a literal the way the project's Prettier writes it: single quotes unless the text has one. */
function quote(text) {
  const escaped = text.replace(/\\/g, '\\\\');
  if (text.includes("'") && !text.includes('"')) return `"${escaped}"`;
  return `'${escaped.replace(/'/g, "\\'")}'`;
}

/** The names a screen folder gives: `order_list` → orderList, OrderList, "/orderList". */
export function screenNames(folder) {
  if (!NAME.test(folder)) {
    throw new Error(`"${folder}" is not a page folder name: lower case words joined by "_" (order_list)`);
  }
  const camel = folder.replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());
  const pascal = camel[0].toUpperCase() + camel.slice(1);
  return { folder, camel, pascal, route: `/${camel}` };
}

function pageFiles({ folder, pascal, route }, { title }) {
  return {
    [`src/pages/${folder}/state.ts`]: `import { makeAutoObservable } from 'mobx';

/** What the "${route}" screen shows. */
export class ${pascal}State {
  title = ${quote(title)};

  constructor() {
    makeAutoObservable(this);
  }
}
`,
    [`src/pages/${folder}/controller.ts`]: `import type { RouteEntryOf } from '@/routes/router';
import type { Closable } from '@/lib/registry';

import { ${pascal}State } from './state';

/**
 * The "${route}" screen's operations: server calls through the catalogue (\`@/api\`), the session through
 * \`userSession()\`. Released with its route.
 */
export class ${pascal}Controller implements Closable {
  readonly state = new ${pascal}State();

  /** \`entry\`: the route this controller serves (its inputs as the route map types them; none in tests). */
  constructor(readonly entry?: RouteEntryOf<'${route}'>) {}

  /** The route was removed: stop what this screen started (timers, subscriptions). */
  onClose(): void {
    // nothing started yet
  }
}
`,
    [`src/pages/${folder}/controller.test.ts`]: `import { ${pascal}Controller } from './controller';

describe('${pascal}Controller', () => {
  it('starts with the screen title', () => {
    const controller = new ${pascal}Controller();
    expect(controller.state.title).toBe(${quote(title)});
    controller.onClose();
  });
});
`,
    [`src/pages/${folder}/bindings.ts`]: `import type { RouteBinding } from '@/routes/router';

import { ${pascal}Controller } from './controller';

/** The screen's controller, created when the page first asks for it, with the route's entry. */
export const ${pascal}Binding: RouteBinding<'${route}'> = (scope, entry) => {
  scope.lazyPut(${pascal}Controller, () => new ${pascal}Controller(entry));
};
`,
    [`src/pages/${folder}/view.tsx`]: `import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { useController } from '@/routes/navigator';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { ${pascal}Controller } from './controller';

/** "${route}". */
export const ${pascal}Page = observer(function ${pascal}Page() {
  const controller = useController(${pascal}Controller);
  return <View style={styles.page}>{cAppBar(controller.state.title)}</View>;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CColors.white },
});
`,
    [`src/root/screens/${folder}.ts`]: `// What the route needs once it opens: its page and its binding.
export { ${pascal}Page as page } from '@/pages/${folder}/view';
export { ${pascal}Binding as binding } from '@/pages/${folder}/bindings';
`,
  };
}

/** Inserts `line` among the `export * as` lines of screens.ts, keeping them in order. */
function addScreenExport(text, { folder, camel }) {
  const line = `export * as ${camel} from './${folder}';`;
  const lines = text.split('\n');
  const exports = lines.map((l, i) => [l, i]).filter(([l]) => l.startsWith('export * as '));
  if (exports.length === 0) throw new Error('src/root/screens/screens.ts: no "export * as" lines to join');
  const after = exports.filter(([l]) => l < line).at(-1);
  const at = after ? after[1] + 1 : exports[0][1];
  lines.splice(at, 0, line);
  return lines.join('\n');
}

/** Puts `insert` before the first match of `anchor` in `text`; fails naming what it looked for. */
function before(text, anchor, insert, what) {
  const at = text.search(anchor);
  if (at < 0) throw new Error(`src/root/app_pages.ts: ${what} not found; add the screen by hand`);
  return text.slice(0, at) + insert + text.slice(at);
}

function addRoute(text, { camel, pascal, route }, { guarded }) {
  if (text.includes(`'${route}'`)) throw new Error(`src/root/app_pages.ts already has a route "${route}"`);
  let out = before(
    text,
    /\n {4}\/\*\* Test builds only: the UI-kit gallery\. \*\/\n {4}'\/__kit'/,
    `\n    '${route}': NoInputs;`,
    'the route map member of "/__kit"',
  );
  out = before(
    out,
    /\nexport class AppPages \{/,
    `const ${pascal}Screen = lazyScreen(async () => (await screens()).${camel});\n`,
    'the class AppPages',
  );
  const row = guarded
    ? `      { name: '${route}', page: ${pascal}Screen, middlewares: [new RouteAuthMiddleware()] },\n`
    : `      { name: '${route}', page: ${pascal}Screen },\n`;
  out = before(out, / {6}\/\/ Test builds only \(EXPO_PUBLIC_KIT_GALLERY=1\)/, row, 'the kit gallery row');
  return out;
}

/** Plans every write first, so that a refusal leaves the project as it was. */
export function planScreen(root, folder, options = {}) {
  const names = screenNames(folder);
  const title = options.title ?? names.pascal;
  const pageDir = path.join(root, 'src', 'pages', folder);
  if (fs.existsSync(pageDir)) throw new Error(`src/pages/${folder} exists already`);
  const writes = pageFiles(names, { title });
  for (const file of Object.keys(writes)) {
    if (fs.existsSync(path.join(root, file))) throw new Error(`${file} exists already`);
  }
  const screensFile = 'src/root/screens/screens.ts';
  const pagesFile = 'src/root/app_pages.ts';
  writes[screensFile] = addScreenExport(fs.readFileSync(path.join(root, screensFile), 'utf8'), names);
  writes[pagesFile] = addRoute(fs.readFileSync(path.join(root, pagesFile), 'utf8'), names, {
    guarded: options.guarded === true,
  });
  return { names, writes };
}

function parseArgs(argv) {
  const options = { root: process.cwd(), guarded: false };
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--guarded') options.guarded = true;
    else if (arg === '--root') options.root = path.resolve(argv[++i] ?? '');
    else if (arg === '--title') options.title = argv[++i];
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else rest.push(arg);
  }
  if (rest.length !== 1) throw new Error('usage: npm run new:screen NAME [-- --guarded] [--title 标题]');
  return { folder: rest[0], options };
}

function main() {
  let plan;
  try {
    const { folder, options } = parseArgs(process.argv.slice(2));
    plan = planScreen(options.root, folder, options);
    for (const [file, text] of Object.entries(plan.writes)) {
      const target = path.join(options.root, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, text);
      console.log(`new:screen: wrote ${file}`);
    }
  } catch (error) {
    console.error(`new:screen: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const { route, folder } = plan.names;
  console.log(
    `new:screen: "${route}" opens with Router.toNamed('${route}'). Give it inputs in the route map ` +
      `(src/root/app_pages.ts) if it takes any; widgets go in src/pages/${folder}/widgets/.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
