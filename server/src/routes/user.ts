import { type Api, type Ctx, fail, type UserRow } from '../api';
import {
  checkPhone,
  checkSmsCode,
  claimFreeCredits,
  consumeSmsCode,
  endSessions,
  issueSmsCode,
  startSession,
} from '../auth';
import { settleUserPending } from '../pay/pending';
import { removeUserObjects } from './object-store';

export function userInfo(u: UserRow, token: string) {
  return {
    id: String(u.id),
    name: u.name,
    headimgurl: u.headimgurl,
    phone: u.phone ?? '',
    token,
    number: String(u.number),
    cumul_number: String(u.cumul_number),
  };
}

const NAME_MAX = 20;
const AVATAR_MAX = 255;

function checkAvatar(v: string): void {
  if (v.length > AVATAR_MAX) fail('头像地址过长');
  if (v === '') return;
  if (/^https?:\/\/[^\s]+$/i.test(v)) return;
  // An object key or a path below the image base URL; nothing that climbs out of it.
  if (/^[A-Za-z0-9][A-Za-z0-9._/-]*$/.test(v) && !v.includes('..')) return;
  fail('头像地址不正确');
}

export function registerUserRoutes(api: Api, ctx: Ctx, opts: { dataDir: string }): void {
  const { store } = ctx;

  api.public('/common/code', async ({ form, req }) => {
    const phone = form.text('phone', { max: 20 }).trim();
    const challenge = form.text('challenge', { max: 200 });
    const proof = challenge === '' ? null : { challenge, nonce: form.text('nonce', { max: 20 }) };
    // The socket's peer, or the client a trusted proxy forwarded.
    await issueSmsCode(ctx, phone, req.ip, proof);
    return { data: null, message: '发送成功' };
  });

  api.public('/auth/loginPhone', ({ form, req }) => {
    const phone = form.text('phone', { max: 20 }).trim();
    const typed = form.text('code', { max: 20 }).trim();
    checkPhone(phone);
    const codeId = checkSmsCode(ctx, phone, typed, req.ip);
    const { user, token } = store.tx(() => {
      consumeSmsCode(ctx, codeId);
      let u = store.get<UserRow>('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL', phone);
      if (!u) {
        // Free credits once per phone number: signing up again after cancelling grants none.
        const credits = claimFreeCredits(store, phone, ctx.now())
          ? Math.max(0, ctx.settings.freeSearchCredits)
          : 0;
        const r = store.run(
          // No nickname until the user picks one: the app greets by phone number meanwhile.
          "INSERT INTO users (phone, name, number, created_at) VALUES (?, '', ?, ?)",
          phone,
          credits,
          ctx.now(),
        );
        u = store.get<UserRow>('SELECT * FROM users WHERE id = ?', Number(r.lastInsertRowid))!;
      }
      return { user: u, token: startSession(ctx, u.id) };
    });
    return { data: userInfo(user, token), message: '登录成功' };
  });

  // A payment whose notification has not come yet is asked about first: the app fetches the profile
  // right after the provider's sheet says paid.
  api.authed('/user/info', async ({ user, token }) => {
    await settleUserPending(ctx, user.id);
    const fresh = store.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id) ?? user;
    return { data: userInfo(fresh, token) };
  });

  api.authed('/user/editUser', ({ form, user, token, req }) => {
    const name = form.has('name') ? form.text('name').trim() : user.name;
    if (name === '') fail('请输入昵称');
    if ([...name].length > NAME_MAX) fail(`昵称不能超过${NAME_MAX}个字`);
    const headimgurl = form.has('headimgurl') ? form.text('headimgurl').trim() : user.headimgurl;
    checkAvatar(headimgurl);
    const phone = form.has('phone') ? form.text('phone', { max: 20 }).trim() : (user.phone ?? '');
    let codeId: number | null = null;
    if (phone !== (user.phone ?? '')) {
      checkPhone(phone);
      // The code first: whether a number is taken is told only to whoever holds that phone.
      codeId = checkSmsCode(ctx, phone, form.text('code', { max: 20 }).trim(), req.ip);
    }
    const updated = store.tx(() => {
      if (codeId !== null) {
        const owner = store.get<{ id: number }>(
          'SELECT id FROM users WHERE phone = ? AND cancelled_at IS NULL AND id <> ?',
          phone,
          user.id,
        );
        if (owner) fail('该手机号已绑定其他账号');
        consumeSmsCode(ctx, codeId);
        // This account has had its free credits: a new account of the number it now holds gets none.
        claimFreeCredits(store, phone, ctx.now());
      }
      store.run(
        'UPDATE users SET name = ?, headimgurl = ?, phone = ? WHERE id = ?',
        name,
        headimgurl,
        phone,
        user.id,
      );
      return store.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id)!;
    });
    return { data: userInfo(updated, token), message: '保存成功' };
  });

  // Account cancellation: personal data goes, the row stays anonymised so ids in old records stay unique.
  api.authed('/User/logout', ({ user }) => {
    store.tx(() => {
      store.run('DELETE FROM practice_records WHERE user_id = ?', user.id);
      store.run('DELETE FROM mistakes WHERE user_id = ?', user.id);
      store.run('DELETE FROM mistake_changes WHERE user_id = ?', user.id);
      store.run('DELETE FROM device_reports WHERE user_id = ?', user.id);
      store.run('DELETE FROM search_reports WHERE user_id = ?', user.id);
      store.run('DELETE FROM searches WHERE user_id = ?', user.id);
      // Codes of the last hour stay (spent) so that cancelling resets no sending limit; older ones go.
      if (user.phone) {
        store.run(
          'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL',
          ctx.now(),
          user.phone,
        );
        store.run(
          'DELETE FROM sms_codes WHERE phone = ? AND created_at <= ?',
          user.phone,
          ctx.now() - 3600_000,
        );
      }
      store.run(
        "UPDATE users SET phone = NULL, name = '', headimgurl = '', cancelled_at = ? WHERE id = ?",
        ctx.now(),
        user.id,
      );
      endSessions(ctx, user.id, 'cancelled');
    });
    // Its pictures go with it (and so no new account inherits an old one's stored bytes).
    removeUserObjects(store, opts.dataDir, user.id);
    return { data: null, message: '账号已注销' };
  });

  api.authed('/user/facility', ({ form, user }) => {
    const facility = form.text('facility', { required: '缺少设备信息' });
    if (facility.length > ctx.settings.facilityMaxChars) fail('设备信息过长');
    store.tx(() => {
      store.run(
        'INSERT INTO device_reports (user_id, facility, created_at) VALUES (?, ?, ?)',
        user.id,
        facility,
        ctx.now(),
      );
      store.run(
        'DELETE FROM device_reports WHERE user_id = ? AND id NOT IN (SELECT id FROM device_reports WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
        user.id,
        user.id,
        ctx.settings.facilityKeepPerUser,
      );
    });
    return { data: null };
  });
}
