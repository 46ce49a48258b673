// Sign-in under honest load and under abuse: a shared address, a morning's new drivers, a proxy in front,
// and someone who knows a driver's number.
import { defaultSettings, type Settings } from '../src/settings';
import { CODE_CHALLENGE } from '../src/sign-in-guard';
import { solve, startServer, type TestServer } from './helpers';

/** The sending limits as shipped, but easy proofs (the bench times the real ones). */
const shipped: Partial<Settings> = {
  smsPerClientPerHour: defaultSettings.smsPerClientPerHour,
  smsPerNetworkPerHour: defaultSettings.smsPerNetworkPerHour,
  smsTotalPerHour: defaultSettings.smsTotalPerHour,
  smsChallengeAbovePerHour: defaultSettings.smsChallengeAbovePerHour,
  smsChallengePhoneAfter: defaultSettings.smsChallengePhoneAfter,
  smsChallengeBits: 2,
  smsChallengeBitsMax: 6,
};

type Answer = { code: number; message: string; data: any };

/**
 * Posts a form through inject rather than a socket, because only there can a test choose the peer
 * address the server sees. The forwarded header is sent only when given.
 */
async function form(
  s: TestServer,
  path: string,
  fields: Record<string, string>,
  from: { address: string; forwarded?: string },
): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/lexdrillapp${path}`,
    remoteAddress: from.address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from.forwarded ? { 'x-forwarded-for': from.forwarded } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json() as Answer;
}

/** What the app does: asks for a code, and solves a challenge unseen when one comes back. */
async function requestCode(s: TestServer, phone: string, from: { address: string; forwarded?: string }) {
  // Tries without proof first and answers at most one challenge. The nonce is solved for this
  // phone and goes back with the challenge it belongs to; whatever the second request gets is
  // returned, even a refusal.
  const first = await form(s, '/common/code', { phone }, from);
  if (first.code !== CODE_CHALLENGE) return first;
  const nonce = solve(first.data.challenge, phone, first.data.bits);
  return form(s, '/common/code', { phone, challenge: first.data.challenge, nonce }, from);
}

/**
 * Goes through the whole sign-in and returns "signed in" or the message of the step that refused,
 * without throwing, so that many attempts can be tallied.
 */
async function signIn(s: TestServer, phone: string, from: { address: string; forwarded?: string }) {
  const sent = await requestCode(s, phone, from);
  if (sent.code !== 1) return sent.message;
  // The sent code is read from the development route over real HTTP, while the forms around it are
  // injected into the same server.
  const code = ((await (await fetch(`${s.base}/__dev/sms-code?phone=${phone}`)).json()) as { code: string })
    .code;
  const login = await form(s, '/auth/loginPhone', { phone, code }, from);
  return login.code === 1 ? 'signed in' : login.message;
}

/**
 * Counts equal answers: two "signed in" and one refusal give { 'signed in': 2, refusal: 1 }.
 * Comparing the whole object also proves that no other answer occurred.
 */
const tally = (answers: string[]) =>
  answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a]: (t[a] ?? 0) + 1 }), {});

describe('honest load', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ settings: shipped });
  });
  afterEach(() => s.close());

  // The clock is not advanced, so all hundred sign-ins fall into the same hour for the limits.
  it('signs in 100 drivers behind one address', async () => {
    const answers = [];
    for (let i = 0; i < 100; i++)
      answers.push(await signIn(s, `1370000${String(i).padStart(4, '0')}`, { address: '203.0.113.50' }));
    expect(tally(answers)).toEqual({ 'signed in': 100 });
  });

  it('signs in 1,000 new drivers in an hour from 1,000 addresses', async () => {
    const answers = [];
    for (let i = 0; i < 1000; i++) {
      // Runs through four blocks of 250, so every driver gets a different address and also a
      // different third number, which keeps them in separate /24 networks.
      const address = `10.${Math.floor(i / 250)}.${i % 250}.1`;
      answers.push(await signIn(s, `1371000${String(i).padStart(4, '0')}`, { address }));
      // A thousand steps of 3 seconds make 50 minutes, so the hourly limits still see every one of
      // the sign-ins.
      s.advance(3_000);
    }
    expect(tally(answers)).toEqual({ 'signed in': 1000 });
  });
});

describe('the client address behind a proxy', () => {
  // Uses form and not requestCode, so a challenge stays visible as its code instead of being
  // solved. Each request has its own phone, which leaves the client address as what the four may
  // share.
  const askFour = async (s: TestServer, forwardedFor: (i: number) => string) => {
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push(
        (
          await form(
            s,
            '/common/code',
            { phone: `1372000000${i}` },
            { address: '127.0.0.1', forwarded: forwardedFor(i) },
          )
        ).code,
      );
    return codes;
  };

  it('is the forwarded one when the peer is a trusted proxy', async () => {
    const s = await startServer({
      settings: { ...shipped, smsPerClientPerHour: 3, trustedProxies: ['127.0.0.1/8'] },
    });
    try {
      expect(await askFour(s, (i) => `198.51.100.${i + 1}`)).toEqual([1, 1, 1, 1]);
      // One forwarded client is still one client.
      expect(await askFour(s, () => '198.51.100.77')).toEqual([1, 1, 1, CODE_CHALLENGE]);
    } finally {
      await s.close();
    }
  });

  it("is the peer's own when no proxy is trusted, whatever the header says", async () => {
    const s = await startServer({ settings: { ...shipped, smsPerClientPerHour: 3 } });
    try {
      // Four different forwarded addresses, but one peer: with a limit of 3 the fourth request is
      // challenged, so the header bought no extra requests.
      expect(await askFour(s, (i) => `198.51.100.${i + 1}`)).toEqual([1, 1, 1, CODE_CHALLENGE]);
    } finally {
      await s.close();
    }
  });
});

describe('someone who knows a driver’s number', () => {
  it('cannot lock the driver out by asking for codes or guessing them', async () => {
    const s = await startServer({ settings: { ...shipped, smsIntervalSeconds: 60 } });
    try {
      const phone = '13730000001';
      const attacker = { address: '203.0.113.66' };
      const owner = { address: '198.51.100.20' };
      // The attacker asks for codes as fast as the limits let it, and guesses wrong.
      const attacks = [];
      // Twelve rounds of 61 seconds take about 12 minutes: each passes the 60-second wait between
      // codes, and all stay inside the hour the limits count.
      for (let i = 0; i < 12; i++) {
        attacks.push((await requestCode(s, phone, attacker)).message);
        for (let g = 0; g < 6; g++)
          await form(s, '/auth/loginPhone', { phone, code: String(100000 + g) }, attacker);
        s.advance(61_000);
      }
      // Exactly the hourly allowance gets through; the last round is refused, which shows that the
      // limit was reached before the owner tries.
      expect(attacks.filter((m) => m === '发送成功')).toHaveLength(defaultSettings.smsPerHour);
      expect(attacks.at(-1)).toBe('获取验证码次数过多，请一小时后再试');
      // The owner, elsewhere, asks for a code and signs in at once.
      expect(await signIn(s, phone, owner)).toBe('signed in');
    } finally {
      await s.close();
    }
  });

  it('cannot void a code by guessing from one network, but many networks together void it', async () => {
    const s = await startServer({ settings: { ...shipped, smsGuessesPerCode: 20 } });
    try {
      const phone = '13730000002';
      expect((await requestCode(s, phone, { address: '198.51.100.30' })).code).toBe(1);
      const code = (
        (await (await fetch(`${s.base}/__dev/sms-code?phone=${phone}`)).json()) as { code: string }
      ).code;
      // Chosen to differ from the real code, so no guess can succeed by chance.
      const wrong = code === '000000' ? '111111' : '000000';
      const guess = (address: string, typed = wrong) =>
        form(s, '/auth/loginPhone', { phone, code: typed }, { address });
      for (let i = 0; i < 5; i++) expect((await guess('203.0.113.66')).message).toBe('验证码错误');
      // After five wrong guesses even the right code is refused from this address, but with a
      // message about too many errors: the code itself is still alive.
      expect((await guess('203.0.113.66', code)).message).toBe('验证码错误次数过多，请重新获取');
      // Three more networks: 20 wrong guesses in all, and the code is void for everyone.
      for (const net of ['203.0.114.1', '203.0.115.1', '203.0.116.1'])
        for (let i = 0; i < 5; i++) await guess(net);
      // Even the address that asked for the code, with the right digits and no wrong guess of its
      // own, is told to get a new one.
      expect((await guess('198.51.100.30', code)).message).toBe('验证码已失效，请重新获取');
    } finally {
      await s.close();
    }
  });
});

describe('what an attacker can make the server send', () => {
  it('is bounded by the hour’s total, while a driver behind a shared address still signs in until then', async () => {
    const s = await startServer({
      settings: { ...shipped, smsTotalPerHour: 200, smsChallengeAbovePerHour: 100 },
    });
    try {
      let n = 0;
      const sent = [];
      // 22 addresses spend codes on made-up numbers, proving work as asked.
      for (let round = 0; round < 12; round++)
        for (let a = 0; a < 22; a++) {
          sent.push(
            (await requestCode(s, `1374${String(n++).padStart(7, '0')}`, { address: `192.0.2.${a + 1}` }))
              .message,
          );
          // n has already been raised, so this runs once, after 150 made-up numbers: above the 100
          // where challenges start and below the total of 200.
          if (n === 150)
            expect(await signIn(s, '13740099999', { address: '203.0.113.90' })).toBe('signed in');
        }
      // The driver's code took one of the 200, which leaves 199 for the made-up numbers and 65
      // refusals.
      expect(tally(sent)).toEqual({ 发送成功: 199, '短信发送繁忙，请稍后再试': 264 - 199 });
    } finally {
      await s.close();
    }
  });
});
