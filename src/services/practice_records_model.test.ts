import * as fc from 'fast-check';
import http from 'node:http';
import { IDBFactory, IDBKeyRange as FakeKeyRange } from 'fake-indexeddb';

import { ExercisesAPI } from '@/api/exercises';
import { installBackgroundSender } from '@/api/request';
import { HttpStatusError, setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';
import { TopicAnswerRecord } from '@/records/exercises';
import { CLog } from '@/lib/logger';
import { Registry } from '@/lib/registry';
import { Notice } from '@/kit/widgets/notice/notice';
import { Connectivity } from '@/platform/connectivity';
import { RecordStores, resetRecordStoreForTests, type RecordStore } from '@/platform/record_store';
import { openRecordStore as openBrowserStore } from '@/platform/record_store/record_store.web';
import { readyStorage, signInForTests } from '@/test_support/study_records';

import { startServer, type TestServer } from '../../server/test/helpers';
import { resetFakeSqlite } from '../../jest/expo_sqlite';
import {
  mistakeRemovalSettled,
  OfflineStudy,
  recordToSend,
  resetQuestionBankForTests,
  type MistakeRemoval,
} from './offline_study';
import { Outbox, type OutboxSettled } from './outbox';
import { mergeAnswerRecords } from './practice_record_merge';
import { QuestionBank } from './question_bank';

// Two phones of one user practise the whole bank, phone A over SQLite (through its stand-in) and phone B
// over IndexedDB (fake-indexeddb), each with its own outbox and record, against the real server routes in
// process. Their connection drops and returns, requests are lost, answered 500 or refused, the app is
// reloaded or killed between a request and its answer, the storage fills. Once everything waiting has
// been answered, the server's record holds, for every question answered on either phone, the answer the
// merge rule says wins: the later one. Answers whose every record was refused, set aside, or sent from a
// full storage and lost (the user was told) are owed nothing.
// A wrong answer adds its question to the mistakes, and either phone opens its mistakes list and removes a
// card it shows through the app's removal; once everything waiting has been answered, the server's
// mistakes are exactly the questions whose last addition or removal the user was left to believe in is
// an addition. An online removal that was refused or answered with an error status keeps the card (the
// user was told), and so does one the outbox later refused or set aside; an addition refused, set aside
// or lost from a full storage is owed nothing.

const SEED = 20270105;
const RUNS = 200;
const QUESTIONS = 6;
const USER = 'user:1';
const REPLACES = 'practice:B:1:';

type Fault = 'lost' | '500' | 'refused' | 'killed';
type Event =
  | { kind: 'answer'; phone: number; q: number; letter: string }
  /** The `card`-th card shown (modulo their number) removed. */
  | { kind: 'remove'; phone: number; card: number }
  | { kind: 'offline' | 'online' | 'retry' | 'reload' | 'full' | 'room' | 'list'; phone: number }
  | { kind: 'fault'; phone: number; fault: Fault; times: number };

const phoneOf = fc.integer({ min: 0, max: 1 });
const event: fc.Arbitrary<Event> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      phone: phoneOf,
      q: fc.integer({ min: 0, max: QUESTIONS - 1 }),
      letter: fc.constantFrom('A', 'B', 'C', 'D'),
    }),
  },
  fc.record({
    kind: fc.constantFrom('offline' as const, 'online' as const, 'full' as const, 'room' as const),
    phone: phoneOf,
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      phone: phoneOf,
      fault: fc.constantFrom<Fault>('lost', '500', 'refused', 'killed'),
      times: fc.integer({ min: 1, max: 4 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('remove' as const),
      phone: phoneOf,
      card: fc.integer({ min: 0, max: QUESTIONS - 1 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('list' as const), phone: phoneOf }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const), phone: phoneOf }) },
);

let server: TestServer;
const openSqlite = RecordStores.openRecordStore.bind(RecordStores);
/** The phone whose app is running the current event: the services' own store is its store. */
let current: Phone | undefined;
let clock = Date.UTC(2026, 0, 4, 8, 0, 0);
let phoneSeq = 0;

/** A request over the loopback, through Node's own client (the app's fetch stands in for React Native's). */
function request(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body = '',
): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = http.request(`${server.base}${url}`, { method, headers, agent: false }, (reply) => {
      let text = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (text += chunk));
      reply.on('end', () => resolve(text));
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function inject(path: string, fields: FormFields, token?: string): Promise<HttpEnvelope> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token !== undefined) headers['KDM-TOKEN'] = token;
  const payload = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  return JSON.parse(await request('POST', `/lexdrillapp${path}`, headers, payload)) as HttpEnvelope;
}

async function signIn(): Promise<string> {
  const phone = `1373${String(++phoneSeq).padStart(7, '0')}`;
  await inject('/common/code', { phone });
  const { code } = JSON.parse(await request('GET', `/__dev/sms-code?phone=${phone}`, {})) as { code: string };
  const login = (await inject('/auth/loginPhone', { phone, code })) as HttpEnvelope<{ token: string }>;
  return login.data.token;
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

type Carried = { answers: string[]; times: number[] };

/** One addition (a wrong answer) or removal of a question's mistake, and what came of it. */
type Mark = {
  phone: number;
  q: number;
  kind: 'add' | 'remove';
  /** The server took a request of it (code 1). */
  accepted?: boolean;
  /** The outbox let it go refused or set aside, or it was sent once from a full storage and lost. */
  excused?: boolean;
  /** An online removal's outcome. */
  outcome?: MistakeRemoval;
};

type Log = { accepted: Carried[]; excused: Carried[]; marks: Mark[]; step: number };

const carried = (fields: FormFields): Carried => ({
  answers: JSON.parse(String(fields.practiceAnswers)) as string[],
  times: JSON.parse(String(fields.practiceAnswerTimes)) as number[],
});

class Phone {
  offline = false;
  full = false;
  /** The fault of the next `faults` requests. */
  next: Fault | undefined;
  faults = 0;
  killed = false;
  outbox!: Outbox;
  screen = { answers: new Array<string>(QUESTIONS).fill(''), times: new Array<number>(QUESTIONS).fill(0) };
  /** The cards of the mistakes list as it was last opened on this phone. */
  shown = new Set<number>();
  readonly copy: QuestionBank;

  constructor(
    private readonly index: number,
    private readonly open: () => Promise<RecordStore>,
    private readonly token: string,
    private readonly log: Log,
    private readonly ids: string[],
    private readonly rights: string[],
  ) {
    this.copy = new QuestionBank({ openStore: () => this.store() });
  }

  async store(): Promise<RecordStore> {
    const real = await this.open();
    const refuse = () =>
      Promise.reject(
        Object.assign(new Error('Error code 13: database or disk is full'), { code: 'SQLITE_FULL' }),
      );
    return {
      ...real,
      put: (...a) => (this.full ? refuse() : real.put(...a)),
      putMany: (...a) => (this.full ? refuse() : real.putMany(...a)),
    };
  }

  private async post(path: string, fields: FormFields): Promise<HttpEnvelope | undefined> {
    const full = this.full;
    const fault = this.faults > 0 ? this.next : undefined;
    this.faults = Math.max(0, this.faults - 1);
    const record = path === '/ques/quesPractice' ? carried(fields) : undefined;
    const mark = this.markOf(path, fields);
    const lost = (error: Error) => {
      // Sent once from a full storage: nothing keeps it for another try.
      if (record && full) this.log.excused.push(record);
      if (mark && full) mark.excused = true;
      throw error;
    };
    if (this.offline) return lost(new Error('offline'));
    if (fault === 'lost') return lost(new Error('lost on the way'));
    if (fault === '500') return lost(new HttpStatusError(500, 'Internal Server Error'));
    if (fault === 'refused') {
      if (record) this.log.excused.push(record);
      return { code: 0, message: '记录无效', data: null };
    }
    const envelope = await inject(path, fields, this.token);
    if (record && envelope.code === 1) this.log.accepted.push(record);
    if (mark && envelope.code === 1) mark.accepted = true;
    if (fault === 'killed') {
      this.killed = true;
      throw new Error('the app was killed');
    }
    return envelope;
  }

  /** The newest addition or removal of this phone that a mistake request carries. */
  private markOf(path: string, fields: FormFields): Mark | undefined {
    if (path !== '/ques/queserror') return undefined;
    const q = this.ids.indexOf(String(fields.ques_id));
    const kind = String(fields.handle_type) === '1' ? 'add' : 'remove';
    return this.log.marks.findLast((m) => m.phone === this.index && m.q === q && m.kind === kind);
  }

  /** The app's calls reach this phone's outbox and server for the length of one event. */
  private sending: Promise<void>[] = [];
  private use(): void {
    current = this;
    installBackgroundSender({
      send: (path, fields, options) => void this.sending.push(this.outbox.send(path, fields, options)),
      cancel: (path, matches) => this.outbox.cancel(path, matches),
    });
    setHttpUtilForTests({ post: (path, fields) => this.post(path, fields ?? {}) });
    jest.spyOn(Connectivity, 'isOffline').mockImplementation(() => this.offline);
  }

  private async sent(): Promise<void> {
    while (this.sending.length > 0) await this.sending.shift();
  }

  /** The mistakes list opened: its cards, from the server or (without one) as last kept on the phone. */
  async openList(): Promise<void> {
    this.use();
    const cards: string[] = [];
    try {
      for (let page = 1; page <= 10; page++) {
        const { code, data } = await OfflineStudy.getMistakes({ carType: 'B', page });
        if (code !== 1) break;
        cards.push(...data.lists.map((t) => t.id));
        if (data.lists.length === 0 || cards.length >= Number(data.count)) break;
      }
    } catch {
      // The list could not be loaded: no cards to tap.
    }
    this.shown = new Set(cards.map((id) => this.ids.indexOf(id)));
    await this.sent();
  }

  /** The removal of the `card`-th card of the mistakes list shown, as its button does it. */
  async remove(card: number): Promise<void> {
    const cards = [...this.shown].sort();
    if (cards.length === 0) return;
    const q = cards[card % cards.length]!;
    const mark: Mark = { phone: this.index, q, kind: 'remove' };
    this.log.marks.push(mark);
    this.use();
    mark.outcome = await OfflineStudy.removeMistake(this.ids[q]!, 'B');
    if (mark.outcome !== 'refused') this.shown.delete(q);
    await this.sent();
  }

  /** The app starts (again): a new outbox over the same store, and the practice opened. */
  async start(): Promise<void> {
    this.outbox?.close();
    this.killed = false;
    this.shown = new Set();
    this.outbox = new Outbox({
      openStore: () => this.store(),
      namespace: () => USER,
      post: (path, fields) => this.post(path, fields),
      notice: () => undefined,
      settled: (left: OutboxSettled) => {
        if (left.outcome !== 'sent' && left.item.path === '/ques/quesPractice')
          this.log.excused.push(carried(left.item.fields));
        const mark = this.markOf(left.item.path, left.item.fields);
        if (left.outcome !== 'sent' && mark) mark.excused = true;
        current = this;
        mistakeRemovalSettled(left);
      },
    });
    let fromServer: TopicAnswerRecord | undefined;
    try {
      const envelope = await this.post('/ques/getQuesPractice', { carType: 'B', type: '1' });
      if (envelope?.code === 1) fromServer = TopicAnswerRecord.fromJson(envelope.data);
    } catch {
      fromServer = undefined;
    }
    const fields = { carType: 'B', type: '1' };
    const held = await this.copy.lastAnswerRecord(USER, fields, 'record:B:1:').catch(() => undefined);
    const record = mergeAnswerRecords(held, fromServer, Date.now());
    const answers = new Array<string>(QUESTIONS).fill('');
    const times = new Array<number>(QUESTIONS).fill(0);
    record?.practiceAnswersArray.forEach((a, i) => {
      if (i < QUESTIONS) answers[i] = a;
    });
    record?.practiceAnswerTimes.forEach((t, i) => {
      if (i < QUESTIONS) times[i] = t;
    });
    this.screen = { answers, times };
  }

  async answer(q: number, letter: string): Promise<boolean> {
    // A final answer stays on its screen.
    if (this.screen.answers[q] !== '') return false;
    this.screen.answers[q] = letter;
    this.screen.times[q] = Date.now();
    if (letter !== this.rights[q]) {
      this.log.marks.push({ phone: this.index, q, kind: 'add' });
      this.use();
      ExercisesAPI.addMistake(this.ids[q]!, 'B');
      await this.sent();
    }
    const fields = await recordToSend(
      this.copy,
      USER,
      {
        carType: 'B',
        type: '1',
        special: '',
        number: q,
        ...this.screen,
        answers: [...this.screen.answers],
        times: [...this.screen.times],
      },
      Date.now(),
    );
    await this.outbox.send('/ques/quesPractice', fields, { replaces: REPLACES });
    return true;
  }

  /** Waits until the outbox's own pass (started by a send, or by `flush`) has ended. */
  async idle(): Promise<void> {
    const sender = this.outbox as unknown as { flushing?: Promise<void> };
    for (let i = 0; i < 50; i++) {
      await turns();
      if (!sender.flushing) return;
      await sender.flushing;
    }
  }

  /** A trigger to send what waits: the connection's return, or a retry's time come. */
  async flush(): Promise<void> {
    await this.outbox.flush();
    await this.idle();
  }
}

beforeAll(async () => {
  await readyStorage();
  server = await startServer({ clock: () => clock, settings: { smsIntervalSeconds: 0 } });
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());
afterAll(() => {
  setHttpUtilForTests(undefined);
  installBackgroundSender(undefined);
  Registry.reset();
});

async function run(events: Event[]): Promise<void> {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  // A full storage is logged at each answer; the invariant is what tells.
  jest.spyOn(CLog, 'd').mockImplementation(() => undefined);
  resetFakeSqlite();
  resetRecordStoreForTests();
  Object.assign(globalThis, { indexedDB: new IDBFactory(), IDBKeyRange: FakeKeyRange });
  const browser = openBrowserStore();
  const token = await signIn();
  const log: Log = { accepted: [], excused: [], marks: [], step: 0 };
  // Nothing is said on screen here; what the user was told is in the marks.
  jest.spyOn(Notice, 'showError').mockImplementation(() => undefined);
  signInForTests(USER.slice('user:'.length));
  resetQuestionBankForTests();
  jest.spyOn(RecordStores, 'openRecordStore').mockImplementation(() => current!.store());
  const page = (await inject(
    '/ques/getTopic',
    { carType: 'B', page: 1, limit: QUESTIONS },
    token,
  )) as HttpEnvelope<{ lists: { id: number | string; answer: string }[] }>;
  const ids = page.data.lists.map((t) => String(t.id));
  const rights = page.data.lists.map((t) => t.answer);
  expect(ids).toHaveLength(QUESTIONS);
  const phones = [
    new Phone(0, () => openSqlite(), token, log, ids, rights),
    new Phone(1, () => browser, token, log, ids, rights),
  ];
  const given: { q: number; letter: string; at: number }[] = [];
  for (const phone of phones) await phone.start();

  for (const e of events) {
    clock += 1000;
    log.step += 1;
    const phone = phones[e.phone]!;
    current = phone;
    if (e.kind === 'answer') {
      if (await phone.answer(e.q, e.letter)) given.push({ q: e.q, letter: e.letter, at: clock });
    } else if (e.kind === 'remove') await phone.remove(e.card);
    else if (e.kind === 'list') await phone.openList();
    else if (e.kind === 'offline') phone.offline = true;
    else if (e.kind === 'online') {
      phone.offline = false;
      await phone.flush();
    } else if (e.kind === 'retry') await phone.flush();
    else if (e.kind === 'full') phone.full = true;
    else if (e.kind === 'room') phone.full = false;
    else if (e.kind === 'fault') Object.assign(phone, { next: e.fault, faults: e.times });
    else await phone.start();
    await phone.idle();
    if (phone.killed) await phone.start();
  }

  // Everything waiting is answered: the connection back, room again, no more faults.
  for (const phone of phones) Object.assign(phone, { offline: false, full: false, faults: 0 });
  log.step += 1;
  for (let i = 0; i < 12; i++) {
    clock += 60_000;
    for (const phone of phones) {
      current = phone;
      await phone.flush();
    }
    const waiting = await Promise.all(phones.map((p) => p.outbox.pending()));
    if (waiting.every((n) => n === 0)) break;
  }
  expect(await Promise.all(phones.map((p) => p.outbox.pending()))).toEqual([0, 0]);
  for (const phone of phones) phone.outbox.close();

  const holds = (list: Carried[], g: (typeof given)[number]) =>
    list.some((r) => r.answers[g.q] === g.letter && r.times[g.q] === g.at);
  const owed = given.filter((g) => holds(log.accepted, g) || !holds(log.excused, g));
  const { data } = await inject('/ques/getQuesPractice', { carType: 'B', type: '1' }, token);
  const held = (data as { practiceAnswersArray: string[] }).practiceAnswersArray;
  for (let q = 0; q < QUESTIONS; q++) {
    const latest = owed.filter((g) => g.q === q).sort((x, y) => y.at - x.at)[0];
    if (latest) expect([q, held[q]]).toEqual([q, latest.letter]);
  }

  const believed = log.marks.filter((m) => m.accepted || (!m.excused && m.outcome !== 'refused'));
  const mistakes = ids.filter((_, q) => believed.findLast((m) => m.q === q)?.kind === 'add');
  expect(await serverMistakes(token)).toEqual([...mistakes].sort());
}

/** Every page of the user's mistakes, as question ids in order. */
async function serverMistakes(token: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page <= 100; page++) {
    const { data } = (await inject('/ques/queserrorList', { carType: 'B', page }, token)) as HttpEnvelope<{
      count: number;
      lists: { id: number | string }[];
    }>;
    ids.push(...data.lists.map((t) => String(t.id)));
    if (data.lists.length === 0 || ids.length >= data.count) break;
  }
  return ids.sort();
}

// Kept as fixed cases. The bank's first question is answered "B": "A" is wrong.
const FIXED: Event[][] = [
  // Lost answers with the record merged at neither the start nor the send: a record lost on the way
  // waits; the practice opened again asks the server first; the next answer's record replaces the
  // waiting one.
  [
    { kind: 'fault', phone: 0, fault: 'lost', times: 1 },
    { kind: 'answer', phone: 0, q: 0, letter: 'A' },
    { kind: 'reload', phone: 0 },
    { kind: 'answer', phone: 0, q: 1, letter: 'B' },
  ],
  // A lost mistake: B removes a mistake that A's list still shows; A answers it wrong again, and that
  // addition waits; A's removal, answered 500, keeps the card, but had dropped the waiting addition.
  [
    { kind: 'answer', phone: 1, q: 0, letter: 'A' },
    { kind: 'list', phone: 0 },
    { kind: 'list', phone: 1 },
    { kind: 'remove', phone: 1, card: 0 },
    { kind: 'fault', phone: 0, fault: 'lost', times: 1 },
    { kind: 'answer', phone: 0, q: 0, letter: 'A' },
    { kind: 'fault', phone: 0, fault: '500', times: 1 },
    { kind: 'remove', phone: 0, card: 0 },
  ],
  // The addition a failed removal puts back keeps the time it was made: B's later removal stays.
  [
    { kind: 'answer', phone: 1, q: 0, letter: 'A' },
    { kind: 'list', phone: 0 },
    { kind: 'fault', phone: 0, fault: 'lost', times: 1 },
    { kind: 'answer', phone: 0, q: 0, letter: 'A' },
    { kind: 'list', phone: 1 },
    { kind: 'remove', phone: 1, card: 0 },
    { kind: 'fault', phone: 0, fault: '500', times: 1 },
    { kind: 'remove', phone: 0, card: 0 },
  ],
];

test('two phones, any faults: the server ends with the winning answer of every question answered, and the mistakes the user was left with', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(event, { maxLength: 30, size: 'max' }), (events) => run(events)),
    { numRuns: RUNS, seed: SEED, examples: FIXED.map((events) => [events]) },
  );
}, 120_000);

// A phone's addition that waited (offline) arrives after the other phone's later removal: the removal stays.
test("a mistake removed on one phone stays removed when the other phone's older addition arrives", async () => {
  await run([
    { kind: 'answer', phone: 1, q: 0, letter: 'A' },
    { kind: 'offline', phone: 0 },
    { kind: 'answer', phone: 0, q: 0, letter: 'A' },
    { kind: 'list', phone: 1 },
    { kind: 'remove', phone: 1, card: 0 },
    { kind: 'online', phone: 0 },
  ]);
});

// A removal kept in the outbox replaces the addition waiting there; when the server then refuses the
// removal (or it is set aside), the user is told it was not saved and the card comes back, and the
// addition it replaced goes back to the queue.
test('a kept removal refused later leaves the mistake its card showed, with the addition it replaced', async () => {
  await run([
    { kind: 'answer', phone: 1, q: 0, letter: 'A' },
    { kind: 'list', phone: 0 },
    { kind: 'list', phone: 1 },
    { kind: 'remove', phone: 1, card: 0 },
    { kind: 'offline', phone: 0 },
    { kind: 'answer', phone: 0, q: 0, letter: 'A' },
    { kind: 'remove', phone: 0, card: 0 },
    { kind: 'fault', phone: 0, fault: 'refused', times: 2 },
    { kind: 'online', phone: 0 },
  ]);
});
