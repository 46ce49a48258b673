/*
 * Opens a real sheet through the router and checks that the value it closes with reaches both the
 * callback and the returned promise. `openSheet` waits until the child is on screen; the test then
 * presses something and awaits `closedWith` for the outcome.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';

import { cModalBottomSheet } from './sheet';

beforeEach(async () => {
  await renderRouter();
});

const child = (
  <Pressable onPress={() => Router.back('七')}>
    <Text>带值关闭</Text>
  </Pressable>
);

async function openSheet(options: Parameters<typeof cModalBottomSheet>[2] = {}) {
  const callback = jest.fn();
  // A sentinel: a sheet closed without a value yields `undefined`, which must differ from one that
  // has not closed yet.
  let result: unknown = 'open';
  act(() => {
    void cModalBottomSheet(child, 240, { ...options, callback }).then((value) => (result = value));
  });
  await screen.findByText('带值关闭');
  // Resolves once the sheet has slid out and its route is gone.
  const closedWith = async () => {
    // The callback runs just before the sheet's promise resolves, so waiting for it also waits out
    // the closing slide.
    await waitFor(() => expect(callback).toHaveBeenCalled());
    return result;
  };
  return { callback, closedWith };
}

test('the value the child closes it with reaches the callback and the result', async () => {
  const { callback, closedWith } = await openSheet();
  fireEvent.press(screen.getByText('带值关闭'));
  expect(await closedWith()).toBe('七');
  expect(callback).toHaveBeenCalledWith('七');
  expect(screen.queryByText('带值关闭')).toBeNull();
});

test('a tap outside closes it with no value, unless it is not dismissible', async () => {
  const first = await openSheet();
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(await first.closedWith()).toBeUndefined();
  expect(first.callback).toHaveBeenCalledWith(undefined);

  // Had the tap started closing it, the child's later value would be lost.
  const second = await openSheet({ isDismissible: false });
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  fireEvent.press(screen.getByText('带值关闭'));
  expect(await second.closedWith()).toBe('七');
  // Two presses, but one close: the backdrop press must not have produced a call of its own.
  expect(second.callback).toHaveBeenCalledTimes(1);
});
