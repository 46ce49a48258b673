/*
 * Mounts the browser navigator over the real router and checks what is drawn, what is hidden from
 * assistive technology and what callers get back. The mock gives the router the same stack that
 * AppNavigator subscribes to, so an open or close made through Router reaches the screen. The
 * router and registry are module-wide and outlive a test, so they are reset before each one, along
 * with the recorded depths and counts.
 */
import { Text } from 'react-native';
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { Registry } from '@/lib/registry';

import { AppNavigator } from './navigator.web';
import { Router, type AppRoute, type RouteEntry } from './router';

// A route of these tests only, beside the app's.
declare module './router' {
  interface RouteMap {
    '/page': { result: string };
  }
}

// The browser's stack under the router, as the web build resolves it.
jest.mock('./stack', () => jest.requireActual('./stack.web'));

class PageController {
  static closed = 0;
  onClose() {
    PageController.closed++;
  }
}

let pageEntry: RouteEntry | undefined;

const routes: AppRoute[] = [
  { name: '/', page: () => <Text>首页内容</Text> },
  {
    name: '/page',
    page: () => <Text>第二页</Text>,
    binding: (scope, entry) => {
      pageEntry = entry;
      scope.lazyPut(PageController, () => new PageController());
    },
  },
];

/**
 * Each value is the number of entries above the root (routes.length - 1), so 0 means the root
 * alone.
 */
const depths: number[] = [];
const onReady = jest.fn();

function renderWeb() {
  Router.configure(routes);
  return render(<AppNavigator onReady={onReady} onStackChange={(depth) => depths.push(depth)} />);
}

/** Shown: displayed and not hidden from assistive technology (the top of the stack). */
function shown(text: string): boolean {
  // A text that is not mounted makes getByText throw, so false means mounted but hidden, not gone.
  return !isHiddenFromAccessibility(screen.getByText(text, { includeHiddenElements: true }));
}

beforeEach(() => {
  Router.reset();
  Registry.reset();
  // Zeroed after the resets, because dropping leftover entries closes their scopes, which can run
  // onClose and raise the count.
  PageController.closed = 0;
  depths.length = 0;
  onReady.mockClear();
});

describe('web navigator', () => {
  it('covers the screen below with a page, and hands back the result as the page goes', async () => {
    renderWeb();
    let result: unknown = 'pending';
    act(() => {
      void Router.toNamed('/page').then((value) => (result = value));
    });
    await screen.findByText('第二页');
    // The page never asks for its controller, and a lazy one is made at first use; this lookup
    // creates the instance whose closing is counted below.
    Registry.find(PageController);
    expect([shown('第二页'), shown('首页内容')]).toEqual([true, false]);
    await act(async () => Router.back('好'));
    expect(result).toBe('好');
    expect(PageController.closed).toBe(1);
    expect(screen.queryByText('第二页', { includeHiddenElements: true })).toBeNull();
    expect(shown('首页内容')).toBe(true);
    expect(depths).toEqual([0, 1, 0]);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen below drawn under a dialog and a sheet, hidden only from assistive technology', async () => {
    renderWeb();
    act(() => void Router.toNamed('/page'));
    await screen.findByText('第二页');
    act(() => void Router.dialog(() => <Text>对话框</Text>));
    await screen.findByText('对话框');
    // The stack is now root, page, dialog, sheet at indexes 0 to 3. lowestShown steps from 3 past
    // both overlays to 1, so the page stays displayed and only the root gets display none.
    act(() => void Router.sheet(() => <Text>底部面板</Text>));
    await screen.findByText('底部面板');
    const page = screen.getByText('第二页', { includeHiddenElements: true });
    // Covered but displayed: no ancestor has display none, one is aria-hidden.
    const styles: unknown[] = [];
    for (let node = page.parent; node; node = node.parent) styles.push(node.props.style);
    expect(JSON.stringify(styles)).not.toContain('"display":"none"');
    expect(isHiddenFromAccessibility(page)).toBe(true);
    expect(shown('底部面板')).toBe(true);
    expect(Router.isDialogOpen).toBe(true);
  });

  it('closes an entry with everything above it', async () => {
    renderWeb();
    let closedWith: unknown;
    act(() => {
      void Router.toNamed('/page').then((value) => (closedWith = value));
    });
    await screen.findByText('第二页');
    act(() => void Router.dialog(() => <Text>对话框</Text>));
    await screen.findByText('对话框');
    // The page is at index 1 of 3 entries, so close pops 3 - 1 = 2 and takes the dialog too. The
    // result is set on the page's entry alone.
    await act(async () => Router.close(pageEntry!, 'closed'));
    expect(closedWith).toBe('closed');
    expect(screen.queryByText('对话框', { includeHiddenElements: true })).toBeNull();
    expect(Router.isDialogOpen).toBe(false);
    expect(shown('首页内容')).toBe(true);
  });

  it('holds what was opened before it mounted, and starts from the root alone when mounted again', async () => {
    Router.configure(routes);
    // No navigator is mounted yet, so the push waits in whenReady until the first sync that finds
    // the stack ready.
    void Router.dialog(() => <Text>早到的对话框</Text>);
    const view = renderWeb();
    expect(await screen.findByText('早到的对话框')).toBeTruthy();
    view.unmount();
    Router.restart();
    renderWeb();
    await screen.findByText('首页内容');
    expect(screen.queryByText('早到的对话框', { includeHiddenElements: true })).toBeNull();
    expect(depths.at(-1)).toBe(0);
  });

  it('leaves the root in place when back is pressed there', async () => {
    renderWeb();
    await screen.findByText('首页内容');
    await act(async () => Router.back());
    expect(shown('首页内容')).toBe(true);
  });
});
