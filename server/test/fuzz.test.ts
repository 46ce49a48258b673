// Random requests to the account and upload endpoints, from a fixed seed: none may answer 5xx, and one
// that is refused must leave the database and the stored files as they were.
import crypto from 'node:crypto';
import * as fc from 'fast-check';
import fs from 'node:fs';
import path from 'node:path';

import { DEV_UPLOAD_ACCESS_KEY, DEV_UPLOAD_SECRET_KEY, defaultSettings } from '../src/settings';
import { urlsafeBase64 } from '../src/upload-token';
import { startServer, type TestServer } from './helpers';

/**
 * With the seed fixed, a failing request comes back on the next run. Adding, removing or
 * reordering arbitraries changes which requests the seed yields.
 */
const SEED = 20250106;
const RUNS = 300;

let s: TestServer;
let session: string;
let uploadToken: string;
let uploadId: string;
const bucket = defaultSettings.uploadBucket;
/**
 * The multipart upload opened in beforeAll belongs to this key, so a request that names the "own"
 * upload id matches it only together with this key.
 */
const OWN_KEY = 'haulix/mb/1736150400000123';
/** Stored by another user. */
const OTHER_KEY = 'haulix/mb/1736150400000456';

/**
 * The result goes into a URL path, where a plain "/" would split the segment: "~~~" encodes to
 * "fn5+" and becomes "fn5-". Padding is kept.
 */
const b64 = (v: string) => Buffer.from(v).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Signs any JSON value with the development keys, so a refusal has to come from reading the policy
 * and not from a bad signature. The HMAC covers the encoded text, not the raw JSON, and the parts
 * must stand in the order access key, signature, policy.
 */
function signedPolicy(policy: unknown): string {
  const encoded = urlsafeBase64(JSON.stringify(policy));
  const sign = urlsafeBase64(crypto.createHmac('sha1', DEV_UPLOAD_SECRET_KEY).update(encoded).digest());
  return `${DEV_UPLOAD_ACCESS_KEY}:${sign}:${encoded}`;
}

beforeAll(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0 } });
  session = await s.signIn('13912345678');
  uploadToken = await s.uploadToken(session);
  // Opens a real multipart upload, so that later part, complete and abort requests can hit an
  // existing id. It needs the upload token, which in turn needs the session, hence the order of
  // these steps.
  const started = await fetch(`${s.base}/qiniu/buckets/${bucket}/objects/${b64(OWN_KEY)}/uploads`, {
    method: 'POST',
    headers: { authorization: `UpToken ${uploadToken}` },
  });
  uploadId = ((await started.json()) as { uploadId: string }).uploadId;
  const other = await s.uploadToken(await s.signIn('13987654321'));
  const f = new FormData();
  f.append('token', other);
  f.append('key', OTHER_KEY);
  f.append('file', new Blob([PNG]), 'a');
  // Without this check a failed setup would go unnoticed, and the requests for OTHER_KEY would run
  // with no stored object behind them.
  expect((await fetch(`${s.base}/qiniu/`, { method: 'POST', body: f })).status).toBe(200);
});
afterAll(() => s.close());

/** Everything a request could change: every table (a wrong code's guess count aside) and the stored files. */
function snapshot(): string {
  // The table names come from the database itself, so a table added to the schema is compared with
  // no change here.
  const tables = s.app.store
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .map((t) => t.name);
  // A fixed row order keeps two snapshots of the same data equal as strings. Ordering by rowid
  // requires that the tables have one, so a WITHOUT ROWID table would make this query fail.
  const rows = tables.map((t) =>
    // A wrong guess is counted on purpose, so that a code dies after a few.
    t === 'sms_codes'
      ? s.app.store.all('SELECT id, phone, code, created_at, expires_at, used_at FROM sms_codes')
      : s.app.store.all(`SELECT * FROM "${t}" ORDER BY rowid`),
  );
  const files: string[] = [];
  const walk = (dir: string) => {
    // A folder that does not exist yet counts as empty. Folders themselves are not recorded, so
    // creating an empty one is no change, while a leftover file is.
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      const stat = fs.statSync(full);
      if (stat.isDirectory()) walk(full);
      else files.push(`${path.relative(s.dataDir, full)}:${stat.size}`);
    }
  };
  walk(path.join(s.dataDir, 'images'));
  walk(path.join(s.dataDir, 'uploads'));
  return JSON.stringify({ rows, files });
}

/**
 * The first group has weight 3 against 1 for each of the five others, so three in eight values
 * come from it. It holds the phones of the two accounts, which lets requests reach existing rows
 * instead of failing on format alone.
 */
const text = fc.oneof(
  {
    arbitrary: fc.constantFrom('13800000000', '13912345678', '13987654321', '123456', 'haulix/mb/1'),
    weight: 3,
  },
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('13800000000', '13912345678', '123456', '000000', '', ' ', '../../x', '%00', 'null', '[]'),
  fc.integer().map(String),
  fc.constant('x'.repeat(5000)),
);
/**
 * A list stands for a field given more than once: repeated in a form body, an array in a JSON
 * body.
 */
const fieldValue = fc.oneof(text, fc.array(text, { minLength: 2, maxLength: 3 }));
const fields = fc.dictionary(
  fc.constantFrom(
    'phone',
    'code',
    'name',
    'headimgurl',
    'facility',
    'token',
    'key',
    '__proto__',
    'constructor',
  ),
  fieldValue,
  { maxKeys: 5 },
);
/**
 * These are labels, not tokens: the arbitraries are built when the module loads, before beforeAll
 * has a session. The map callbacks below turn them into real values while the test runs. Four in
 * five requests carry the valid session, so most get past sign-in.
 */
const sessionToken = fc.oneof(
  { arbitrary: fc.constant<'own'>('own'), weight: 4 },
  fc.constantFrom<'none' | 'unknown' | 'odd'>('none', 'unknown', 'odd'),
);

type Req = { method: string; url: string; headers: Record<string, string>; body?: Buffer | string };

/**
 * The encoding is drawn apart from the fields, so the same fields arrive as a form, as JSON, as
 * JSON under a text type, or not at all. "json-odd" sends valid JSON that need not be an object,
 * such as null or a number.
 */
const apiRequest = fc
  .record({
    op: fc.constantFrom(
      '/common/code',
      '/auth/loginPhone',
      '/user/editUser',
      '/user/info',
      '/user/facility',
      '/common/getUploadToken',
      '/User/logout',
    ),
    fields,
    encoding: fc.constantFrom('form', 'json', 'json-odd', 'text', 'none'),
    odd: fc.jsonValue({ maxDepth: 2 }),
    token: sessionToken,
  })
  .map(({ op, fields: f, encoding, odd, token }): Req => {
    const headers: Record<string, string> = {};
    // Cancelling the account under test would leave nothing to try; logout gets foreign tokens only.
    const t = op === '/User/logout' && token === 'own' ? 'unknown' : token;
    if (t === 'own') headers['KDM-TOKEN'] = session;
    if (t === 'unknown') headers['KDM-TOKEN'] = 'f'.repeat(64);
    if (t === 'odd') headers['KDM-TOKEN'] = '\u00ff\u00fe';
    let body: string | undefined;
    if (encoding === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      const p = new URLSearchParams();
      // Wrapping and flattening treats a single value and a list alike: '1' gives phone=1, while
      // ['1', '2'] gives phone=1&phone=2.
      for (const [k, v] of Object.entries(f)) for (const one of [v].flat()) p.append(k, one);
      body = p.toString();
    } else if (encoding === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(f);
    } else if (encoding === 'json-odd') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(odd);
    } else if (encoding === 'text') {
      headers['content-type'] = 'text/plain';
      body = JSON.stringify(f);
    }
    return { method: 'POST', url: `/lexdrillapp${op}`, headers, body };
  });

/**
 * The eight signature bytes of a PNG and 64 filler bytes, 72 in all: enough to pass for a picture
 * by its first bytes, though it cannot be decoded as one.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/**
 * Besides the PNG there are bytes that start like a GIF but go on as HTML, random bytes, and an
 * empty file.
 */
const fileBytes = fc.oneof(
  fc.constant(PNG),
  fc.constant(Buffer.from('GIF89a<html><script>1</script></html>')),
  fc.uint8Array({ maxLength: 64 }).map((a) => Buffer.from(a)),
  fc.constant(Buffer.alloc(0)),
);
const objectKey = fc.oneof(
  { arbitrary: fc.integer({ min: 1, max: 1e9 }).map((n) => `haulix/mb/${n}`), weight: 3 },
  { arbitrary: fc.constantFrom(OWN_KEY, OTHER_KEY), weight: 2 },
  fc.constantFrom('haulix/mb/1.html', 'haulix/mb/', 'haulix/mb/../x', 'other/1', ''),
  fc.string({ maxLength: 20 }),
);
/**
 * Four in six are the valid token. The rest are malformed texts, or "signed:" followed by a JSON
 * policy that resolveUploadToken signs.
 */
const uploadTokenArb = fc.oneof(
  { arbitrary: fc.constant('own'), weight: 4 },
  fc.constantFrom('', 'a:b:c', 'garbage', `${DEV_UPLOAD_ACCESS_KEY}:AAAA:e30=`),
  fc.jsonValue({ maxDepth: 2 }).map((p) => `signed:${JSON.stringify(p)}`),
);
/**
 * Runs at request time because uploadToken is set in beforeAll. The prefix "signed:" is seven
 * characters long, so "signed:{}" is cut to "{}", parsed and signed; other labels are sent as they
 * are.
 */
const resolveUploadToken = (t: string) =>
  t === 'own' ? uploadToken : t.startsWith('signed:') ? signedPolicy(JSON.parse(t.slice(7))) : t;

/**
 * Three in four bodies have the usual field order. The others take a random subset in random
 * order, so the file may come before its token, or fields may be absent.
 */
const formUpload = fc
  .record({
    order: fc.oneof(
      { arbitrary: fc.constant<string[]>(['token', 'key', 'fname', 'file']), weight: 3 },
      fc.shuffledSubarray(['token', 'key', 'file', 'fname', 'x:v'], { minLength: 0 }),
    ),
    token: uploadTokenArb,
    key: objectKey,
    file: fileBytes,
    boundary: fc.oneof({ arbitrary: fc.constant('b0undary'), weight: 5 }, fc.constant('')),
  })
  .map(({ order, token, key, file, boundary }): Req => {
    // An empty boundary tests a header that names none; the body still needs some delimiter, so
    // "missing" is written there.
    const b = boundary || 'missing';
    // The body is put together by hand because FormData would write only well-formed ones. Joining
    // buffers also keeps the file bytes unchanged, which a string would not.
    const parts = order.map((name) => {
      if (name === 'file')
        return Buffer.concat([
          Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n`),
          file,
          Buffer.from('\r\n'),
        ]);
      const value = name === 'token' ? resolveUploadToken(token) : name === 'key' ? key : 'v';
      return Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    });
    const body = Buffer.concat([...parts, Buffer.from(`--${b}--\r\n`)]);
    const type = boundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data';
    return { method: 'POST', url: '/qiniu/', headers: { 'content-type': type }, body };
  });

/**
 * Each request is one step of a multipart upload, drawn independently of the others, so steps also
 * come out of order or for an upload that has ended.
 */
const multipart = fc
  .record({
    step: fc.constantFrom('initiate', 'part', 'complete', 'abort'),
    bucket: fc.oneof({ arbitrary: fc.constant(bucket), weight: 5 }, fc.constantFrom('other', '%2e%2e')),
    key: fc.oneof(
      { arbitrary: fc.constant(b64(OWN_KEY)), weight: 3 },
      objectKey.map(b64),
      fc.constantFrom('~', '..', '%2F'),
    ),
    id: fc.oneof(
      { arbitrary: fc.constant('own'), weight: 3 },
      fc.constantFrom('0'.repeat(32), '..%2F..%2Fx', 'zz'),
    ),
    partNumber: fc.constantFrom('1', '0', '10001', '-1', 'x', '1e3'),
    token: uploadTokenArb,
    body: fileBytes,
    parts: fc.jsonValue({ maxDepth: 3 }),
    bodyType: fc.constantFrom('application/octet-stream', 'application/json', 'text/plain'),
  })
  .map(({ step, bucket: bk, key, id, partNumber, token, body, parts, bodyType }): Req => {
    const base = `/qiniu/buckets/${bk}/objects/${key}/uploads`;
    const upload = id === 'own' ? uploadId : id;
    const headers: Record<string, string> = { authorization: `UpToken ${resolveUploadToken(token)}` };
    if (step === 'initiate') return { method: 'POST', url: base, headers };
    if (step === 'part') {
      headers['content-type'] = bodyType;
      return { method: 'PUT', url: `${base}/${upload}/${partNumber}`, headers, body };
    }
    if (step === 'abort') return { method: 'DELETE', url: `${base}/${upload}`, headers };
    headers['content-type'] = 'application/json';
    // The part list is any JSON value, so it may be a number, null or an object where a list
    // belongs.
    return { method: 'POST', url: `${base}/${upload}`, headers, body: JSON.stringify({ parts }) };
  });

it('answers random account and upload requests without 5xx, and a refusal changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(apiRequest, formUpload, multipart), async (req) => {
      // All runs share one server, and an accepted request may change it, so the state to compare
      // with is taken anew before each request.
      const before = snapshot();
      const res = await s.app.inject({
        method: req.method as 'GET',
        url: req.url,
        headers: req.headers,
        payload: req.body,
      });
      expect(res.statusCode).toBeLessThan(500);
      let refused = res.statusCode >= 400;
      // The app's endpoints report a refusal in the envelope with HTTP 200, so the status alone
      // would miss it: a code of 0 counts as refused. Parsing also makes an answer that is not
      // JSON fail the test.
      if (!refused && req.url.startsWith('/lexdrillapp'))
        refused = (res.json() as { code: number }).code !== 1;
      if (refused) expect(snapshot()).toBe(before);
    }),
    { seed: SEED, numRuns: RUNS },
  );
});
