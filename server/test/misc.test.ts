/*
 * Checks upload tokens by calling their functions directly, and the server's smaller endpoints
 * over HTTP. The token tests need no server, since the time and keys are passed in. The profile
 * tests and the bad requests each share one server per group, so an account changed in one test
 * stays changed for the next. The upgrade tests start a server of their own each time, because the
 * offer is held by the server and would carry over. Most failures are read from the envelope's
 * code and message, as the HTTP status is often 200 even then.
 */
import { DEV_UPLOAD_ACCESS_KEY, DEV_UPLOAD_SECRET_KEY, resolveSettings } from '../src/settings';
import { makeUploadToken, urlsafeBase64, verifyUploadToken } from '../src/upload-token';
import { devCode, startServer, type TestServer } from './helpers';

const keys = { uploadAccessKey: 'ak', uploadSecretKey: 'sk', uploadBucket: 'bkt' };

describe('upload tokens', () => {
  // One fixed time serves for making and verifying, so the deadline can be checked to the second.
  const now = Date.UTC(2025, 0, 1);
  const { token } = makeUploadToken({ ...keys, uploadTokenTtlSeconds: 3600 }, now, 42);

  it('carry the bucket prefix policy and verify with the same keys', () => {
    // A token is access key, signature and encoded policy, joined by colons; the gap in the
    // pattern skips the signature.
    const [ak, , encoded] = token.split(':');
    expect(ak).toBe('ak');
    const policy = JSON.parse(Buffer.from(encoded, 'base64').toString());
    // The deadline is in seconds while now is in milliseconds: 1735689600 + 3600 = 1735693200. The
    // user id 42 comes back as a string, and toEqual would also fail on an additional field.
    expect(policy).toEqual({
      scope: 'bkt:haulix/mb/',
      isPrefixalScope: 1,
      deadline: now / 1000 + 3600,
      fsizeLimit: 10 * 1024 * 1024,
      mimeLimit: 'image/*',
      endUser: '42',
    });
    expect(verifyUploadToken(token, keys, { nowMs: now, key: 'haulix/mb/1736000000000123' }).ok).toBe(true);
  });

  // Apart from the garbage, each row departs from an accepted call in one respect, so its refusal
  // can be put down to that. The deadline row is one second past the 3600 seconds of life. The
  // changed policy keeps the old access key and signature and replaces what follows the last
  // colon; its own deadline is far off, so expiry is not what refuses it.
  it.each([
    ['another secret', token, { ...keys, uploadSecretKey: 'other' }, {}],
    ['another access key', token, { ...keys, uploadAccessKey: 'other' }, {}],
    ['past its deadline', token, keys, { nowMs: now + 3601_000 }],
    ['a key outside the prefix', token, keys, { key: 'other/x.jpg' }],
    ['a key climbing out', token, keys, { key: 'haulix/mb/../x' }],
    [
      'a changed policy',
      token.replace(/:[^:]+$/, ':' + urlsafeBase64('{"scope":"bkt:","deadline":9e9}')),
      keys,
      {},
    ],
    ['garbage', 'abc', keys, {}],
  ])('are refused with %s', (_label, t, k, opts) => {
    // The row's options are spread last, so the deadline row can replace the default time.
    expect(verifyUploadToken(t, k, { nowMs: now, ...opts }).ok).toBe(false);
  });

  // A longer setting is cut down rather than refused: 86400 becomes 3600.
  it('never live longer than an hour', () => {
    expect(resolveSettings({ uploadTokenTtlSeconds: 86400 }).uploadTokenTtlSeconds).toBe(3600);
  });
});

describe('profile, config and device reports', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The server's clock stands still unless a test advances it, so any waiting time between codes
    // would never pass. Zero lets a test sign a phone in and at once ask for another code for it.
    s = await startServer({
      settings: { smsIntervalSeconds: 0, customerServicePhone: '400-123-4567', iosProductIds: ['p1', 'p2'] },
    });
    token = await s.signIn('13600000001');
  });
  afterAll(() => s.close());

  it('answers the app configuration without a token', async () => {
    expect(await s.post('/common/config')).toEqual({
      code: 1,
      message: 'ok',
      data: { customerwx_img: 'kefu-qr.png', customer_phone: '400-123-4567', iosGoodsId: ['p1', 'p2'] },
    });
    // The configuration gives just a file name; this makes sure a picture is served under it.
    expect((await fetch(`${s.base}/images/kefu-qr.png`)).status).toBe(200);
  });

  it.each([
    '/haulix/ServiceAgreement.html',
    '/haulix/PrivacyPolicy.html',
    '/haulix/articles/xfjf.html',
    '/haulix/articles/syjy.html',
    '/haulix/articles/mfjy.html',
  ])('serves the static page %s with the shared stylesheet', async (page) => {
    const res = await fetch(`${s.base}${page}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const href = /<link rel="stylesheet" href="([^"]+)"/.exec(await res.text())?.[1];
    // The link is resolved against the page's own address, as a browser does. The pages lie at two
    // folder depths, so a relative link that works from one may fail from the other.
    const css = await fetch(new URL(href!, `${s.base}${page}`));
    expect([css.status, css.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
  });

  it('issues an upload token that this server verifies', async () => {
    const r = await s.post('/common/getUploadToken', {}, token);
    expect(r.code).toBe(1);
    const devKeys = {
      uploadAccessKey: DEV_UPLOAD_ACCESS_KEY,
      uploadSecretKey: DEV_UPLOAD_SECRET_KEY,
      uploadBucket: 'haulix-local',
    };
    // The token was issued by the server's clock, which starts at a fixed moment in January 2025.
    // By the real time its deadline, at most an hour later, would have passed.
    const check = verifyUploadToken(r.data.token, devKeys, { nowMs: s.now() });
    expect(check.ok).toBe(true);
    // Without a session the operation is refused with code 405 in the envelope.
    expect((await s.post('/common/getUploadToken')).code).toBe(405);
  });

  it('changes name and avatar, and a phone only with that phone’s code', async () => {
    // The account's present phone is sent along with an empty code: an unchanged phone needs no
    // code.
    const ok = await s.post(
      '/user/editUser',
      { name: '老王', phone: '13600000001', code: '', headimgurl: 'haulix/mb/1.jpg' },
      token,
    );
    expect(ok.code).toBe(1);
    expect((await s.post('/user/info', {}, token)).data).toMatchObject({
      name: '老王',
      headimgurl: 'haulix/mb/1.jpg',
    });

    // The same request with a different phone does need one, and is refused before anything is
    // bound.
    const noCode = await s.post(
      '/user/editUser',
      { name: '老王', phone: '13600000002', code: '', headimgurl: '' },
      token,
    );
    expect(noCode).toMatchObject({ code: 0, message: '请输入验证码' });

    // The code is requested for the new phone, not the present one, as it has to prove that the
    // new phone is at hand. After this the shared account has the number ending in 2, and the old
    // session still works.
    await s.post('/common/code', { phone: '13600000002' });
    const code = await devCode(s.base, '13600000002');
    const moved = await s.post(
      '/user/editUser',
      { name: '老王', phone: '13600000002', code, headimgurl: '' },
      token,
    );
    expect(moved.code).toBe(1);
    expect((await s.post('/user/info', {}, token)).data.phone).toBe('13600000002');
  });

  it('will not bind a phone that another account uses', async () => {
    // Signing in first gives the phone an account of its own. That login used its code, so another
    // is requested for the change.
    await s.signIn('13600000003');
    await s.post('/common/code', { phone: '13600000003' });
    const code = await devCode(s.base, '13600000003');
    const r = await s.post(
      '/user/editUser',
      { name: 'x', phone: '13600000003', code, headimgurl: '' },
      token,
    );
    // With the right code for the phone, the answer may say that it is taken; the next test covers
    // the answers without one.
    expect(r).toMatchObject({ code: 0, message: '该手机号已绑定其他账号' });
  });

  // Someone who cannot show the phone's code must not learn from the answer whether it has an
  // account. The two answers are therefore compared whole, and the message must not contain the
  // word used for a bound phone.
  it.each([
    ['no code', ''],
    ['a wrong code', '000000'],
  ])('answers a phone change with %s alike whether the phone is taken or free', async (_label, code) => {
    // This runs for each row; the second time it is a plain login to the account the first one
    // made.
    await s.signIn('13600000011');
    const change = (phone: string) =>
      s.post('/user/editUser', { name: 'x', phone, code, headimgurl: '' }, token);
    const taken = await change('13600000011');
    const free = await change('13600000012');
    expect(taken).toEqual(free);
    expect(taken.code).toBe(0);
    expect(taken.message).not.toMatch(/绑定/);
  });

  // Each change sends a single field, so its message can come from no other. The lengths lie
  // beyond the limits: 21 characters where 20 are allowed, and an avatar key of 310 that has a
  // valid prefix, so that length is what refuses it.
  it.each([
    [{ name: '' }, '请输入昵称'],
    [{ name: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ headimgurl: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ headimgurl: '../../etc/passwd' }, '头像地址不正确'],
    [{ headimgurl: 'haulix/mb/' + 'a'.repeat(300) }, '头像地址过长'],
    [{ phone: '123' }, '手机号格式不正确'],
  ])('refuses profile change %p', async (change, message) => {
    expect(await s.post('/user/editUser', change, token)).toEqual({ code: 0, message, data: null });
  });

  it('stores device reports within a size limit', async () => {
    expect((await s.post('/user/facility', { facility: '{"model":"Pixel"}' }, token)).code).toBe(1);
    const big = await s.post('/user/facility', { facility: 'x'.repeat(5000) }, token);
    expect(big).toMatchObject({ code: 0, message: '设备信息过长' });
  });
});

describe('bad requests', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The post helper always encodes a proper form under the app's prefix, so broken bodies, other
  // content types and other paths need this.
  const raw = (path: string, body: string, type: string) =>
    fetch(`${s.base}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

  // The oversized body is 5 MiB of filler plus the field name. The last row shows that the upgrade
  // endpoint, outside the app's prefix, answers broken JSON in the same way.
  it.each([
    ['broken JSON', '/lexdrillapp/common/code', '{"phone":', 'application/json', '请求格式错误'],
    [
      'an oversized body',
      '/lexdrillapp/common/code',
      'phone=' + 'x'.repeat(5 * 1024 * 1024),
      'application/x-www-form-urlencoded',
      '请求内容过大',
    ],
    [
      'a repeated field',
      '/lexdrillapp/common/code',
      'phone=1&phone=2',
      'application/x-www-form-urlencoded',
      '参数格式错误：phone',
    ],
    ['broken upgrade JSON', '/api/version/check', '{', 'application/json', '请求格式错误'],
  ])('answers %s with an envelope, not an error page', async (_l, path, body, type, message) => {
    const res = await raw(path, body, type);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, message, data: null });
  });

  // Here the HTTP status and the envelope's code are both 404, unlike the refusals above, which
  // come with status 200.
  it('answers an unknown operation with 404 and an envelope', async () => {
    const res = await raw('/lexdrillapp/nope', '', 'application/x-www-form-urlencoded');
    expect(res.status).toBe(404);
    expect(((await res.json()) as any).code).toBe(404);
  });

  // With no body, fetch sends no content type either, and the server must not take that for a
  // malformed request.
  it('accepts an empty body for operations without fields', async () => {
    const res = await fetch(`${s.base}/lexdrillapp/ques/special`, { method: 'POST' });
    expect(((await res.json()) as any).code).toBe(1);
  });

  it('serves the static pages, sign pictures, and refuses paths out of the image folder', async () => {
    for (const page of ['ServiceAgreement', 'PrivacyPolicy']) {
      const res = await fetch(`${s.base}/haulix/${page}.html`);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      // [\s\S]* is used because a dot does not match line breaks, and the name stands on a later
      // line than the viewport tag or may do so.
      expect(await res.text()).toMatch(/name="viewport"[\s\S]*途知卡友/);
    }
    expect((await fetch(`${s.base}/images/signs/stop.svg`)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    expect((await fetch(`${s.base}/images/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
  });

  it("answers the shared download link with a download page, for identifiers of the app's form only", async () => {
    const res = await fetch(`${s.base}/distribution/HLXKY001`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const page = await res.text();
    expect(page).toMatch(/<title>下载途知卡友<\/title>/);
    expect(page).toMatch(/href="\/"[^>]*>打开网页版/);
    const css = /<link rel="stylesheet" href="([^"]+)"/.exec(page)![1];
    expect((await fetch(new URL(css, res.url))).status).toBe(200);
    // The identifiers fail by lower case, by one letter too many, and by path characters. The
    // encoded slashes keep the last one a single path segment, so it reaches the route as an
    // identifier.
    for (const bad of ['hlxky001', 'HLXKY001X', '..%2F..%2Fetc']) {
      expect((await fetch(`${s.base}/distribution/${bad}`)).status).toBe(404);
    }
  });
});

describe('upgrade check', () => {
  const offer = {
    title: '新版本',
    number: '20',
    url: 'https://example.com/a.apk',
    content: '修复问题',
    forced_update: 1,
  };
  // The version stays at 1.0.0 in these checks and the build number varies, so the number is what
  // decides whether there is an offer.
  const check = (base: string, body: object) =>
    fetch(`${base}/api/version/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: 'x', version: '1.0.0', ...body }),
    }).then((r) => r.json() as Promise<any>);

  it('offers nothing by default', async () => {
    const s = await startServer();
    try {
      expect(await check(s.base, { number: '1', platform: '1' })).toEqual({
        code: 1,
        message: '已是最新版本',
        data: null,
      });
    } finally {
      await s.close();
    }
  });

  // Build 19 is below the offered 20 and gets it; build 20 is equal and gets null. An unknown
  // platform is refused with code 0 even though its build is old enough.
  it('offers a configured update only to older builds', async () => {
    const s = await startServer({ settings: { upgradeOffer: offer } });
    try {
      expect((await check(s.base, { number: '19', platform: '2' })).data).toEqual(offer);
      expect((await check(s.base, { number: '20', platform: '1' })).data).toBeNull();
      expect((await check(s.base, { number: '1', platform: '9' })).code).toBe(0);
    } finally {
      await s.close();
    }
  });

  // The offer is replaced on a running server, with no restart. Both checks use build 3, which is
  // below 20, so the platform alone makes the difference.
  it('switches to a forced offer for one platform at run time', async () => {
    const s = await startServer();
    try {
      const set = await fetch(`${s.base}/__dev/upgrade-offer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offer: { ...offer, forced_update: 2, platform: '1' } }),
      });
      expect(set.status).toBe(200);
      expect((await check(s.base, { number: '3', platform: '1' })).data.forced_update).toBe(2);
      expect((await check(s.base, { number: '3', platform: '2' })).data).toBeNull();
    } finally {
      // Closing in finally stops the server and removes its data folder even when an expectation
      // fails.
      await s.close();
    }
  });
});
