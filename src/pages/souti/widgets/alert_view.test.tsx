/*
 * Drives the guide dialog through a test router with simulated scroll events, and checks that
 * title and buttons follow swipes but hold still during a button's own scroll.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Screen } from '@/kit/values/screen';
import { renderRouter } from '@/test_support/router_host';

import { openGuide } from './alert_view';

const width = Screen.w(350);
/**
 * `page` may be fractional to stand for a frame in mid-scroll. `width` must equal the carousel's
 * own, since the dialog divides the offset by it.
 */
const scrollTo = (page: number) =>
  fireEvent.scroll(screen.getByTestId('guide-pages'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: width * 3, height: 380 },
      layoutMeasurement: { width, height: 380 },
    },
  });

test('a swipe moves the title and the buttons with it, with no end-of-drag report (as in browsers)', async () => {
  await renderRouter();
  act(() => void openGuide());
  await screen.findByText('搜题指南 1/3');
  act(() => scrollTo(2));
  expect(screen.getByText('搜题指南 3/3')).toBeTruthy();
  expect(screen.getByText('我知道了')).toBeTruthy();
  expect(screen.queryByText('下一页')).toBeNull();
  act(() => scrollTo(1));
  expect(screen.getByText('搜题指南 2/3')).toBeTruthy();
  expect(screen.getByText('上一页')).toBeTruthy();
  expect(screen.getByText('下一页')).toBeTruthy();
});

test('"下一页" goes to the next page; the pages scrolled past on the way do not pull the title back', async () => {
  await renderRouter();
  act(() => void openGuide());
  await screen.findByText('搜题指南 1/3');
  fireEvent.press(screen.getByText('下一页'));
  expect(screen.getByText('搜题指南 2/3')).toBeTruthy();
  // The animation's first frames are still near the first page.
  act(() => scrollTo(0.2));
  // 0.2 rounds to page 0, which is not the target 1, so that event was ignored.
  expect(screen.getByText('搜题指南 2/3')).toBeTruthy();
  // Arriving at page 1 clears the target; only then does the scroll to page 2 count as a swipe.
  act(() => scrollTo(1));
  act(() => scrollTo(2));
  expect(screen.getByText('搜题指南 3/3')).toBeTruthy();
});
