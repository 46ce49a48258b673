/*
 * Opens lazily loaded screens through a test router to check two things: that each opening gets a
 * controller of its own from the binding, and that a failed load can be retried from the screen.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useController } from '@/routes/navigator';
import { Router, type Binding } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';
import { CLog } from '@/lib/logger';

import { lazyScreen, SCREEN_LOAD_FAILED_TEXT, type LoadedScreen } from './lazy_screen';
import { Notice } from './notice/notice';

// A route of these tests only, beside the app's.
declare module '@/routes/router' {
  // Declaration merging adds the route's name to the router's types; the page itself is registered
  // in each test through `renderRouter`.
  interface RouteMap {
    '/x': Record<never, never>;
  }
}

class PageController {
  constructor(readonly id: string) {}
}

function Page() {
  const controller = useController(PageController);
  return <Text>{`页面 ${controller.id}`}</Text>;
}

beforeEach(() => {
  jest.spyOn(CLog, 'wtf').mockImplementation(() => undefined);
});
// The notice is held outside the rendered tree, so it is dismissed here to keep one test's error
// from showing in the next.
afterEach(() => {
  Notice.dismiss();
  jest.restoreAllMocks();
});

test('each opening runs the binding once for its own entry before the page draws', async () => {
  const binding = jest.fn<ReturnType<Binding>, Parameters<Binding>>((scope, entry) =>
    scope.put(PageController, new PageController(entry.id)),
  );
  const XScreen = lazyScreen(async () => ({ page: Page, binding }));
  await renderRouter([{ name: '/x', page: XScreen }]);

  // `void` drops the navigation's result, so `act` gets a synchronous callback and the test does
  // not wait on it.
  act(() => void Router.toNamed('/x'));
  await screen.findByText(/^页面 /);
  act(() => void Router.toNamed('/x'));
  await waitFor(() => expect(binding).toHaveBeenCalledTimes(2));

  const [[, entryA], [, entryB]] = binding.mock.calls;
  expect(entryA.id).not.toBe(entryB.id);
  // Each page found the controller its own binding registered.
  await screen.findByText(`页面 ${entryA.id}`, { includeHiddenElements: true });
  // The second page is on top and found by a plain query; the first, now covered, needed
  // `includeHiddenElements`.
  await screen.findByText(`页面 ${entryB.id}`);
});

test('a screen whose code does not arrive shows the error notice and a retry that loads it', async () => {
  const load = jest
    .fn<Promise<LoadedScreen>, []>()
    // The first attempt starts at once on phones; the second when the screen is shown.
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue({ page: () => <Text>已加载</Text> });
  const XScreen = lazyScreen(load);
  await renderRouter([{ name: '/x', page: XScreen }]);

  act(() => void Router.toNamed('/x'));
  await screen.findByText('重试');
  expect(Notice.current).toMatchObject({ kind: 'error', text: SCREEN_LOAD_FAILED_TEXT });
  expect(screen.queryByText('已加载')).toBeNull();

  fireEvent.press(screen.getByText('重试'));
  await screen.findByText('已加载');
  // Two rejected loads and the one that succeeded; a fourth would resolve too, so only this count
  // would reveal it.
  expect(load).toHaveBeenCalledTimes(3);
});
