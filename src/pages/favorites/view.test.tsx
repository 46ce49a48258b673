/*
 * Mounts the favourites page with a controller whose list and remove are jest functions, then
 * checks order, removal, the empty text and the reload after practice. The confirm dialog is
 * mocked, so the removal test runs its confirm callback by hand. A plain practice route stands
 * next to the page to give its button somewhere to go.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { judgeTopic, readyStorage, signInForTests } from '@/test_support/study_records';
import type { FavoriteEntry } from '@/services/favorites';
import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';
import { cModal, type CModalOptions } from '@/kit/widgets';

import { FavoritesController } from './controller';
import { FavoritesPage } from './view';

// Only cModal is replaced; the other widgets stay real. Jest hoists this call above the imports,
// so the page gets the mock too.
jest.mock('@/kit/widgets', () => ({ ...jest.requireActual('@/kit/widgets'), cModal: jest.fn() }));
const modal = cModal as jest.MockedFunction<typeof cModal>;

const topic = (id: string, question: string) => judgeTopic({ id, question, special: '2' });

beforeAll(readyStorage);

beforeEach(() => signInForTests('7'));

/**
 * Returns both mocks, so a test can check whose favourites were read and which question was
 * removed. The default remove resolves, which the controller takes as success.
 */
async function show(
  favorites: FavoritesController['state']['entries'],
  remove = jest.fn(async () => undefined),
) {
  const list = jest.fn(async (_userId: string): Promise<FavoriteEntry[]> => favorites);
  await renderRouter([
    {
      name: '/favorites',
      page: FavoritesPage,
      binding: (scope) =>
        scope.put(
          FavoritesController,
          new FavoritesController({ favorites: { list, remove }, userId: () => '7' }),
        ),
    },
    { name: '/favoritesPractice', page: () => <Text>收藏练习页</Text> },
  ]);
  act(() => void Router.toNamed('/favorites'));
  await screen.findByText('我的收藏');
  return { list, remove };
}

test('the starred questions newest first; one removed after confirming leaves the list', async () => {
  const { list, remove } = await show([
    { at: 2, topic: topic('2', '新收藏的题') },
    { at: 1, topic: topic('1', '早收藏的题') },
  ]);
  expect(list).toHaveBeenCalledWith('7');
  const texts = (await screen.findAllByText(/收藏的题/)).map((node) => node.props.children as string);
  expect(texts.findIndex((t) => String(t).includes('新'))).toBeLessThan(
    texts.findIndex((t) => String(t).includes('早')),
  );
  // The first remove button belongs to the newest question, id 2.
  fireEvent.press(screen.getAllByText('移除该题')[0]!);
  // Confirming removes the question asynchronously and changes observed state, so act has to wait
  // for it.
  await act(async () => (modal.mock.calls[0]![0] as CModalOptions).confirm!());
  expect(remove).toHaveBeenCalledWith('7', '2');
  expect(screen.queryByText(/新收藏的题/)).toBeNull();
  expect(screen.getByText(/早收藏的题/)).toBeTruthy();
});

test('nothing starred: says how to star, and offers no practice', async () => {
  await show([]);
  expect(await screen.findByText('暂无收藏\n在练习中点“收藏”即可加入')).toBeTruthy();
  // The practice button sits in the list's header, so without a list there is no button.
  expect(screen.queryByText('练习收藏题')).toBeNull();
});

test('"练习收藏题" (44 high) opens the favourites practice; the list is read again on the way back', async () => {
  const { list } = await show([{ at: 1, topic: topic('1', '收藏的题') }]);
  const button = await screen.findByRole('button', { name: '练习收藏题' });
  expect(StyleSheet.flatten(button.props.style).height).toBeGreaterThanOrEqual(44);
  fireEvent.press(button);
  expect(await screen.findByText('收藏练习页')).toBeTruthy();
  // Opening the practice alone reads nothing; the second read comes only after going back.
  expect(list).toHaveBeenCalledTimes(1);
  await act(async () => Router.back());
  await screen.findByText('我的收藏');
  expect(list).toHaveBeenCalledTimes(2);
});
