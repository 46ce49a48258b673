/*
 * Drives the real practice page against a fake two-question server, from opening a random round to
 * starting the next one. Each test gets a fresh server, and openRandom builds the controller with
 * a fixed random source, so the question order is known. The test then presses what the user would
 * press and reads the result from the screen, using the controller to learn which question is
 * shown and to wait for pending writes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Router } from '@/routes/router';
import { setHttpUtilForTests } from '@/http';
import { Notice } from '@/kit/widgets/notice/notice';
import { PracticeSession } from '@/pages/do_exercises/session';
import { FakeServer, topicJson } from '@/test_support/fake_server';
import { renderRouter } from '@/test_support/router_host';
import { studyScreenPhone } from '@/test_support/study_records';

import { LocalPracticeController, localPracticeDeps } from './controller';
import { LocalPracticePage } from './view';
import { RoundEnd } from './widgets/round_end';

let server: FakeServer;

// The two bank questions have different answers, C and A, so the wrong option to press depends on
// the order of the round.
beforeEach(async () => {
  await studyScreenPhone();
  server = new FakeServer([
    topicJson(0, { answer: 'C', bestanswer: '应减速让行。' }),
    topicJson(1, { qtype: '1', c: '', d: '', answer: 'A' }),
  ]).install();
});

// Notices and the route stack are shared by the whole module, so a toast or an open page would
// otherwise carry over into the next test.
afterEach(() => {
  Notice.dismiss();
  Router.reset();
});

afterAll(() => setHttpUtilForTests(undefined));

/**
 * Opens the page through the router and hands back the controller its binding made. The assignment
 * inside the binding is the way out for that instance, so the result is set once the route has
 * been built.
 */
async function openRandom(): Promise<LocalPracticeController> {
  let controller: LocalPracticeController | undefined;
  await renderRouter([
    {
      name: '/randomPractice',
      page: LocalPracticePage,
      binding: (scope) => {
        controller = scope.put(
          LocalPracticeController,
          new LocalPracticeController({
            ...localPracticeDeps('random'),
            // With 0 drawn each time, shuffling two items swaps them: i = 1, j = 0 turns [first,
            // second] into [second, first]. The round therefore starts with the question answered
            // by A.
            randomInt: () => 0,
            endPage: RoundEnd,
          }),
        );
        // The same instance is registered under both tokens, so code that asks for a
        // PracticeSession shares state with code that asks for the controller.
        scope.put(PracticeSession, controller);
      },
    },
  ]);
  await act(async () => {
    void Router.toNamed('/randomPractice');
    await server.settle();
  });
  await screen.findByText('1/2');
  return controller!;
}

test('the practice screen over a random round: verdict, explanation, the end of the round and a new one', async () => {
  const controller = await openRandom();
  expect(screen.getByText('随机练习')).toBeTruthy();
  expect(screen.getByLabelText('读题')).toBeTruthy();
  expect(screen.getByLabelText('收藏本题')).toBeTruthy();
  const first = controller.state.currentTopic!;
  // B is wrong here because the question shown first has answer A. One of two answers is then
  // final, so the round still counts as unfinished.
  fireEvent.press(screen.getByText(`B、${first.b}`));
  expect(screen.getByTestId('verdict-wrong')).toBeTruthy();
  expect(screen.getByText('本轮已答1/2题')).toBeTruthy();
  expect(screen.queryByText(/^本轮已完成/)).toBeNull();

  fireEvent.press(screen.getByText('下一题'));
  await screen.findByText('2/2');
  const second = controller.state.currentTopic!;
  fireEvent.press(screen.getByText(`A、${second.a}`));
  expect(await screen.findByText(/^本轮已完成：答对\d题，答错\d题$/)).toBeTruthy();
  await act(async () => controller.saved());

  // The line under the app bar, and the page after the last question, both offer it.
  expect(await screen.findByTestId('end-page')).toBeTruthy();
  // The round is finished, so newRound skips its confirmation and reshuffles the loaded questions
  // without fetching them again.
  fireEvent.press(screen.getAllByText('开始新一轮')[0]!);
  await act(async () => controller.saved());
  expect(screen.queryByText(/^本轮已完成/)).toBeNull();
  expect(screen.getByText('1/2')).toBeTruthy();
  // Answers given in this practice must not reach the server as practice records, even after a
  // complete round.
  expect(server.callsTo('/ques/quesPractice')).toEqual([]);
});
