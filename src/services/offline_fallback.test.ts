/*
 * Checks which failures the user sees and which the phone's copy hides. `transport` answers or
 * throws by `up`, read on each request, so a test can download the bank first and cut the server
 * afterwards. Each test gets a new client with its own `ServerReach`, so no failures are carried
 * over from the test before.
 */
import { HttpUtilImpl, ServerReach, setHttpUtilForTests, UNREACHABLE_AFTER_FAILURES } from '@/http';
import type { HttpTransport } from '@/platform/http_transport';
import { Registry } from '@/lib/registry';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';
import { bankOf } from '@/test_support/fake_server';
import { freshStudyPhone } from '@/test_support/study_records';

import { OfflineStudy, questionBank } from './offline_study';

// The study screens' loads through the app's real HTTP client (its notices and its account of the
// server's reach), over a transport that the test cuts: the browser says it is online, the server is gone.

let up: boolean;
let reach: ServerReach;
const bank = bankOf(250);

function transport(): HttpTransport {
  return {
    seesConnect: false,
    async post({ url, body }) {
      // The request settles in a later turn of the event loop, and `up` is read only after that
      // wait. The throw below then reaches the client as a rejected promise.
      await new Promise((resolve) => setImmediate(resolve));
      if (!up) throw new TypeError('Failed to fetch');
      const fields = Object.fromEntries(new URLSearchParams(body ?? ''));
      const path = url.replace(/^.*\/lexdrillapp/, '');
      let data: unknown = null;
      if (path === '/ques/getTopic') {
        const limit = Number(fields.limit);
        // Pages count from 1: page 2 with a limit of 200 starts at index 200, which leaves the
        // last 50 of the 250 questions.
        const from = (Number(fields.page) - 1) * limit;
        data = { count: bank.length, lists: bank.slice(from, from + limit) };
      }
      if (path === '/ques/getQuesPractice') data = { number: '3', practiceAnswersArray: [] };
      return { status: 200, statusText: 'OK', body: JSON.stringify({ code: 1, message: '', data }) };
    },
  };
}

beforeAll(() => CStorage().init());

beforeEach(async () => {
  freshStudyPhone('7');
  up = true;
  reach = new ServerReach();
  setHttpUtilForTests(
    new HttpUtilImpl({
      baseURL: 'http://127.0.0.1:9/lexdrillapp',
      appId: 'HaulixKaYouQ',
      appChannel: 'web',
      os: 'android',
      version: '1.0.0',
      buildNumber: '1',
      token: () => 'token-7',
      receiveTimeoutMs: 5000,
      connectTimeoutMs: 5000,
      transport: transport(),
      notice: Notice,
      signOut: () => undefined,
      isDialogOpen: () => false,
      showForcedLogoutDialog: async () => undefined,
      reach,
    }),
  );
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  Notice.dismiss();
  Registry.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

test('with a copy on the phone, a server out of reach costs no notice: the copy answers', async () => {
  // The copy has to be complete before `up` turns false; without it the loads below would reject
  // and show a notice.
  await (await questionBank()).download('B');
  up = false;
  const page = await OfflineStudy.getTopic({ carType: 'B', limit: 200, page: 2 });
  expect(page.data.lists.map((t) => t.id).slice(0, 2)).toEqual(['201', '202']);
  const exam = await OfflineStudy.getMockExamTopic({ carType: 'B' });
  expect(exam.data).toHaveLength(20);
  expect(Notice.current).toBeNull();
});

test.each([
  ['a bank never downloaded', () => OfflineStudy.getTopic({ carType: 'A', limit: 200, page: 1 })],
  ['a mistakes page never fetched', () => OfflineStudy.getMistakes({ page: 1 })],
])('without a copy (%s) the failure stands with the client’s notice', async (_name, load) => {
  // With nothing on the phone, `orLocal` shows the notice itself, because it asked the client to
  // stay quiet, and then throws the transport's error on to the caller.
  up = false;
  await expect(load()).rejects.toThrow('Failed to fetch');
  expect(Notice.current).toMatchObject({ kind: 'error', text: '网络繁忙' });
});

test('the server counts as out of reach after the failures in a row, not after one; the next answer clears it', async () => {
  await (await questionBank()).download('B');
  const seen: boolean[] = [];
  // Watches from before the first failure, so `seen` holds each change reported during the test,
  // in order.
  reach.watch((unreachable) => void seen.push(unreachable));
  up = false;
  // One slow or lost request is not enough.
  await OfflineStudy.getTopic({ carType: 'B', limit: 200, page: 1 });
  expect(reach.unreachable).toBe(false);
  // Starts at 1 because the load above was already the first failure; together they make exactly
  // `UNREACHABLE_AFTER_FAILURES`.
  for (let i = 1; i < UNREACHABLE_AFTER_FAILURES; i++) {
    await OfflineStudy.getTopic({ carType: 'B', limit: 200, page: 1 });
  }
  expect(reach.unreachable).toBe(true);
  // One more failure past the threshold adds nothing to `seen`: the watcher hears of the change,
  // not of each failure. The call still resolves, since the bank is on the phone even though no
  // record is.
  await OfflineStudy.getAnswerRecord({ carType: 'B', type: '1' });
  expect(seen).toEqual([true]);

  up = true;
  await OfflineStudy.getTopic({ carType: 'B', limit: 200, page: 1 });
  expect(reach.unreachable).toBe(false);
  expect(seen).toEqual([true, false]);
});

test('an envelope between failures starts the count again', async () => {
  up = false;
  await expect(OfflineStudy.getTopic({ carType: 'A', limit: 1, page: 1 })).rejects.toBeDefined();
  up = true;
  await OfflineStudy.getTopic({ carType: 'A', limit: 1, page: 1 });
  up = false;
  await expect(OfflineStudy.getTopic({ carType: 'A', limit: 1, page: 1 })).rejects.toBeDefined();
  // Two failures in all, but only one since the last answer, so the server counts as out of reach
  // only if a single failure were enough.
  expect(reach.unreachable).toBe(UNREACHABLE_AFTER_FAILURES <= 1);
});
