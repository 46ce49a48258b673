/*
 * Checks how removing a mistake behaves towards the card, the copy of the list on the phone and
 * the server. The first tests use a bare HTTP stub and look at one request and its outcome. The
 * describe block adds a signed-in user, an outbox and a server with its own set of mistakes, then
 * switches the connection off and on. There a removal made offline counts as done at once, waits
 * in the outbox, and is either applied or refused when the outbox is flushed.
 */
import { outboxSettings } from '@/root/background';
import { userServiceSettings } from '@/root/global';
import { ExercisesAPI } from '@/api/exercises';
import { installBackgroundSender } from '@/api/request';
import { TopicEntity } from '@/records/exercises';
import { UserInfo } from '@/records/user';
import { OfflineStudy, resetQuestionBankForTests } from '@/services/offline_study';
import { Outbox } from '@/services/outbox';
import { UserService } from '@/services/user';
import { HttpStatusError, HttpUtil, setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';
import { Connectivity } from '@/platform/connectivity';
import { resetRecordStoreForTests } from '@/platform/record_store';
import { Registry } from '@/lib/registry';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';
import { FakeServer, topicJson } from '@/test_support/fake_server';

import { resetFakeSqlite } from '../../../jest/expo_sqlite';
import { MistakesController, REMOVAL_WAITING_TEXT } from './controller';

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

/**
 * Starts a new call list and replaces the HTTP layer. A call is recorded before the answer runs,
 * so a request that ends in a thrown error is recorded as well.
 */
function serverAnswers(answer: () => Promise<HttpEnvelope>) {
  calls = [];
  setHttpUtilForTests({
    post: (path, fields) => {
      calls.push({ path, fields });
      return answer();
    },
  });
}

// Runs before the nested setup too, which looks up this new UserService and signs a user in on it.
// A session left by an earlier test is gone by then.
beforeEach(() => {
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
});

afterAll(() => setHttpUtilForTests(undefined));

// Without parameters the controller falls back to the general title and an empty car type, meaning
// no filter was passed.
it.each([
  ['from the home tab', {}, '错题练习', ''],
  ['from the practice bar', { appBarTitle: '货车错题复习', carType: 'B' }, '货车错题复习', 'B'],
])('opened %s: title and car-type filter', (_from, parameters, title, carType) => {
  const controller = new MistakesController(parameters);
  expect(controller.appBarTitle).toBe(title);
  expect(controller.carType).toBe(carType);
});

// The clock is real, so the removal time is checked by bounds: not before the call began and not
// after it ended. The exact comparison of the list also proves that one request was sent.
it('removes the question with its id, the driver type and when it was removed, and reports success', async () => {
  serverAnswers(async () => ({ code: 1, message: '已移除', data: null }));
  const controller = new MistakesController();
  const before = Date.now();
  await expect(controller.removeMistake(topic)).resolves.toBe(true);
  expect(controller.isRemoved(topic)).toBe(true);
  expect(calls).toEqual([
    {
      path: '/ques/queserror',
      fields: { ques_id: '42', carType: 'B', handle_type: '2', at: expect.any(Number) },
    },
  ]);
  expect(calls[0]!.fields!.at).toBeGreaterThanOrEqual(before);
  expect(calls[0]!.fields!.at).toBeLessThanOrEqual(Date.now());
});

// No background sender is installed in this part, so a transport failure ends as a failed removal.
// With the outbox in place, further down, the same kind of failure resolves to true.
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

// Removal with the phone's outbox behind it: a signed-in user, the app's outbox over the record store
// (SQLite's stand-in) and a server that keeps the user's mistakes.
describe('removing with no connection', () => {
  // The fake server's handler returns this error instead of throwing it. It is a plain Error,
  // unlike HttpStatusError, which stands for a server that did respond.
  const down = new Error('Failed to fetch');
  let server: FakeServer;
  let onServer: Set<string>;
  // One switch for both sides of the connection: the server's handler and the mocked connectivity
  // check read it on each call, so flipping it takes effect immediately.
  let online: boolean;
  let box: Outbox;
  let notices: string[];
  let refusing: string | undefined;

  // topicJson counts from 0 while ids count from 1: mistake(4) builds topicJson(3), whose id is
  // '4'.
  const mistake = (id: number) => TopicEntity.fromJson(topicJson(id - 1));
  // While connected this fetches the list and renews the phone's copy; with no connection it shows
  // what that copy holds.
  const kept = () => OfflineStudy.getMistakes({ page: 1, carType: 'B' });
  // Shortens the requests to the notation of the step table: adding question 8 becomes '+8',
  // removing question 4 becomes '-4'.
  const queserror = () =>
    server
      .callsTo('/ques/queserror')
      .map((c) => `${c.fields.handle_type === '1' ? '+' : '-'}${c.fields.ques_id}`);

  beforeAll(() => CStorage().init());

  beforeEach(async () => {
    resetFakeSqlite();
    resetRecordStoreForTests();
    resetQuestionBankForTests();
    const session = Registry.find(UserService);
    session.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id: '7', token: 'token-7' });
    online = true;
    onServer = new Set(['3', '4', '5']);
    notices = [];
    refusing = undefined;
    server = new FakeServer([]).install();
    // The order of the checks matters. Being offline wins over everything, and refusals return
    // before the set is touched, so a refused removal leaves the question on the server. Deleting
    // an absent id still answers code 1, which makes a repeated removal harmless. Other paths
    // return undefined and are left to the fake server.
    server.override = ({ path, fields }) => {
      if (!online) return down;
      if (path === '/ques/queserrorList') {
        const lists = [...onServer].map((id) => topicJson(Number(id) - 1));
        return { code: 1, message: '', data: { count: lists.length, lists } };
      }
      if (path !== '/ques/queserror') return undefined;
      if (fields.ques_id === '99') return { code: 0, message: '题目不存在', data: null };
      if (fields.ques_id === refusing) return { code: 0, message: '该题不在错题中', data: null };
      if (fields.handle_type === '1') onServer.add(String(fields.ques_id));
      else onServer.delete(String(fields.ques_id));
      return { code: 1, message: '', data: null };
    };
    // Keeps the app's own settings except for two: requests go through the current HTTP layer, and
    // notices land in an array the tests can compare.
    box = new Outbox({
      ...outboxSettings(),
      post: (path, fields) => HttpUtil().post(path, fields, { quiet: true }),
      notice: (text) => void notices.push(text),
    });
    // Connects the API layer to this test's outbox. Without it, requests made in the background
    // would not reach the box that the tests flush and count.
    installBackgroundSender({
      send: (path, fields, options) => void box.send(path, fields, options),
      cancel: (path, matches) => box.cancel(path, matches),
    });
    jest.spyOn(Connectivity, 'isOffline').mockImplementation(() => !online);
    // The list fetched once while connected: kept on the phone.
    await kept();
    await server.settle();
  });

  // The box may be unset if the setup failed early, hence the optional call. Uninstalling the
  // sender keeps later code from writing to a closed outbox.
  afterEach(() => {
    box?.close();
    installBackgroundSender(undefined);
    jest.restoreAllMocks();
    Notice.dismiss();
  });

  // The switch must come first, since a flush while still offline would meet the same transport
  // error.
  async function reconnect(): Promise<void> {
    online = true;
    await box.flush();
  }

  test('the card leaves at once, the list as last fetched loses it, and the server loses it once connected', async () => {
    online = false;
    const controller = new MistakesController({ carType: 'B' });
    await expect(controller.removeMistake(mistake(4))).resolves.toBe(true);
    expect(controller.isRemoved(mistake(4))).toBe(true);
    expect(Notice.current).toMatchObject({ kind: 'toast', text: REMOVAL_WAITING_TEXT });
    // Opened again with no connection: the page kept on the phone no longer holds it.
    const page = await kept();
    // The server still holds three questions at this point, so a count of 2 shows that the phone's
    // copy itself was changed, total included.
    expect([page.data.count, page.data.lists.map((t) => t.id)]).toEqual([2, ['3', '5']]);

    await reconnect();
    expect([...onServer].sort()).toEqual(['3', '5']);
    expect(notices).toEqual([]);
    expect((await kept()).data.lists.map((t) => t.id)).toEqual(['3', '5']);
  });

  // Each row starts from questions 3, 4 and 5. In the last one, -4 leaves 3 and 5, +9 gives 3, 5
  // and 9, and the final +4 and -4 cancel out, so 3, 5 and 9 remain.
  test.each([
    // What the user did with no connection, and what the server holds once it is back.
    ['added, then removed', ['+8', '-8'], ['3', '4', '5']],
    ['removed, added again (answered wrong), removed again', ['-4', '+4', '-4'], ['3', '5']],
    ['removed, then added again', ['-4', '+4'], ['3', '4', '5']],
    ['another question added between', ['-4', '+9', '+4', '-4'], ['3', '5', '9']],
  ])('%s: the server ends as the user left it', async (_name, steps, expected) => {
    online = false;
    const controller = new MistakesController({ carType: 'B' });
    for (const step of steps) {
      const id = Number(step.slice(1));
      if (step.startsWith('+')) ExercisesAPI.addMistake(String(id), 'B');
      else await controller.removeMistake(mistake(id));
    }
    // addMistake returns nothing to await, so this pause gives the additions time to reach the
    // outbox before the connection returns.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Forgets attempts made while offline, so that the comparison below covers what was sent after
    // reconnecting.
    server.calls = [];
    await reconnect();
    expect([...onServer].sort()).toEqual(expected);
    // Sent in the order made (an older one still waiting is replaced by a newer one about the same
    // question): the last request about each question is the user's last step.
    const last = (list: string[]) => Object.fromEntries(list.map((s) => [s.slice(1), s]));
    // Later entries overwrite earlier ones with the same id: -4, +9, +4, -4 becomes {4: '-4', 9:
    // '+9'}. Skipped intermediate requests therefore do not fail the test.
    expect(last(queserror())).toEqual(last(steps));
  });

  test('a removal sent twice (its answer lost to a kill) changes nothing more', async () => {
    online = false;
    await new MistakesController().removeMistake(mistake(4));
    await reconnect();
    // Queues the removal directly, bypassing the controller, to imitate an entry that survived
    // although the server had already applied it.
    ExercisesAPI.queueMistakeRemoval('4', 'B');
    await box.flush();
    expect([...onServer].sort()).toEqual(['3', '5']);
    expect(notices).toEqual([]);
  });

  test('a transport failure while connected keeps the removal on the phone too', async () => {
    // The connectivity check still reports a connection here; just the request fails. The removal
    // must be kept on the strength of the error alone.
    server.override = (call) => (call.path === '/ques/queserror' ? down : undefined);
    const controller = new MistakesController();
    await expect(controller.removeMistake(mistake(5))).resolves.toBe(true);
    expect(controller.isRemoved(mistake(5))).toBe(true);
    expect(Notice.current).toMatchObject({ kind: 'toast', text: REMOVAL_WAITING_TEXT });
    expect(await box.pending()).toBe(1);
  });

  test('an error status while connected is the server saying no: the card stays, with the status, and nothing waits', async () => {
    // An error status is an answer, so the removal must not be queued for another try, in contrast
    // to the transport failure above.
    server.override = (call) =>
      call.path === '/ques/queserror' ? new HttpStatusError(500, 'Internal Server Error') : undefined;
    const controller = new MistakesController();
    await expect(controller.removeMistake(mistake(5))).resolves.toBe(false);
    expect(controller.isRemoved(mistake(5))).toBe(false);
    expect(Notice.current).toMatchObject({ text: '服务器内部错误' });
    expect(await box.pending()).toBe(0);
  });

  test.each([
    ['answered with an error status', () => new HttpStatusError(500, 'Internal Server Error')],
    ['refused', () => ({ code: 0, message: '服务繁忙', data: null })],
  ])(
    'a removal %s while connected keeps the addition that was waiting: the server gets it',
    async (_name, answer) => {
      // Answered wrong with the server out of reach: the addition waits.
      const served = server.override!;
      // Additions fail in transport while removals get the answer under test, and other paths keep
      // their usual handling. This puts an addition in the outbox before the removal is refused.
      server.override = (call) =>
        call.path !== '/ques/queserror' ? served(call) : call.fields.handle_type === '1' ? down : answer();
      ExercisesAPI.addMistake('8', 'B');
      // The addition is queued asynchronously, so this polls for it, with a bound of 100 rounds;
      // the next line fails if it never arrived.
      for (let i = 0; i < 100 && (await box.pending()) === 0; i++) await server.settle();
      expect(await box.pending()).toBe(1);
      const controller = new MistakesController();
      await expect(controller.removeMistake(mistake(8))).resolves.toBe(false);
      server.override = served;
      // With the normal handler back, the flush delivers the waiting addition. Had the refused
      // removal cancelled it, question 8 would be missing from the server.
      await box.flush();
      expect([...onServer].sort()).toEqual(['3', '4', '5', '8']);
      expect(await box.pending()).toBe(0);
    },
  );

  test('a kept removal the server refuses later puts the card back, with a notice', async () => {
    // The handler answers code 0 for this id without deleting it, so question 5 stays in the
    // server's set throughout.
    refusing = '5';
    online = false;
    await new MistakesController().removeMistake(mistake(5));
    expect((await kept()).data.lists.map((t) => t.id)).toEqual(['3', '4']);
    await reconnect();
    expect(notices).toEqual(['错题移除未能保存：该题不在错题中']);
    expect(await box.pending()).toBe(0);
    // Opened again with no connection: the page kept on the phone holds it again.
    online = false;
    // Read offline on purpose: a fetch would return the server's list and hide whether the phone's
    // copy had been restored.
    expect((await kept()).data.lists.map((t) => t.id)).toEqual(['3', '4', '5']);
  });

  // Question 99 is in no list, and the server refuses it each time. Offline, the refusal comes
  // after the card has left, so a notice has to report it; while connected, the caller gets false
  // and nothing is queued.
  test('a kept removal the server refuses leaves the outbox with a notice; the card of a refusal while connected stays', async () => {
    online = false;
    await new MistakesController().removeMistake(mistake(99));
    await reconnect();
    expect(notices).toEqual(['错题移除未能保存：题目不存在']);
    expect(await box.pending()).toBe(0);

    const controller = new MistakesController();
    await expect(controller.removeMistake(mistake(99))).resolves.toBe(false);
    expect(controller.isRemoved(mistake(99))).toBe(false);
    expect(await box.pending()).toBe(0);
  });
});
