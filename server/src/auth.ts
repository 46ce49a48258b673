import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { ApiError, CODE_BAD_TOKEN, CODE_NO_TOKEN, CODE_REPLACED, type Ctx, fail, type UserRow } from './api';
import { CODE_CHALLENGE, doublingsPast } from './sign-in-guard';

export const PHONE_RE = /^1[3-9]\d{9}$/;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function checkPhone(phone: string): void {
  if (phone === '') fail('请输入手机号');
  if (!PHONE_RE.test(phone)) fail('手机号格式不正确');
}

/** The server's own salt for phone hashes, made at the first start and kept in the database. */
function phoneSalt(store: Ctx['store']): string {
  const row = store.get<{ value: string }>("SELECT value FROM meta WHERE key = 'phone_salt'");
  if (row) return row.value;
  const salt = crypto.randomBytes(32).toString('hex');
  store.run("INSERT INTO meta (key, value) VALUES ('phone_salt', ?) ON CONFLICT (key) DO NOTHING", salt);
  return store.get<{ value: string }>("SELECT value FROM meta WHERE key = 'phone_salt'")!.value;
}

/** A phone number as the free-credit record keeps it: HMAC-SHA-256 under the server's salt. */
export function phoneHash(store: Ctx['store'], phone: string): string {
  return crypto.createHmac('sha256', phoneSalt(store)).update(phone, 'utf8').digest('hex');
}

/**
 * Records that `phone` has had its free credits; true when it had not before (the credits are due now).
 * Run inside the transaction that creates the account.
 */
export function claimFreeCredits(store: Ctx['store'], phone: string, now: number): boolean {
  const r = store.run(
    'INSERT INTO phone_grants (phone_hash, created_at) VALUES (?, ?) ON CONFLICT (phone_hash) DO NOTHING',
    phoneHash(store, phone),
    now,
  );
  return r.changes === 1;
}

/** Once: the phones of accounts made before grants were recorded count as having had their credits. */
export function recordEarlierGrants(store: Ctx['store'], now: number): void {
  if (store.get("SELECT 1 FROM meta WHERE key = 'phone_grants_recorded'")) return;
  store.tx(() => {
    for (const { phone } of store.all<{ phone: string }>('SELECT phone FROM users WHERE phone IS NOT NULL')) {
      claimFreeCredits(store, phone, now);
    }
    store.run("INSERT INTO meta (key, value) VALUES ('phone_grants_recorded', '1')");
  });
}

interface CodeRow {
  id: number;
  code: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

const HOUR_MS = 3600_000;

/**
 * The address a sending limit counts against: an IPv4 address as it is, an IPv6 address by its /64
 * network (one subscriber usually holds a whole /64).
 */
export function clientKey(address: string | undefined): string {
  return addressPrefix(address, 4);
}

/**
 * The network a sending limit also counts against: an IPv6 address by its /48 (what one site is usually
 * given, so a subscriber's many /64s are one network); an IPv4 address as it is.
 */
export function networkKey(address: string | undefined): string {
  return addressPrefix(address, 3);
}

function addressPrefix(address: string | undefined, groupsKept: number): string {
  const a = (address ?? '').trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = a.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, groupsKept)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/${groupsKept * 16}`;
}

/** A proof of work that came with a code request: the challenge it answers and the nonce found. */
export type SmsProof = { challenge: string; nonce: string };

/**
 * Sends a fresh code to `phone`. Per phone and requesting network: an interval and an hourly count, so
 * that requests a phone's owner did not make never refuse the owner. Past a free allowance (per client
 * address, per network, per phone from everyone, and for the whole server in an hour) a request must carry
 * a proof of work, harder each time the count doubles; the app solves it unseen. What the server sends in
 * an hour is bounded by `smsTotalPerHour` whatever is proved. A code the sender could not deliver is
 * withdrawn.
 */
export async function issueSmsCode(
  ctx: Ctx,
  phone: string,
  address: string | undefined,
  proof: SmsProof | null = null,
): Promise<void> {
  const client = clientKey(address);
  const network = networkKey(address);
  const { store, settings } = ctx;
  const now = ctx.now();
  checkPhone(phone);
  const last = store.get<CodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND network = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    phone,
    network,
  );
  const intervalMs = settings.smsIntervalSeconds * 1000;
  if (last && now - last.created_at < intervalMs) {
    const wait = Math.ceil((intervalMs - (now - last.created_at)) / 1000);
    fail(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const since = now - HOUR_MS;
  const count = (sql: string, ...params: (string | number)[]) => store.get<{ n: number }>(sql, ...params)!.n;
  if (
    count(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND network = ? AND created_at > ?',
      phone,
      network,
      since,
    ) >= settings.smsPerHour
  )
    fail('获取验证码次数过多，请一小时后再试');
  const ofServer = count('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?', since);
  if (ofServer >= settings.smsTotalPerHour) fail('短信发送繁忙，请稍后再试');
  // One address, network or phone asking for more is what abuse looks like: its proofs harden twice as
  // fast as the server's, which a morning's many new drivers raise.
  const past = Math.max(
    2 *
      doublingsPast(
        count('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', client, since),
        settings.smsPerClientPerHour,
      ),
    2 *
      doublingsPast(
        count('SELECT COUNT(*) AS n FROM sms_codes WHERE network = ? AND created_at > ?', network, since),
        settings.smsPerNetworkPerHour,
      ),
    2 *
      doublingsPast(
        count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?', phone, since),
        settings.smsChallengePhoneAfter,
      ),
    doublingsPast(ofServer, settings.smsChallengeAbovePerHour),
  );
  if (past >= 0) {
    const bits = Math.min(settings.smsChallengeBitsMax, settings.smsChallengeBits + past);
    const proved =
      proof !== null && ctx.signIn.challenges.redeem(proof.challenge, proof.nonce, phone, bits, now);
    if (!proved) {
      throw new ApiError(CODE_CHALLENGE, '请稍候，正在验证', ctx.signIn.challenges.issue(phone, bits, now));
    }
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const row = store.run(
    `INSERT INTO sms_codes (phone, code, created_at, expires_at, client, network, fresh)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
    phone,
    code,
    now,
    now + settings.smsCodeTtlSeconds * 1000,
    client,
    network,
  );
  try {
    await ctx.sms.send(phone, code);
  } catch (e) {
    store.run('DELETE FROM sms_codes WHERE id = ?', Number(row.lastInsertRowid));
    ctx.log(`[短信] 发送到 ${maskPhone(phone)} 失败：${e instanceof Error ? e.message : String(e)}`);
    fail('验证码发送失败，请稍后再试');
  }
}

export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** The code the phone would have to type now, for the development helper route. */
export function pendingSmsCode(ctx: Ctx, phone: string): string | null {
  const last = latestCode(ctx, phone);
  if (!last || last.used_at !== null || last.expires_at <= ctx.now()) return null;
  if (ctx.signIn.state.guesses(last.id, '').total >= ctx.settings.smsGuessesPerCode) return null;
  return last.code;
}

function latestCode(ctx: Ctx, phone: string): CodeRow | undefined {
  return ctx.store.get<CodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    phone,
  );
}

/**
 * Checks a typed code against the phone's latest one. Wrong guesses are counted per network: one network
 * that guessed `smsMaxAttempts` times may guess no more at this code, while the phone's owner elsewhere
 * still can; all networks together void the code at `smsGuessesPerCode` (a six-digit code then stands a
 * 1 in 20,000 chance). A wrong guess is counted before the refusal, so callers must not run this inside a
 * transaction they will roll back. Returns the code's row id, which `consumeSmsCode` then spends.
 */
export function checkSmsCode(ctx: Ctx, phone: string, typed: string, address: string | undefined): number {
  if (typed === '') fail('请输入验证码');
  if (!/^\d{6}$/.test(typed)) fail('验证码格式不正确');
  const last = latestCode(ctx, phone);
  const now = ctx.now();
  if (!last || last.used_at !== null || last.expires_at <= now) fail('验证码已失效，请重新获取');
  const network = networkKey(address);
  const { state } = ctx.signIn;
  const tried = state.guesses(last.id, network);
  if (tried.total >= ctx.settings.smsGuessesPerCode) fail('验证码已失效，请重新获取');
  if (tried.network >= ctx.settings.smsMaxAttempts) fail('验证码错误次数过多，请重新获取');
  const same =
    last.code.length === typed.length && crypto.timingSafeEqual(Buffer.from(last.code), Buffer.from(typed));
  if (!same) {
    state.wrongGuess(last.id, network, last.expires_at, now);
    ctx.store.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', last.id);
    fail('验证码错误');
  }
  return last.id;
}

export function consumeSmsCode(ctx: Ctx, id: number): void {
  const r = ctx.store.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', ctx.now(), id);
  if (r.changes !== 1) fail('验证码已失效，请重新获取');
}

/** Starts a session; every older session of the user ends as "replaced" (signed in elsewhere). */
export function startSession(ctx: Ctx, userId: number): string {
  const now = ctx.now();
  const token = newToken();
  ctx.store.run(
    "UPDATE sessions SET ended_at = ?, end_reason = 'replaced' WHERE user_id = ? AND ended_at IS NULL",
    now,
    userId,
  );
  ctx.sessions.forgetUser(userId);
  // Ended sessions are kept until they would have expired anyway, so 407 can be told from 406.
  ctx.store.run('DELETE FROM sessions WHERE user_id = ? AND expires_at < ?', userId, now);
  ctx.store.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    now,
    now + ctx.settings.tokenTtlSeconds * 1000,
  );
  return token;
}

export function endSessions(ctx: Ctx, userId: number, reason: string): void {
  ctx.store.run(
    'UPDATE sessions SET ended_at = ?, end_reason = ? WHERE user_id = ? AND ended_at IS NULL',
    ctx.now(),
    reason,
    userId,
  );
  ctx.sessions.forgetUser(userId);
}

interface SessionRow {
  user_id: number;
  expires_at: number;
  ended_at: number | null;
  end_reason: string | null;
}

export function requestToken(req: FastifyRequest): string {
  const h = req.headers['kdm-token'];
  const v = Array.isArray(h) ? h[0] : h;
  return (v ?? '').trim();
}

export function authenticator(ctx: Ctx) {
  return (req: FastifyRequest): { user: UserRow; token: string } => {
    const token = requestToken(req);
    if (token === '') fail('请先登录', CODE_NO_TOKEN);
    const hash = hashToken(token);
    const now = ctx.now();
    let live = ctx.sessions.get(hash, now);
    if (!live) {
      const s = ctx.store.get<SessionRow>(
        'SELECT user_id, expires_at, ended_at, end_reason FROM sessions WHERE token_hash = ?',
        hash,
      );
      if (!s) fail('登录已失效，请重新登录', CODE_BAD_TOKEN);
      if (s.ended_at !== null) {
        if (s.end_reason === 'replaced') fail('您的账号已在其它设备上登录', CODE_REPLACED);
        fail('登录已失效，请重新登录', CODE_BAD_TOKEN);
      }
      if (s.expires_at <= now) fail('登录已过期，请重新登录', CODE_BAD_TOKEN);
      live = { userId: s.user_id, expiresAt: s.expires_at };
      ctx.sessions.put(hash, live, now);
    }
    // Read afresh every time: credits and the profile change on other paths (payments, searches, refunds).
    const user = ctx.store.get<UserRow>(
      'SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL',
      live.userId,
    );
    if (!user) fail('登录已失效，请重新登录', CODE_BAD_TOKEN);
    return { user, token };
  };
}
