import { DoExercisesController } from '@/pages/do_exercises/controller';
import { Connectivity } from '@/platform/connectivity';
import { setHttpUtilForTests } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';
import { bankOf, FakeServer, topicJson } from '@/test_support/fake_server';
import { freshStudyPhone } from '@/test_support/study_records';
import { RecordStores, userNamespace, type RecordStore } from '@/platform/record_store';

import { BANK_LINE, bankStatus, STORAGE_FULL_TEXT } from './bank_status';
import { downloadBank, OfflineStudy, questionBank, stopBankDownload } from './offline_study';

// The records of the practice are taken at once, not after a frame as on a screen.
jest.mock('@/lib/after_frame', () => ({ afterNextFrame: (work: () => void) => work() }));

// The study screens' loads when the network fails them: the phone's copy of the bank (downloaded from the
// fake server first), the resume record and the mistakes as last fetched.

let server: FakeServer;
const down = new Error('network');

beforeAll(() => CStorage().init());

beforeEach(async () => {
  freshStudyPhone('7');
  server = new FakeServer(bankOf(450)).install();
  await (await questionBank()).download('B');
  server.calls = [];
});

afterEach(() => {
  jest.restoreAllMocks();
  Notice.dismiss();
  Registry.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

test('a practice whose requests fail in transport goes on from the phone, beyond its first page', async () => {
  server.record = { number: '250', practiceAnswersArray: ['A', 'B'] };
  // Fetched once while online: the record is kept.
  await OfflineStudy.getAnswerRecord({ carType: 'B', type: '1' });
  await new Promise((resolve) => setTimeout(resolve, 20));
  server.override = () => down;
  const controller = new DoExercisesController({});
  await until(() => !controller.state.loading);
  expect(controller.state.loadFailed).toBe(false);
  expect(controller.state.currentIndex).toBe(250);
  expect(controller.state.topics).toHaveLength(400);
  expect(controller.state.userAnswers.slice(0, 3)).toEqual(['A', 'B', '']);
  controller.jumpToPage(420);
  await until(() => !controller.state.loading);
  expect(controller.state.topics).toHaveLength(450);
  expect(controller.state.currentTopic?.id).toBe('421');
});

test('with no connection the phone answers at once, without asking the server', async () => {
  jest.spyOn(Connectivity, 'isOffline').mockReturnValue(true);
  const page = await OfflineStudy.getTopic({ carType: 'B', limit: 200, page: 3, special: '1' });
  expect([page.code, page.data.count, page.data.lists.length]).toEqual([1, 450, 50]);
  // No record kept: the practice starts at the first question.
  expect((await OfflineStudy.getAnswerRecord({ carType: 'B', type: '1' })).code).not.toBe(1);
  const exam = await OfflineStudy.getMockExamTopic({ carType: 'B' });
  expect(new Set(exam.data.map((t) => t.id)).size).toBe(20);
  expect(server.calls).toEqual([]);
});

test('the mistakes list shows the pages as last fetched; one never fetched fails as before', async () => {
  server.override = ({ path }) =>
    path === '/ques/queserrorList'
      ? { code: 1, message: '', data: { count: 1, lists: [topicJson(3)] } }
      : undefined;
  await OfflineStudy.getMistakes({ page: 1, carType: 'B' });
  await new Promise((resolve) => setTimeout(resolve, 20));
  server.override = () => down;
  const kept = await OfflineStudy.getMistakes({ page: 1, carType: 'B' });
  expect(kept.data.lists.map((t) => t.id)).toEqual(['4']);
  await expect(OfflineStudy.getMistakes({ page: 2, carType: 'B' })).rejects.toBe(down);
});

test('another car type, never downloaded, fails as before', async () => {
  server.override = () => down;
  await expect(OfflineStudy.getTopic({ carType: 'A', limit: 200, page: 1 })).rejects.toBe(down);
  await expect(OfflineStudy.getMockExamTopic({ carType: 'A' })).rejects.toBe(down);
});

describe('the bank download on a phone whose storage fails', () => {
  let failure: () => Error;
  let notices: string[];

  beforeEach(() => {
    freshStudyPhone('7');
    notices = [];
    jest.spyOn(Notice, 'showError').mockImplementation((text) => void notices.push(text));
    const open = RecordStores.openRecordStore.bind(RecordStores);
    jest.spyOn(RecordStores, 'openRecordStore').mockImplementation(async () => {
      const real = await open();
      const refuse = () => Promise.reject(failure());
      return { ...real, put: refuse, putMany: refuse } satisfies RecordStore;
    });
  });

  afterEach(() => stopBankDownload());

  test('full: the home line says the bank is not kept, the user is told once, and no retry runs by itself', async () => {
    failure = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    downloadBank();
    await until(() => bankStatus.line === BANK_LINE.notKept);
    const asked = server.callsTo('/ques/getTopic').length;
    // The next start, sign-in or reconnection tries again, and says nothing new.
    downloadBank();
    await until(() => server.callsTo('/ques/getTopic').length > asked);
    await server.settle();
    expect(bankStatus.line).toBe(BANK_LINE.notKept);
    expect(notices).toEqual([STORAGE_FULL_TEXT]);
  });

  test('another failure: the home line says it failed and will try again', async () => {
    failure = () => new Error('database is locked');
    downloadBank();
    await until(() => bankStatus.line === BANK_LINE.failed);
    expect(notices).toEqual([]);
  });
});

describe("a practice's record, kept at every answer and merged with the server's at the start", () => {
  const T = 1_736_150_400_000;
  const user = userNamespace('7');

  async function opened(): Promise<DoExercisesController> {
    const controller = new DoExercisesController({});
    await until(() => !controller.state.loading);
    expect(controller.state.loadFailed).toBe(false);
    return controller;
  }

  async function answer(controller: DoExercisesController, index: number, letter: string): Promise<void> {
    controller.jumpToPage(index);
    await until(() => !controller.state.loading);
    controller.chooseAnswer(letter);
    await OfflineStudy.recordsTaken();
    await server.settle();
  }

  function lastRecordSent(): { number: number; answers: string[]; times: number[] } {
    const { fields } = server.callsTo('/ques/quesPractice').at(-1)!;
    return {
      number: Number(fields.number),
      answers: JSON.parse(String(fields.practiceAnswers)) as string[],
      times: JSON.parse(String(fields.practiceAnswerTimes)) as number[],
    };
  }

  const answeredAt = (answers: string[]) => answers.flatMap((a, i) => (a === '' ? [] : [i]));

  async function waitInOutbox(answers: string[], times: number[], number: number): Promise<void> {
    const store = await RecordStores.openRecordStore();
    await store.put(user, 'outbox', {
      key: 'order.x1',
      order: 1,
      value: {
        path: '/ques/quesPractice',
        fields: {
          type: '1',
          carType: 'B',
          number,
          special: '',
          practiceAnswers: JSON.stringify(answers),
          practiceAnswerTimes: JSON.stringify(times),
        },
        replaces: 'practice:B:1:',
      },
    });
  }

  test('answers given online show offline, and the record sent after holds them with the new ones', async () => {
    const online = await opened();
    await answer(online, 0, 'A');
    await answer(online, 1, 'B');
    jest.spyOn(Connectivity, 'isOffline').mockReturnValue(true);
    const offline = await opened();
    expect(offline.state.userAnswers.slice(0, 3)).toEqual(['A', 'B', '']);
    expect(offline.state.currentIndex).toBe(1);
    await answer(offline, 4, 'C');
    await answer(offline, 5, 'D');
    expect(answeredAt(lastRecordSent().answers)).toEqual([0, 1, 4, 5]);
  });

  test("a record waiting in the outbox shows at the start merged with the server's, the later answer of each question winning", async () => {
    await waitInOutbox(['A', 'B', 'C'], [T, T + 1, T + 2], 2);
    server.record = {
      number: '5',
      practiceAnswersArray: ['D', '', '', '', '', 'D'],
      practiceAnswerTimes: [T - 1000, 0, 0, 0, 0, T - 1000],
    };
    const controller = await opened();
    expect(controller.state.userAnswers.slice(0, 6)).toEqual(['A', 'B', 'C', '', '', 'D']);
    expect(controller.state.currentIndex).toBe(2);
    await answer(controller, 3, 'B');
    const sent = lastRecordSent();
    expect(sent.answers.slice(0, 6)).toEqual(['A', 'B', 'C', 'B', '', 'D']);
    expect(sent.times.slice(0, 3)).toEqual([T, T + 1, T + 2]);
    expect(sent.number).toBe(3);
  });

  test("a record taken while another waits holds the waiting one's answers, so replacing it loses none", async () => {
    await waitInOutbox(['A', 'B', 'C'], [T, T + 1, T + 2], 2);
    await OfflineStudy.takeRecord({
      carType: 'B',
      type: '1',
      special: '',
      number: 3,
      answers: ['', '', '', 'D'],
      times: [0, 0, 0, T + 3],
    });
    await server.settle();
    expect(lastRecordSent()).toEqual({
      number: 3,
      answers: ['A', 'B', 'C', 'D'],
      times: [T, T + 1, T + 2, T + 3],
    });
    const kept = await (
      await questionBank()
    ).lastAnswerRecord(user, { carType: 'B', type: '1' }, 'record:B:1:');
    expect(kept?.practiceAnswersArray).toEqual(['A', 'B', 'C', 'D']);
  });

  test('a record sent names the bank order the server named; a kept one of an earlier order is not shown', async () => {
    await (
      await questionBank()
    ).keep(user, 'record:B:1:', {
      number: '1',
      practiceAnswersArray: ['A', 'B'],
      practiceAnswerTimes: [T, T + 1],
      bankVersion: 'v1',
    });
    server.record = Object.assign({ number: '', practiceAnswersArray: [] }, { bankVersion: 'v2' });
    const controller = await opened();
    expect([controller.state.currentIndex, controller.state.userAnswers.slice(0, 2)]).toEqual([0, ['', '']]);
    await answer(controller, 2, 'C');
    const { fields } = server.callsTo('/ques/quesPractice').at(-1)!;
    expect([fields.bankVersion, answeredAt(lastRecordSent().answers)]).toEqual(['v2', [2]]);
  });

  test('with a storage that cannot keep it, the record is still sent as answered', async () => {
    const open = RecordStores.openRecordStore.bind(RecordStores);
    jest.spyOn(RecordStores, 'openRecordStore').mockImplementation(async () => {
      const real = await open();
      const refuse = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return { ...real, put: refuse, putMany: refuse } satisfies RecordStore;
    });
    await OfflineStudy.takeRecord({
      carType: 'B',
      type: '1',
      special: '',
      number: 1,
      answers: ['', 'A'],
      times: [0, T],
    });
    await server.settle();
    expect(lastRecordSent()).toEqual({ number: 1, answers: ['', 'A'], times: [0, T] });
  });
});
