// Two phones with this app and one with an older app (no answer times) answer one user's practice; their
// records reach the server in any order, some more than once. Once every record has arrived, the server
// holds an answer exactly where some phone answered; where only phones with times answered, the one given
// last; and it resumes at the question answered last.
import * as fc from 'fast-check';

import { startServer, type TestServer } from './helpers';

const SEED = 20270104;
const RUNS = 200;
const QUESTIONS = 8;
/** The phone that sends no times. */
const OLDER = 2;

type Event =
  | { kind: 'answer'; phone: number; q: number; letter: string }
  | { kind: 'deliver'; pick: number }
  | { kind: 'replay'; pick: number };

const event: fc.Arbitrary<Event> = fc.oneof(
  fc.record({
    kind: fc.constant('answer' as const),
    phone: fc.integer({ min: 0, max: 2 }),
    q: fc.integer({ min: 0, max: QUESTIONS - 1 }),
    letter: fc.constantFrom('A', 'B', 'C', 'D'),
  }),
  fc.record({ kind: fc.constant('deliver' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }),
);

interface Sent {
  fields: Record<string, string | number>;
}

let s: TestServer;
let phoneSeq = 0;

beforeAll(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0 } });
});
afterAll(() => s.close());

async function run(events: Event[]): Promise<void> {
  const token = await s.signIn(`1372${String(++phoneSeq).padStart(7, '0')}`);
  const phones = [0, 1, 2].map(() => ({
    answers: new Array<string>(QUESTIONS).fill(''),
    times: new Array<number>(QUESTIONS).fill(0),
  }));
  // Every answer given: which phone, the answer, when.
  const given: { phone: number; q: number; letter: string; at: number }[] = [];
  const waiting: Sent[] = [];
  const delivered: Sent[] = [];
  const deliver = async (r: Sent) => {
    const answer = await s.post('/ques/quesPractice', r.fields, token);
    expect(answer.code).toBe(1);
    delivered.push(r);
  };

  for (const e of events) {
    s.advance(1000);
    if (e.kind === 'answer') {
      const p = phones[e.phone]!;
      // A final answer is final on its phone.
      if (p.answers[e.q] !== '') continue;
      p.answers[e.q] = e.letter;
      p.times[e.q] = s.now();
      given.push({ phone: e.phone, q: e.q, letter: e.letter, at: s.now() });
      const fields: Record<string, string | number> = {
        carType: 'B',
        type: '1',
        special: '',
        number: e.q,
        practiceAnswers: JSON.stringify(p.answers),
      };
      if (e.phone !== OLDER) fields.practiceAnswerTimes = JSON.stringify(p.times);
      waiting.push({ fields });
    } else if (e.kind === 'deliver' && waiting.length > 0) {
      await deliver(waiting.splice(e.pick % waiting.length, 1)[0]!);
    } else if (e.kind === 'replay' && delivered.length > 0) {
      await deliver(delivered[e.pick % delivered.length]!);
    }
  }
  while (waiting.length > 0) await deliver(waiting.shift()!);

  const held = (await s.post('/ques/getQuesPractice', { carType: 'B', type: '1' }, token)).data as {
    number: string;
    practiceAnswersArray: string[];
  };
  for (let q = 0; q < QUESTIONS; q++) {
    const answers = given.filter((g) => g.q === q);
    const entry = held.practiceAnswersArray[q] ?? '';
    if (answers.length === 0) {
      expect(entry).toBe('');
    } else if (answers.some((g) => g.phone === OLDER)) {
      // The older app's answers count as given whenever its record arrives: one of those given stays.
      expect(answers.map((g) => g.letter)).toContain(entry);
    } else {
      expect(entry).toBe(answers.reduce((a, b) => (b.at > a.at ? b : a)).letter);
    }
  }
  if (given.length > 0 && !given.some((g) => g.phone === OLDER)) {
    expect(held.number).toBe(String(given[given.length - 1]!.q));
  }
}

it('holds every answer given on any phone, the later one where two phones answered', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(event, { maxLength: 40 }), (events) => run(events)),
    { seed: SEED, numRuns: RUNS },
  );
});
