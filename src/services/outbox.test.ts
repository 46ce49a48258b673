/*
 * Exercises the outbox through its public calls and checks three things: what reached the fake
 * server (`sent`), what the user was told (`notices`) and what is still stored (`waiting`). The
 * deps read `user` and `answer` at each call, so a test changes the signed-in user or the server's
 * behaviour midway by assigning them. `send` resolves once the request is stored, not once it is
 * answered, so tests await `flush`, which joins a pass already running, before they assert.
 */
import { waitFor } from '@testing-library/react-native';

import type { FormFields, HttpEnvelope } from '@/http';
import { RecordStores, resetRecordStoreForTests } from '@/platform/record_store';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import { OUTBOX_COLLECTION, OUTBOX_RETRY_MS, Outbox } from './outbox';

// The outbox over the app's record store (SQLite's stand-in under Jest), a signed-in user of the test's
// choosing and a server whose answers each test writes.

type Sent = { path: string; fields: FormFields };
type Answer = (sent: Sent) => Promise<HttpEnvelope | undefined>;

let user = 'user:1';
let sent: Sent[];
let notices: string[];
let answer: Answer;
const ok: Answer = async () => ({ code: 1, message: '', data: null });

function outbox(): Outbox {
  return new Outbox({
    openStore: () => RecordStores.openRecordStore(),
    namespace: () => user,
    post: (path, fields) => {
      // Recorded before the answer is known, so a request that fails or never gets an answer still
      // counts as sent.
      sent.push({ path, fields });
      return answer({ path, fields });
    },
    notice: (text) => void notices.push(text),
  });
}

/**
 * Reads the store directly, so the count does not depend on what an `Outbox` instance holds in
 * memory. The default is evaluated at each call: whoever is signed in then.
 */
async function waiting(namespace = user): Promise<number> {
  const store = await RecordStores.openRecordStore();
  return (await store.list(namespace, OUTBOX_COLLECTION)).length;
}

const mistake = (id: string) => ({ ques_id: id, carType: 'A2', handle_type: '1' });

beforeEach(() => {
  resetFakeSqlite();
  resetRecordStoreForTests();
  user = 'user:1';
  sent = [];
  notices = [];
  answer = ok;
});

afterEach(() => jest.useRealTimers());

test('requests are sent one at a time in the order they were made, and leave the phone once answered', async () => {
  let release: (() => void) | undefined;
  answer = (s) =>
    s.fields.ques_id === '1'
      ? new Promise((resolve) => (release = () => resolve({ code: 1, message: '', data: null })))
      : ok(s);
  const box = outbox();
  await box.send('/ques/queserror', mistake('1'));
  await box.send('/ques/queserror', mistake('2'));
  await box.send('/ques/quesPractice', { number: 3 });
  // The second waits for the first's answer.
  expect(sent.map((s) => s.fields.ques_id ?? s.fields.number)).toEqual(['1']);
  // The pass lists the store again after each answer, so the one held up here goes on to send 2
  // and 3 before the flush below resolves.
  release!();
  await box.flush();
  expect(sent.map((s) => s.fields.ques_id ?? s.fields.number)).toEqual(['1', '2', 3]);
  expect(await waiting()).toBe(0);
});

test('a transport failure keeps the request and tries again later, then sends the rest', async () => {
  jest.useFakeTimers();
  let down = true;
  answer = async (s) => {
    if (down) throw new Error('Network Error');
    return ok(s);
  };
  const box = outbox();
  await box.send('/ques/queserror', mistake('1'));
  await box.flush();
  expect(await waiting()).toBe(1);
  down = false;
  // The first failure waits `OUTBOX_RETRY_MS[0]`, 2 seconds. The timer starts a pass by itself;
  // the flush after it makes sure the answer has been handled before the store is counted.
  await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS[0]);
  await box.flush();
  expect(sent.map((s) => s.fields.ques_id)).toEqual(['1', '1']);
  expect(await waiting()).toBe(0);
  expect(notices).toEqual([]);
});

test("a request the server refuses leaves with a notice of the server's message and is not tried again", async () => {
  // Any code but 1 that does not end the session is a refusal: the item is removed and the same
  // pass moves on, so 'bad' does not hold up '2'.
  answer = async (s) => (s.fields.ques_id === 'bad' ? { code: 0, message: '题目不存在', data: null } : ok(s));
  const box = outbox();
  await box.send('/ques/queserror', mistake('bad'));
  await box.send('/ques/queserror', mistake('2'));
  await box.flush();
  expect(notices).toEqual(['学习记录未能同步：题目不存在']);
  expect(sent.map((s) => s.fields.ques_id)).toEqual(['bad', '2']);
  expect(await waiting()).toBe(0);
});

test('a request whose answer a kill cut off is sent again by the next run', async () => {
  answer = () => new Promise(() => undefined); // the app is killed before the answer
  await outbox().send('/ques/quesPractice', { number: 7, practiceAnswers: '[]' });
  // `send` has returned by now, but the post may not have started yet.
  await waitFor(() => expect(sent).toHaveLength(1));

  answer = ok;
  // A new instance stands for the next run. The first one is still stuck in its unanswered pass,
  // so its own `flush` would never resolve; the two share only the store.
  await outbox().flush();
  expect(sent.map((s) => s.fields.number)).toEqual([7, 7]);
  expect(await waiting()).toBe(0);
});

test("an ended session stops the sending; the items wait for the same user's next sign-in, never sent under another", async () => {
  answer = async () => ({ code: 406, message: 'token错误', data: null });
  const box = outbox();
  await box.send('/ques/queserror', mistake('1'));
  // 406 ends the pass without a retry timer and leaves the item in its namespace.
  await box.flush();
  expect(await waiting('user:1')).toBe(1);

  // Another user signs in on this phone: only that user's own items are sent.
  answer = ok;
  user = 'user:2';
  await box.send('/ques/queserror', mistake('9'));
  await box.flush();
  expect(sent.map((s) => s.fields.ques_id)).toEqual(['1', '9']);
  expect(await waiting('user:1')).toBe(1);

  user = '';
  // With the namespace '' a pass ends before it opens the store.
  await box.flush();
  user = 'user:1';
  await box.flush();
  expect(sent.map((s) => s.fields.ques_id)).toEqual(['1', '9', '1']);
  expect(await waiting('user:1')).toBe(0);
});

test('a newer whole-state request replaces an older one still waiting; a cancelled one is never sent', async () => {
  jest.useFakeTimers();
  answer = async () => {
    throw new Error('offline');
  };
  const box = outbox();
  // The first two share a `replaces` key, so 2 drops 1; number 5 has another key and is kept
  // beside them.
  await box.send('/ques/quesPractice', { number: 1 }, { replaces: 'practice:A2:1:' });
  await box.send('/ques/quesPractice', { number: 2 }, { replaces: 'practice:A2:1:' });
  await box.send('/ques/quesPractice', { number: 5 }, { replaces: 'practice:A2:2:3' });
  await box.send('/ques/queserror', mistake('4'));
  await box.cancel('/ques/queserror', (f) => f.ques_id === '4');
  await box.flush();
  sent = [];
  answer = ok;
  // Each failed pass lengthens the next wait, so the timer may be set later than this. The flush
  // that follows clears a pending timer and starts at once, so the result does not depend on it.
  await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS[1]);
  await box.flush();
  expect(sent.map((s) => s.fields.number)).toEqual([2, 5]);
});
