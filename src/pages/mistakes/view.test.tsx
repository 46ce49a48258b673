/*
 * Renders the mistakes page over a stubbed HTTP client and removes the middle one of three
 * questions. The modal is a mock, so the test confirms by calling the handler the page passed to
 * it. It then checks the requests, the drawn cards and the rows given to the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { userServiceSettings } from '@/root/global';
import { UserService } from '@/services/user';
import { topicJson } from '@/test_support/fake_server';
import { setHttpUtilForTests, type FormFields } from '@/http';
import { Registry } from '@/lib/registry';
import { cModal, type CModalOptions } from '@/kit/widgets';

import { MistakesController } from './controller';
import { MistakesPage } from './view';

// Only cModal is replaced; the page still draws with the other real widgets.
jest.mock('@/kit/widgets', () => ({ ...jest.requireActual('@/kit/widgets'), cModal: jest.fn() }));
const modal = cModal as jest.MockedFunction<typeof cModal>;

const topics = [0, 1, 2].map((i) => topicJson(i));
let sent: { path: string; fields?: FormFields }[];

beforeEach(() => {
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
  modal.mockReset();
  sent = [];
  setHttpUtilForTests({
    post: async (path, fields) => {
      sent.push({ path, fields });
      if (path === '/ques/queserrorList') return { code: 1, message: '', data: { lists: topics, count: 3 } };
      return { code: 1, message: '已移除', data: null };
    },
  });
});

afterAll(() => setHttpUtilForTests(undefined));

it('a removed card leaves the drawn rows (no gap, no separator of its own) while the loaded page stays', async () => {
  const controller = Registry.put(MistakesController, new MistakesController());
  render(<MistakesPage />);
  expect(await screen.findByText('第2题')).toBeTruthy();

  // Index 1 is the second card, question '2'.
  fireEvent.press(screen.getAllByText('移除该题')[1]!);
  await act(async () => (modal.mock.calls[0]![0] as CModalOptions).confirm!());
  // A single list request shows that the removal did not reload the page.
  expect(sent.map((s) => s.path)).toEqual(['/ques/queserrorList', '/ques/queserror']);
  expect(screen.queryByText('第2题')).toBeNull();
  expect(screen.getByText('第1题')).toBeTruthy();
  expect(screen.getByText('第3题')).toBeTruthy();
  // Looks at the list's own data, since a row that merely drew nothing would still leave its
  // separator behind.
  const rows = screen.UNSAFE_getByType(FlatList).props.data as { id: string }[];
  expect(rows.map((row) => row.id)).toEqual(['1', '3']);
  expect(controller.removedIds.has('2')).toBe(true);
});
