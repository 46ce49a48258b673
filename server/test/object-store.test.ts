/*
 * Tests the object store over HTTP: single form uploads, multi-part uploads, the etag calculation,
 * and which keys, policies and contents are refused. One server, one signed-in session and one
 * upload token are set up before the tests and shared by them, so stored objects stay and keys
 * differ between tests that store something. Uploads go in through the form or the multi-part
 * calls and are read back under /images/ or looked up in the data folder. Some checks list the
 * picture folder on disk, so they need an earlier upload to have created it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashToken } from '../src/auth';
import { qetag } from '../src/routes/object-store';
import { DEV_UPLOAD_ACCESS_KEY, DEV_UPLOAD_SECRET_KEY, defaultSettings } from '../src/settings';
import { urlsafeBase64 } from '../src/upload-token';
import { startServer, type TestServer } from './helpers';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MB = 1024 * 1024;

/** Bytes that start like a PNG; the store looks at nothing else. */
function png(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  // The seed shifts the bytes after the head: byte 8 is 8 * 31 + 1 = 249 with seed 1 and 250 with
  // seed 2. Two seeds therefore give different contents of the same size.
  for (let i = 0; i < size; i++) body[i] = (i * 31 + seed) & 0xff;
  PNG_HEAD.copy(body);
  return body;
}

let s: TestServer;
/** The signed-in session and its user id. */
let session: string;
/**
 * Goes into policies as text and through Number() into the upload_tokens row.
 */
let userId: string;
/**
 * The shared upload token. It is replaced once, by the test that moves the clock past its
 * deadline, so read it when a test runs and don't copy it earlier.
 */
let token: string;
const bucket = defaultSettings.uploadBucket;

/** A token with any policy, signed with the server's keys and recorded for the signed-in session. */
function signed(policy: unknown): string {
  // A token is access key, signature and encoded policy, joined by colons. The signature covers
  // the encoded text, not the JSON, so the same string has to go into the HMAC and into the token.
  const encoded = urlsafeBase64(JSON.stringify(policy));
  const sign = urlsafeBase64(crypto.createHmac('sha1', DEV_UPLOAD_SECRET_KEY).update(encoded).digest());
  const t = `${DEV_UPLOAD_ACCESS_KEY}:${sign}:${encoded}`;
  // The row is there so that a refusal can be put down to the policy and not to an unrecorded
  // token. Its deadline is one hour from the server's clock in seconds, whatever deadline the
  // policy itself states.
  s.app.store.run(
    'INSERT OR REPLACE INTO upload_tokens (token_hash, user_id, session_hash, deadline) VALUES (?, ?, ?, ?)',
    hashToken(t),
    Number(userId),
    hashToken(session),
    Math.floor(s.now() / 1000) + 3600,
  );
  return t;
}

// The order matters: the user id and the upload token are both asked for with the session that
// signIn returns.
beforeAll(async () => {
  s = await startServer();
  session = await s.signIn('13700000001');
  userId = (await s.post('/user/info', {}, session)).data.id;
  token = await s.uploadToken(session);
});
afterAll(() => s.close());

function form(
  fields: Record<string, string>,
  file?: { data: Buffer; name?: string; type?: string },
): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  // The file goes in last because the store refuses a form whose file comes before its token.
  // Unless told otherwise it is sent as a.png with type image/png, whatever its bytes are.
  if (file) f.append('file', new Blob([file.data], { type: file.type ?? 'image/png' }), file.name ?? 'a.png');
  return f;
}

async function formUpload(
  fields: Record<string, string>,
  file?: { data: Buffer; name?: string; type?: string },
) {
  const res = await fetch(`${s.base}/qiniu/`, { method: 'POST', body: form(fields, file) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Plain base64 can contain `/`, which would split the key over several path segments, and `+`;
 * both are replaced. Padding `=` stays.
 */
const b64key = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

async function call(
  method: string,
  url: string,
  opts: { token?: string; body?: Buffer; json?: unknown } = {},
) {
  // `??` falls back to the shared token only when none is given. An empty string is kept, which is
  // how the "no token" case sends the scheme with nothing after it.
  const headers: Record<string, string> = { authorization: `UpToken ${opts.token ?? token}` };
  let body: Buffer | string | undefined = opts.body;
  // `json` takes precedence over `body`; with neither, as when an upload is started or aborted, no
  // content type is set here.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (body !== undefined) headers['content-type'] = 'application/octet-stream';
  const res = await fetch(`${s.base}${url}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The common path of the multi-part calls: POST here starts an upload, PUT on /id/number sends a
 * part, POST on /id completes it and DELETE on /id drops it.
 */
function objectsBase(key: string) {
  return `/qiniu/buckets/${bucket}/objects/${b64key(key)}/uploads`;
}

describe('form upload', () => {
  it('stores a picture under its key, answers key and etag, and serves it under /images/', async () => {
    const data = png(2000);
    const key = 'haulix/mb/17000000000001';
    const r = await formUpload({ token, key }, { data });
    expect(r).toEqual({ status: 200, body: { key, hash: qetag(data) } });
    const got = await fetch(`${s.base}/images/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true);
  });

  it.each([
    ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50, 1)])],
    ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50, 2)])],
    [
      'WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBP'), Buffer.alloc(50, 3)]),
    ],
  ])('accepts a %s picture', async (_kind, data) => {
    // Builds a digits-only key that differs per row from the length of the name and the first
    // byte: JPEG gives 24255, GIF 2371 and WebP 2482.
    const key = `haulix/mb/2${_kind.length}${data[0]}`;
    expect((await formUpload({ token, key }, { data })).status).toBe(200);
  });

  // Deadlines are in seconds while the test server's clock is in milliseconds. This is a function
  // because `s` is still unset when the describe body runs.
  const now = () => Math.floor(s.now() / 1000);
  // A complete policy with single fields overridden, so that a row which changes one field is
  // refused for that field. The row with fsizeLimit 1000 gets 413, not 401, which shows that the
  // remaining fields pass.
  const policy = (over: Record<string, unknown> = {}) =>
    signed({
      scope: `${bucket}:haulix/mb/`,
      isPrefixalScope: 1,
      deadline: now() + 600,
      fsizeLimit: 10 * MB,
      mimeLimit: 'image/*',
      endUser: userId,
      ...over,
    });

  // Fields and data are functions because jest builds this table before beforeAll has set `token`,
  // `userId` and `s`. The forged row swaps only the middle part of the token, the signature, and
  // leaves the access key and policy as they were.
  it.each<[string, () => Record<string, string>, (() => Buffer) | null, number]>([
    ['no token', () => ({ key: 'haulix/mb/900001' }), () => png(100), 401],
    [
      'a forged signature',
      () => ({ token: token.replace(/:[^:]+:/, ':AAAA:'), key: 'haulix/mb/900002' }),
      () => png(100),
      401,
    ],
    [
      'a scope without the key prefix',
      () => ({ token: policy({ scope: bucket }), key: 'haulix/mb/900003' }),
      () => png(100),
      401,
    ],
    [
      'a deadline over an hour away',
      () => ({ token: policy({ deadline: now() + 7200 }), key: 'haulix/mb/900004' }),
      () => png(100),
      401,
    ],
    [
      'a size limit over 10 MB',
      () => ({ token: policy({ fsizeLimit: 50 * MB }), key: 'haulix/mb/900005' }),
      () => png(100),
      401,
    ],
    [
      'no picture-only limit',
      () => ({ token: policy({ mimeLimit: '*/*' }), key: 'haulix/mb/900006' }),
      () => png(100),
      401,
    ],
    [
      'another bucket',
      () => ({ token: policy({ scope: 'other:haulix/mb/' }), key: 'haulix/mb/900007' }),
      () => png(100),
      401,
    ],
    ['no key', () => ({ token }), () => png(100), 400],
    ['a key outside the prefix', () => ({ token, key: 'other/n8' }), () => png(100), 403],
    ['no file', () => ({ token, key: 'haulix/mb/900009' }), null, 400],
    ['an empty file', () => ({ token, key: 'haulix/mb/900010' }), () => Buffer.alloc(0), 400],
    [
      'text named .png',
      () => ({ token, key: 'haulix/mb/900011' }),
      () => Buffer.from('<?php echo 1; ?>'),
      403,
    ],
    ['a file over 10 MB', () => ({ token, key: 'haulix/mb/900012' }), () => png(10 * MB + 1), 413],
    [
      'a file over the token’s own limit',
      () => ({ token: policy({ fsizeLimit: 1000 }), key: 'haulix/mb/900013' }),
      () => png(1001),
      413,
    ],
  ])('refuses %s', async (_label, fields, data, status) => {
    const r = await formUpload(fields(), data ? { data: data() } : undefined);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // Only the key is used from this second call; a row with its own policy signs another token on
    // the way, which has no effect on the check. The row without a key has nothing to look up.
    const key = fields().key;
    if (key) expect((await fetch(`${s.base}/images/${key}`)).status).toBe(404);
  });

  it('stores every one of many uploads at once, more than are written to disk together', async () => {
    // Length and seed both depend on `i`, so two uploads mixed up on disk would differ from the
    // expected bytes and etag.
    const uploads = Array.from({ length: 24 }, (_, i) => ({
      key: `haulix/mb/1710000000${String(i).padStart(2, '0')}`,
      data: png(600 * 1024 + i, i + 7),
    }));
    const answers = await Promise.all(uploads.map(({ key, data }) => formUpload({ token, key }, { data })));
    expect(answers).toEqual(
      uploads.map(({ key, data }) => ({ status: 200, body: { key, hash: qetag(data) } })),
    );
    for (const { key, data } of uploads) {
      const got = await fetch(`${s.base}/images/${key}`);
      expect(Buffer.from(await got.arrayBuffer()).equals(data)).toBe(true);
    }
  });

  it('refuses a token past its deadline', async () => {
    const old = token;
    // The clock is moved forward and not turned back, so the shared token stays expired. The
    // `finally` fetches a new one even if the expectation fails; without it the later uploads
    // would get 401 as well.
    s.advance(3601 * 1000);
    try {
      expect((await formUpload({ token: old, key: 'haulix/mb/9100' }, { data: png(100) })).status).toBe(401);
    } finally {
      token = await s.uploadToken(session);
    }
  });

  it.each([
    'haulix/mb/../../escape',
    'haulix/mb/..',
    'haulix/mb/%2e%2e/escape',
    'haulix/mb/a\\..\\..\\escape',
    'haulix/mb//escape',
    'haulix/mb/.hidden',
    '/etc/haulix/mb/escape',
    'haulix/mb/a\u0000b',
  ])('writes nothing outside the store for the key %j', async (key) => {
    // Only the range of the status is checked, since these keys may be refused in different ways;
    // what counts is the disk. From images/haulix/mb two steps up lead to images/escape, and one
    // more leads to escape in the data folder.
    const r = await formUpload({ token, key }, { data: png(100) });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(fs.existsSync(path.join(s.dataDir, 'escape'))).toBe(false);
    expect(fs.existsSync(path.join(s.dataDir, 'images', 'escape'))).toBe(false);
    // Covers the `.hidden` key and any leftover file whose name starts with a dot. readdirSync
    // throws if the folder doesn't exist, so this relies on an earlier test having stored a
    // picture.
    expect(
      fs.readdirSync(path.join(s.dataDir, 'images', 'haulix', 'mb')).some((f) => f.startsWith('.')),
    ).toBe(false);
  });

  it('keeps an existing object when other content comes under its key', async () => {
    const key = 'haulix/mb/9200';
    expect((await formUpload({ token, key }, { data: png(100, 1) })).status).toBe(200);
    // Sending the same bytes again succeeds, so a client may repeat an upload; only different
    // bytes under the key give 409.
    expect((await formUpload({ token, key }, { data: png(100, 1) })).status).toBe(200);
    expect((await formUpload({ token, key }, { data: png(100, 2) })).status).toBe(409);
    const got = Buffer.from(await (await fetch(`${s.base}/images/${key}`)).arrayBuffer());
    expect(got.equals(png(100, 1))).toBe(true);
  });
});

describe('multi-part upload v2', () => {
  async function initiate(key: string, t = token) {
    return call('POST', objectsBase(key), { token: t });
  }

  it('initiates, takes parts in any order and completes into one object', async () => {
    const key = 'haulix/mb/9301';
    const data = png(9 * MB + 123);
    const started = await initiate(key);
    expect(started.status).toBe(200);
    const { uploadId } = started.body;
    expect(uploadId).toMatch(/^[0-9a-f]{32}$/);
    // Splits 9 MB + 123 bytes into pieces of 4 MB, 4 MB and 1 MB + 123 bytes.
    const pieces = [data.subarray(0, 4 * MB), data.subarray(4 * MB, 8 * MB), data.subarray(8 * MB)];
    const etags: string[] = [];
    // The parts go out as numbers 3, 1, 2. Each etag is stored at its own index, so the list sent
    // on completion is still in ascending order.
    for (const index of [2, 0, 1]) {
      const r = await call('PUT', `${objectsBase(key)}/${uploadId}/${index + 1}`, { body: pieces[index] });
      expect(r.status).toBe(200);
      etags[index] = r.body.etag;
    }
    const done = await call('POST', `${objectsBase(key)}/${uploadId}`, {
      json: { parts: etags.map((etag, i) => ({ partNumber: i + 1, etag })) },
    });
    expect(done).toEqual({ status: 200, body: { key, hash: qetag(data) } });
    const got = Buffer.from(await (await fetch(`${s.base}/images/${key}`)).arrayBuffer());
    expect(got.equals(data)).toBe(true);
    // The upload's parts are gone once complete.
    expect((await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: pieces[0] })).status).toBe(404);
  });

  it('refuses to complete with a wrong etag or parts out of order', async () => {
    const key = 'haulix/mb/9302';
    const { uploadId } = (await initiate(key)).body;
    const a = await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: png(1000) });
    const b = await call('PUT', `${objectsBase(key)}/${uploadId}/2`, { body: Buffer.alloc(1000, 7) });
    const url = `${objectsBase(key)}/${uploadId}`;
    expect((await call('POST', url, { json: { parts: [{ partNumber: 1, etag: 'x' }] } })).status).toBe(400);
    // Both etags are genuine, so the order alone is the reason for the refusal. The request after
    // it names part 3, which was not uploaded.
    const swapped = [
      { partNumber: 2, etag: b.body.etag },
      { partNumber: 1, etag: a.body.etag },
    ];
    expect((await call('POST', url, { json: { parts: swapped } })).status).toBe(400);
    expect((await call('POST', url, { json: { parts: [{ partNumber: 3, etag: 'x' }] } })).status).toBe(400);
    expect((await fetch(`${s.base}/images/${key}`)).status).toBe(404);
  });

  it('refuses a completed object that is not a picture', async () => {
    const key = 'haulix/mb/9303';
    const { uploadId } = (await initiate(key)).body;
    // A single part isn't checked for being a picture; the 403 comes when the upload is completed
    // and the content as a whole is looked at.
    const part = await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: Buffer.alloc(2000, 0x41) });
    const r = await call('POST', `${objectsBase(key)}/${uploadId}`, {
      json: { parts: [{ partNumber: 1, etag: part.body.etag }] },
    });
    expect(r.status).toBe(403);
  });

  it('refuses parts that take the object over 10 MB', async () => {
    const key = 'haulix/mb/9304';
    const { uploadId } = (await initiate(key)).body;
    const url = `${objectsBase(key)}/${uploadId}`;
    expect((await call('PUT', `${url}/1`, { body: png(6 * MB) })).status).toBe(200);
    // 5 MB would pass alone; it is refused because 6 + 5 = 11 MB exceeds the limit for the object.
    // The sum is thus checked while parts arrive, before any completion.
    expect((await call('PUT', `${url}/2`, { body: png(5 * MB) })).status).toBe(413);
  });

  it.each([
    ['no token', (key: string) => call('POST', objectsBase(key), { token: '' }), 401],
    ['a key outside the prefix', () => call('POST', objectsBase('other/x')), 403],
    ['a climbing key', () => call('POST', objectsBase('haulix/mb/../../escape')), 400],
    ['no key', () => call('POST', `/qiniu/buckets/${bucket}/objects/~/uploads`), 400],
    [
      'another bucket in the path',
      (key: string) => call('POST', `/qiniu/buckets/other/objects/${b64key(key)}/uploads`),
      401,
    ],
    [
      'an unknown upload',
      (key: string) => call('PUT', `${objectsBase(key)}/${'0'.repeat(32)}/1`, { body: png(10) }),
      404,
    ],
    [
      'an upload id with a path in it',
      (key: string) => call('PUT', `${objectsBase(key)}/..%2F..%2Fx/1`, { body: png(10) }),
      404,
    ],
  ])('refuses %s', async (_label, run, status) => {
    // Rows that test the key itself ignore this argument and bring their own.
    const r = await run('haulix/mb/9400');
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('refuses a part of another key’s upload and a part number out of range', async () => {
    const { uploadId } = (await initiate('haulix/mb/9500')).body;
    // The upload id is real but was issued for key 9500, so under 9501 it counts as unknown.
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/9501')}/${uploadId}/1`, { body: png(10) })).status,
    ).toBe(404);
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/9500')}/${uploadId}/0`, { body: png(10) })).status,
    ).toBe(400);
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/9500')}/${uploadId}/10001`, { body: png(10) })).status,
    ).toBe(400);
  });

  it('drops an aborted upload', async () => {
    const key = 'haulix/mb/9600';
    const { uploadId } = (await initiate(key)).body;
    await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: png(100) });
    expect((await call('DELETE', `${objectsBase(key)}/${uploadId}`)).status).toBe(200);
    // Looks at the disk because the 200 alone would not show that the upload's folder is gone.
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', uploadId))).toBe(false);
  });
});

it('computes the provider etag for a file above one block', () => {
  // Two blocks: 0x96 + SHA-1 over the two block SHA-1s.
  const data = Buffer.alloc(4 * MB + 1, 9);
  // The expected etag is worked out here without qetag, which matters because other tests compare
  // the server's answers with qetag itself. One byte over 4 MB is the smallest size with two
  // blocks. The marker byte and the 20-byte digest make 21 bytes, which base64 turns into 28
  // characters without padding.
  const sha1 = (b: Buffer) => crypto.createHash('sha1').update(b).digest();
  const inner = Buffer.concat([sha1(data.subarray(0, 4 * MB)), sha1(data.subarray(4 * MB))]);
  const expected = Buffer.concat([Buffer.from([0x96]), sha1(inner)]).toString('base64');
  expect(qetag(data)).toBe(expected.replace(/\+/g, '-').replace(/\//g, '_'));
});

describe('what the store takes', () => {
  // Begins like a GIF, as the picture accepted further up does, so the 400 below comes from the
  // key and not from the content, which would give 403.
  const gifWithHtml = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(1)</script>')]);

  it.each([
    ['an .html extension', 'haulix/mb/1700000000000.html'],
    ['an .svg extension', 'haulix/mb/1700000000000.svg'],
    ['a .jpg extension', 'haulix/mb/1700000000000.jpg'],
    ['letters', 'haulix/mb/abc'],
    ['a folder below the prefix', 'haulix/mb/17/00'],
    ['a dash', 'haulix/mb/17-00'],
    ['nothing after the prefix', 'haulix/mb/'],
  ])('refuses a key with %s', async (_label, key) => {
    const r = await formUpload({ token, key }, { data: gifWithHtml });
    expect(r.status).toBe(400);
    // `\D` finds any name with a character other than a digit, so a file stored under one of the
    // extensions, letters or the dash would show up.
    expect(fs.readdirSync(path.join(s.dataDir, 'images', 'haulix', 'mb')).some((f) => /\D/.test(f))).toBe(
      false,
    );
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 42],
    ['a scope that is not text', { scope: 7, deadline: 9e9 }],
    ['a deadline that is not a number', { scope: `${bucket}:haulix/mb/`, deadline: '9999999999' }],
    ['no deadline', { scope: `${bucket}:haulix/mb/` }],
    [
      'a size limit that is text',
      {
        scope: `${bucket}:haulix/mb/`,
        isPrefixalScope: 1,
        deadline: 9e9,
        fsizeLimit: '1',
        mimeLimit: 'image/*',
      },
    ],
    [
      'an end user that is a number',
      {
        scope: `${bucket}:haulix/mb/`,
        isPrefixalScope: 1,
        deadline: 9e9,
        fsizeLimit: 1000,
        mimeLimit: 'image/*',
        endUser: 1,
      },
    ],
  ])('answers a signed policy of %s with a refusal, not an error', async (_label, policy) => {
    // The signature is valid and the token is recorded, so the shape of the policy is what gets
    // refused. A deadline of 9e9 seconds lies far ahead, so those rows can't fail as expired.
    const t = signed(policy);
    const refused = { status: 401, body: { error: 'bad token: malformed policy' } };
    expect(await formUpload({ token: t, key: 'haulix/mb/9700' }, { data: png(100) })).toEqual(refused);
    // The form and the multi-part route must give the same answer to the same token.
    expect(await call('POST', objectsBase('haulix/mb/9700'), { token: t })).toEqual(refused);
  });

  it('refuses a form whose file comes before its token', async () => {
    // Built by hand because form() puts the file last; FormData sends its entries in the order
    // they were appended.
    const f = new FormData();
    f.append('key', 'haulix/mb/9800');
    f.append('file', new Blob([png(100)], { type: 'image/png' }), 'a.png');
    f.append('token', token);
    const res = await fetch(`${s.base}/qiniu/`, { method: 'POST', body: f });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'token must come before file' });
    expect((await fetch(`${s.base}/images/haulix/mb/9800`)).status).toBe(404);
  });

  it.each([
    [18, 200],
    [40, 400],
  ])('takes a form of %i fields only under the cap', async (extra, status) => {
    const key = `haulix/mb/981${extra}`;
    const f = new FormData();
    f.append('token', token);
    f.append('key', key);
    // `extra` is the total, with token, key and file making up three: 18 gives 15 filler fields,
    // 40 gives 37.
    for (let i = 0; i < extra - 3; i++) f.append(`x:v${i}`, String(i));
    f.append('file', new Blob([png(100, extra)], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${s.base}/qiniu/`, { method: 'POST', body: f });
    expect(res.status).toBe(status);
  });
});
