/*
 * Drives DoExercisesController against a FakeServer and checks both the state it shows and the
 * requests it sends. Each test gets a new server and user service; started() builds a controller
 * and lets its first requests settle. Answers then queue their sending for the next frame, which
 * drawFrame() runs, and records() and toast() read back what was sent and shown. The frame queue
 * is shared by all tests, so a test that answers has to draw the frame before it looks at the
 * records.
 */
import { userServiceSettings } from '@/root/global';
import { StudyAnswers, type StudyAnswer } from '@/services/study_answers';
import { UserService } from '@/services/user';
import { setHttpUtilForTests } from '@/http';
import { Registry } from '@/lib/registry';
import { Notice } from '@/kit/widgets/notice/notice';
import { bankOf, FakeServer, topicJson } from '@/test_support/fake_server';
import { OfflineStudy } from '@/services/offline_study';

import { DoExercisesController } from './controller';

let server: FakeServer;

// What the controller leaves for after the next frame (the answer records) runs when a test draws it.
const mockFrame: (() => void)[] = [];
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names begin with "mock", so mockFrame must keep its prefix. The list is touched only when
// afterNextFrame is called, by which time it exists.
jest.mock('@/lib/after_frame', () => ({
  afterNextFrame: (work: () => void) => mockFrame.push(work),
}));

/** Draws the frame, then waits until the records it took have been handed on. */
async function drawFrame(): Promise<void> {
  // splice(0) empties the queue before the work runs, so work queued meanwhile waits for the next
  // drawFrame and nothing runs twice.
  for (const work of mockFrame.splice(0)) work();
  await OfflineStudy.recordsTaken();
}

// The topics come 200 to a page, so a bank of 500 fills three pages: 200, 200 and 100. Tests that
// need another size replace server.bank before they build the controller.
beforeEach(() => {
  Registry.put(UserService, new UserService(userServiceSettings()));
  server = new FakeServer(bankOf(500)).install();
});

// The current notice is shared state: one left on screen would be read by toast() in the next
// test.
afterEach(() => {
  Notice.dismiss();
  Registry.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

/**
 * The constructor starts the loading by itself. Tests about the loading state build the controller
 * directly, because after this helper the first requests are already answered.
 */
async function started(parameters: Record<string, string> = {}): Promise<DoExercisesController> {
  const controller = new DoExercisesController(parameters);
  await server.settle();
  return controller;
}

/**
 * Undefined when no notice is shown and also when the current one is not a toast.
 */
function toast(): string | undefined {
  const current = Notice.current;
  return current?.kind === 'toast' ? current.text : undefined;
}

/**
 * Records in the order they were sent. The answers travel as a JSON string in one form field, so
 * they are parsed back to an array before comparing.
 */
function records(): { number: number; answers: string[] }[] {
  return server.callsTo('/ques/quesPractice').map(({ fields }) => ({
    number: Number(fields.number),
    answers: JSON.parse(String(fields.practiceAnswers)) as string[],
  }));
}

describe('start', () => {
  it('without a record opens the whole bank at question 1 with every answer empty', async () => {
    const controller = await started();
    const { state } = controller;

    // The record is asked for before the first page, because the question number in it decides how
    // many pages must be loaded.
    expect(server.calls.slice(0, 2)).toEqual([
      { path: '/ques/getQuesPractice', fields: { carType: 'B', type: '1' } },
      { path: '/ques/getTopic', fields: { carType: 'B', limit: 200, page: 1 } },
    ]);
    expect(controller.appBarTitle).toBe('货车题库练习');
    expect(state.loading).toBe(false);
    expect([state.count, state.topics.length, state.currentIndex]).toEqual([500, 200, 0]);
    // The answers cover the 200 loaded questions, not the 500 counted; later pages add their own
    // entries.
    expect(state.userAnswers).toEqual(new Array(200).fill(''));
    expect(controller.pageController.initialPage).toBe(0);
  });

  it('in a special category sends type "2" and the category with both start requests', async () => {
    const controller = await started({ appBarTitle: '交通信号', specialId: '7' });

    expect(controller.appBarTitle).toBe('交通信号');
    expect(server.calls[0]!.fields).toEqual({ carType: 'B', type: '2', special: '7' });
    expect(server.calls[1]!.fields).toEqual({ carType: 'B', limit: 200, page: 1, special: '7' });
  });

  // The record's number is used as a zero-based index. Index 150 lies on page 1 (0 to 199), while
  // 450 lies on page 3 (400 to 499), so pages 1 and 2 have to come first.
  it.each([
    ['150', [1], 150],
    ['450', [1, 2, 3], 450],
  ])('a record at %s loads pages %j one after another and opens there', async (number, pages, index) => {
    server.record = { number, practiceAnswersArray: ['A', 'B'] };
    const controller = await started();

    expect(server.pagesRequested()).toEqual(pages);
    expect(server.maxTopicInFlight).toBe(1);
    expect(controller.state.loading).toBe(false);
    expect(controller.state.currentIndex).toBe(index);
    expect(controller.pageController.initialPage).toBe(index);
  });

  it('keeps stored answers longer than page 1, appends after them, and sends them all back', async () => {
    // Even indexes hold "B" and odd ones "A", 400 in all, which is twice what page 1 covers.
    const stored = Array.from({ length: 400 }, (_, i) => (i % 2 ? 'A' : 'B'));
    server.record = { number: '150', practiceAnswersArray: stored };
    const controller = await started();
    expect(controller.state.userAnswers).toEqual(stored);

    controller.chooseAnswer('C'); // question 151 was answered "A" before: the tap changes nothing
    await drawFrame();
    expect(records()).toEqual([]);
    controller.jumpToPage(120);
    // A final answer cannot be changed by a tap, so the stored one is emptied by hand to let
    // question 121 take a new answer and cause a record.
    controller.state.userAnswers[120] = '';
    controller.chooseAnswer('C');
    await drawFrame();
    expect(records()[0]!.answers).toHaveLength(400);
    expect(records()[0]!.answers.slice(0, 3)).toEqual(['B', 'A', 'B']);

    // Index 250 needs page 2. The 200 empty entries this page brings go after the 400 stored ones,
    // at indexes 400 to 599, so no stored answer is overwritten.
    controller.jumpToPage(250);
    await server.settle();
    expect(server.pagesRequested()).toEqual([1, 2]);
    expect(controller.state.userAnswers.slice(0, 400)).toEqual(stored.map((s, i) => (i === 120 ? 'C' : s)));
    expect(controller.state.userAnswers.slice(400)).toEqual(new Array(200).fill(''));
  });

  it('a record answered with another code starts at question 1 without stored answers', async () => {
    // Returning undefined leaves the other paths to the server's normal reply. A refused record
    // counts as having none, whereas a transport error on the same request leads to the retry
    // view, as the failed loads below show.
    server.override = ({ path }) =>
      path === '/ques/getQuesPractice' ? { code: 0, message: '服务繁忙', data: null } : undefined;
    const controller = await started();

    expect(controller.state.currentIndex).toBe(0);
    expect(controller.state.userAnswers).toEqual(new Array(200).fill(''));
    controller.chooseAnswer('B');
    await drawFrame();
    expect(records()).toEqual([{ number: 0, answers: ['B', ...new Array(199).fill('')] }]);
  });

  it('a record beyond a bank that became shorter ends at its last question', async () => {
    server.bank = bankOf(300);
    // The 300 questions end on page 2, so loading stops there and the index is held to 299.
    server.record = { number: '999', practiceAnswersArray: [] };
    const controller = await started();

    expect(controller.state.loading).toBe(false);
    expect(controller.state.currentIndex).toBe(299);
    expect(server.pagesRequested()).toEqual([1, 2]);
  });

  it('an empty page ends the loading on the last question there is', async () => {
    // The server announces 500 questions but holds 200, so page 2 comes back empty. Index 450
    // would need page 3; the empty page must end the loading instead of letting it go on asking.
    server.bank = bankOf(200);
    server.countShown = 500;
    server.record = { number: '450', practiceAnswersArray: [] };
    const controller = await started();

    expect(server.pagesRequested()).toEqual([1, 2]);
    expect(controller.state.loading).toBe(false);
    expect(controller.state.currentIndex).toBe(199);
  });
});

describe('answer times', () => {
  let clock = 0;
  beforeEach(() => {
    // Set anew before each test because the tests move the clock forward. With Date.now fixed to
    // it, the times sent can be compared exactly.
    clock = 1_736_150_400_000;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  // Gives the real Date.now back to the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  /** The times of each record sent, up to `n` entries. */
  function timesSent(n: number): number[][] {
    return server
      .callsTo('/ques/quesPractice')
      .map(({ fields }) => (JSON.parse(String(fields.practiceAnswerTimes)) as number[]).slice(0, n));
  }

  it('sends one time per answer beside the answers, when each was given, 0 where none is', async () => {
    // Question 3 becomes a multiple choice before the controller loads the page; the first two
    // stay single choices.
    server.bank[2] = topicJson(2, { qtype: '3', answer: 'AB' });
    const controller = await started();
    controller.chooseAnswer('B');
    clock += 5000;
    controller.turnPage(1);
    controller.chooseAnswer('A');
    await drawFrame();

    const [first, second] = server.callsTo('/ques/quesPractice').map(({ fields }) => fields);
    expect(JSON.parse(String(first!.practiceAnswerTimes))).toHaveLength(200);
    // The clock now stands at the second answer, so the first was given at clock - 5000. The first
    // record shows 0 for question 2 although it was sent after that answer: its times were taken
    // when question 1 was answered.
    expect(timesSent(3)).toEqual([
      [clock - 5000, 0, 0],
      [clock - 5000, clock, 0],
    ]);
    // Comparing the sorted keys shows that the request carries exactly these fields, whatever
    // their order.
    expect(Object.keys(second!).sort()).toEqual(
      ['carType', 'number', 'practiceAnswerTimes', 'practiceAnswers', 'special', 'type'].sort(),
    );

    // A selection takes the time of its last tap, a confirmed answer the time of "确定".
    controller.turnPage(1);
    // From here the clock gains 3000 in three steps, so question 1 stands at clock - 8000,
    // question 2 at clock - 3000 and the confirmation at clock. The times of the two selection
    // taps are replaced by it.
    clock += 1000;
    controller.chooseAnswer('B');
    clock += 1000;
    controller.chooseAnswer('A');
    clock += 1000;
    controller.chooseMultipleAnswer();
    await drawFrame();
    expect(timesSent(3)[2]).toEqual([clock - 8000, clock - 3000, clock]);
  });

  it.each([
    ['with their times', [700, 800], [700, 800]],
    ['with none known (a server that keeps none)', undefined, [0, 0]],
  ])('sends the answers a record brought back %s, and a new answer as now', async (_label, kept, sent) => {
    // In the second row the record has answers but no times, and each of those answers is then
    // sent with 0, the same value as for an unanswered question.
    server.record = { number: '1', practiceAnswersArray: ['A', 'B'], practiceAnswerTimes: kept };
    const controller = await started();
    controller.jumpToPage(2);
    controller.chooseAnswer('C');
    await drawFrame();
    expect(timesSent(4)).toEqual([[...sent, clock, 0]]);
  });

  it('a tap that changes nothing keeps the time of the answer', async () => {
    const controller = await started();
    controller.chooseAnswer('B');
    clock += 5000;
    // Question 1 already has its final "B", so this later tap must not move its time from clock -
    // 5000 to clock.
    controller.chooseAnswer('A');
    controller.turnPage(1);
    controller.chooseAnswer('A');
    await drawFrame();
    expect(timesSent(2)[1]).toEqual([clock - 5000, clock]);
  });
});

describe('answering', () => {
  it('a single choice counts the first tap only and records it once', async () => {
    const controller = await started();
    // "A" is the right answer here, so "B" is a mistake. Were the second tap counted, the answer
    // would become "A" and a second record would go out.
    controller.chooseAnswer('B');
    controller.chooseAnswer('A');
    await drawFrame();

    expect(controller.state.currentAnswer).toBe('B');
    expect(records()).toHaveLength(1);
    // The mistake names the question by its id, "1", while the record gives its index, 0.
    expect(server.callsTo('/ques/queserror')).toEqual([
      {
        path: '/ques/queserror',
        fields: { ques_id: '1', carType: 'B', handle_type: '1', at: expect.any(Number) },
      },
    ]);
    expect(server.callsTo('/ques/quesPractice')[0]!.fields).toMatchObject({
      type: '1',
      special: '',
      number: 0,
    });
  });

  it('a right answer is recorded without a mistake', async () => {
    const controller = await started();
    controller.chooseAnswer('A');
    await drawFrame();
    expect(records()).toHaveLength(1);
    expect(server.callsTo('/ques/queserror')).toEqual([]);
  });

  it.each([
    [{}, 'B', false, 'practice'],
    [{}, 'A', true, 'practice'],
    [{ specialId: '7' }, 'B', false, 'special'],
  ])('tells the study listeners of each final answer (%j, %s)', async (parameters, letter, right, source) => {
    // What earlier tests reported is delivered first, before this test listens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const heard: StudyAnswer[] = [];
    // listen returns the function that ends the listening. It must be called, or this listener
    // would go on hearing answers from later tests.
    const stop = StudyAnswers.listen((answer) => heard.push(answer));
    const controller = await started(parameters);
    controller.chooseAnswer(letter);
    // Nothing is reported at the tap itself; the report comes after the frame.
    expect(heard).toEqual([]);
    await drawFrame();
    // Lets a report that is delivered in a later turn of the event loop arrive before stop() ends
    // the listening.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ right, source, topic: { id: controller.state.topics[0]!.id } });
  });

  it('a multiple choice toggles "_" selections, confirms sorted and records the confirmed answer', async () => {
    server.bank[0] = topicJson(0, { qtype: '3', answer: 'AC' });
    const controller = await started();
    controller.chooseMultipleAnswer();
    await drawFrame();
    expect(server.calls).toHaveLength(2); // "确定" with nothing selected sends nothing

    // The taps give "_C", then "_C_A", then "_A", since the second "C" takes the first one out.
    for (const letter of ['C', 'A', 'C']) controller.chooseAnswer(letter);
    await drawFrame();
    expect(controller.state.currentAnswer).toBe('_A');
    expect(records()).toEqual([]);

    // Confirming "_A" gives "A". The right answer is "AC", so this is one record and one mistake.
    controller.chooseMultipleAnswer();
    await drawFrame();
    expect(controller.state.currentAnswer).toBe('A');
    expect(records()[0]!.answers[0]).toBe('A');
    expect(server.callsTo('/ques/queserror')).toHaveLength(1);

    // After the confirmation neither another option nor "确定" may change the answer or send a
    // second record.
    controller.chooseAnswer('B');
    controller.chooseMultipleAnswer();
    await drawFrame();
    expect(controller.state.currentAnswer).toBe('A');
    expect(records()).toHaveLength(1);
  });

  it('sends the record once the verdict has been drawn, as it stood at the answer', async () => {
    const controller = await started();
    controller.chooseAnswer('B');
    controller.turnPage(1);
    controller.chooseAnswer('A');
    expect(controller.state.userAnswers.slice(0, 2)).toEqual(['B', 'A']);
    expect(server.calls).toHaveLength(2); // the record and the page of questions before any answer
    await drawFrame();
    // Both records leave after both answers were given, yet the first holds only "B": each carries
    // a copy of the answers made at its own tap. A reference to the live list would show "A" in
    // both.
    expect(records()).toEqual([
      { number: 0, answers: ['B', ...new Array(199).fill('')] },
      { number: 1, answers: ['B', 'A', ...new Array(198).fill('')] },
    ]);
    // Only the "B" on question 1 was wrong.
    expect(server.callsTo('/ques/queserror')).toHaveLength(1);
  });

  it('the record carries in-progress selections of other questions as they stand', async () => {
    server.bank[1] = topicJson(1, { qtype: '3', answer: 'AB' });
    const controller = await started();
    controller.turnPage(1);
    controller.chooseAnswer('B');
    controller.turnPage(-1);
    controller.chooseAnswer('A');
    await drawFrame();
    // The answer to question 1 caused the record; "_B" on question 2 goes along unconfirmed, with
    // its underscore.
    expect(records()[0]!.answers.slice(0, 3)).toEqual(['A', '_B', '']);
  });
});

describe('turning and jumping', () => {
  it.each([
    [0, -1, 0, '暂无更多题目'],
    [1, -1, 0, undefined],
    [499, 1, 499, '暂无更多题目'],
  ])('from question index %i a turn of %i goes to %i', async (from, step, to, notice) => {
    server.bank = bankOf(500);
    const controller = await started();
    controller.jumpToPage(from);
    await server.settle();
    // Counted after the jump, which loads pages 2 and 3 when it goes to 499, so that only requests
    // made by the turn would show as a difference.
    const pagesBefore = server.pagesRequested().length;
    Notice.dismiss();

    controller.turnPage(step);
    await server.settle();
    expect(controller.state.currentIndex).toBe(to);
    // The state and the pager hold the position separately, so both are checked.
    expect(controller.pageController.page).toBe(to);
    expect(toast()).toBe(notice);
    expect(server.pagesRequested()).toHaveLength(pagesBefore);
  });

  it('when the count promises more than the pages hold, "下一题" on the last real question says "暂无更多题目" and asks for no page again', async () => {
    server.bank = bankOf(200);
    server.countShown = 500;
    const controller = await started();
    controller.jumpToPage(199);
    // The first tap asks for page 2 and gets nothing. The controller must remember that the bank
    // ended there: the two later taps and the jump to 350 add no request, and the list stays at
    // pages 1 and 2.
    for (let tap = 0; tap < 3; tap++) {
      Notice.dismiss();
      controller.turnPage(1);
      await server.settle();
      expect(toast()).toBe('暂无更多题目');
      expect(controller.state.loading).toBe(false);
      expect(controller.state.currentIndex).toBe(199);
      expect(controller.pageController.page).toBe(199);
    }
    controller.jumpToPage(350);
    await server.settle();
    expect(controller.state.currentIndex).toBe(199);
    expect(server.pagesRequested()).toEqual([1, 2]);
  });

  it('"下一题" on the last loaded question loads the next page and shows the question after it', async () => {
    const controller = await started();
    controller.jumpToPage(199);
    controller.turnPage(1);
    // Loading is already true when turnPage returns, before any reply.
    expect(controller.state.loading).toBe(true);
    await server.settle();

    expect(server.pagesRequested()).toEqual([1, 2]);
    expect(controller.state.currentIndex).toBe(200);
    // After a load the pager starts at the wanted question, so initialPage is checked rather than
    // page.
    expect(controller.pageController.initialPage).toBe(200);
  });

  it('refuses to turn or jump from the sheet while questions load', async () => {
    // Built without started(), so the first requests are still open when the turn and the jump are
    // tried. The refused jump is not kept for later: the index is 0 once loading ends.
    const controller = new DoExercisesController();
    controller.turnPage(1);
    expect(toast()).toBe('题目加载中，请稍候');
    Notice.dismiss();
    controller.jumpToPage(5);
    expect(toast()).toBe('题目加载中，请稍候');
    await server.settle();
    expect(controller.state.currentIndex).toBe(0);
  });

  it('a far jump loads the pages between in order, each once, and a later jump back loads nothing', async () => {
    server.bank = bankOf(1500);
    const controller = await started();
    // Index 700 lies on page 4 (600 to 799), so pages 2, 3 and 4 are fetched one at a time.
    controller.jumpToPage(700);
    await server.settle();
    expect(server.pagesRequested()).toEqual([1, 2, 3, 4]);
    expect(server.maxTopicInFlight).toBe(1);
    expect(controller.pageController.initialPage).toBe(700);

    // Index 650 is loaded, so the existing pager simply moves there. The last index is 1499, so
    // the jump to 1500 is out of range and changes nothing.
    controller.jumpToPage(650);
    controller.jumpToPage(1500);
    await server.settle();
    expect(server.pagesRequested()).toEqual([1, 2, 3, 4]);
    expect(controller.state.currentIndex).toBe(650);
    expect(controller.pageController.page).toBe(650);
  });

  it('a swipe onto the extra page loads the next page; the pager already shows it', async () => {
    const controller = await started();
    const pager = controller.pageController;
    // With 200 questions loaded, index 200 is the extra page after the last one. The pager is
    // replaced once page 2 has arrived, and the new one opens at the same index.
    controller.jumpToPage(200, true);
    await server.settle();
    expect(server.pagesRequested()).toEqual([1, 2]);
    expect(controller.pageController).not.toBe(pager);
    expect(controller.pageController.initialPage).toBe(200);
  });
});

describe('failed loads', () => {
  const transport = () => new Error('Network Error');
  const refused = () => ({ code: 0, message: '服务繁忙', data: null });

  // Each row names the step, its path and page, the kind of fault and the path the retry must ask
  // for first. For the record row the page plays no part in choosing the failing call.
  it.each([
    ['the record, by transport', '/ques/getQuesPractice', 1, transport, ['/ques/getQuesPractice']],
    ['page 1, refused', '/ques/getTopic', 1, refused, ['/ques/getTopic']],
    ['page 1, by transport', '/ques/getTopic', 1, transport, ['/ques/getTopic']],
    ['page 2, by transport', '/ques/getTopic', 2, transport, ['/ques/getTopic']],
  ])(
    '%s: ends the loading with the retry view; a retry repeats that step',
    async (_, path, page, fault, again) => {
      // Number "250" makes the start need page 2, so page 1 succeeds before the fault; an empty
      // number starts at question 1.
      server.record = { number: page === 2 ? '250' : '', practiceAnswersArray: [] };
      let failing = true;
      server.override = (call) =>
        failing && call.path === path && (path !== '/ques/getTopic' || call.fields.page === page)
          ? fault()
          : undefined;
      const controller = await started();
      expect(controller.state.loading).toBe(false);
      expect(controller.state.loadFailed).toBe(true);

      failing = false;
      // The call at this position is the first one the retry makes, which shows that it resumes at
      // the failed step.
      const before = server.calls.length;
      controller.retry();
      expect(controller.state.loading).toBe(true);
      await server.settle();
      expect(server.calls[before]!.path).toBe(again[0]);
      expect(controller.state.loadFailed).toBe(false);
      expect(controller.state.loading).toBe(false);
      expect(controller.state.currentIndex).toBe(page === 2 ? 250 : 0);
      expect(new Set(server.pagesRequested().filter((p) => p === 1)).size).toBe(1);
    },
  );

  it('after a failed far jump the user may go back to a loaded question', async () => {
    // Only page 2 fails, so the first 200 questions stay loaded and usable.
    server.override = (call) => (call.fields.page === 2 ? transport() : undefined);
    const controller = await started();
    controller.jumpToPage(300);
    await server.settle();
    expect(controller.state.loadFailed).toBe(true);

    // Index 10 needs no request, so the jump itself clears the failure without a retry.
    controller.jumpToPage(10);
    expect(controller.state.loadFailed).toBe(false);
    expect(controller.pageController.initialPage).toBe(10);
  });

  it('answers arriving after the route closed change nothing', async () => {
    const controller = new DoExercisesController();
    // The record request is still open when the controller closes. Its late reply must neither end
    // the loading state nor start the request for page 1, hence loading stays true and one call is
    // counted.
    controller.onClose();
    await server.settle();
    expect(controller.state.loading).toBe(true);
    expect(server.calls).toHaveLength(1);
  });
});
