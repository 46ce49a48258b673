import { defaultSettings } from '../src/settings';
import { devCode, startServer, type TestServer } from './helpers';

describe('sign-in by SMS code over HTTP', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ settings: { smsIntervalSeconds: 60, smsPerHour: 3, smsCodeTtlSeconds: 300 } });
  });
  afterEach(() => s.close());

  it('signs a new user in and answers the profile with a fresh token', async () => {
    expect((await s.post('/common/code', { phone: '13900000001' })).code).toBe(1);
    const code = await devCode(s.base, '13900000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(s.lines.some((l) => l.includes(code))).toBe(true);

    const login = await s.post('/auth/loginPhone', { phone: '13900000001', code });
    expect(login.code).toBe(1);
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
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await s.post('/auth/loginPhone', { phone: '13900000004', code: wrong });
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
    s.advance(60_000);
    expect((await s.post('/common/code', { phone })).code).toBe(1);
    s.advance(60_000);
    expect((await s.post('/common/code', { phone })).message).toMatch(/次数过多/);
    // Other phones are not affected.
    expect((await s.post('/common/code', { phone: '13900000006' })).code).toBe(1);
    s.advance(3600_000);
    expect((await s.post('/common/code', { phone })).code).toBe(1);
  });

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
    expect((await s.post('/user/info', {}, 'f'.repeat(64))).code).toBe(406);

    const first = await s.signIn('13900000007');
    s.advance(60_000);
    const second = await s.signIn('13900000007');
    expect((await s.post('/user/info', {}, first)).code).toBe(407);
    expect((await s.post('/user/info', {}, second)).code).toBe(1);
  });

  it('ends a token when its lifetime is over', async () => {
    const token = await s.signIn('13900000008');
    s.advance(31 * 24 * 3600_000);
    expect((await s.post('/user/info', {}, token)).code).toBe(406);
  });

  it('cancels an account: its token ends and a new sign-in starts from scratch', async () => {
    const token = await s.signIn('13900000009');
    await s.post('/ques/queserror', { ques_id: '1', carType: 'B', handle_type: '1' }, token);
    expect((await s.post('/User/logout', {}, token)).code).toBe(1);
    expect((await s.post('/user/info', {}, token)).code).toBe(406);

    s.advance(60_000);
    const fresh = await s.signIn('13900000009');
    const list = await s.post('/ques/queserrorList', { page: 1 }, fresh);
    expect(list.data.count).toBe(0);
  });
});

describe('development helpers', () => {
  it('are absent in production mode', async () => {
    const s = await startServer({ mode: 'production' });
    try {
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
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await s.close();
    }
  });
});
