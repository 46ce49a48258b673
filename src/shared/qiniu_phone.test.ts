/** @jest-environment node */
// On phones Expo installs its own fetch over the global one (expo/src/winter/runtime.native.ts:41-52) and
// patches React Native's FormData (runtime.native.ts:34). Here the uploader runs on exactly that: Expo's
// fetch and form conversion, React Native's FormData, and expo-file-system's File. Only the native halves
// are doubles, each doing what the library's Kotlin/Swift does, against the local server.
import fs from 'node:fs';
import path from 'node:path';

import type { HttpEnvelope } from '@/http';
import { type LocalServer, startLocalServer, uploadTokenFor } from '@/test_support/local_server';
import { sentRequests } from '@/test_support/native_fetch';

import { qetag } from '../../server/src/routes/object-store';
import { CQiniu } from './qiniu';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => require('@/test_support/native_fetch'));
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/test_support/native_file_system'),
);

const MB = 1024 * 1024;

function picture(size: number): Buffer {
  const data = Buffer.alloc(size);
  for (let i = 0; i < size; i++) data[i] = (i * 13 + 5) & 0xff;
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(data);
  return data;
}

// React Native's own FormData, the global one on phones (untyped in the package).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData: unknown = require('react-native/Libraries/Network/FormData').default;

describe('the uploader on a phone’s own fetch', () => {
  const originalFetch = globalThis.fetch;
  const originalFormData = globalThis.FormData;
  let server: LocalServer;
  let dataDir: string;
  let base: string;

  beforeAll(async () => {
    // What runtime.native.ts does at start: patch React Native's FormData, install Expo's fetch.
    jest.requireActual('expo/src/winter/FormData').installFormDataPatch(RNFormData);
    globalThis.FormData = RNFormData as unknown as typeof FormData;
    globalThis.fetch = jest.requireActual('expo/src/winter/fetch').fetch;
    server = await startLocalServer();
    ({ dataDir, base } = server);
  });
  afterAll(async () => {
    globalThis.fetch = originalFetch;
    globalThis.FormData = originalFormData;
    await server.close();
  });

  let phones = 0;
  const serverToken = () => uploadTokenFor(server, `1391000${String(++phones).padStart(4, '0')}`);

  it.each([
    ['a cropped photo by form upload', 200 * 1024],
    ['a photo above 4 MB in parts', 4 * MB + 7],
  ])('stores %s, read from its file:// path', async (_label, size) => {
    const data = picture(size);
    const file = path.join(dataDir, `crop-${size}.jpg`);
    fs.writeFileSync(file, data);
    const token = await serverToken();
    const granted: HttpEnvelope = { code: 1, message: 'ok', data: { token } };
    const q = new CQiniu({
      getUploadToken: async () => granted,
      host: `${base}/qiniu`,
      now: () => 1_700_000_000_000 + size,
      random: () => 0.25,
    });
    await new Promise((resolve) => setImmediate(resolve));

    const answer = await q.upload(`file://${file}`);

    expect(answer.rawData).toEqual({ key: `haulix/mb/${1_700_000_000_000 + size}2499`, hash: qetag(data) });
    const stored = await fetch(`${base}/images/${answer.key}`);
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer()).equals(data)).toBe(true);
  });

  it('names the form’s file part after the file, typed by its extension', async () => {
    const file = path.join(dataDir, 'small.jpg');
    fs.writeFileSync(file, picture(1000));
    const token = await serverToken();
    const q = new CQiniu({
      getUploadToken: async () => ({ code: 1, message: 'ok', data: { token } }),
      host: `${base}/qiniu`,
    });
    await new Promise((resolve) => setImmediate(resolve));
    sentRequests.length = 0;
    await q.upload(`file://${file}`);
    const form = sentRequests.find((r) => r.method === 'POST')!;
    expect(form.headers).toContainEqual([
      'Content-Type',
      expect.stringMatching(/^multipart\/form-data; boundary=/),
    ]);
    expect(form.body.toString('latin1')).toContain(
      'content-disposition: form-data; name="file"; filename="small.jpg"\r\ncontent-type: image/jpeg\r\n',
    );
  });
});
