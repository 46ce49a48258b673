/*
 * Drives HomeController without a screen, over a stubbed HTTP layer that looks up its answer by
 * path and records each request. Tests swap answers between steps, change the session through
 * UserService and then flush pending promises before checking the state. Several of them hold an
 * answer back on purpose, to show that a result for a user who has left is dropped.
 */
import { userServiceSettings } from '@/root/global';
import { CarTypeKey } from '@/records/exercises';
import { UserInfo } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { HomeController } from './controller';
import { HomeState, progressFraction } from './state';

/**
 * An Error is thrown as a transport failure, an envelope is returned as the answer, and a promise
 * lets a test decide when the answer arrives.
 */
type Reply = HttpEnvelope | Error | Promise<HttpEnvelope>;

/**
 * Only type B carries figures, so a test that reads 1500 also shows that the controller picked B
 * as the driver type.
 */
const progressOf = (quesCount: string, practiceNumber: string): HttpEnvelope => ({
  code: 1,
  message: '',
  data: Object.fromEntries(
    ['A', 'B', 'C', 'D'].map((k) => [k, k === 'B' ? { quesCount, practiceNumber } : {}]),
  ),
});
/**
 * Ids follow the position from 1, so the first title has special '1', which the tile tests rely
 * on.
 */
const specialsOf = (...titles: string[]): HttpEnvelope => ({
  code: 1,
  message: '',
  data: {
    A: [],
    B: titles.map((title, i) => ({ special: String(i + 1), title, total: 35 })),
    C: [],
    D: [],
    Z: [],
  },
});

/**
 * Replies are functions looked up at request time, so a test can change an answer after the
 * controller was created.
 */
let replies: Record<string, () => Reply>;
let calls: { path: string; fields: FormFields | undefined }[];

beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
  Registry.reset();
  Registry.put(UserService, new UserService(userServiceSettings()));
  calls = [];
  replies = {
    '/ques/special': () => specialsOf('高速公路安全驾驶'),
    '/ques/getQuesPracticeSpeed': () => progressOf('1500', '300'),
  };
  setHttpUtilForTests({
    post: async (path, fields) => {
      // Recorded before the answer is awaited, so a request still pending or about to fail is
      // counted as well.
      calls.push({ path, fields });
      const reply = await replies[path]!();
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
});

// Without this the stubbed Router.route would stay in place and the mock-exam test would find a
// route.
afterEach(() => jest.restoreAllMocks());
afterAll(() => setHttpUtilForTests(undefined));

/**
 * setImmediate fires after the queued promise callbacks, which is enough for stubbed answers. It
 * does not wait for longer timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const user = () => Registry.find(UserService);
/**
 * Assigns a whole new profile that differs from the empty one only in its token; the controller
 * reacts to this assignment.
 */
const signIn = (token: string) =>
  (user().appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), token }));

/**
 * Returns once the loads started by the constructor have settled, except those a test holds back.
 */
async function created() {
  const controller = new HomeController(new HomeState());
  await flush();
  return controller;
}

// The result stays between 0 and 1: 300 / 1500 is 0.2, while 1600 / 1500 is cut to 1. A zero total
// gives 0 and not the NaN of 0 / 0, and unreadable or negative counts give 0 too.
describe('progressFraction', () => {
  it.each([
    ['300 of 1500', '1500', '300', 0.2],
    ['nothing yet (0 of 0)', '0', '0', 0],
    ['empty texts', '', '', 0],
    ['more practised than the bank holds', '1500', '1600', 1],
    ['unreadable counts', '一千', '3', 0],
    ['a negative count', '1500', '-3', 0],
  ])('%s', (_name, quesCount, practiceNumber, fraction) => {
    expect(progressFraction(new CarTypeKey(quesCount, practiceNumber))).toBeCloseTo(fraction);
  });
});

describe('HomeController', () => {
  it('loads the categories and the progress of the driver type when created', async () => {
    const controller = await created();
    expect(controller.specialsOfDriverType().map((s) => s.title)).toEqual(['高速公路安全驾驶']);
    expect(controller.state.getCarTypeKey()).toEqual(new CarTypeKey('1500', '300'));
    expect(controller.state.progressFraction).toBeCloseTo(0.2);
  });

  // A refusal arrives as an envelope with code 0 and a transport failure as a thrown error; both
  // must end in the same state.
  it.each([
    ['a refused answer', () => ({ code: 0, message: '服务繁忙', data: null })],
    ['a transport failure', () => new Error('网络连接失败')],
  ])('keeps the zero figures and no categories on %s', async (_name, reply) => {
    replies['/ques/special'] = reply;
    replies['/ques/getQuesPracticeSpeed'] = reply;
    const controller = await created();
    expect(controller.specialsOfDriverType()).toEqual([]);
    expect(controller.state.getCarTypeKey()).toEqual(new CarTypeKey('0', '0'));
    expect(controller.state.progressFraction).toBe(0);
    expect(controller.state.specialsStatus).toBe('failed');
  });

  it('asks for the categories again on a retry after a failed load, and only then', async () => {
    replies['/ques/special'] = () => new Error('网络繁忙');
    const controller = await created();
    replies['/ques/special'] = () => specialsOf('危险货物运输');
    controller.retrySpecial();
    // Checked before any flush: the status changes at once, not when the answer comes.
    expect(controller.state.specialsStatus).toBe('loading');
    await flush();
    expect(controller.state.specialsStatus).toBe('loaded');
    expect(controller.specialsOfDriverType().map((s) => s.title)).toEqual(['危险货物运输']);

    // With the categories loaded, another retry must leave the number of requests as it was.
    const asked = calls.filter((call) => call.path === '/ques/special').length;
    controller.retrySpecial();
    expect(calls.filter((call) => call.path === '/ques/special')).toHaveLength(asked);
  });

  it('keeps the categories it has when a later load fails', async () => {
    const controller = await created();
    replies['/ques/special'] = () => new Error('网络繁忙');
    // Calls getSpecial directly, since retrySpecial does nothing once the categories are loaded.
    await controller.getSpecial();
    expect(controller.state.specialsStatus).toBe('loaded');
    expect(controller.specialsOfDriverType()).toHaveLength(1);
  });

  it('loads again for the user who signs in, and drops the figures of the one who signs out', async () => {
    replies['/ques/getQuesPracticeSpeed'] = () => progressOf('1500', '0');
    const controller = await created();
    replies['/ques/getQuesPracticeSpeed'] = () => progressOf('1500', '450');
    replies['/ques/special'] = () => specialsOf('危险货物运输', '疲劳驾驶与安全驾驶');
    signIn('token-of-wang');
    await flush();
    expect(controller.state.getCarTypeKey().practiceNumber).toBe('450');
    expect(controller.specialsOfDriverType()).toHaveLength(2);

    // From here the server refuses, as there is no token any more.
    replies['/ques/getQuesPracticeSpeed'] = () => ({ code: 405, message: '缺少token', data: null });
    user().appUserLogout();
    // The first check comes before any answer, so it is the sign-out itself that clears the
    // figures. The second shows that the refused reload leaves them at zero.
    expect(controller.state.getCarTypeKey()).toEqual(new CarTypeKey('0', '0'));
    await flush();
    expect(controller.state.getCarTypeKey()).toEqual(new CarTypeKey('0', '0'));
  });

  it('drops a progress answer that arrives after its user has signed out', async () => {
    signIn('token-of-wang');
    // Keeps the resolver of the pending request, so the answer can be released after the sign-out.
    let answerLate: (envelope: HttpEnvelope) => void = () => {};
    replies['/ques/getQuesPracticeSpeed'] = () =>
      new Promise<HttpEnvelope>((resolve) => (answerLate = resolve));
    const controller = await created();
    replies['/ques/getQuesPracticeSpeed'] = () => ({ code: 405, message: '缺少token', data: null });
    user().appUserLogout();
    // The figures belong to the previous user; taking them would show 300 of 1500 to nobody signed
    // in.
    answerLate(progressOf('1500', '300'));
    await flush();
    expect(controller.state.getCarTypeKey()).toEqual(new CarTypeKey('0', '0'));
  });

  it("reads 今日复习's due count after the first frame, for the signed-in user only, again for the next user", async () => {
    // User 7 has 3 cards due and any other user 1, so the number tells whose summary was read.
    const summary = jest.fn(async (userId: string) => ({ due: userId === '7' ? 3 : 1, next: undefined }));
    const reviewCards = jest.fn(async () => ({ summary }));
    const signInAs = (id: string) =>
      (user().appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id, token: `token-${id}` }));
    signInAs('7');
    const controller = new HomeController(new HomeState(), { reviewCards });
    // Not with the first frame: the cards' code is not asked for while the screen is being built.
    expect(reviewCards).not.toHaveBeenCalled();
    // The first read is put off by a timer, so the test waits in real time where a flush would be
    // too short.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(summary).toHaveBeenCalledWith('7');
    expect(controller.state.reviewDue).toBe(3);

    signInAs('8');
    // The old user's count goes at once, before the new one is read; otherwise 3 would show for
    // user 8 meanwhile.
    expect(controller.state.reviewDue).toBeUndefined();
    await flush();
    expect(controller.state.reviewDue).toBe(1);

    user().appUserLogout();
    await flush();
    expect(controller.state.reviewDue).toBeUndefined();
    // One read for each signed-in user and none for the sign-out.
    expect(summary).toHaveBeenCalledTimes(2);
    controller.onClose();
  });

  it('drops a due count read for a user who has since signed out', async () => {
    let answer: (summary: { due: number; next: undefined }) => void = () => {};
    const reviewCards = async () => ({
      summary: () => new Promise<{ due: number; next: undefined }>((resolve) => (answer = resolve)),
    });
    user().appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id: '7', token: 'token-7' });
    const controller = new HomeController(new HomeState(), { reviewCards });
    // Starts the read directly instead of waiting for the delayed first one.
    const read = controller.getReviewDue();
    await flush();
    user().appUserLogout();
    answer({ due: 4, next: undefined });
    // Waits for the read to end, so the check cannot pass merely because the late answer was not
    // handled yet.
    await read;
    expect(controller.state.reviewDue).toBeUndefined();
    controller.onClose();
  });

  it('stops following the session once released', async () => {
    const controller = await created();
    controller.onClose();
    // The count is taken after the release, so the creation's own requests do not matter.
    const before = calls.length;
    signIn('token-of-li');
    await flush();
    expect(calls).toHaveLength(before);
  });

  it('" 开始学习" opens the practice of the driver type and reads the progress again when it closes', async () => {
    const controller = await created();
    // Resolving the promise returned by toNamed stands for the practice being closed.
    let closePractice: () => void = () => {};
    // No routes are registered in these tests, so the lookup is stubbed to find the practice.
    jest.spyOn(Router, 'route').mockReturnValue({ name: '/doExercises', page: () => null });
    const open = jest
      .spyOn(Router, 'toNamed')
      .mockReturnValue(new Promise((resolve) => (closePractice = () => resolve(undefined))));
    replies['/ques/getQuesPracticeSpeed'] = () => progressOf('1500', '301');
    const learning = controller.startLearning();
    expect(open).toHaveBeenCalledWith('/doExercises');
    await flush();
    // The server already answers 301, but the figure stays at 300 while the practice is open.
    expect(controller.state.getCarTypeKey().practiceNumber).toBe('300');
    closePractice();
    await learning;
    expect(controller.state.getCarTypeKey().practiceNumber).toBe('301');
  });

  // The same id '1' travels as specialId for a category of the bank and as carType when the
  // category is a car type of its own.
  it.each([
    ['a category of the bank', false, { appBarTitle: '高速公路安全驾驶', specialId: '1' }],
    ['a category that is a car type of its own', true, { appBarTitle: '高速公路安全驾驶', carType: '1' }],
  ])('a tile of %s opens the practice titled with the category', async (_name, asCarType, parameters) => {
    const controller = await created();
    jest.spyOn(Router, 'route').mockReturnValue({ name: '/doExercises', page: () => null });
    const open = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
    controller.openSpecial(controller.specialsOfDriverType()[0]!, asCarType);
    expect(open).toHaveBeenCalledWith('/doExercises', { parameters });
  });

  it('the mock-exam entry does nothing while its route is absent', async () => {
    const controller = await created();
    // The spy keeps the real behaviour; Router.route is not stubbed here, so the mock-exam route
    // is not found.
    const open = jest.spyOn(Router, 'toNamed');
    controller.openMockExam();
    expect(open).not.toHaveBeenCalled();
  });
});
