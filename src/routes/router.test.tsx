/*
 * Drives the router through a mounted navigator and checks names, parameters, results, controller
 * lifetimes, redirects and back guards. A test opens an entry through Router, waits for its text,
 * then closes it and looks at what the caller's promise gave. The small pages print the inputs or
 * controller they received, so the screen text is the evidence. Router and Registry are shared by
 * the whole module, so they are reset before each test, with the controller counts and the sign-in
 * flag.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { Registry } from '@/lib/registry';

import { AppNavigator, useController, useRouteEntry } from './navigator';
import { parseRouteName, Router, type AppRoute } from './router';
import { findController } from './screen_host';

// Routes of these tests only, beside the app's.
declare module './router' {
  interface RouteMap {
    '/counter': { parameters: { title?: string } };
    '/params': { parameters: Record<string, string> };
    '/guarded': { result: boolean };
    '/probe': Record<never, never>;
    '/kept': Record<never, never>;
  }
}

class CounterController {
  static created = 0;
  static closed = 0;
  constructor(readonly title: string) {
    CounterController.created++;
  }
  onClose() {
    CounterController.closed++;
  }
}

function HomePage() {
  return <Text>首页内容</Text>;
}

function CounterPage() {
  const controller = useController(CounterController);
  return <Text>计数页 {controller.title}</Text>;
}

/**
 * Opened without a binding of its own, so the controller it shows has to come from the screen that
 * owns the sheet.
 */
function CounterSheet() {
  const controller = useController(CounterController);
  return <Text>计数单 {controller.title}</Text>;
}

function ParamsPage() {
  const entry = useRouteEntry();
  return <Text>参数 {JSON.stringify(entry.parameters)}</Text>;
}

function LoginPage() {
  const entry = useRouteEntry();
  return <Text>登录页 {JSON.stringify(entry.arguments)}</Text>;
}

/** A page of a route that registers no counter, asking for one as `useController` does: it shows what it got. */
function ProbePage() {
  const entry = useRouteEntry();
  let found: string;
  try {
    // The lookup throws when no controller is in reach. Catching it here turns the error into page
    // text that a test can match, where a throw during render would take the page down.
    found = findController(CounterController, entry).title;
  } catch (error) {
    found = String(error);
  }
  return <Text>探针 {found}</Text>;
}

/**
 * Read by the "/guarded" redirect each time that route is opened: while false, "/login" opens in
 * its place.
 */
let signedIn = false;

const routes: AppRoute[] = [
  { name: '/', page: HomePage },
  {
    name: '/counter',
    page: CounterPage,
    // Runs while the entry is being created, before it is pushed, but only registers a factory;
    // the constructor waits for the page's first useController. The title may come from the query
    // or the map, already merged into entry.parameters.
    binding: (scope, entry) =>
      scope.lazyPut(CounterController, () => new CounterController(entry.parameters.title ?? '无')),
  },
  { name: '/params', page: ParamsPage },
  { name: '/probe', page: ProbePage },
  { name: '/login', page: LoginPage, fullscreenDialog: true },
  {
    name: '/guarded',
    page: HomePage,
    middlewares: [{ redirect: () => (signedIn ? null : { name: '/login', arguments: { showTips: true } }) }],
  },
];

function renderApp() {
  Router.configure(routes);
  render(<AppNavigator />);
}

beforeEach(() => {
  Router.reset();
  Registry.reset();
  // Zeroed after the resets, because closing the scopes of leftover entries can run onClose and
  // raise the count.
  CounterController.created = 0;
  CounterController.closed = 0;
  signedIn = false;
});

describe('parseRouteName', () => {
  // The cases cover percent-decoding, a key without "=" (the whole pair is the key, its value an
  // empty text), a key with nothing after "=", and "+" read as a space, so "a=1+2" gives "1 2".
  it.each([
    ['/mistakes', '/mistakes', {}],
    [
      '/doExercises?specialId=3&appBarTitle=%E9%85%92%E9%A9%BE',
      '/doExercises',
      { specialId: '3', appBarTitle: '酒驾' },
    ],
    ['/x?flag&empty=', '/x', { flag: '', empty: '' }],
    ['/x?a=1+2', '/x', { a: '1 2' }],
  ])('%s', (input, name, parameters) => {
    expect(parseRouteName(input)).toEqual({ name, parameters });
  });
});

describe('Router', () => {
  it('opens a named route and hands its result to the caller on back', async () => {
    renderApp();
    // Starts as a marker, so a promise that never settled can be told from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void Router.toNamed('/login', { arguments: { showTips: false } }).then((value) => (result = value));
    });
    expect(await screen.findByText('登录页 {"showTips":false}')).toBeTruthy();
    // back only stores the result and asks the stack to go back; the promise resolves in the sync
    // after the stack has changed. The async act lets that finish before the result is read.
    await act(async () => Router.back(true));
    expect(result).toBe(true);
    expect(screen.getByText('首页内容')).toBeTruthy();
  });

  it('creates a lazily bound controller at first use and releases it with its route', async () => {
    renderApp();
    let done = false;
    act(() => {
      void Router.toNamed('/counter?title=第一').then(() => (done = true));
    });
    expect(await screen.findByText('计数页 第一')).toBeTruthy();
    expect(CounterController.created).toBe(1);
    await act(async () => Router.back());
    expect(done).toBe(true);
    expect(CounterController.closed).toBe(1);
    expect(Registry.findOrNull(CounterController)).toBeUndefined();

    // A second opening gets a new entry with its own scope, hence a second controller, this time
    // titled from the map instead of the query.
    act(() => void Router.toNamed('/counter', { parameters: { title: '第二' } }));
    expect(await screen.findByText('计数页 第二')).toBeTruthy();
    expect(CounterController.created).toBe(2);
  });

  it('merges parameters given in the name and as a map', async () => {
    renderApp();
    // The map is spread after the query's values, so it would win if both gave the same key.
    act(() => void Router.toNamed('/params?a=1', { parameters: { b: '2' } }));
    expect(await screen.findByText('参数 {"a":"1","b":"2"}')).toBeTruthy();
  });

  it('sends a guarded route to its redirect, whose result the caller receives', async () => {
    renderApp();
    let result: unknown = 'pending';
    act(() => {
      void Router.toNamed('/guarded').then((value) => (result = value));
    });
    expect(await screen.findByText('登录页 {"showTips":true}')).toBeTruthy();
    await act(async () => Router.back(true));
    // The redirected open returns the promise of "/login" itself, so the value that page closes
    // with goes straight to the caller of "/guarded".
    expect(result).toBe(true);
  });

  it('keeps the screen below visible under a dialog and reports it open until closed', async () => {
    renderApp();
    let closed = false;
    act(() => {
      void Router.dialog(() => <Text>对话框</Text>).then(() => (closed = true));
    });
    expect(await screen.findByText('对话框')).toBeTruthy();
    expect(Router.isDialogOpen).toBe(true);
    await act(async () => Router.back());
    expect(closed).toBe(true);
    expect(Router.isDialogOpen).toBe(false);
  });

  it('holds a dialog asked for before the navigator has mounted and shows it once it has', async () => {
    Router.configure(routes);
    let closed = false;
    // The entry and its promise exist at once; only the push is held. Configuring again in
    // renderApp replaces the route table and leaves this entry waiting.
    void Router.dialog(() => <Text>早到的对话框</Text>).then(() => (closed = true));
    renderApp();
    expect(await screen.findByText('早到的对话框')).toBeTruthy();
    await act(async () => Router.back());
    expect(closed).toBe(true);
  });

  it('finds a controller in its own screen, from a sheet in the screen below it, never in another route', async () => {
    renderApp();
    act(() => void Router.toNamed('/counter', { parameters: { title: '甲' } }));
    expect(await screen.findByText('计数页 甲')).toBeTruthy();
    // A sheet opened over "/counter" belongs to it and finds that route's controller.
    act(() => void Router.sheet(() => <CounterSheet />));
    expect(await screen.findByText('计数单 甲')).toBeTruthy();
    // Only the sheet closes. "/counter" stays on the stack with its controller alive, so the
    // failed lookup below comes from the route boundary and not from a released controller.
    await act(async () => Router.back());
    // A named route opened over it gets none of that route's controllers.
    act(() => void Router.toNamed('/probe'));
    expect(await screen.findByText(/^探针 .*no CounterController for \/probe/)).toBeTruthy();
  });

  it("asks a route's back guard first, on back and on a phone's back button; a kept back closes nothing", async () => {
    let keep = true;
    const asked: string[] = [];
    // configure replaces the whole table, so the shared routes are spread in again. renderApp is
    // not used here, as it would configure the table without "/kept".
    Router.configure([
      ...routes,
      {
        name: '/kept',
        page: () => <Text>守卫页</Text>,
        guardsBack: true,
        binding: (_, entry) => {
          // Set in the binding, so the guard is in place before the page is pushed. It reads keep
          // at each call, which lets the test change its answer while the page is open.
          entry.backGuard = () => {
            asked.push('back');
            return keep;
          };
        },
      },
    ]);
    render(<AppNavigator />);
    let closed = false;
    act(() => {
      void Router.toNamed('/kept').then(() => (closed = true));
    });
    expect(await screen.findByText('守卫页')).toBeTruthy();
    await act(async () => Router.back());
    // systemBack only asks the guard and reports its answer; true means the back was handled. With
    // the Router.back before it, the guard has been asked twice.
    expect(Router.systemBack()).toBe(true);
    expect(asked).toEqual(['back', 'back']);
    expect(closed).toBe(false);
    expect(screen.getByText('守卫页')).toBeTruthy();

    keep = false;
    // False leaves the going back to the navigator and closes nothing by itself, so the page is
    // still open for the Router.back that follows.
    expect(Router.systemBack()).toBe(false);
    await act(async () => Router.back());
    expect(closed).toBe(true);
  });

  // The name is looked up before an entry is created, so a failed open leaves nothing on the
  // stack, and the error arrives as a rejected promise, not a throw.
  it('rejects an unknown route name', async () => {
    renderApp();
    // @ts-expect-error: no route has this name, which does not compile either
    await expect(Router.toNamed('/nowhere')).rejects.toThrow('unknown route');
  });
});
