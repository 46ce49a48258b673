/*
 * Opens the menu in a rendered router and follows a tap or another way out until the sheet has
 * gone. The menu reports a selection only after closing, so tests that close it wait in closed()
 * before their final look at onSelect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';

import { bottomMenuHeight, cModalBottomMenu } from './bottom_menu';

beforeEach(async () => {
  await renderRouter();
});

async function openMenu(items: string[]) {
  const onSelect = jest.fn();
  act(() => cModalBottomMenu(items, onSelect));
  await screen.findByText('取消');
  return onSelect;
}

async function closed() {
  // The menu slides out before its route closes; on a loaded machine that can take over a second.
  await waitFor(() => expect(screen.queryByText('取消')).toBeNull(), { timeout: 3000 });
  // The selection arrives once the sheet's route is gone.
  await act(async () => {});
}

test('the caller list grows by "取消" and the menu is 50 per row plus 5 high', async () => {
  const items = ['拍照'];
  await openMenu(items);
  // The menu appends to the caller's own array, so items.length already counts the cancel row: 50
  // × 2 + 5 = 105.
  expect(items).toEqual(['拍照', '取消']);
  expect(bottomMenuHeight(items.length)).toBe(105);
});

// Index 0 matters here: it is a real selection and must not be taken for "nothing chosen".
test.each([
  ['拍照', 0],
  ['从相册选择', 1],
])('tapping %s reports index %i after the sheet has closed', async (label, index) => {
  const onSelect = await openMenu(['拍照', '从相册选择']);
  fireEvent.press(screen.getByText(label));
  // Straight after the press the sheet's route is still open, so nothing may be reported yet.
  expect(onSelect).not.toHaveBeenCalled();
  await closed();
  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(index);
});

test.each([
  ['"取消"', () => fireEvent.press(screen.getByText('取消'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
  ['the back action', () => act(() => Router.back())],
])('%s closes the menu without a selection', async (_, close) => {
  const onSelect = await openMenu(['拍照']);
  close();
  await closed();
  expect(onSelect).not.toHaveBeenCalled();
});
