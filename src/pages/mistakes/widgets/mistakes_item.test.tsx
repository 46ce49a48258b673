/*
 * Checks one mistake card by itself: how it shows the answer and options, how it asks before a
 * removal, and how its star behaves. Topics come from topicOf with only the fields under test
 * changed. The modal is mocked, so confirming means calling the handler it received. The star
 * tests give FavoriteMarks a store in memory that can be told to fail, then follow the star from
 * the tap to the store's answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TopicEntity } from '@/records/exercises';
import { cModal, type CModalOptions } from '@/kit/widgets';
import { FavoriteMarks, STAR_FAILED_TEXT, STARRED_TEXT, UNSTARRED_TEXT } from '@/pages/quiz/favorite_marks';

import { MistakesItemWidget } from './mistakes_item';

// The card gets the mock in place of the real dialog, and the options it passed can be read from
// the mock's calls.
jest.mock('@/kit/widgets', () => ({ ...jest.requireActual('@/kit/widgets'), cModal: jest.fn() }));
const modal = cModal as jest.MockedFunction<typeof cModal>;

/**
 * The overrides are spread last, so they win over the defaults: a single-choice question with
 * three options, answer B and no analysis.
 */
function topicOf(fields: Partial<TopicEntity>): TopicEntity {
  return new TopicEntity({
    id: '7',
    question: '货车驾驶人连续驾驶4小时应停车休息不少于多少分钟？',
    a: '10分钟',
    b: '20分钟',
    c: '30分钟',
    d: '',
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    qtype: '2',
    special: '5',
    ...fields,
  });
}

beforeEach(() => modal.mockReset());

// The answer is stored as the letter 'B', while the card must show the text of field b, here 错误.
it('a true/false mistake answered B shows the text of option B as the answer', () => {
  render(
    <MistakesItemWidget topic={topicOf({ qtype: '1', a: '正确', b: '错误', c: '' })} showRemove={false} />,
  );
  expect(screen.getByText('判断题')).toBeTruthy();
  expect(screen.getByText('错误')).toBeTruthy();
  expect(screen.getByText(/本题答案：/)).toBeTruthy();
  expect(screen.queryByText('移除该题')).toBeNull();
});

// An empty d must give no row at all, hence exactly three option labels. The empty bestanswer is
// what brings up the text for a missing analysis.
it('a single-choice mistake with D empty shows three rows, the right one marked, and the missing analysis', () => {
  render(<MistakesItemWidget topic={topicOf({})} showRemove />);
  expect(screen.getByText('单选题')).toBeTruthy();
  expect(screen.getByLabelText('错误选项 10分钟')).toBeTruthy();
  expect(screen.getByLabelText('正确选项 20分钟')).toBeTruthy();
  expect(screen.getByLabelText('错误选项 30分钟')).toBeTruthy();
  expect(screen.queryAllByLabelText(/选项/)).toHaveLength(3);
  expect(screen.getByText('试题解析：本题暂无解析')).toBeTruthy();
});

it('asks for the removal of its question once "确认是否移除该题目？" is confirmed', async () => {
  const onRemove = jest.fn(async () => true);
  const topic = topicOf({});
  render(<MistakesItemWidget topic={topic} showRemove onRemove={onRemove} />);
  fireEvent.press(screen.getByText('移除该题'));
  const options = modal.mock.calls[0]![0] as CModalOptions;
  expect(options.content).toBe('确认是否移除该题目？');
  // The press alone must remove nothing; the callback runs only from the dialog's confirm.
  expect(onRemove).not.toHaveBeenCalled();
  await act(async () => options.confirm!());
  expect(onRemove).toHaveBeenCalledTimes(1);
  expect(onRemove).toHaveBeenCalledWith(topic);
});

describe('收藏 on the card', () => {
  // Builds marks over a set in memory. With fail true, add rejects before it touches kept, so the
  // set stays empty; the user id is fixed to '42'.
  function starred(fail: boolean) {
    const kept = new Set<string>();
    const notices: string[] = [];
    const store = {
      ids: jest.fn(async () => new Set(kept)),
      add: jest.fn(async (_userId: string, t: TopicEntity) => {
        if (fail) throw new Error('disk full');
        kept.add(t.id);
      }),
      remove: jest.fn(async (_userId: string, id: string) => void kept.delete(id)),
    };
    const marks = new FavoriteMarks({ favorites: store, userId: () => '42', notice: (t) => notices.push(t) });
    return { marks, kept, notices, store };
  }

  it.each([
    ['a store that keeps it: starred, and unstarred by a second tap', false],
    ['a store that fails: the star turns back and says so', true],
  ])('%s', async (_name, fail) => {
    const { marks, kept, notices, store } = starred(fail);
    const topic = topicOf({});
    render(<MistakesItemWidget topic={topic} showRemove marks={marks} />);
    await act(async () => marks.load());
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();

    // The star turns at once, before the store has answered.
    act(() => {
      // The act is synchronous, so the expectations after it see the card before the store's
      // promise has been waited for.
      fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    });
    expect(screen.getByRole('button', { name: '取消收藏' })).toBeTruthy();
    expect(screen.getByText('已收藏')).toBeTruthy();
    // The promise that add returned is awaited itself, so no timer is needed. The catch swallows
    // the expected rejection, which would otherwise fail the test here.
    const stored = store.add.mock.results[0]!.value as Promise<void>;
    await act(async () => stored.catch(() => undefined));
    expect(store.add).toHaveBeenCalledWith('42', topic);

    // After a failure the star is back to unstarred, nothing is kept, and the failure text is the
    // only notice.
    if (fail) {
      expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
      expect(screen.queryByText('已收藏')).toBeNull();
      expect(notices).toEqual([STAR_FAILED_TEXT]);
      expect(kept.size).toBe(0);
      return;
    }
    // The id is '7' from topicOf; the second tap must empty the store again and add the second
    // notice.
    expect([...kept]).toEqual(['7']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '取消收藏' }));
    });
    expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
    expect(kept.size).toBe(0);
    expect(notices).toEqual([STARRED_TEXT, UNSTARRED_TEXT]);
  });

  // Leaving out the marks prop is what hides the star, so neither of its two labels may be found.
  it("without the screen's stars (我的收藏, whose card removes instead) there is no star", () => {
    render(<MistakesItemWidget topic={topicOf({})} showRemove />);
    expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消收藏' })).toBeNull();
  });
});
