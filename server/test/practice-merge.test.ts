import { writeBank } from '../src/seed';
import { buildBank, SEED_CAR_TYPE, SPECIALS } from '../src/seed/bank';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let phoneSeq = 0;
const nextPhone = () => `1371000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0 } });
});
afterAll(() => s.close());

const whole = { carType: 'B', type: '1', special: '' };
const letters = ['A', 'B', 'C', 'D'];

/** A record as the app sends it; `times` undefined is an app that sends none. */
function record(answers: string[], number: number, times?: number[]) {
  const fields: Record<string, string | number> = {
    ...whole,
    number,
    practiceAnswers: JSON.stringify(answers),
  };
  if (times) fields.practiceAnswerTimes = JSON.stringify(times);
  return fields;
}

async function held(t: string) {
  return (await s.post('/ques/getQuesPractice', { carType: 'B', type: '1' }, t)).data as {
    number: string;
    practiceAnswersArray: string[];
    practiceAnswerTimes: number[];
  };
}

describe('a late record', () => {
  // One phone answers 15 questions, one record per answer; then a copy of the record it sent at the
  // tenth answer arrives again (replayed by an outbox, or from a second phone that stopped there).
  it.each([
    ['with its answer times', true],
    ['from an app that sends no times', false],
  ])('leaves all 15 answers of a newer one (%s)', async (_label, withTimes) => {
    const t = await s.signIn(nextPhone());
    const start = s.now() - 60_000;
    const answers: string[] = [];
    const times: number[] = [];
    const sent: Record<string, string | number>[] = [];
    for (let i = 0; i < 15; i++) {
      answers.push(letters[i % 4]);
      times.push(start + i * 1000);
      sent.push(record([...answers], i, withTimes ? [...times] : undefined));
      expect((await s.post('/ques/quesPractice', sent[i], t)).code).toBe(1);
    }
    expect((await s.post('/ques/quesPractice', sent[9], t)).code).toBe(1);
    const r = await held(t);
    expect(r.practiceAnswersArray).toEqual(answers);
    // With times the replay is known to be older: the user stays at the fifteenth question.
    expect(r.number).toBe(withTimes ? '14' : '9');
    const progress = await s.post('/ques/getQuesPracticeSpeed', {}, t);
    expect(progress.data.B.practiceNumber).toBe('15');
  });
});

describe('merging question by question', () => {
  const now = () => s.now();
  // held: the record the server holds (answers, times relative to now or none); then the incoming one.
  it.each<[string, [string[], number[] | undefined], [string[], number[] | undefined], string[]]>([
    [
      'the newer answer wins',
      [
        ['A', 'B'],
        [-9000, -9000],
      ],
      [
        ['C', 'B'],
        [-1000, -9000],
      ],
      ['C', 'B'],
    ],
    [
      'an older answer loses',
      [
        ['A', 'B'],
        [-1000, -1000],
      ],
      [
        ['C', 'D'],
        [-9000, -500],
      ],
      ['A', 'D'],
    ],
    [
      '"" erases nothing',
      [
        ['A', 'B', 'C'],
        [-9000, -9000, -9000],
      ],
      [
        ['', 'B'],
        [0, -8000],
      ],
      ['A', 'B', 'C'],
    ],
    ['a shorter record keeps the tail', [['A', 'B', 'C'], undefined], [['A'], undefined], ['A', 'B', 'C']],
    [
      'a longer record adds its tail',
      [['A'], [-9000]],
      [
        ['', '', 'D'],
        [0, 0, -1000],
      ],
      ['A', '', 'D'],
    ],
    ['no time is older than any', [['A'], [-9000]], [['B'], [0]], ['A']],
    ['a final answer beats a newer selection', [['AC'], [-9000]], [['_B'], [-1000]], ['AC']],
    ['a selection fills an empty entry', [[''], [0]], [['_B_A'], [-1000]], ['_B_A']],
    ['a newer selection replaces an older one', [['_A'], [-9000]], [['_B'], [-1000]], ['_B']],
    [
      'an app without times counts as now',
      [
        ['A', 'B'],
        [-1000, -1000],
      ],
      [['C', ''], undefined],
      ['C', 'B'],
    ],
    ['a record without times is dated by its arrival', [['A'], undefined], [['C'], [-5000]], ['A']],
  ])('%s', async (_label, [hA, hT], [cA, cT], expected) => {
    const t = await s.signIn(nextPhone());
    const rel = (ts: number[] | undefined) => ts?.map((x) => (x === 0 ? 0 : now() + x));
    expect((await s.post('/ques/quesPractice', record(hA, 0, rel(hT)), t)).code).toBe(1);
    // A second later the other record arrives.
    s.advance(1000);
    expect((await s.post('/ques/quesPractice', record(cA, 0, rel(cT)), t)).code).toBe(1);
    expect((await held(t)).practiceAnswersArray).toEqual(expected);
  });

  it('answers the times it holds with the record', async () => {
    const t = await s.signIn(nextPhone());
    const at = s.now() - 5000;
    await s.post('/ques/quesPractice', record(['A', '', '_B'], 2, [at, 0, at + 1]), t);
    await s.post('/ques/quesPractice', record(['A', 'C'], 1), t);
    expect(await held(t)).toEqual({
      number: '1',
      practiceAnswersArray: ['A', 'C', '_B'],
      practiceAnswerTimes: [s.now(), s.now(), at + 1],
      bankVersion: expect.any(String),
    });
  });

  it('dates the answers of a record kept before times were by its last write', async () => {
    const t = await s.signIn(nextPhone());
    await s.post('/ques/quesPractice', record(['A', 'B'], 1), t);
    const written = s.now() - 10_000;
    const id = Number((await s.post('/user/info', {}, t)).data.id);
    // As the row stood before the upgrade.
    s.app.store.run(
      "UPDATE practice_records SET answer_times = '', bank_version = '', updated_at = ? WHERE user_id = ?",
      written,
      id,
    );
    await s.post('/ques/quesPractice', record(['C', 'D'], 1, [written - 1, written + 1]), t);
    expect((await held(t)).practiceAnswersArray).toEqual(['A', 'D']);
  });

  it("counts a phone's clock ahead of the server's as now", async () => {
    const t = await s.signIn(nextPhone());
    await s.post('/ques/quesPractice', record(['A'], 0, [s.now() + 86_400_000]), t);
    s.advance(60_000);
    // Given after the first by the server's clock, though before it by the first phone's.
    await s.post('/ques/quesPractice', record(['B'], 0, [s.now() - 1000]), t);
    expect((await held(t)).practiceAnswersArray).toEqual(['B']);
  });
});

describe('a bank written again', () => {
  let b: TestServer;
  beforeAll(async () => {
    b = await startServer({ settings: { smsIntervalSeconds: 0 } });
  });
  afterAll(() => b.close());

  it('leaves no answer on another question: a record of the earlier order is not merged, resumed or counted', async () => {
    const t = await b.signIn('13712000001');
    const before = (await b.post('/ques/getQuesPractice', whole, t)).data.bankVersion as string;
    await b.post('/ques/quesPractice', record(['A', 'B', 'C'], 2), t);
    // A question added at the front: every position now names the question after the one it named.
    const bank = buildBank();
    writeBank(b.app.store, SEED_CAR_TYPE, SPECIALS, [{ ...bank[0], question: '新增的题目' }, ...bank]);

    const fresh = (await b.post('/ques/getQuesPractice', whole, t)).data;
    expect(fresh).toMatchObject({ number: '', practiceAnswersArray: [], practiceAnswerTimes: [] });
    expect(fresh.bankVersion).not.toBe(before);
    expect((await b.post('/ques/getQuesPracticeSpeed', {}, t)).data.B.practiceNumber).toBe('0');

    // A record that says it was made against the earlier order is refused, not placed.
    const stale = await b.post('/ques/quesPractice', { ...record(['A', 'B'], 1), bankVersion: before }, t);
    expect(stale).toEqual({ code: 0, message: '题库已更新，请重新进入练习', data: null });

    // One of the new order starts afresh: the earlier answers do not fill its gaps.
    const now = await b.post(
      '/ques/quesPractice',
      { ...record(['', 'D'], 1), bankVersion: fresh.bankVersion },
      t,
    );
    expect(now.code).toBe(1);
    expect((await b.post('/ques/getQuesPractice', whole, t)).data.practiceAnswersArray).toEqual(['', 'D']);
  });
});
