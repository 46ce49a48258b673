/*
 * Checks that keeping sessions in memory never lets an ended one through, and that the cache
 * respects its own limits. The first group works over HTTP: it uses a token so that its session is
 * kept, ends the session, then expects the next request to be refused. The second drives
 * MemorySessionCache directly, passing the time by hand.
 */
import { MemorySessionCache } from '../src/session-cache';
import { startServer, type TestServer } from './helpers';

// Live sessions are kept briefly between requests; whatever ends one takes effect at the next request.

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0, tokenTtlSeconds: 5 } });
});
afterEach(() => s.close());

const info = (token: string) => s.post('/user/info', {}, token);

describe('a session kept between requests', () => {
  it.each([
    [
      'a sign-in on another device',
      async (phone: string) => {
        await s.signIn(phone);
      },
      { code: 407, message: '您的账号已在其它设备上登录' },
    ],
    [
      'the account cancelled',
      async (_: string, token: string) => {
        expect((await s.post('/User/logout', {}, token)).code).toBe(1);
      },
      { code: 406, message: '登录已失效，请重新登录' },
    ],
    [
      'its lifetime over',
      async () => {
        // Exactly the token lifetime set above, so a session is already over at its last
        // millisecond.
        s.advance(5_000);
      },
      { code: 406, message: '登录已过期，请重新登录' },
    ],
  ])('ends at once on %s', async (_, end, answer) => {
    const phone = '13766600001';
    const token = await s.signIn(phone);
    // Twice, so that the second is answered from what was kept.
    expect((await info(token)).code).toBe(1);
    expect((await info(token)).code).toBe(1);
    await end(phone, token);
    expect(await info(token)).toEqual({ ...answer, data: null });
  });

  it('the session of the new sign-in goes on', async () => {
    const first = await s.signIn('13766600002');
    await info(first);
    const second = await s.signIn('13766600002');
    expect((await info(second)).code).toBe(1);
    // Refusing the old token must not end the new session, which is asked once more below.
    expect((await info(first)).code).toBe(407);
    expect((await info(second)).code).toBe(1);
  });

  it('reads the account afresh: credits spent elsewhere count at once', async () => {
    const token = await s.signIn('13766600003');
    expect(Number((await info(token)).data.number)).toBeGreaterThan(0);
    // Changes the row behind the server's back, so only a fresh read sees the zero.
    s.app.store.run('UPDATE users SET number = 0 WHERE phone = ?', '13766600003');
    expect(await s.post('/Ques/searchTopic', { img: 'nothing.jpg' }, token)).toMatchObject({
      code: 0,
      message: '您的搜题次数不足，请充值后再试',
    });
  });
});

describe('the kept sessions', () => {
  it('hold no more than their bound and none past its time', () => {
    // Keeps entries for 1000 ms, three at most: of t0 to t4 the earliest go. t4 is there at 999
    // and gone at 1000, long before its session ends.
    const cache = new MemorySessionCache(1000, 3);
    for (let i = 0; i < 5; i++) cache.put(`t${i}`, { userId: i, expiresAt: 10_000 }, 0);
    expect(cache.size()).toBe(3);
    expect(cache.get('t0', 0)).toBeUndefined();
    expect(cache.get('t4', 999)).toEqual({ userId: 4, expiresAt: 10_000 });
    expect(cache.get('t4', 1000)).toBeUndefined();
    // Here the session ends first, at 50, and that limit wins over the 1000 ms.
    cache.put('t5', { userId: 5, expiresAt: 50 }, 0);
    expect(cache.get('t5', 50)).toBeUndefined();
  });
});
