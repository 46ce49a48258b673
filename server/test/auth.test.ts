/*
 * Drives sign-in by SMS code, free credits, limits on sending codes and the development routes
 * through running test servers, and checks two address-to-key functions directly. A typical case
 * asks for a code, reads it back with devCode, trades it for a token and calls routes with that
 * token. The first three suites start a server before a case and close it after; cases needing
 * other settings start their own. Time moves by advance(), so intervals, hourly limits and
 * lifetimes are crossed without waiting. Success or refusal is read from the code field of the
 * answer's body, 1 being success.
 */
import { defaultSettings } from '../src/settings';
import { clientKey, networkKey } from '../src/auth';
import { CODE_CHALLENGE } from '../src/sign-in-guard';
import { devCode, solve, startServer, type TestServer } from './helpers';

describe('sign-in by SMS code over HTTP', () => {
  let s: TestServer;
  beforeEach(async () => {
    // The cases below lean on these numbers: 60 s passes the interval, a fourth code in the hour
    // is one too many, and 301 s outlives a code.
    s = await startServer({ settings: { smsIntervalSeconds: 60, smsPerHour: 3, smsCodeTtlSeconds: 300 } });
  });
  afterEach(() => s.close());

  it('signs a new user in and answers the profile with a fresh token', async () => {
    expect((await s.post('/common/code', { phone: '13900000001' })).code).toBe(1);
    const code = await devCode(s.base, '13900000001');
    expect(code).toMatch(/^\d{6}$/);
    // In this mode the code also appears in the lines the server writes; the production case at
    // the end expects even the phone number to be absent there.
    expect(s.lines.some((l) => l.includes(code))).toBe(true);

    const login = await s.post('/auth/loginPhone', { phone: '13900000001', code });
    expect(login.code).toBe(1);
    // The whole profile is compared, so an added field fails here too. Counts travel as strings,
    // hence String() around the configured credits.
    expect(login.data).toEqual({
      id: expect.any(String),
      name: '',
      headimgurl: '',
      phone: '13900000001',
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      // The free photo-search credits of a new account.
      number: String(defaultSettings.freeSearchCredits),
      cumul_number: '0',
    });
    const info = await s.post('/user/info', {}, login.data.token);
    expect(info.data.id).toBe(login.data.id);
  });

  it('uses a code once only', async () => {
    await s.post('/common/code', { phone: '13900000002' });
    const code = await devCode(s.base, '13900000002');
    expect((await s.post('/auth/loginPhone', { phone: '13900000002', code })).code).toBe(1);
    // The code is still well within its 300 s, so it is the first use and not its age that refuses
    // it.
    const again = await s.post('/auth/loginPhone', { phone: '13900000002', code });
    expect(again.code).not.toBe(1);
    expect(again.message).toContain('验证码');
  });

  it('refuses an expired code', async () => {
    await s.post('/common/code', { phone: '13900000003' });
    const code = await devCode(s.base, '13900000003');
    s.advance(301_000);
    expect((await s.post('/auth/loginPhone', { phone: '13900000003', code })).code).toBe(0);
  });

  it('voids a code after repeated wrong guesses', async () => {
    await s.post('/common/code', { phone: '13900000004' });
    const code = await devCode(s.base, '13900000004');
    // The guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.post('/auth/loginPhone', { phone: '13900000004', code: wrong });
    // The right code, still in time, is refused after five wrong ones: the guesses count against
    // the code itself.
    expect((await s.post('/auth/loginPhone', { phone: '13900000004', code })).code).toBe(0);
  });

  it('limits codes per phone by interval and per hour', async () => {
    const phone = '13900000005';
    expect((await s.post('/common/code', { phone })).code).toBe(1);
    const early = await s.post('/common/code', { phone });
    expect(early.code).toBe(0);
    expect(early.message).toMatch(/秒后再试/);
    s.advance(60_000);
    expect((await s.post('/common/code', { phone })).code).toBe(1);
    // The refused early request must not use up the hour: codes go out at 0, 60 and 120 s, which
    // makes three, and the request at 180 s meets the hourly limit instead of the interval.
    s.advance(60_000);
    expect((await s.post('/common/code', { phone })).code).toBe(1);
    s.advance(60_000);
    expect((await s.post('/common/code', { phone })).message).toMatch(/次数过多/);
    // Other phones are not affected.
    expect((await s.post('/common/code', { phone: '13900000006' })).code).toBe(1);
    // At 3780 s even the newest of the three codes, sent at 120 s, is more than an hour old.
    s.advance(3600_000);
    expect((await s.post('/common/code', { phone })).code).toBe(1);
  });

  // In turn: nothing entered, ten digits, a first digit other than 1, and the right length with a
  // letter in it. An empty phone has its own message.
  it.each([
    ['', '请输入手机号'],
    ['1390000000', '手机号格式不正确'],
    ['23900000000', '手机号格式不正确'],
    ['1390000000a', '手机号格式不正确'],
  ])('rejects phone %p', async (phone, message) => {
    expect(await s.post('/common/code', { phone })).toEqual({ code: 0, message, data: null });
  });

  it('answers 405 without a token, 406 for an unknown one, 407 after a sign-in elsewhere', async () => {
    expect((await s.post('/user/info')).code).toBe(405);
    // This has the shape of a real token, 64 hex digits, so it is refused as unknown and not for
    // its form.
    expect((await s.post('/user/info', {}, 'f'.repeat(64))).code).toBe(406);

    const first = await s.signIn('13900000007');
    // A sign-in sends a code, so the same phone must first let the 60 s interval pass.
    s.advance(60_000);
    const second = await s.signIn('13900000007');
    // The replaced token stays distinguishable from an unknown one: 407 here, 406 above.
    expect((await s.post('/user/info', {}, first)).code).toBe(407);
    expect((await s.post('/user/info', {}, second)).code).toBe(1);
  });

  it('ends a token when its lifetime is over', async () => {
    const token = await s.signIn('13900000008');
    // A token past its lifetime is answered like an unknown one, with 406 and not 407.
    s.advance(31 * 24 * 3600_000);
    expect((await s.post('/user/info', {}, token)).code).toBe(406);
  });

  it('cancels an account: its token ends and a new sign-in starts from scratch', async () => {
    const token = await s.signIn('13900000009');
    // Records a question under the old account, so that the empty list at the end shows the new
    // account did not inherit it.
    await s.post('/ques/queserror', { ques_id: '1', carType: 'B', handle_type: '1' }, token);
    expect((await s.post('/User/logout', {}, token)).code).toBe(1);
    expect((await s.post('/user/info', {}, token)).code).toBe(406);

    s.advance(60_000);
    const fresh = await s.signIn('13900000009');
    const list = await s.post('/ques/queserrorList', { page: 1 }, fresh);
    expect(list.data.count).toBe(0);
  });
});

describe('free credits', () => {
  let s: TestServer;
  beforeEach(async () => {
    // With no interval, one phone can sign in twice in a row without moving the clock.
    s = await startServer({ settings: { smsIntervalSeconds: 0, freeSearchCredits: 3 } });
  });
  afterEach(() => s.close());

  const credits = async (token: string) => (await s.post('/user/info', {}, token)).data.number;

  it('are granted once per phone number: cancelling and signing up again gives none', async () => {
    const first = await s.signIn('13900000101');
    expect(await credits(first)).toBe('3');
    expect((await s.post('/User/logout', {}, first)).code).toBe(1);

    const again = await s.signIn('13900000101');
    expect(await credits(again)).toBe('0');
    // The number is kept only as a salted hash.
    const rows = s.app.store.all<{ phone_hash: string }>('SELECT phone_hash FROM phone_grants');
    // Two sign-ins of the same phone leave one row, so the grant belongs to the number and
    // outlives the account.
    expect(rows).toHaveLength(1);
    expect(rows[0].phone_hash).toMatch(/^[0-9a-f]{64}$/);
    // Looks through all columns, so the plain number may not sit beside its hash either.
    expect(JSON.stringify(s.app.store.all('SELECT * FROM phone_grants'))).not.toContain('13900000101');
    expect(await credits(await s.signIn('13900000102'))).toBe('3');
  });

  it('count a number an account moved to as granted', async () => {
    const token = await s.signIn('13900000103');
    await s.post('/common/code', { phone: '13900000104' });
    const code = await devCode(s.base, '13900000104');
    // The code was sent to the new number; the account moves there and leaves 13900000103 free.
    expect((await s.post('/user/editUser', { name: '老李', phone: '13900000104', code }, token)).code).toBe(
      1,
    );
    // Cancelling frees the second number as well, so both sign-ins below create new accounts.
    expect((await s.post('/User/logout', {}, token)).code).toBe(1);

    expect(await credits(await s.signIn('13900000104'))).toBe('0');
    // The number it left was granted when the account was made.
    expect(await credits(await s.signIn('13900000103'))).toBe('0');
  });
});

describe('sending limits beyond one phone', () => {
  let s: TestServer;
  beforeEach(async () => {
    // Each limit is reached separately: no interval and 100 per phone or network stay out of the
    // way, while 3 per client, the challenge level of 6 and the total of 8 are within reach. Four
    // bits keep the proofs quick to solve.
    s = await startServer({
      settings: {
        smsIntervalSeconds: 0,
        smsPerHour: 100,
        smsPerClientPerHour: 3,
        smsPerNetworkPerHour: 100,
        smsTotalPerHour: 8,
        smsChallengeAbovePerHour: 6,
        smsChallengeBits: 4,
      },
    });
  });
  afterEach(() => s.close());

  // Runs on through the suite without a reset, so a call of answer() gets a number of its own (1
  // gives 13800000001) and the limits per phone do not interfere. Four padded digits keep the
  // number at eleven up to 9999.
  let phone = 0;
  /** Asks for a code for a new phone from `address`, solving a challenge when `prove`; the answer. */
  const answer = async (address: string, prove = false, server = s) => {
    const number = `1380000${String(++phone).padStart(4, '0')}`;
    const send = async (extra = '') => {
      // inject() lets the case choose the client's address, which a real local connection would
      // not.
      const res = await server.app.inject({
        method: 'POST',
        url: '/lexdrillapp/common/code',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${number}${extra}`,
      });
      // A refusal or a challenge is also HTTP 200; only the body tells them apart.
      expect(res.statusCode).toBe(200);
      return res.json() as { code: number; message: string; data: { challenge: string; bits: number } };
    };
    const first = await send();
    if (first.code !== CODE_CHALLENGE || !prove) return first;
    const nonce = solve(first.data.challenge, number, first.data.bits);
    // The second request repeats the same number, because a proof made for one phone is refused
    // for another.
    return send(`&challenge=${encodeURIComponent(first.data.challenge)}&nonce=${nonce}`);
  };
  const ask = async (address: string, prove = false) => (await answer(address, prove)).message;

  it('ask a client past its allowance for a proof, and send once it is given, up to the server hour', async () => {
    const a = '203.0.113.7';
    const b = '198.51.100.9';
    expect([await ask(a), await ask(a), await ask(a)]).toEqual(['发送成功', '发送成功', '发送成功']);
    expect(await answer(a)).toMatchObject({ code: CODE_CHALLENGE, data: { bits: 4 } });
    // The fourth code of this address and of the server: the unproved request before it sent
    // nothing. The two for b below bring the total to six.
    expect(await ask(a, true)).toBe('发送成功');
    // Another address has its own allowance.
    expect([await ask(b), await ask(b)]).toEqual(['发送成功', '发送成功']);
    // Six codes this hour: the server's level, past which every request proves, up to its total of 8.
    expect(await answer('192.0.2.1')).toMatchObject({ code: CODE_CHALLENGE });
    // These addresses are within their own allowance of 3, so it is the server's level that makes
    // them prove. They are codes seven and eight, and after them a proof no longer helps.
    expect([await ask('192.0.2.1', true), await ask('192.0.2.2', true)]).toEqual(['发送成功', '发送成功']);
    expect(await ask('192.0.2.3', true)).toBe('短信发送繁忙，请稍后再试');
    s.advance(3600_000 + 1);
    expect(await ask(a)).toBe('发送成功');
  });

  it('refuse a proof that is wrong, used twice, for another phone or too weak', async () => {
    const a = '203.0.113.7';
    // Uses up the address's allowance of 3, so that the requests below are challenged.
    for (let i = 0; i < 3; i++) await ask(a);
    const number = '13800009999';
    // Unlike answer(), this keeps to one phone unless told otherwise, so a challenge can be
    // presented several times.
    const send = async (extra: string, to = number) =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/lexdrillapp/common/code',
          remoteAddress: a,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `phone=${to}${extra}`,
        })
      ).json() as { code: number; data: { challenge: string; bits: number } };
    const { challenge, bits } = (await send('')).data;
    const nonce = solve(challenge, number, bits);
    // Another nonce for the same challenge, with solve given the next number as its starting
    // point. It is sent after the first was accepted, when the challenge is already spent.
    const wrong = solve(challenge, number, bits, Number(nonce) + 1);
    const field = `&challenge=${encodeURIComponent(challenge)}`;
    expect((await send(`${field}&nonce=${nonce}`, '13800009998')).code).toBe(CODE_CHALLENGE);
    expect((await send(`${field}&nonce=x${nonce}`)).code).toBe(CODE_CHALLENGE);
    // Accepted although the same challenge was just refused twice, for another phone and for a
    // malformed nonce: a failed attempt does not spend it.
    expect((await send(`${field}&nonce=${nonce}`)).code).toBe(1);
    expect((await send(`${field}&nonce=${wrong}`, '13800009999')).code).toBe(CODE_CHALLENGE);
    // A forged difficulty breaks the signature.
    const forged = challenge.replace(/^(\d+)\.\d+\./, '$1.0.');
    expect((await send(`&challenge=${encodeURIComponent(forged)}&nonce=1`)).code).toBe(CODE_CHALLENGE);
  });

  it('count the /64 networks of one /48 together', async () => {
    const limited = await startServer({
      settings: {
        smsIntervalSeconds: 0,
        smsPerHour: 100,
        smsPerClientPerHour: 30,
        smsPerNetworkPerHour: 4,
        smsChallengeBits: 4,
      },
    });
    try {
      // Twenty /64s of one site.
      const answers = [];
      // The fourth group runs from 1 to 14 in hex, so the addresses differ in their /64 but share
      // 2001:db8:7::/48. One request for each stays far below the 30 per client, leaving the
      // network limit of 4 to act.
      for (let net = 1; net <= 20; net++)
        answers.push(await answer(`2001:db8:7:${net.toString(16)}::1`, false, limited));
      expect(answers.filter((m) => m.code === 1)).toHaveLength(4);
      expect(answers.at(-1)?.code).toBe(CODE_CHALLENGE);
      // The neighbouring /48 has a count of its own.
      expect((await answer('2001:db8:8:1::1', false, limited)).code).toBe(1);
    } finally {
      // afterEach closes only the suite's server, so this one must be closed here even when an
      // expectation fails.
      await limited.close();
    }
  });

  it('count one IPv6 network (/64) as one client', async () => {
    for (const host of ['::1', '::2', '::abcd']) expect(await ask(`2001:db8:0:7${host}`)).toBe('发送成功');
    // A fourth host part in the same /64 finds the allowance of 3 already used.
    expect((await answer('2001:db8:0:7:ffff::1')).code).toBe(CODE_CHALLENGE);
    expect(await ask('2001:db8:0:8::1')).toBe('发送成功');
  });

  // Spellings of one address must give one key, or a client would get an allowance for each: the
  // IPv4-mapped prefix goes, leading zeros are dropped and :: is expanded before the first four
  // groups are taken.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:7::1', '2001:db8:0:7::/64'],
    ['2001:0db8:0000:0007:1:2:3:4', '2001:db8:0:7::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('key the client %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // An IPv4 address is its own network; an IPv6 address keeps its first three groups, with 0007
  // written as 7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:7:1::1', '2001:db8:7::/48'],
    ['2001:0db8:0007:ffff:1:2:3:4', '2001:db8:7::/48'],
  ])('key the network of %s as %s', (address, key) => {
    expect(networkKey(address)).toBe(key);
  });

  it('are not reset by cancelling the account', async () => {
    const limited = await startServer({ settings: { smsIntervalSeconds: 60, smsPerHour: 2 } });
    try {
      const p = '13800009999';
      // signIn already sends the first of the two codes allowed in the hour, so only one more can
      // follow after the account is cancelled.
      const token = await limited.signIn(p);
      expect((await limited.post('/User/logout', {}, token)).code).toBe(1);
      expect((await limited.post('/common/code', { phone: p })).message).toMatch(/秒后再试/);
      limited.advance(60_000);
      expect((await limited.post('/common/code', { phone: p })).code).toBe(1);
      limited.advance(60_000);
      expect((await limited.post('/common/code', { phone: p })).message).toMatch(/次数过多/);
    } finally {
      await limited.close();
    }
  });
});

describe('development helpers', () => {
  it('are absent in production mode', async () => {
    // The sender accepts a code and delivers nothing, so the case needs no SMS service.
    const s = await startServer({
      mode: 'production',
      settings: { uploadAccessKey: 'ak', uploadSecretKey: 'test-secret-key-0123', payMethods: [] },
      smsSender: { kind: 'test', send: async () => undefined },
    });
    try {
      // Asks for a code first, so the 404 below is not merely a phone with no code to show.
      await s.post('/common/code', { phone: '13900000010' });
      const res = await fetch(`${s.base}/__dev/sms-code?phone=13900000010`);
      expect(res.status).toBe(404);
      expect(s.lines.join('\n')).not.toMatch(/13900000010/);
    } finally {
      await s.close();
    }
  });

  it('allow the Expo dev server origin with the app headers', async () => {
    const s = await startServer();
    try {
      // The preflight a browser sends before a cross-origin request with custom headers. Header
      // names ignore case, but the pattern below does not: it expects the upper-case spelling in
      // the answer.
      const res = await fetch(`${s.base}/lexdrillapp/user/info`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'kdm-token,kdm-appid,app-channel',
        },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(res.headers.get('access-control-allow-headers')).toMatch(/KDM-TOKEN/);
      const foreign = await fetch(`${s.base}/lexdrillapp/common/config`, {
        method: 'POST',
        headers: { Origin: 'http://evil.example' },
      });
      // The foreign origin gets no allowing header, and without it a browser withholds the answer
      // from the page.
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await s.close();
    }
  });
});
