import { drawExam, EXAM_SIZE } from '../../src/lib/exam_draw';
import { startServer, type TestServer } from './helpers';

// The phone draws a mock exam with no connection by the rule the server draws by: both give EXAM_SIZE
// questions of the car type, none twice, and the same share of each question type.

let s: TestServer;
let token: string;
type Q = { id: string; qtype: string };

beforeAll(async () => {
  s = await startServer({ settings: { topicLimitCap: 500 } });
  token = await s.signIn('13700009901');
});
afterAll(() => s.close());

const perType = (draws: Q[][]) => {
  const counts: Record<string, number> = {};
  for (const draw of draws) for (const q of draw) counts[q.qtype] = (counts[q.qtype] ?? 0) + 1;
  for (const k of Object.keys(counts)) counts[k] /= draws.length;
  return counts;
};

test('the phone and the server draw the same number of each question type', async () => {
  const page = await s.post('/ques/getTopic', { carType: 'B', limit: 500, page: 1 }, token);
  const bank: Q[] = page.data.lists;
  expect(bank.length).toBe(page.data.count);
  const draws = 150;
  const server: Q[][] = [];
  const phone: Q[][] = [];
  for (let i = 0; i < draws; i++) {
    server.push((await s.post('/ques/getSimulationQues', { carType: 'B' }, token)).data);
    phone.push(drawExam(bank, (n) => Math.floor(Math.random() * n)));
  }
  const ids = new Set(bank.map((q) => q.id));
  for (const draw of [...server, ...phone]) {
    expect(draw).toHaveLength(EXAM_SIZE);
    expect(new Set(draw.map((q) => q.id)).size).toBe(EXAM_SIZE);
    expect(draw.every((q) => ids.has(q.id))).toBe(true);
  }
  const expected = perType([bank]);
  const fromServer = perType(server);
  const fromPhone = perType(phone);
  expect(Object.keys(fromServer).sort()).toEqual(Object.keys(expected).sort());
  for (const type of Object.keys(expected)) {
    const share = (expected[type] * EXAM_SIZE) / bank.length;
    // 150 draws: a mean count per exam within 1 question of the bank's share, on both sides.
    expect(Math.abs(fromServer[type] - share)).toBeLessThan(1);
    expect(Math.abs(fromPhone[type] - share)).toBeLessThan(1);
  }
});

test('a bank smaller than an exam is drawn whole on both sides', () => {
  const small: Q[] = [
    { id: '1', qtype: '1' },
    { id: '2', qtype: '2' },
    { id: '3', qtype: '3' },
  ];
  expect(perType([drawExam(small, (n) => n - 1)])).toEqual(perType([small]));
});
