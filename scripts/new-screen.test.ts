// `npm run new:screen`, run into a temporary copy of the app's sources: what it writes, that the result
// compiles against the typed route map, and that a refusal writes nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'new-screen.mjs');

/**
 * The temporary project, shared by the tests in this file. They depend on their order: the last
 * one needs the order_list folder that the layout test creates.
 */
let copy: string;

/**
 * Runs the script as a child process, so exit status and both output streams can be checked as a
 * user would see them. The root option comes last and therefore wins over an earlier one.
 */
function newScreen(...args: string[]) {
  return spawnSync(process.execPath, [SCRIPT, ...args, '--root', copy], { encoding: 'utf8' });
}

const read = (file: string) => fs.readFileSync(path.join(copy, file), 'utf8');

/** Every file under src/ of the copy with its text, to see that nothing changed. */
function snapshot(): Map<string, string> {
  // Keys are paths relative to the copy. Only files are recorded, so an empty folder left behind
  // would not show up as a difference.
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.set(path.relative(copy, full), fs.readFileSync(full, 'utf8'));
    }
  };
  walk(path.join(copy, 'src'));
  return files;
}

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'new-screen-'));
  fs.cpSync(path.join(ROOT, 'src'), path.join(copy, 'src'), { recursive: true });
  // The link lets the compiler resolve packages from the copy without copying them.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The app's compiler settings over the copy's sources; the other tests reach outside src/, so they stay out.
  const tsconfig = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8'));
  tsconfig.include = ['src/**/*.ts', 'src/**/*.tsx'];
  tsconfig.exclude = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'];
  // The exclude patterns filter what "include" finds but not what "files" names, so the generated
  // controller test is compiled although other tests are left out.
  tsconfig.files = ['src/pages/order_list/controller.test.ts'];
  fs.writeFileSync(path.join(copy, 'tsconfig.json'), JSON.stringify(tsconfig));
});

afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

// Each name breaks the pattern differently: capitals, a hyphen, a leading digit, an empty word
// between underscores, and a trailing underscore.
it.each([['OrderList'], ['order-list'], ['1st'], ['order__list'], ['order_']])(
  'refuses "%s" as a page folder name and writes nothing',
  (name) => {
    const before = snapshot();
    const run = newScreen(name);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is not a page folder name');
    expect(snapshot()).toEqual(before);
  },
);

it('lays out the page folder, the screen module and the route, and the result compiles', () => {
  const run = newScreen('order_list', '--guarded', '--title', '订单列表');
  // Checked before the status, so that a failing run shows the script's own message and not just a
  // number.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);

  expect(fs.readdirSync(path.join(copy, 'src/pages/order_list')).sort()).toEqual([
    'bindings.ts',
    'controller.test.ts',
    'controller.ts',
    'state.ts',
    'view.tsx',
  ]);
  expect(read('src/pages/order_list/state.ts')).toContain("title = '订单列表';");
  expect(read('src/pages/order_list/bindings.ts')).toContain(
    "export const OrderListBinding: RouteBinding<'/orderList'> = (scope, entry) => {",
  );
  expect(read('src/pages/order_list/view.tsx')).toContain('export const OrderListPage = observer(');
  expect(read('src/root/screens/order_list.ts')).toContain(
    "export { OrderListPage as page } from '@/pages/order_list/view';",
  );

  // One line among the others, in order.
  const exports = read('src/root/screens/screens.ts')
    .split('\n')
    .filter((line) => line.startsWith('export * as '));
  expect(exports).toContain("export * as orderList from './order_list';");
  // Sorting a copy matters: sort works in place, and sorting the array itself would compare it
  // with itself and pass for any order.
  expect([...exports].sort()).toEqual(exports);

  const pages = read('src/root/app_pages.ts');
  expect(pages).toContain("    '/orderList': NoInputs;\n");
  expect(pages).toContain('const OrderListScreen = lazyScreen(async () => (await screens()).orderList);\n');
  expect(pages).toContain(
    "      { name: '/orderList', page: OrderListScreen, middlewares: [new RouteAuthMiddleware()] },\n",
  );
  // The route row comes before the test builds' gallery, which stays last.
  expect(pages.indexOf("name: '/orderList'")).toBeLessThan(pages.indexOf("name: '/__kit'"));

  // Type-checks the copy through its own tsconfig, which proves that the inserted route, binding
  // and lazy screen fit the typed route map. The compiler reports type errors on standard output,
  // hence both streams are compared below.
  const tsc = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', copy],
    {
      encoding: 'utf8',
    },
  );
  expect(tsc.stdout + tsc.stderr).toBe('');
  expect(tsc.status).toBe(0);
}, 120_000);

it('refuses a screen that exists and leaves the copy as it was', () => {
  // Taken after the layout test has written its files; the second attempt is refused on the page
  // folder alone, before any write.
  const before = snapshot();
  const run = newScreen('order_list');
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('src/pages/order_list exists already');
  expect(snapshot()).toEqual(before);
});
