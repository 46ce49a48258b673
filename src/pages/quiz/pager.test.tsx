/*
 * Starts three page turns on a rendered Pager faster than any can finish and checks that just the
 * last one reports its page to the controller.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagerController } from './pager_controller';
import { Pager } from './pager';

afterEach(() => jest.useRealTimers());

it('rapid turns each animate on, and an interrupted animation settles no stale page', () => {
  jest.useFakeTimers();
  const controller = new PagerController(0);
  const settled: number[] = [];
  // Bound before the spy replaces the method, so the mock can record the page and still run the
  // real settle that sets `controller.page`.
  const settle = controller.settle.bind(controller);
  jest.spyOn(controller, 'settle').mockImplementation((page) => {
    settled.push(page);
    settle(page);
  });
  render(
    <Pager
      controller={controller}
      pageCount={10}
      renderPage={(i) => <Text>{`第${i + 1}页`}</Text>}
      onPageChanged={() => undefined}
    />,
  );
  act(() => controller.animateToPage(1, 200));
  expect(settled).toEqual([]);
  // This turn raises the pager's run number from 1 to 2, so the first animation's callback finds 1
  // !== 2 and returns before settling.
  act(() => controller.animateToPage(2, 200));
  expect(settled).toEqual([]);
  act(() => controller.animateToPage(3, 200));
  expect(settled).toEqual([]);
  act(() => jest.advanceTimersByTime(1000));
  expect(settled).toEqual([3]);
  expect(controller.page).toBe(3);
});
