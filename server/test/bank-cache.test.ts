/*
 * Checks that question pages kept between requests match the bank after it is written, whether
 * through the server's own store or through a second one opened on the same folder. Most cases ask
 * for a page once or twice to have it kept, write the bank, then ask again and compare. The last
 * case works on the cache directly and checks its size bound.
 */
import { BankCache } from '../src/bank-cache';
import { openStore } from '../src/db';
import { writeBank } from '../src/seed';
import { buildBank, SEED_CAR_TYPE, SPECIALS } from '../src/seed/bank';
import { startServer, type TestServer } from './helpers';

// Pages of the bank are kept as JSON text between requests; whatever writes the bank, the next request
// is answered from the bank as it now is.

let s: TestServer;
let token: string;

beforeEach(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0 } });
  token = await s.signIn('13755500001');
});
afterEach(() => s.close());

type Topic = { id: string; question: string; special: string };
/**
 * The given fields are spread last, so they replace the defaults; a call without any repeats the
 * same request, which is what lets a kept page be used.
 */
const page = async (fields: Record<string, string | number> = {}) =>
  (await s.post('/ques/getTopic', { carType: 'B', limit: 200, page: 1, ...fields }, token)).data as {
    count: number;
    lists: Topic[];
  };

describe('a kept page of the bank', () => {
  it('answers as the page made afresh, page after page and by category', async () => {
    const first = await page();
    const again = await page();
    expect(again).toEqual(first);
    const special = first.lists[0].special;
    const ofSpecial = await page({ special });
    expect(ofSpecial.lists.every((q) => q.special === special)).toBe(true);
    // The page number, like the category above, must tell kept pages apart; otherwise page 2 would
    // repeat page 1.
    expect((await page({ page: 2 })).lists[0].id).not.toBe(first.lists[0].id);
  });

  it('is sent as JSON with the headers of every answer', async () => {
    // Has the page kept first; the request below carries the same fields, so the headers are
    // checked on a repeated page.
    await page();
    const res = await fetch(`${s.base}/lexdrillapp/ques/getTopic`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'KDM-TOKEN': token },
      body: 'carType=B&limit=200&page=1',
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const body = (await res.json()) as { code: number; message: string; data: { lists: unknown[] } };
    expect(body).toMatchObject({ code: 1, message: 'ok' });
    expect(body.data.lists).toHaveLength(200);
  });

  it.each([
    [
      'a question changed in place',
      (t: TestServer) => {
        // The lowest seq is the question that opens page 1, where the check looks for the new
        // text.
        const id = Number(
          t.app.store.get<{ id: number }>("SELECT id FROM questions WHERE car_type = 'B' ORDER BY seq")!.id,
        );
        t.app.store.run('UPDATE questions SET question = ? WHERE id = ?', '改过的题目', id);
      },
      (p: { count: number; lists: Topic[] }, before: { count: number }) => {
        expect(p.lists[0].question).toBe('改过的题目');
        expect(p.count).toBe(before.count);
      },
    ],
    [
      'the bank written again by the seed',
      (t: TestServer) => {
        const bank = buildBank();
        // writeBank replaces the questions of the car type: with a changed copy of the first put
        // in front, the count grows by one and does not double.
        writeBank(t.app.store, SEED_CAR_TYPE, SPECIALS, [{ ...bank[0], question: '新增的题目' }, ...bank]);
      },
      (p: { count: number; lists: Topic[] }, before: { count: number }) => {
        expect(p.lists[0].question).toBe('新增的题目');
        expect(p.count).toBe(before.count + 1);
      },
    ],
    [
      'the bank written by another process (the seed command on the same folder)',
      (t: TestServer) => {
        // A second store on the same folder: the write does not pass through the server's own
        // store object, yet the next page must show it.
        const other = openStore(t.dataDir, t.now());
        try {
          writeBank(other, SEED_CAR_TYPE, SPECIALS, buildBank().slice(0, 3));
        } finally {
          other.close();
        }
      },
      (p: { count: number; lists: Topic[] }) => {
        expect(p.count).toBe(3);
        expect(p.lists).toHaveLength(3);
      },
    ],
  ])('serves %s at once', async (_, write, check) => {
    const before = await page();
    // The second request uses the page while the bank is unchanged, so the write that follows
    // meets a page already kept and in use.
    await page();
    write(s);
    check(await page(), before);
  });

  it('draws the mock exam from the bank as it now is', async () => {
    // Drawn once before the write, so whatever the exam keeps of the bank is already in place.
    expect((await s.post('/ques/getSimulationQues', { carType: 'B' }, token)).data).toHaveLength(20);
    const other = openStore(s.dataDir, s.now());
    try {
      writeBank(other, SEED_CAR_TYPE, SPECIALS, buildBank().slice(0, 3));
    } finally {
      other.close();
    }
    const ids = (await page()).lists.map((q) => q.id).sort();
    const drawn = (await s.post('/ques/getSimulationQues', { carType: 'B' }, token)).data as Topic[];
    // With three questions left the exam shrinks from 20 to all three, without repeats. Both sides
    // are sorted because the order of the draw does not matter.
    expect(drawn.map((q) => q.id).sort()).toEqual(ids);
  });

  it('keeps no more than its bound, whatever pages are asked for', () => {
    const cache = new BankCache(s.app.store, 1000);
    // Each text is 111 characters as JSON, 5550 for the fifty, so the bound of 1000 forces older
    // pages out.
    for (let i = 0; i < 50; i++) cache.json(`p${i}`, () => ({ text: 'x'.repeat(100) }));
    const { entries, bytes } = cache.size();
    expect(bytes).toBeLessThanOrEqual(1000);
    expect(entries).toBeGreaterThan(0);
    // The page added last is still kept: its old text comes back and the new maker's does not.
    expect(cache.json('p49', () => 'made again').text).toContain('xxx');
  });
});
