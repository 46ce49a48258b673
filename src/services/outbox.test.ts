/*
 * Checks what the outbox posts and in what order, what stays stored and what the user is told,
 * running the same cases once for each storage engine. The module-level variables are the shared
 * state: `outbox()` builds a box whose dependencies read them at call time, so a test can change
 * `answer`, `user` or `full` midway and the next call sees it, while `sent`, `notices`, `settled`
 * and `notKept` collect the results. `beforeEach` resets them and opens a new store, so boxes are
 * built inside the tests. Cases with retry delays fake the timers, move time with `elapse` and
 * poll with `until`.
 */
import { waitFor } from '@testing-library/react-native';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { installBackgroundSender } from '@/api/request';
import { UserAPI } from '@/api/user';
import { HttpStatusError, type FormFields, type HttpEnvelope } from '@/http';
import { RecordStores, resetRecordStoreForTests, type RecordStore } from '@/platform/record_store';
import { openRecordStore as openBrowserStore } from '@/platform/record_store/record_store.web';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import {
  OUTBOX_ASIDE_COLLECTION,
  OUTBOX_COLLECTION,
  OUTBOX_RETRY_MS,
  OUTBOX_STATUS_TRIES,
  Outbox,
  type OutboxDeps,
  type OutboxSettled,
} from './outbox';

// The outbox over each engine of the app's record store (the phones' SQLite, through its stand-in under
// Jest, and the browsers' IndexedDB, through fake-indexeddb), a signed-in user of the test's choosing and
// a server whose answers each test writes.

type Sent = { path: string; fields: FormFields };
/**
 * An envelope is the server's answer, whatever its code. A rejection with `HttpStatusError` is an
 * answer with an error status, and with a plain `Error` no answer at all; the outbox treats these
 * two differently.
 */
type Answer = (sent: Sent) => Promise<HttpEnvelope | undefined>;

/** What each engine raises when the device's storage is full. */
const FULL = {
  // expo-sqlite hands on SQLite's own message (SQLITE_FULL, error code 13).
  sqlite: () => Object.assign(new Error('Error code 13: database or disk is full'), { code: 'SQLITE_FULL' }),
  // The transaction aborts with the browser's QuotaExceededError.
  indexeddb: () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
};

/**
 * Assigning another value in mid-test switches the signed-in user for boxes already built; the
 * empty string means nobody is signed in.
 */
let user = 'user:1';
let sent: Sent[];
let notices: string[];
let settled: OutboxSettled[];
let notKept: unknown[];
let answer: Answer;
/**
 * The error each `put` rejects with while it is set; undefined lets writes through.
 */
let full: Error | undefined;
/**
 * Opens the current test's store without the failing `put`, so `waiting` reads what the boxes
 * wrote even while `full` is set.
 */
let open: () => Promise<RecordStore>;
const ok: Answer = async () => ({ code: 1, message: '', data: null });

/** The engine's store, with a put that fails while `full` is set (reads and removals still work). */
async function store(): Promise<RecordStore> {
  const real = await open();
  // A spread copies own properties only, so both engines have to return objects that carry their
  // functions themselves, not instances with prototype methods.
  return {
    ...real,
    put: (...args) => (full ? Promise.reject(full) : real.put(...args)),
  };
}

/**
 * `deps` is spread last, so a test can replace any default or add a dependency such as
 * `exclusive`.
 */
function outbox(deps: Partial<OutboxDeps> = {}): Outbox {
  return new Outbox({
    openStore: store,
    namespace: () => user,
    post: (path, fields) => {
      // Recorded before the answer is asked for, so a request that fails or never gets an answer
      // counts as sent too.
      sent.push({ path, fields });
      return answer({ path, fields });
    },
    notice: (text) => void notices.push(text),
    settled: (left) => void settled.push(left),
    notKept: (error) => void notKept.push(error),
    ...deps,
  });
}

/**
 * Counts stored items, including one whose request is under way, since an item is removed only
 * after its answer.
 */
async function waiting(namespace = user, collection = OUTBOX_COLLECTION): Promise<number> {
  return (await (await open()).list(namespace, collection)).length;
}

/**
 * In these tests `handle_type` '1' adds a mistake and '2' removes it.
 */
const mistake = (id: string) => ({ ques_id: id, carType: 'A2', handle_type: '1' });
/**
 * One entry per post, retries included: the question's id, else the practice record's number, else
 * undefined, as for the device report.
 */
const ids = () => sent.map((s) => s.fields.ques_id ?? s.fields.number);

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// fake-indexeddb runs its requests on setImmediate, which stays real: the store answers between turns.
const turns = async (n = 20) => {
  // One pass gives pending setImmediate callbacks a single round; a store operation made of
  // several requests needs several, hence the default of 20.
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Waits (in real turns, the fake clock standing) until `check` holds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Bounded, so a condition that never holds fails with an error instead of hanging. No fake time
  // passes here: a condition that depends on a retry needs `elapse` first.
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await turns(1);
  }
  throw new Error('never came');
}

/** Lets `ms` pass on the fake clock, with the store answering as it goes. */
async function elapse(ms: number): Promise<void> {
  // Goes in small steps because a timer set after a store answer does not exist yet during one big
  // jump. For example, `elapse(1200)` advances 500, 500 and 200 ms, with real turns after each.
  for (let t = 0; t < ms; t += 500) {
    await jest.advanceTimersByTimeAsync(Math.min(500, ms - t));
    await turns();
  }
}

describe.each([
  [
    'SQLite (phones)',
    'sqlite' as const,
    () => {
      resetFakeSqlite();
      resetRecordStoreForTests();
      return () => RecordStores.openRecordStore();
    },
  ],
  [
    'IndexedDB (browsers)',
    'indexeddb' as const,
    () => {
      // A new factory starts with no databases, so nothing carries over from the test before. The
      // globals are set before the store is opened.
      Object.assign(globalThis, { indexedDB: new IDBFactory(), IDBKeyRange: FakeKeyRange });
      const opened = openBrowserStore();
      // The same opened store is returned at each call, so several boxes and `waiting` share one
      // set of items.
      return () => opened;
    },
  ],
])('over %s', (_, engine, fresh) => {
  // fake-indexeddb runs its requests on setImmediate: only the timers are faked.
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

  beforeEach(() => {
    open = fresh();
    user = 'user:1';
    sent = [];
    notices = [];
    settled = [];
    notKept = [];
    full = undefined;
    answer = ok;
  });

  test('requests are sent one at a time in the order they were made, and leave the phone once answered', async () => {
    let release: (() => void) | undefined;
    // Request 1 stays unanswered until `release` is called. `release` is assigned only when that
    // request is posted, so the test waits for the post before calling it.
    answer = (s) =>
      s.fields.ques_id === '1'
        ? new Promise((resolve) => (release = () => resolve({ code: 1, message: '', data: null })))
        : ok(s);
    const box = outbox();
    await box.send('/ques/queserror', mistake('1'));
    await box.send('/ques/queserror', mistake('2'));
    await box.send('/ques/quesPractice', { number: 3 });
    await waitFor(() => expect(ids()).toEqual(['1']));
    // The second waits for the first's answer.
    release!();
    await waitFor(() => expect(ids()).toEqual(['1', '2', 3]));
    // The third post being seen does not mean its item has left the store yet, so the flush is
    // awaited before counting.
    await box.flush();
    expect(await waiting()).toBe(0);
  });

  test('a transport failure keeps the request and tries again later, then sends the rest', async () => {
    fakeTimers();
    let down = true;
    answer = async (s) => {
      if (down) throw new Error('Network Error');
      return ok(s);
    };
    const box = outbox();
    await box.send('/ques/queserror', mistake('1'));
    await box.send('/ques/queserror', mistake('2'));
    await until(() => sent.length === 1);
    // Extra turns give a wrongly sent second request the chance to show up before the check.
    await turns();
    // A failure without an answer holds the whole queue: the next item would fail the same way.
    expect(ids()).toEqual(['1']);
    expect(await waiting()).toBe(2);
    down = false;
    // One step of the backoff is enough for the whole queue: item 1 goes again, and item 2 follows
    // in the same pass.
    await elapse(OUTBOX_RETRY_MS[0]!);
    await until(async () => (await waiting()) === 0);
    expect(ids()).toEqual(['1', '1', '2']);
    expect(notices).toEqual([]);
  });

  test.each([
    ['a practice record', '/ques/quesPractice', { number: 3 }, '练习记录未能保存：记录无效'],
    ['a mistake added', '/ques/queserror', mistake('bad'), '错题记录未能保存：记录无效'],
    [
      'a mistake removed',
      '/ques/queserror',
      { ...mistake('bad'), handle_type: '2' },
      '错题移除未能保存：记录无效',
    ],
    ['the device report (silently)', '/user/facility', { facility: 'x' }, undefined],
  ])(
    '%s that the server refuses leaves, naming what was not saved, and is not tried again',
    async (__, path, fields, notice) => {
      const refused = JSON.stringify(fields);
      // Only the request with exactly these fields is refused, so the one queued behind it shows
      // that a refusal does not hold up the queue.
      answer = async (s) =>
        JSON.stringify(s.fields) === refused ? { code: 0, message: '记录无效', data: null } : ok(s);
      const box = outbox();
      await box.send(path, fields);
      await box.send('/ques/queserror', mistake('2'));
      await box.flush();
      expect(notices).toEqual(notice === undefined ? [] : [notice]);
      expect(sent.map((s) => s.path)).toEqual([path, '/ques/queserror']);
      expect(await waiting()).toBe(0);
      await waitFor(() => expect(settled.map((s) => s.outcome)).toEqual(['refused', 'sent']));
    },
  );

  test('an item answered with an error status for a while is tried again with backoff while the later ones go', async () => {
    fakeTimers();
    let failing = 3;
    answer = async (s) => {
      // The counter goes down only for the practice record: the calls that find 3, 2 and 1 throw,
      // and the fourth finds 0 and passes. That makes the four 1s in the final list.
      if (s.fields.number === 1 && failing-- > 0) throw new HttpStatusError(500, 'Internal Server Error');
      return ok(s);
    };
    const box = outbox();
    await box.send('/ques/quesPractice', { number: 1 });
    await box.send('/ques/queserror', mistake('2'));
    await box.send('/user/facility', { facility: 'x' });
    await until(async () => (await waiting()) === 1 && sent.length === 3);
    expect(ids()).toEqual([1, '2', undefined]);
    // Tried again after each step of the backoff, not at once.
    await elapse(OUTBOX_RETRY_MS[0]! - 100);
    expect(ids()).toHaveLength(3);
    // The 100 ms complete the first step, the next two steps cover the second and third retries,
    // and 500 ms are slack.
    await elapse(100 + OUTBOX_RETRY_MS[1]! + OUTBOX_RETRY_MS[2]! + 500);
    await until(async () => (await waiting()) === 0);
    expect(ids()).toEqual([1, '2', undefined, 1, 1, 1]);
    expect(notices).toEqual([]);
  });

  test('an item the server keeps answering with an error status is set aside with a notice after a bounded number of tries', async () => {
    fakeTimers();
    answer = async (s) => {
      if (s.fields.number === 1) throw new HttpStatusError(500, 'Internal Server Error');
      return ok(s);
    };
    const box = outbox();
    await box.send('/ques/quesPractice', { number: 1 });
    // Long enough for the tries to run out; the exact count below then shows that they stopped.
    await elapse(10 * 60_000);
    await box.send('/ques/queserror', mistake('later'));
    await until(() => ids().includes('later'));
    expect(ids().filter((id) => id === 1)).toHaveLength(OUTBOX_STATUS_TRIES);
    expect(notices).toEqual(['练习记录未能保存：服务器内部错误']);
    await until(async () => (await waiting()) === 0);
    // The item set aside is moved to its own collection under the same user, not deleted.
    expect(await waiting(user, OUTBOX_ASIDE_COLLECTION)).toBe(1);
  });

  test('with the storage full, a request is sent at once; the waiting one it replaces stays until it is answered', async () => {
    answer = async () => {
      throw new Error('Network Error');
    };
    const box = outbox();
    // Kept offline earlier.
    await box.send('/ques/quesPractice', { number: 1 }, { replaces: 'practice:B:1:' });
    await box.flush();
    // Closing does not end the box for good: the sends below go through the same one.
    box.close();
    sent = [];

    full = FULL[engine]();
    // The connection is back but the store is full; the first new answer's request gets no answer.
    await expect(box.send('/ques/quesPractice', { number: 2 }, { replaces: 'practice:B:1:' })).resolves.toBe(
      undefined,
    );
    // The failed write does not reject `send`; it is reported through `notKept` instead.
    expect(notKept).toEqual([full]);
    await waitFor(() => expect(ids()).toEqual([2]));
    // The item still stored is number 1, as number 2 could not be written.
    expect(await waiting()).toBe(1);

    answer = ok;
    await box.send('/ques/quesPractice', { number: 3 }, { replaces: 'practice:B:1:' });
    await waitFor(() => expect(ids()).toEqual([2, 3]));
    // The answer to number 3 removes the stored number 1 without sending it. This works with the
    // storage full because only `put` fails.
    await waitFor(async () => expect(await waiting()).toBe(0));
    expect(notices).toEqual([]);
  });

  test('two tabs in one millisecond keep both items, and their senders send each once, never two at a time', async () => {
    // With the clock fixed, items from both boxes get the same time, so the time alone cannot tell
    // them apart.
    jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    let inFlight = 0;
    let most = 0;
    // Hides the module's `open` inside this test only; `waiting` still uses the store's.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    answer = async (s) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await gate;
      inFlight -= 1;
      return ok(s);
    };
    // One lock for the browser's tabs, as Web Locks gives them.
    let tail: Promise<unknown> = Promise.resolve();
    const exclusive = <T>(task: () => Promise<T>): Promise<T> => {
      // The task runs whether the one before it succeeded or failed, so a failure does not block
      // the lock.
      const run = tail.then(task, task);
      tail = run.catch(() => undefined);
      return run;
    };
    const first = outbox({ exclusive });
    const second = outbox({ exclusive });
    await Promise.all([
      first.send('/ques/queserror', mistake('a')),
      second.send('/ques/queserror', mistake('b')),
    ]);
    await until(() => sent.length > 0);
    await turns();
    expect(await waiting()).toBe(2);
    expect(most).toBe(1);
    open();
    await until(async () => (await waiting()) === 0);
    // Sorted because either tab may get the lock first.
    expect([...ids()].sort()).toEqual(['a', 'b']);
    expect(most).toBe(1);
  });

  test('starts without a connection keep one device report, not one more at each', async () => {
    answer = async () => {
      throw new Error('Network Error');
    };
    const box = outbox();
    // The report travels through `UserAPI` and the installed sender, so the options that make one
    // report replace another come from the app's call, not from the test.
    installBackgroundSender({
      send: (p, f, o) => void box.send(p, f, o),
      cancel: (p, m) => box.cancel(p, m),
    });
    try {
      for (let start = 0; start < 3; start++) UserAPI.reportDeviceInfo({ facility: `start ${start}` });
      await until(async () => sent.length > 0 && (await waiting()) === 1);
      await turns();
      expect(await waiting()).toBe(1);
    } finally {
      // The sender is shared by the whole module, so it is taken out even when an expectation
      // fails.
      installBackgroundSender(undefined);
      box.close();
    }
  });

  test('a request whose answer a kill cut off is sent again by the next run', async () => {
    answer = () => new Promise(() => undefined); // the app is killed before the answer
    await outbox().send('/ques/quesPractice', { number: 7, practiceAnswers: '[]' });
    await waitFor(() => expect(sent).toHaveLength(1));

    answer = ok;
    // A second box over the same store plays the next run. The server may thus see a request
    // twice, as the repeated 7 shows.
    await outbox().flush();
    expect(ids()).toEqual([7, 7]);
    expect(await waiting()).toBe(0);
  });

  test("an ended session stops the sending; the items wait for the same user's next sign-in, never sent under another", async () => {
    // Unlike a code 0 refusal, this code keeps the item and shows no notice.
    answer = async () => ({ code: 406, message: 'token错误', data: null });
    const box = outbox();
    await box.send('/ques/queserror', mistake('1'));
    await box.flush();
    expect(await waiting('user:1')).toBe(1);

    // Another user signs in on this phone: only that user's own items are sent.
    answer = ok;
    user = 'user:2';
    await box.send('/ques/queserror', mistake('9'));
    await box.flush();
    expect(ids()).toEqual(['1', '9']);
    expect(await waiting('user:1')).toBe(1);

    user = '';
    // With nobody signed in, a flush sends nothing; the last '1' in the list comes from the flush
    // after the sign-in.
    await box.flush();
    user = 'user:1';
    await box.flush();
    expect(ids()).toEqual(['1', '9', '1']);
    expect(await waiting('user:1')).toBe(0);
    expect(notices).toEqual([]);
  });

  test.each([
    ['refused', async () => ({ code: 0, message: '记录无效', data: null })],
    [
      'set aside',
      async () => {
        throw new HttpStatusError(500, 'Internal Server Error');
      },
    ],
  ] as const)(
    'a removal %s later gives back the addition it replaced, in its place in the queue',
    async (outcome, failRemoval) => {
      fakeTimers();
      answer = async () => {
        throw new Error('offline');
      };
      const box = outbox();
      const removal = { ...mistake('1'), handle_type: '2' };
      await box.send('/ques/queserror', mistake('1'), { replaces: 'mistake:1' });
      await box.send('/ques/queserror', mistake('2'), { replaces: 'mistake:2' });
      // Shares the key of the first addition, so it takes that one's place, while question 2 with
      // its own key is untouched.
      await box.send('/ques/queserror', removal, { replaces: 'mistake:1' });
      await box.flush();
      // The removal stands in for the addition while it waits.
      expect(await waiting()).toBe(2);
      sent = [];
      answer = (s) => (s.fields.handle_type === '2' ? failRemoval() : ok(s));
      await box.flush();
      await elapse(10 * 60_000);
      await until(async () => (await waiting()) === 0);
      const said = () => sent.map((s) => `${s.fields.ques_id}:${s.fields.handle_type}`);
      // The set folds the removal's repeated tries into one. Question 2 goes first, since the
      // removal was queued after it, and the addition returns only once the removal has failed.
      expect([...new Set(said())]).toEqual(['2:1', '1:2', '1:1']);
      expect(said().filter((x) => x === '1:1')).toHaveLength(1);
      expect(settled.map((s) => s.outcome)).toEqual(['sent', outcome, 'sent']);
      expect(notices).toHaveLength(1);
    },
  );

  test('an older practice record the failed one already holds is not sent again; one answered drops what it replaced', async () => {
    fakeTimers();
    answer = async () => {
      throw new Error('offline');
    };
    const box = outbox();
    await box.send('/ques/quesPractice', { number: 1 }, { replaces: 'practice:A2:1:' });
    await box.send('/ques/quesPractice', { number: 2 }, { replaces: 'practice:A2:1:' });
    await box.send('/ques/queserror', mistake('3'), { replaces: 'mistake:3' });
    await box.send('/ques/queserror', { ...mistake('3'), handle_type: '2' }, { replaces: 'mistake:3' });
    await box.flush();
    sent = [];
    answer = async (s) => (s.fields.number === 2 ? { code: 0, message: '记录无效', data: null } : ok(s));
    await box.flush();
    await until(async () => (await waiting()) === 0);
    // The refused record 2 does not bring back record 1, and the accepted removal drops the
    // addition it replaced, so neither '1' nor '3:1' is sent.
    expect(sent.map((s) => s.fields.number ?? `${s.fields.ques_id}:${s.fields.handle_type}`)).toEqual([
      2,
      '3:2',
    ]);
    expect(notices).toEqual(['练习记录未能保存：记录无效']);
  });

  test('a removal made while a kept one carries the addition keeps that addition from coming back', async () => {
    fakeTimers();
    answer = async () => {
      throw new Error('offline');
    };
    const box = outbox();
    await box.send('/ques/queserror', mistake('1'), { replaces: 'mistake:1' });
    await box.send('/ques/queserror', { ...mistake('1'), handle_type: '2' }, { replaces: 'mistake:1' });
    await box.flush();
    // The user removes it again, with the connection back.
    expect(await box.cancel('/ques/queserror', (f) => f.ques_id === '1' && f.handle_type === '1')).toBe(1);
    sent = [];
    answer = async () => ({ code: 0, message: '记录无效', data: null });
    await box.flush();
    await until(async () => (await waiting()) === 0);
    // Without the cancel, the refusal would have brought the addition back as a '1' after this
    // '2'.
    expect(sent.map((s) => s.fields.handle_type)).toEqual(['2']);
  });

  test('a newer whole-state request replaces an older one still waiting; a cancelled one is never sent', async () => {
    fakeTimers();
    answer = async () => {
      throw new Error('offline');
    };
    const box = outbox();
    await box.send('/ques/quesPractice', { number: 1 }, { replaces: 'practice:A2:1:' });
    await box.send('/ques/quesPractice', { number: 2 }, { replaces: 'practice:A2:1:' });
    // A different key, so it waits beside number 2 instead of replacing it.
    await box.send('/ques/quesPractice', { number: 5 }, { replaces: 'practice:A2:2:3' });
    await box.send('/ques/queserror', mistake('4'));
    await box.cancel('/ques/queserror', (f) => f.ques_id === '4');
    await box.flush();
    sent = [];
    answer = ok;
    await jest.advanceTimersByTimeAsync(OUTBOX_RETRY_MS[1]!);
    await box.flush();
    expect(ids()).toEqual([2, 5]);
  });
});
