// Photo search with the real text recognition (its worker thread and model) on the committed fixture
// pictures: photographed questions of the seed bank, and one picture of no question.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { DB_FILE } from '../src/db';
import { FAILED_MESSAGE, IN_PROGRESS_MESSAGE, NO_CREDIT_MESSAGE, TIMEOUT_MESSAGE } from '../src/routes/souti';
import { buildBank } from '../src/seed/bank';
import { Recognizer, RecognitionError } from '../src/souti/recognizer';
import { startServer, type TestServer } from './helpers';

const FIXTURES = path.join(__dirname, '..', '..', 'e2e', 'fixtures', 'souti');
const bank = buildBank();
/** The seed bank's ids follow its order from 1. */
const idOf = (question: string, a?: string) =>
  String(bank.findIndex((q) => q.question === question && (a === undefined || q.a === a)) + 1);

let s: TestServer;
let n = 0;

/** Puts a picture into the object store as the phone's upload would, and answers its key. */
function storedIn(server: TestServer, phone: string, file: string | Buffer): string {
  const key = `haulix/mb/${Date.now()}${n++}`;
  const target = path.join(server.dataDir, 'images', ...key.split('/'));
  const data = typeof file === 'string' ? fs.readFileSync(path.join(FIXTURES, file)) : file;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, data);
  const db = new Database(path.join(server.dataDir, DB_FILE));
  try {
    db.prepare(
      `INSERT INTO stored_objects (key, user_id, size, hash, created_at)
       SELECT ?, id, ?, '', 0 FROM users WHERE phone = ?`,
    ).run(key, data.length, phone);
  } finally {
    db.close();
  }
  return key;
}

let phone = '13700000001';
const stored = (file: string | Buffer) => storedIn(s, phone, file);

const search = (token: string, img: string) =>
  s.post('/Ques/searchTopic', { img, facility: '{"model":"test"}' }, token);

function searches(): { outcome: string; charged: number; user_id: number }[] {
  const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare('SELECT outcome, charged, user_id FROM searches ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

function setCredits(phone: string, number: number): void {
  const db = new Database(path.join(s.dataDir, DB_FILE));
  try {
    db.prepare('UPDATE users SET number = ? WHERE phone = ?').run(number, phone);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // Recognition time is not under test here: a loaded machine must not turn a reading into a time-out.
  // One recognition process: each holds a model of 550-700 MB.
  s = await startServer({ settings: { freeSearchCredits: 20, searchTimeLimitMs: 60_000, ocrWorkers: 1 } });
});
afterAll(() => s.close());

describe('recognition and ranking on photographed questions', () => {
  let token: string;
  beforeAll(async () => {
    phone = '13700000001';
    token = await s.signIn(phone);
  });

  it.each([
    ['clean.jpg', idOf('机动车驾驶人的交通违法记分周期为多长时间？')],
    ['rotated.jpg', idOf('大型货车右转弯时，后轮的行驶轨迹比前轮更靠内侧，容易碾压右侧的行人和非机动车。')],
    ['noisy.jpg', idOf('运输危险货物时，下列做法正确的有？')],
    ['sign.jpg', idOf('这个标志是何含义？', '限制高度4.5米')],
  ])('%s: the right question first, with a high degree of match', async (file, id) => {
    const answer = await search(token, stored(file));

    expect(answer.code).toBe(1);
    const [best, ...rest] = answer.data.lists;
    expect(best.id).toBe(id);
    expect(best.percent).toBeGreaterThanOrEqual(80);
    expect(best.percent).toBeLessThanOrEqual(100);
    expect(rest.length).toBeLessThanOrEqual(4);
    for (const other of rest) expect(other.percent).toBeLessThan(best.percent);
  });

  it('answers with the record types the app reads, and takes one credit', async () => {
    const before = (await s.post('/user/info', {}, token)).data;

    const answer = await search(token, stored('rotated.jpg'));

    expect(answer.data).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: expect.stringContaining('大型货车右转弯时'),
      lists: expect.anything(),
      user: {
        number: String(Number(before.number) - 1),
        cumul_number: String(Number(before.cumul_number) + 1),
      },
    });
    expect(answer.data.lists[0]).toEqual({
      id: expect.any(String),
      question: expect.any(String),
      percent: expect.any(Number),
      qtype: '1',
      a: '正确',
      b: '错误',
      c: null,
      d: null,
      answer: 'A',
      imageurl: '',
      bestanswer: expect.any(String),
    });
    expect(Number.isInteger(answer.data.lists[0].percent)).toBe(true);
    expect((await s.post('/user/info', {}, token)).data.number).toBe(answer.data.user.number);
  });

  it('finds nothing in a picture of no question, and charges nothing', async () => {
    const before = (await s.post('/user/info', {}, token)).data;

    const answer = await search(token, stored('no-question.jpg'));

    expect(answer.code).toBe(1);
    expect(answer.data.lists).toEqual([]);
    expect(answer.data.user).toEqual({ number: before.number, cumul_number: before.cumul_number });
    expect(searches().at(-1)).toMatchObject({ outcome: 'none', charged: 0 });
  });

  it('answers other requests while a picture is being recognised', async () => {
    const order: string[] = [];
    const running = search(token, stored('clean.jpg')).then(() => order.push('search'));
    const config = s.post('/common/config').then(() => order.push('config'));
    await Promise.all([running, config]);
    expect(order).toEqual(['config', 'search']);
  });

  it("refuses another user's picture", async () => {
    const other = await s.signIn('13700000008');
    const theirs = storedIn(s, '13700000008', 'clean.jpg');
    expect(await search(token, theirs)).toMatchObject({ code: 0, message: '图片不存在，请重新上传' });
    expect((await search(other, theirs)).code).toBe(1);
  });

  it('stores the report of a useless result, for its own searches only', async () => {
    const { id } = (await search(token, stored('clean.jpg'))).data;
    const other = await s.signIn('13700000009');

    expect(await s.post('/ques/reportTopic', { id }, token)).toMatchObject({ code: 1 });
    expect(await s.post('/ques/reportTopic', { id }, token)).toMatchObject({ code: 1 });
    expect((await s.post('/ques/reportTopic', { id }, other)).code).toBe(0);
    expect((await s.post('/ques/reportTopic', { id: '99999' }, token)).code).toBe(0);
    expect((await s.post('/ques/reportTopic', { id: '1 OR 1=1' }, token)).code).toBe(0);
  });

  it.each([
    ['a key outside the upload folder', '../tuzhi.sqlite', '图片地址不正确'],
    ['a key that climbs out', 'haulix/mb/../../tuzhi.sqlite', '图片地址不正确'],
    ['a picture never uploaded', 'haulix/mb/1700000000000123', '图片不存在，请重新上传'],
    ['no key', '', '缺少参数：img'],
  ])('refuses %s without charging', async (_name, img, message) => {
    const before = (await s.post('/user/info', {}, token)).data.number;
    expect(await search(token, img)).toMatchObject({ code: 0, message });
    expect((await s.post('/user/info', {}, token)).data.number).toBe(before);
  });

  it('refuses a stored file that is no picture', async () => {
    expect(await search(token, stored(Buffer.from('not a picture')))).toMatchObject({
      code: 0,
      message: '图片格式不正确',
    });
  });

  it('fails cleanly on a picture the recognizer cannot read, and charges nothing', async () => {
    const before = (await s.post('/user/info', {}, token)).data.number;
    // JPEG's first bytes, then nothing a decoder can use.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    expect(await search(token, stored(broken))).toMatchObject({ code: 0, message: FAILED_MESSAGE });
    expect((await s.post('/user/info', {}, token)).data.number).toBe(before);
    // The worker survived it.
    expect((await search(token, stored('clean.jpg'))).code).toBe(1);
  });
});

describe('credits', () => {
  it('refuses a search with no credit left, before any recognition', async () => {
    phone = '13700000002';
    const token = await s.signIn(phone);
    setCredits(phone, 0);
    const before = searches().length;

    expect(await search(token, stored('clean.jpg'))).toMatchObject({ code: 0, message: NO_CREDIT_MESSAGE });
    expect(searches()).toHaveLength(before);
  });

  it('spends the last credit once when two searches race for it', async () => {
    phone = '13700000003';
    const token = await s.signIn(phone);
    setCredits(phone, 1);
    const before = searches().length;

    const answers = await Promise.all([
      search(token, stored('clean.jpg')),
      search(token, stored('sign.jpg')),
    ]);

    // One search of a user at a time: the second is refused before it spends or records anything.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)!.message).toBe(IN_PROGRESS_MESSAGE);
    expect(answers.find((a) => a.code === 1)!.data.user).toEqual({ number: '0', cumul_number: '1' });
    expect(searches()).toHaveLength(before + 1);
    expect((await s.post('/user/info', {}, token)).data).toMatchObject({ number: '0', cumul_number: '1' });
    // Tried again once the first has answered, it finds the credit spent.
    expect(await search(token, stored('sign.jpg'))).toMatchObject({ code: 0, message: NO_CREDIT_MESSAGE });
  });

  it('starts new accounts with the free credits of the setting', async () => {
    expect((await s.post('/user/info', {}, await s.signIn('13700000004'))).data.number).toBe('20');
  });
});

describe('the time limit', () => {
  it('fails a search past it cleanly, charging nothing, queue wait included', async () => {
    const tight = await startServer({
      settings: { freeSearchCredits: 5, searchTimeLimitMs: 1, ocrWorkers: 1 },
    });
    try {
      const [a, b] = ['13700000005', '13700000006'];
      const tokens = [await tight.signIn(a), await tight.signIn(b)];
      const keys = [storedIn(tight, a, 'clean.jpg'), storedIn(tight, b, 'clean.jpg')];

      // Two users (one search each at a time) on one recognition process: the second waits in the
      // queue, and its wait counts against the limit.
      const answers = await Promise.all(
        [0, 1].map((i) => tight.post('/Ques/searchTopic', { img: keys[i] }, tokens[i])),
      );
      // And a second search of one user is refused before it could take anything.
      const token = tokens[0];
      const [again, second] = await Promise.all([
        tight.post('/Ques/searchTopic', { img: keys[0] }, token),
        tight.post('/Ques/searchTopic', { img: keys[0] }, token),
      ]);

      expect(answers).toEqual(
        [0, 1].map(() => expect.objectContaining({ code: 0, message: TIMEOUT_MESSAGE })),
      );
      expect([again.message, second.message].sort()).toEqual([IN_PROGRESS_MESSAGE, TIMEOUT_MESSAGE].sort());
      for (const t of tokens) {
        expect((await tight.post('/user/info', {}, t)).data).toMatchObject({
          number: '5',
          cumul_number: '0',
        });
      }
    } finally {
      await tight.close();
    }
  });
});

describe('the recognizer', () => {
  it('starts a process with the first picture and refuses work once closed', async () => {
    const r = new Recognizer({ threads: 1, workers: 1, queueMax: 2 });
    expect(r.started).toBe(0);
    const read = await r.recognise(path.join(FIXTURES, 'sign.jpg'), performance.now() + 60_000);
    expect(r.started).toBe(1);
    expect(read.lines.map((l) => l.text).join('')).toContain('限制高度4.5米');

    await r.close();
    expect(r.started).toBe(0);
    await expect(
      r.recognise(path.join(FIXTURES, 'sign.jpg'), performance.now() + 1000),
    ).rejects.toBeInstanceOf(RecognitionError);
  });
});
