import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { qetag } from '../src/routes/object-store';
import { DEV_UPLOAD_ACCESS_KEY, DEV_UPLOAD_SECRET_KEY, defaultSettings } from '../src/settings';
import { makeUploadToken, urlsafeBase64 } from '../src/upload-token';
import { startServer, type TestServer } from './helpers';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MB = 1024 * 1024;

/** Bytes that start like a PNG; the store looks at nothing else. */
function png(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 31 + seed) & 0xff;
  PNG_HEAD.copy(body);
  return body;
}

function signed(policy: Record<string, unknown>): string {
  const encoded = urlsafeBase64(JSON.stringify(policy));
  const sign = urlsafeBase64(crypto.createHmac('sha1', DEV_UPLOAD_SECRET_KEY).update(encoded).digest());
  return `${DEV_UPLOAD_ACCESS_KEY}:${sign}:${encoded}`;
}

let s: TestServer;
let token: string;
const bucket = defaultSettings.uploadBucket;

beforeAll(async () => {
  s = await startServer();
  token = makeUploadToken(defaultSettings, s.now()).token;
});
afterAll(() => s.close());

function form(
  fields: Record<string, string>,
  file?: { data: Buffer; name?: string; type?: string },
): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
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

const b64key = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

async function call(
  method: string,
  url: string,
  opts: { token?: string; body?: Buffer; json?: unknown } = {},
) {
  const headers: Record<string, string> = { authorization: `UpToken ${opts.token ?? token}` };
  let body: Buffer | string | undefined = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (body !== undefined) headers['content-type'] = 'application/octet-stream';
  const res = await fetch(`${s.base}${url}`, { method, headers, body });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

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
    const key = `haulix/mb/2${_kind}`;
    expect((await formUpload({ token, key }, { data })).status).toBe(200);
  });

  const now = () => Math.floor(s.now() / 1000);
  const policy = (over: Record<string, unknown> = {}) =>
    signed({
      scope: `${bucket}:haulix/mb/`,
      isPrefixalScope: 1,
      deadline: now() + 600,
      fsizeLimit: 10 * MB,
      mimeLimit: 'image/*',
      ...over,
    });

  it.each<[string, () => Record<string, string>, (() => Buffer) | null, number]>([
    ['no token', () => ({ key: 'haulix/mb/n1' }), () => png(100), 401],
    [
      'a forged signature',
      () => ({ token: token.replace(/:[^:]+:/, ':AAAA:'), key: 'haulix/mb/n2' }),
      () => png(100),
      401,
    ],
    [
      'a scope without the key prefix',
      () => ({ token: policy({ scope: bucket }), key: 'haulix/mb/n3' }),
      () => png(100),
      401,
    ],
    [
      'a deadline over an hour away',
      () => ({ token: policy({ deadline: now() + 7200 }), key: 'haulix/mb/n4' }),
      () => png(100),
      401,
    ],
    [
      'a size limit over 10 MB',
      () => ({ token: policy({ fsizeLimit: 50 * MB }), key: 'haulix/mb/n5' }),
      () => png(100),
      401,
    ],
    [
      'no picture-only limit',
      () => ({ token: policy({ mimeLimit: '*/*' }), key: 'haulix/mb/n6' }),
      () => png(100),
      401,
    ],
    [
      'another bucket',
      () => ({ token: policy({ scope: 'other:haulix/mb/' }), key: 'haulix/mb/n7' }),
      () => png(100),
      401,
    ],
    ['no key', () => ({ token }), () => png(100), 400],
    ['a key outside the prefix', () => ({ token, key: 'other/n8' }), () => png(100), 403],
    ['no file', () => ({ token, key: 'haulix/mb/n9' }), null, 400],
    ['an empty file', () => ({ token, key: 'haulix/mb/n10' }), () => Buffer.alloc(0), 400],
    ['text named .png', () => ({ token, key: 'haulix/mb/n11' }), () => Buffer.from('<?php echo 1; ?>'), 403],
    ['a file over 10 MB', () => ({ token, key: 'haulix/mb/n12' }), () => png(10 * MB + 1), 413],
    [
      'a file over the token’s own limit',
      () => ({ token: policy({ fsizeLimit: 1000 }), key: 'haulix/mb/n13' }),
      () => png(1001),
      413,
    ],
  ])('refuses %s', async (_label, fields, data, status) => {
    const r = await formUpload(fields(), data ? { data: data() } : undefined);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    const key = fields().key;
    if (key) expect((await fetch(`${s.base}/images/${key}`)).status).toBe(404);
  });

  it('refuses a token past its deadline', async () => {
    const old = makeUploadToken(defaultSettings, s.now()).token;
    s.advance(3601 * 1000);
    try {
      expect((await formUpload({ token: old, key: 'haulix/mb/late' }, { data: png(100) })).status).toBe(401);
    } finally {
      token = makeUploadToken(defaultSettings, s.now()).token;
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
    const r = await formUpload({ token, key }, { data: png(100) });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(fs.existsSync(path.join(s.dataDir, 'escape'))).toBe(false);
    expect(fs.existsSync(path.join(s.dataDir, 'images', 'escape'))).toBe(false);
    expect(
      fs.readdirSync(path.join(s.dataDir, 'images', 'haulix', 'mb')).some((f) => f.startsWith('.')),
    ).toBe(false);
  });

  it('keeps an existing object when other content comes under its key', async () => {
    const key = 'haulix/mb/taken';
    expect((await formUpload({ token, key }, { data: png(100, 1) })).status).toBe(200);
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
    const key = 'haulix/mb/big1';
    const data = png(9 * MB + 123);
    const started = await initiate(key);
    expect(started.status).toBe(200);
    const { uploadId } = started.body;
    expect(uploadId).toMatch(/^[0-9a-f]{32}$/);
    const pieces = [data.subarray(0, 4 * MB), data.subarray(4 * MB, 8 * MB), data.subarray(8 * MB)];
    const etags: string[] = [];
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
    const key = 'haulix/mb/big2';
    const { uploadId } = (await initiate(key)).body;
    const a = await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: png(1000) });
    const b = await call('PUT', `${objectsBase(key)}/${uploadId}/2`, { body: Buffer.alloc(1000, 7) });
    const url = `${objectsBase(key)}/${uploadId}`;
    expect((await call('POST', url, { json: { parts: [{ partNumber: 1, etag: 'x' }] } })).status).toBe(400);
    const swapped = [
      { partNumber: 2, etag: b.body.etag },
      { partNumber: 1, etag: a.body.etag },
    ];
    expect((await call('POST', url, { json: { parts: swapped } })).status).toBe(400);
    expect((await call('POST', url, { json: { parts: [{ partNumber: 3, etag: 'x' }] } })).status).toBe(400);
    expect((await fetch(`${s.base}/images/${key}`)).status).toBe(404);
  });

  it('refuses a completed object that is not a picture', async () => {
    const key = 'haulix/mb/big3';
    const { uploadId } = (await initiate(key)).body;
    const part = await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: Buffer.alloc(2000, 0x41) });
    const r = await call('POST', `${objectsBase(key)}/${uploadId}`, {
      json: { parts: [{ partNumber: 1, etag: part.body.etag }] },
    });
    expect(r.status).toBe(403);
  });

  it('refuses parts that take the object over 10 MB', async () => {
    const key = 'haulix/mb/big4';
    const { uploadId } = (await initiate(key)).body;
    const url = `${objectsBase(key)}/${uploadId}`;
    expect((await call('PUT', `${url}/1`, { body: png(6 * MB) })).status).toBe(200);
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
    const r = await run('haulix/mb/refused');
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  it('refuses a part of another key’s upload and a part number out of range', async () => {
    const { uploadId } = (await initiate('haulix/mb/own')).body;
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/other')}/${uploadId}/1`, { body: png(10) })).status,
    ).toBe(404);
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/own')}/${uploadId}/0`, { body: png(10) })).status,
    ).toBe(400);
    expect(
      (await call('PUT', `${objectsBase('haulix/mb/own')}/${uploadId}/10001`, { body: png(10) })).status,
    ).toBe(400);
  });

  it('drops an aborted upload', async () => {
    const key = 'haulix/mb/aborted';
    const { uploadId } = (await initiate(key)).body;
    await call('PUT', `${objectsBase(key)}/${uploadId}/1`, { body: png(100) });
    expect((await call('DELETE', `${objectsBase(key)}/${uploadId}`)).status).toBe(200);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', uploadId))).toBe(false);
  });
});

it('computes the provider etag for a file above one block', () => {
  // Two blocks: 0x96 + SHA-1 over the two block SHA-1s.
  const data = Buffer.alloc(4 * MB + 1, 9);
  const sha1 = (b: Buffer) => crypto.createHash('sha1').update(b).digest();
  const inner = Buffer.concat([sha1(data.subarray(0, 4 * MB)), sha1(data.subarray(4 * MB))]);
  const expected = Buffer.concat([Buffer.from([0x96]), sha1(inner)]).toString('base64');
  expect(qetag(data)).toBe(expected.replace(/\+/g, '-').replace(/\//g, '_'));
});
