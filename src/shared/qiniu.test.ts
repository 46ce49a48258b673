/** @jest-environment node */
import * as fc from 'fast-check';
import http from 'node:http';

import type { UploadSource } from '@/platform/upload_file';
import type { HttpEnvelope } from '@/http';
import { Notice } from '@/kit/widgets/notice/notice';
import { type LocalServer, startLocalServer, uploadTokenFor } from '@/test_support/local_server';

import { qetag } from '../../server/src/routes/object-store';
import { defaultSettings } from '../../server/src/settings';
import { makeUploadToken } from '../../server/src/upload-token';
import { CQiniu, QiniuError, QiniuTransportError, type CQiniuDeps } from './qiniu';
import { makeObjectKey } from '../lib/qiniu_protocol';

const MB = 1024 * 1024;

// The Expo preset swaps the global fetch for a stub; real requests go through node:http, with Node's own
// Request encoding the body (FormData included).
async function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const request = new Request(url, init);
  const body = init.body === undefined ? undefined : Buffer.from(await request.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: request.method, headers: Object.fromEntries(request.headers) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode })));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function picture(size: number): Buffer {
  const data = Buffer.alloc(size);
  for (let i = 0; i < size; i++) data[i] = (i * 7 + 3) & 0xff;
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(data);
  return data;
}

function source(data: Buffer): UploadSource {
  const blob = new Blob([new Uint8Array(data)], { type: 'image/jpeg' });
  return {
    size: data.length,
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    formFile: () => ({ value: blob, filename: 'photo.jpg' }),
    read: async (start, end) => blob.slice(start, end),
  };
}

const granted = (token: string): HttpEnvelope => ({ code: 1, message: 'ok', data: { token } });
const refused: HttpEnvelope = { code: 0, message: '失败', data: null };

/** An uploader whose token answer is already in. */
async function uploader(deps: Partial<CQiniuDeps>): Promise<CQiniu> {
  const q = new CQiniu({ now: () => 1_700_000_000_000, random: () => 0.5, ...deps });
  await new Promise((resolve) => setImmediate(resolve));
  return q;
}

describe('object keys', () => {
  it.each([
    [1_700_000_000_000, 0, 'haulix/mb/17000000000000'],
    [1_700_000_000_000, 42 / 9999, 'haulix/mb/170000000000042'],
    [1_700_000_000_000, 0.999999999, 'haulix/mb/17000000000009998'],
    [5, 0.5, 'haulix/mb/54999'],
  ])('at %d ms with random %d is %s', (now, random, key) => {
    expect(makeObjectKey(now, () => random)).toBe(key);
  });

  it('is the prefix, the time and a tail of 0..9998, with no separator or extension', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4_102_444_800_000 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (now, r) => {
          const key = makeObjectKey(now, () => r);
          const digits = key.slice('haulix/mb/'.length);
          expect(key.startsWith(`haulix/mb/${now}`)).toBe(true);
          expect(digits).toMatch(/^\d+$/);
          const tail = digits.slice(String(now).length);
          expect(tail).toMatch(/^(0|[1-9]\d*)$/);
          expect(Number(tail)).toBeLessThanOrEqual(9998);
        },
      ),
    );
  });
});

describe('CQiniu', () => {
  it('fails an upload started before the token has arrived, without any traffic', async () => {
    const fetch = jest.fn();
    const q = new CQiniu({
      getUploadToken: () => new Promise<HttpEnvelope>(() => undefined),
      openFile: async () => source(picture(100)),
      host: 'http://127.0.0.1:1/qiniu',
      fetch,
    });
    await expect(q.upload('file:///p.jpg')).rejects.toThrow('no upload token');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('setToken: a refusal shows the notice, answers false and keeps the earlier token', async () => {
    const answers = [granted('t-1'), refused];
    const q = await uploader({ getUploadToken: async () => answers.shift()! });
    expect(q.token).toBe('t-1');
    await expect(q.setToken()).resolves.toBe(false);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '图片服务器出错\n请联系管理员' });
    expect(q.token).toBe('t-1');
    Notice.dismiss();
  });

  it('a failed token fetch at creation leaves no token and no notice', async () => {
    const q = await uploader({ getUploadToken: async () => refused });
    expect(q.token).toBeUndefined();
    expect(Notice.current).toBeNull();
  });

  it.each([
    ['up to 4 MB: one form upload', 4 * MB, ['POST /qiniu/']],
    [
      'above 4 MB: initiate, 4 MB parts, complete',
      4 * MB + 1,
      ['POST /qiniu/buckets/b/objects/K/uploads', 'PUT …/1 4194304', 'PUT …/2 1', 'POST …/uploads/u1'],
    ],
  ])('%s', async (_label, size, expected) => {
    const token = makeUploadToken({ ...defaultSettings, uploadBucket: 'b' }, Date.now(), 1).token;
    const seen: string[] = [];
    const fetch = jest.fn(async (url: string, init: RequestInit) => {
      const p = new URL(url).pathname.replace(/objects\/[^/]+/, 'objects/K');
      const body = init.body instanceof Blob ? ` ${init.body.size}` : '';
      const short = p.includes('/uploads/u1/')
        ? `…/${p.split('/').pop()}${body}`
        : p.endsWith('/u1')
          ? '…/uploads/u1'
          : p;
      seen.push(`${init.method} ${short}`);
      if (init.method === 'PUT') return Response.json({ etag: `e${p.split('/').pop()}` });
      if (p.endsWith('/uploads')) return Response.json({ uploadId: 'u1' });
      return Response.json({ key: 'haulix/mb/x', hash: 'h' });
    });
    const q = await uploader({
      getUploadToken: async () => granted(token),
      openFile: async () => source(picture(size)),
      host: 'http://store.test/qiniu',
      fetch,
    });
    const answer = await q.upload('file:///p.jpg');
    expect(answer.rawData.key).toBe('haulix/mb/x');
    expect([...seen].sort()).toEqual([...expected].sort());
  });

  it.each([
    [
      'a request that gets no answer',
      async () => Promise.reject(new TypeError('Network request failed')),
      true,
    ],
    [
      'an answer that breaks off',
      async () =>
        ({
          ok: true,
          status: 200,
          text: async () => Promise.reject(new TypeError('network lost')),
        }) as unknown as Response,
      true,
    ],
    ['a refusal by the store', async () => Response.json({ error: 'expired token' }, { status: 401 }), false],
  ])('%s fails as a transport failure: %s', async (_label, fetch, transport) => {
    const q = await uploader({
      getUploadToken: async () => granted('t-1'),
      openFile: async () => source(picture(10)),
      host: 'http://store.test/qiniu',
      fetch: jest.fn(fetch),
    });
    const failure = await q.upload('file:///p.jpg').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QiniuError);
    expect(failure instanceof QiniuTransportError).toBe(transport);
  });

  it('asks the provider for the upload host when none is configured', async () => {
    const token = makeUploadToken(
      { ...defaultSettings, uploadAccessKey: 'AK', uploadBucket: 'pics' },
      Date.now(),
      1,
    ).token;
    const urls: string[] = [];
    const fetch = jest.fn(async (url: string) => {
      urls.push(url);
      if (url.includes('/v4/query'))
        return Response.json({ hosts: [{ ttl: 60, up: { domains: ['up-z0.example.com'] } }] });
      return Response.json({ key: 'haulix/mb/x', hash: 'h' });
    });
    const q = await uploader({
      getUploadToken: async () => granted(token),
      openFile: async () => source(picture(10)),
      host: '',
      fetch,
    });
    await q.upload('file:///p.jpg');
    expect(urls).toEqual(['https://uc.qbox.me/v4/query?ak=AK&bucket=pics', 'https://up-z0.example.com/']);
  });
});

describe('CQiniu against the local server', () => {
  let server: LocalServer;
  let base: string;

  beforeAll(async () => {
    server = await startLocalServer();
    base = server.base;
  });

  let phones = 0;
  /** A token the server issues to a freshly signed-in user (the store takes no other). */
  const serverToken = () => uploadTokenFor(server, `1390000${String(++phones).padStart(4, '0')}`);
  afterAll(() => server.close());

  it.each([
    ['a small picture by form upload', 300 * 1024],
    ['a picture above 4 MB in parts', 9 * MB + 5],
  ])('stores %s under the generated key', async (_label, size) => {
    const data = picture(size);
    const token = await serverToken();
    const q = await uploader({
      getUploadToken: async () => granted(token),
      openFile: async () => source(data),
      host: `${base}/qiniu`,
      fetch: nodeFetch,
      now: () => 1_700_000_000_000 + size,
    });
    const answer = await q.upload('file:///photo.jpg');
    expect(answer.rawData).toEqual({ key: `haulix/mb/${1_700_000_000_000 + size}4999`, hash: qetag(data) });
    const stored = await nodeFetch(`${base}/images/${answer.rawData.key as string}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(data)).toBe(true);
  });

  it('fails with the store’s error when the token has been tampered with', async () => {
    const token = (await serverToken()).replace(/:[^:]+:/, ':AAAA:');
    const q = await uploader({
      getUploadToken: async () => granted(token),
      openFile: async () => source(picture(5 * MB)),
      host: `${base}/qiniu`,
      fetch: nodeFetch,
    });
    await expect(q.upload('file:///photo.jpg')).rejects.toMatchObject({ name: 'QiniuError', status: 401 });
  });
});
