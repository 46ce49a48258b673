import { DoExercisesController } from '@/pages/do_exercises/controller';
import { Connectivity } from '@/platform/connectivity';
import { setHttpUtilForTests } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';
import { bankOf, FakeServer, topicJson } from '@/test_support/fake_server';
import { freshStudyPhone } from '@/test_support/study_records';
import { RecordStores, type RecordStore } from '@/platform/record_store';

import { BANK_LINE, bankStatus, STORAGE_FULL_TEXT } from './bank_status';
import { downloadBank, OfflineStudy, questionBank, stopBankDownload } from './offline_study';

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
