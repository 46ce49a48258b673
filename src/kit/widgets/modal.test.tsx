import { act, fireEvent, screen } from '@testing-library/react-native';

import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';

import { cModal } from './modal';

beforeEach(async () => {
  await renderRouter();
});

async function open(options: Parameters<typeof cModal>[0] = {}) {
  let done!: Promise<void>;
  act(() => {
    done = cModal(options);
  });
  await screen.findByText('提示');
  return { done };
}

test('without arguments it shows the default title and both buttons, and a button only closes it', async () => {
  const { done } = await open();
  expect(screen.getByText('取消')).toBeTruthy();
  expect(screen.getByText('确认')).toBeTruthy();
  expect(Router.isDialogOpen).toBe(true);
  fireEvent.press(screen.getByText('确认'));
  await act(() => done);
  expect(screen.queryByText('提示')).toBeNull();
  expect(Router.isDialogOpen).toBe(false);
});

test.each([
  ['确认', 'confirm'],
  ['取消', 'cancel'],
] as const)('pressing %s runs its callback only after the dialog has closed', async (label, which) => {
  const seen: { which: string; dialogOpen: boolean }[] = [];
  const { done } = await open({
    confirm: () => seen.push({ which: 'confirm', dialogOpen: Router.isDialogOpen }),
    cancel: () => seen.push({ which: 'cancel', dialogOpen: Router.isDialogOpen }),
  });
  fireEvent.press(screen.getByText(label));
  await act(() => done);
  expect(seen).toEqual([{ which, dialogOpen: false }]);
});

test('the back action closes it without running either callback', async () => {
  const confirm = jest.fn();
  const cancel = jest.fn();
  const { done } = await open({ confirm, cancel });
  act(() => Router.back());
  await act(() => done);
  expect(screen.queryByText('提示')).toBeNull();
  expect(confirm).not.toHaveBeenCalled();
  expect(cancel).not.toHaveBeenCalled();
});

test('without the cancel button only the confirm label shows', async () => {
  const confirm = jest.fn();
  const { done } = await open({ showCancelButton: false, confirmText: '知道了', content: '已保存', confirm });
  expect(screen.queryByText('取消')).toBeNull();
  expect(screen.getByText('已保存')).toBeTruthy();
  fireEvent.press(screen.getByText('知道了'));
  await act(() => done);
  expect(confirm).toHaveBeenCalledTimes(1);
});
