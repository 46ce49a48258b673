import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TopicEntity } from '@/records/exercises';
import { cModal, type CModalOptions } from '@/kit/widgets';

import { MistakesItemWidget } from './mistakes_item';

jest.mock('@/kit/widgets', () => ({ ...jest.requireActual('@/kit/widgets'), cModal: jest.fn() }));
const modal = cModal as jest.MockedFunction<typeof cModal>;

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

it('a true/false mistake answered B shows the text of option B as the answer', () => {
  render(
    <MistakesItemWidget topic={topicOf({ qtype: '1', a: '正确', b: '错误', c: '' })} showRemove={false} />,
  );
  expect(screen.getByText('判断题')).toBeTruthy();
  expect(screen.getByText('错误')).toBeTruthy();
  expect(screen.getByText(/本题答案：/)).toBeTruthy();
  expect(screen.queryByText('移除该题')).toBeNull();
});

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
  expect(onRemove).not.toHaveBeenCalled();
  await act(async () => options.confirm!());
  expect(onRemove).toHaveBeenCalledTimes(1);
  expect(onRemove).toHaveBeenCalledWith(topic);
});
