// Photo search under load and abuse, with a stand-in recognition process (the picture says how long it
// takes and what it reads): one search per user, the bounded queue, the pool, the time limit that ends
// the work it started, the rate limit, and the credit taken only while the client waits.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  IN_PROGRESS_MESSAGE,
  NO_CREDIT_MESSAGE,
  QUEUE_FULL_MESSAGE,
  SEARCH_FACILITY_MAX_CHARS,
  TIMEOUT_MESSAGE,
  TOO_MANY_MESSAGE,
} from '../src/routes/souti';
import { buildBank } from '../src/seed/bank';
import { searchingUser, storeFor, stubOcrServers, stubPicture, type TestServer, withDb } from './helpers';

const q = buildBank()[0];
/** What the stand-in reads off a photo of the bank's first question. */
const QUESTION = [q.question, q.a, q.b, q.c, q.d].filter(Boolean);
const QUESTION_ID = '1';

const server = stubOcrServers({ freeSearchCredits: 10, searchTimeLimitMs: 5000, ocrWorkers: 2 });

let phones = 0;
const user = (s: TestServer) => searchingUser(s, `1360000${String(++phones).padStart(4, '0')}`, QUESTION);

const rows = (s: TestServer) =>
  withDb(s, (db) =>
    db.prepare('SELECT user_id, outcome, charged, delivered, facility FROM searches ORDER BY id').all(),
  ) as { user_id: number; outcome: string; charged: number; delivered: number; facility: string }[];

const fileOf = (s: TestServer, key: string) => path.join(s.dataDir, 'images', ...key.split('/'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('one search of a user at a time', () => {
  it('refuses a second search while the first runs, at no cost, and takes the next one after', async () => {
    const s = await server();
    const u = await user(s);

    const first = u.search(await u.picture(600));
    await sleep(100);
    const second = await u.search(await u.picture());

    expect(second).toMatchObject({ code: 0, message: IN_PROGRESS_MESSAGE });
    expect((await first).data.lists[0].id).toBe(QUESTION_ID);
    expect(rows(s)).toHaveLength(1);
    expect(await u.credits()).toBe('9');
    expect((await u.search(await u.picture())).code).toBe(1);
  });
});

describe('the time limit', () => {
  it('ends the recognition it started, and the next picture gets a fresh process', async () => {
    const s = await server({ searchTimeLimitMs: 400, ocrWorkers: 1 });
    const u = await user(s);
    const slow = await u.picture(3000);

    const started = performance.now();
    expect(await u.search(slow)).toMatchObject({ code: 0, message: TIMEOUT_MESSAGE });
    expect(performance.now() - started).toBeLessThan(2000);
    const pid = Number(fs.readFileSync(`${fileOf(s, slow)}.started`, 'utf8'));
    await sleep(200);
    expect(() => process.kill(pid, 0)).toThrow();

    const next = await u.search(await u.picture());
    expect(next.code).toBe(1);
    expect(await u.credits()).toBe('9');
    await sleep(3000);
    // The slow picture was never read to its end.
    expect(fs.existsSync(`${fileOf(s, slow)}.finished`)).toBe(false);
  });
});

describe('the pool and the queue', () => {
  it("lets another user's search past a slow picture on a second process", async () => {
    const s = await server({ ocrWorkers: 2 });
    const [slowUser, paying] = [await user(s), await user(s)];

    const slow = slowUser.search(await slowUser.picture(2500));
    await sleep(100);
    const started = performance.now();
    const answer = await paying.search(await paying.picture());

    expect(answer.code).toBe(1);
    expect(performance.now() - started).toBeLessThan(1500);
    expect((await slow).code).toBe(1);
  });

  it('keeps a process ready while every running one is busy, up to the pool size', async () => {
    const s = await server({ ocrWorkers: 2 });
    const u = await user(s);
    const reading = u.search(await u.picture(400));
    await sleep(100);
    expect(s.app.souti.recognizer.started).toBe(2);
    await reading;
    expect(s.app.souti.recognizer.started).toBe(2);
  });

  it('refuses a search at once when the queue is full, and charges nothing', async () => {
    const s = await server({ ocrWorkers: 1, searchQueueMax: 1 });
    const [a, b, c] = [await user(s), await user(s), await user(s)];

    const running = a.search(await a.picture(800));
    await sleep(100);
    const waiting = b.search(await b.picture());
    await sleep(100);
    const refused = await c.search(await c.picture());

    expect(refused).toMatchObject({ code: 0, message: QUEUE_FULL_MESSAGE });
    expect(await c.credits()).toBe('10');
    expect([(await running).code, (await waiting).code]).toEqual([1, 1]);
  });

  it('reads a waiting picture from the store only when its recognition starts', async () => {
    const s = await server({ ocrWorkers: 1 });
    const [a, b] = [await user(s), await user(s)];

    const running = a.search(await a.picture(700));
    await sleep(100);
    const key = await b.picture(0, ['no such words here']);
    const waiting = b.search(key);
    await sleep(150);
    // Still waiting: the picture it will read is what the file holds when its turn comes.
    expect(fs.existsSync(`${fileOf(s, key)}.started`)).toBe(false);
    fs.writeFileSync(fileOf(s, key), stubPicture(QUESTION));

    expect((await waiting).data.lists[0].id).toBe(QUESTION_ID);
    await running;
  });
});

describe('the rate limit', () => {
  it('counts failed searches too, per hour, and caps the device description', async () => {
    const s = await server({ searchesPerUserPerHour: 2 });
    const u = await user(s);
    const junk = storeFor(s, u.phone, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

    expect((await u.search(junk, 'x'.repeat(4000))).code).toBe(0);
    expect((await u.search(await u.picture())).code).toBe(1);
    expect(await u.search(await u.picture())).toMatchObject({ code: 0, message: TOO_MANY_MESSAGE });
    expect(rows(s)).toHaveLength(2);
    expect(rows(s)[0].facility).toHaveLength(SEARCH_FACILITY_MAX_CHARS);

    s.advance(3600_000 + 1);
    expect((await u.search(await u.picture())).code).toBe(1);
  });
});

describe('credits', () => {
  it('takes none for an answer whose client has gone, and stores the search as undelivered', async () => {
    const s = await server();
    const u = await user(s);
    const img = await u.picture(600);

    await new Promise<void>((resolve) => {
      const req = http.request(`${s.base}/lexdrillapp/Ques/searchTopic`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'KDM-TOKEN': u.token },
      });
      req.on('error', () => resolve());
      req.end(new URLSearchParams({ img }).toString());
      // The page closed while the picture was read.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
    for (let i = 0; i < 40 && rows(s).length === 0; i++) await sleep(50);

    expect(rows(s)).toEqual([expect.objectContaining({ outcome: 'matched', charged: 0, delivered: 0 })]);
    expect(await u.credits()).toBe('10');
    // The user's next search is not refused as one in progress.
    expect((await u.search(await u.picture())).code).toBe(1);
  });

  it("refuses an answer whose credit was spent while it was read (the transaction's own check)", async () => {
    const s = await server();
    const u = await user(s);
    withDb(s, (db) => db.prepare('UPDATE users SET number = 1 WHERE phone = ?').run(u.phone));

    const reading = u.search(await u.picture(500));
    await sleep(150);
    withDb(s, (db) => db.prepare('UPDATE users SET number = 0 WHERE phone = ?').run(u.phone));

    expect(await reading).toMatchObject({ code: 0, message: NO_CREDIT_MESSAGE });
    expect(rows(s).at(-1)).toMatchObject({ outcome: 'no_credit', charged: 0 });
    expect(await u.credits()).toBe('0');
  });
});

describe('stopping the server', () => {
  it('ends its recognition processes, also one in the middle of a picture', async () => {
    const s = await server();
    const u = await user(s);
    const img = await u.picture(5000);
    // The connection goes with the server.
    const reading = u.search(img).catch(() => null);
    for (let i = 0; i < 40 && !fs.existsSync(`${fileOf(s, img)}.started`); i++) await sleep(50);
    const pid = Number(fs.readFileSync(`${fileOf(s, img)}.started`, 'utf8'));

    await s.close(true);
    server.release(s);
    await reading;

    expect(() => process.kill(pid, 0)).toThrow();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });
});

it('builds the question index at start, before the first search', async () => {
  const s = await server();
  expect(s.app.souti.indexed).toBe(true);
});
