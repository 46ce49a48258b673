import { userServiceSettings } from '@/root/global';
import { TopicEntity } from '@/records/exercises';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';

import { MistakesController } from './controller';

const topic = new TopicEntity({
  id: '42',
  question: '驾驶货车在高速公路上行驶，最高车速不得超过多少？',
  a: '100公里/小时',
  b: '120公里/小时',
  c: '',
  d: '',
  answer: 'A',
  imageurl: '',
  bestanswer: '',
  qtype: '2',
  special: '3',
});

let calls: { path: string; fields: FormFields | undefined }[];

function serverAnswers(answer: () => Promise<HttpEnvelope>) {
  calls = [];
  setHttpUtilForTests({
    post: (path, fields) => {
      calls.push({ path, fields });
      return answer();
    },
  });
}

beforeEach(() => {
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
});

afterAll(() => setHttpUtilForTests(undefined));

it.each([
  ['from the home tab', {}, '错题练习', ''],
  ['from the practice bar', { appBarTitle: '货车错题复习', carType: 'B' }, '货车错题复习', 'B'],
])('opened %s: title and car-type filter', (_from, parameters, title, carType) => {
  const controller = new MistakesController(parameters);
  expect(controller.appBarTitle).toBe(title);
  expect(controller.carType).toBe(carType);
});

it('removes the question with its id and the driver type, and reports success', async () => {
  serverAnswers(async () => ({ code: 1, message: '已移除', data: null }));
  const controller = new MistakesController();
  await expect(controller.removeMistake(topic)).resolves.toBe(true);
  expect(controller.isRemoved(topic)).toBe(true);
  expect(calls).toEqual([
    { path: '/ques/queserror', fields: { ques_id: '42', carType: 'B', handle_type: '2' } },
  ]);
});

it.each([
  ['a refused answer', async () => ({ code: 0, message: '题目编号不正确', data: null })],
  [
    'a transport failure',
    async (): Promise<HttpEnvelope> => {
      throw new Error('网络连接失败');
    },
  ],
])('keeps the card on %s', async (_name, answer) => {
  serverAnswers(answer);
  const controller = new MistakesController();
  await expect(controller.removeMistake(topic)).resolves.toBe(false);
  expect(controller.isRemoved(topic)).toBe(false);
});
