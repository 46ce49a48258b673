/*
 * Checks what the server lets out and when it agrees to run: stored objects, security headers,
 * production settings, development routes, parser errors, database durability and shutdown. Three
 * ways of driving the server are used. startServer gives a listening one for real requests,
 * buildServer with inject lets a test choose the client address, and a child process running
 * main.ts shows exit codes and printed output. Groups that share a server start it in beforeAll
 * and close it in afterAll, and the temporary data folders keep them apart.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, REPO_ROOT, type Settings } from '../src/app';
import { serverModeFrom } from '../src/settings';
import { startServer, type TestServer } from './helpers';

/** A GET with the path exactly as written: fetch would tidy dot segments and slashes away. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; type: string; body: string }> {
  // The URL parser sees just the base. The path goes to http.request as it is, so a form such as
  // /images/./haulix reaches the server with its dot segment.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    // Without this a refused or broken connection would leave the promise unsettled and surface as
    // an uncaught error event.
    req.on('error', reject);
    req.end();
  });
}

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tz-site-'));
const PAGE = '<html><script>alert(document.cookie)</script></html>';
/**
 * Starts with the GIF signature and goes on as a page with a script, so a check of the first bytes
 * calls it a picture while a browser guessing at the content might find markup.
 */
const GIF_PAGE = `GIF89a${PAGE}`;

/** Objects as an older store or a careless hand could have left them in the data folder. */
function plantObjects(dataDir: string): void {
  // The folders mirror the object key haulix/mb/<name> under images, which is how the requests
  // below address them.
  const dir = path.join(dataDir, 'images', 'haulix', 'mb');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'evil.html'), GIF_PAGE);
  fs.writeFileSync(
    path.join(dir, 'evil.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>`,
  );
  // Three names of the same numeric form with different contents: GIF bytes, an SVG and plain
  // HTML. Just the first is served as a picture below; the other two are expected to give 404, so
  // a well-formed name alone is not enough.
  fs.writeFileSync(path.join(dir, '1700000000001'), GIF_PAGE);
  fs.writeFileSync(path.join(dir, '1700000000002'), `<svg xmlns="http://www.w3.org/2000/svg"></svg>`);
  fs.writeFileSync(path.join(dir, '1700000000003'), PAGE);
}

/**
 * Doubled slashes, encoded slashes (%2F), dot segments and encoded dots (%2e) are ways in which a
 * route match and a file lookup can read the same path differently. The bare path of 1700000000001
 * is left out because it is the one that does get served; with %2F at its end it must not be. The
 * last three ask for the database file.
 */
const PATH_FORMS = [
  '/images/haulix/mb/evil.html',
  '/images//haulix/mb/evil.html',
  '/images/haulix//mb/evil.html',
  '/images/haulix%2Fmb%2Fevil.html',
  '/images%2Fhaulix%2Fmb%2Fevil.html',
  '//images/haulix/mb/evil.html',
  '/%2Fimages/haulix/mb/evil.html',
  '/images/./haulix/mb/evil.html',
  '/images/haulix/mb/../mb/evil.html',
  '/images/haulix/mb/%2e%2e/mb/evil.html',
  '/images/haulix/mb/evil.svg',
  '/images//haulix/mb/evil.svg',
  '/images/haulix/mb/1700000000002',
  '/images/haulix/mb/1700000000003',
  '/images//haulix/mb/1700000000003',
  '/images/haulix/mb/1700000000001%2F',
  '/tuzhi.sqlite',
  '/images/tuzhi.sqlite',
  '//tuzhi.sqlite',
];

// The rows carry functions because the data folder is created later, in beforeAll. In the second
// row the static file root is the data folder, so the planted objects and the database lie right
// inside what the web app's files are served from.
describe.each([
  ['its own web folder', (dataDir: string) => path.join(dataDir, 'no-web')],
  ['the data folder itself as web folder', (dataDir: string) => dataDir],
])('stored objects, with %s', (_label, webDirOf) => {
  let s: TestServer;
  beforeAll(async () => {
    const dataDir = tmp();
    // Planted before the server starts, so they count as files it finds, not as uploads it has
    // accepted.
    plantObjects(dataDir);
    s = await startServer({ dataDir, webDir: webDirOf(dataDir) });
  });
  afterAll(() => s.close());

  it.each(PATH_FORMS)('are never served as a page through %s', async (p) => {
    const r = await rawGet(s.base, p);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('<script>');
  });

  it('are served through their one route as the picture their bytes say, with nosniff', async () => {
    const res = await fetch(`${s.base}/images/haulix/mb/1700000000001`);
    expect(res.status).toBe(200);
    // The name has no extension, so the type can come from nothing but the leading GIF89a bytes.
    expect(res.headers.get('content-type')).toBe('image/gif');
    // nosniff keeps a browser from treating the markup behind those bytes as a page, and the
    // sandbox policy on the next lines stops scripts if the object is opened as a document by
    // itself.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
  });

  it('leave the pictures the server draws itself as they are', async () => {
    for (const [p, type] of [
      ['/images/signs/stop.svg', 'image/svg+xml'],
      ['/images/kefu-qr.png', 'image/png'],
    ]) {
      const res = await fetch(`${s.base}${p}`);
      // The path is put on both sides so that a failing comparison shows which of the two pictures
      // it was.
      expect([p, res.status, res.headers.get('content-type')]).toEqual([p, 200, type]);
    }
  });
});

/** Directive name → its sources. */
function directives(csp: string | null): Record<string, string[]> {
  // Turns "img-src 'self' blob:" into the key img-src with the list 'self', blob:. A missing
  // header gives an empty object, so the comparisons fail with undefined instead of throwing here.
  const out: Record<string, string[]> = {};
  for (const part of (csp ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty last part, which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    const dataDir = tmp();
    const webDir = path.join(tmp(), 'web');
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    // One or two extra sources for each of three directives. The test below expects them after the
    // built-in ones and in the order given here.
    s = await startServer({
      dataDir,
      webDir,
      settings: {
        cspImageSources: ['https://img.example.com'],
        cspConnectSources: ['https://api.example.com', 'https://upload.example.com'],
        cspFrameSources: ['https://static.example.com'],
      },
    });
  });
  afterAll(() => s.close());

  it.each(['/', '/haulix/ServiceAgreement.html', '/haulix/PrivacyPolicy.html', '/_expo/app.js'])(
    '%s carries a policy that lets the app run and nothing else',
    async (p) => {
      const res = await fetch(`${s.base}${p}`);
      expect(res.status).toBe(200);
      const d = directives(res.headers.get('content-security-policy'));
      expect(d['default-src']).toEqual(["'self'"]);
      expect(d['script-src']).toEqual(["'self'"]);
      // Inline styles are allowed but inline scripts are not: script-src above has 'self' and
      // nothing more.
      expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(d['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https://img.example.com']);
      expect(d['connect-src']).toEqual([
        "'self'",
        'blob:',
        'data:',
        'https://api.example.com',
        'https://upload.example.com',
      ]);
      expect(d['frame-src']).toEqual(["'self'", 'https:', 'https://static.example.com']);
      // A looser check than the others: further media sources may be present without failing the
      // test.
      expect(d['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']));
      expect(d['worker-src']).toEqual(["'self'"]);
      expect(d['object-src']).toEqual(["'none'"]);
      // Says the same as X-Frame-Options: SAMEORIGIN below, so the two need to change together.
      expect(d['frame-ancestors']).toEqual(["'self'"]);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    },
  );

  it('are on API answers and errors too', async () => {
    const res = await fetch(`${s.base}/lexdrillapp/nope`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Each value would alter the policy if it were pasted in as text: a semicolon starts a new
  // directive, a comma starts a second policy in the same header, and 'unsafe-eval' is a keyword
  // rather than a host.
  it.each([['https://a.example.com; script-src *'], ["'unsafe-eval'"], ['https://a.example.com,x']])(
    'refuse to start with a policy source of %j',
    async (bad) => {
      const dataDir = tmp();
      // The error has to name CSP_IMG_SRC, although the value is passed here through the
      // cspImageSources setting.
      await expect(
        buildServer({ dataDir, mode: 'development', settings: { cspImageSources: [bad] } }),
      ).rejects.toThrow(/CSP_IMG_SRC/);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  );
});

// Payments are switched off here: their settings are checked in pay-providers.test.ts.
const PROD_KEYS: Partial<Settings> = {
  uploadAccessKey: 'prod-ak',
  uploadSecretKey: 'prod-secret-key-0123',
  payMethods: [],
};

describe('production mode', () => {
  it.each<[string, Partial<Settings>, RegExp[]]>([
    ['nothing set', {}, [/QINIU_ACCESS_KEY/, /QINIU_SECRET_KEY/, /SMS_GATEWAY_URL/]],
    ['upload keys only', PROD_KEYS, [/SMS_GATEWAY_URL/]],
    [
      'a gateway and the default secret',
      { uploadAccessKey: 'prod-ak', smsGatewayUrl: 'http://127.0.0.1:9/sms' },
      [/QINIU_SECRET_KEY/],
    ],
    [
      'a one-character upload secret',
      { ...PROD_KEYS, uploadSecretKey: 'x', smsGatewayUrl: 'https://sms.example/send' },
      [/QINIU_SECRET_KEY 过短/],
    ],
    [
      'a plain-http gateway elsewhere',
      { ...PROD_KEYS, smsGatewayUrl: 'http://sms.example/send' },
      [/SMS_GATEWAY_URL 必须是 https/],
    ],
  ])('refuses to start with %s, naming what to set', async (_label, settings, named) => {
    const dataDir = tmp();
    try {
      const built = buildServer({ dataDir, mode: 'production', settings, log: () => undefined });
      // The same promise is looked at twice, here for the rejection and below for its text. The
      // server is built once per row.
      await expect(built).rejects.toThrow(/生产模式无法启动/);
      const message = await built.catch((e: Error) => e.message);
      for (const n of named) expect(message).toMatch(n);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stops the process with the message instead of starting', () => {
    const dataDir = tmp();
    // The child gets 25 seconds, less than the 30 a test may take. A server that wrongly starts is
    // then killed, its status is null instead of 1, and the assertion below reports it.
    const r = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        env: {
          ...process.env,
          SERVER_MODE: 'production',
          PORT: '0',
          DATA_DIR: dataDir,
          QINIU_ACCESS_KEY: 'a',
          QINIU_SECRET_KEY: 'b',
        },
        encoding: 'utf8',
        timeout: 25_000,
      },
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/SMS_GATEWAY_URL/);
    expect(r.stdout).not.toMatch(/local server:/);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['NODE_ENV=production without SERVER_MODE', { NODE_ENV: 'production' }, /SERVER_MODE/],
    ['an unknown SERVER_MODE', { SERVER_MODE: 'prod' }, /SERVER_MODE must be development or production/],
  ])('stops start-up on %s, naming SERVER_MODE', (_label, env, message) => {
    const dataDir = tmp();
    const rest: NodeJS.ProcessEnv = { ...process.env };
    // The test runner's own environment may set these two, and Jest sets NODE_ENV. They are
    // removed so that the row's values, spread in last, are the ones that decide.
    delete rest.SERVER_MODE;
    delete rest.NODE_ENV;
    const r = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      { env: { ...rest, PORT: '0', DATA_DIR: dataDir, ...env }, encoding: 'utf8', timeout: 25_000 },
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).not.toMatch(/local server:/);
  });

  // SERVER_MODE wins over NODE_ENV, as the second row shows. NODE_ENV=production by itself is the
  // case the test above expects to stop start-up, so it doesn't appear here.
  it.each<[Record<string, string>, 'development' | 'production']>([
    [{}, 'development'],
    [{ SERVER_MODE: 'development', NODE_ENV: 'production' }, 'development'],
    [{ SERVER_MODE: 'production' }, 'production'],
    // The app's build setting means nothing to the server.
    [{ APP_ENV: 'production' }, 'development'],
  ])('reads the mode from %j as %s', (env, mode) => {
    expect(serverModeFrom(env)).toBe(mode);
  });

  describe('with an SMS gateway', () => {
    let gateway: http.Server;
    let gatewayUrl: string;
    // The status of the gateway's next reply. A test that changes it has to set it back to 200,
    // because the later ones share this gateway.
    let answer = 200;
    const received: { auth: string | undefined; body: any }[] = [];
    let s: TestServer;

    beforeAll(async () => {
      gateway = http.createServer((req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
          res.statusCode = answer;
          res.end('{}');
        });
      });
      // Port 0 lets the system pick a free port. It is known once listening has begun, so the URL
      // can be built only after this wait, and the server needs the URL to start.
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
      s = await startServer({
        mode: 'production',
        settings: { ...PROD_KEYS, smsGatewayUrl: gatewayUrl, smsGatewayToken: 'gw-secret' },
      });
    });
    afterAll(async () => {
      // The server goes first: the gateway's close calls back when its connections have ended, and
      // the server is the one that opens them.
      await s.close();
      await new Promise((resolve) => gateway.close(resolve));
    });

    it('sends the code through the gateway, prints it nowhere, and the code signs in', async () => {
      expect((await s.post('/common/code', { phone: '13900000021' })).code).toBe(1);
      const sent = received.at(-1)!;
      expect(sent.auth).toBe('Bearer gw-secret');
      expect(sent.body).toEqual({
        phone: '13900000021',
        code: expect.stringMatching(/^\d{6}$/),
        text: expect.stringContaining(sent.body.code),
      });
      // Neither the code nor the gateway token may turn up in the collected output, even though
      // the delivery itself worked.
      expect(s.lines.join('\n')).not.toContain(sent.body.code);
      expect(s.lines.join('\n')).not.toContain('gw-secret');
      const login = await s.post('/auth/loginPhone', { phone: '13900000021', code: sent.body.code });
      expect(login.code).toBe(1);
    });

    it('answers a failed delivery with a clear failure and withdraws the code', async () => {
      answer = 502;
      try {
        expect(await s.post('/common/code', { phone: '13900000022' })).toEqual({
          code: 0,
          message: '验证码发送失败，请稍后再试',
          data: null,
        });
        // The gateway notes the request before it answers 502, so the code is known here although
        // the user never got it. Signing in with it must fail.
        const undelivered = received.at(-1)!.body.code as string;
        expect((await s.post('/auth/loginPhone', { phone: '13900000022', code: undelivered })).code).toBe(0);
      } finally {
        answer = 200;
      }
      // Nothing was sent, so nothing holds the next try back.
      expect((await s.post('/common/code', { phone: '13900000022' })).code).toBe(1);
    });
  });
});

describe('development routes', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tmp();
    // Built without listening on a port: inject hands requests straight to the server and lets
    // each test set the client's address.
    app = await buildServer({
      dataDir,
      mode: 'development',
      webDir: path.join(dataDir, 'no-web'),
      log: () => undefined,
    });
    // A development route another part of the server might add later gets the same guard.
    app.get('/__dev/extra', async () => ({ ok: true }));
    await app.ready();
    // A code has to exist first, otherwise a 404 from sms-code could simply mean that there was
    // none to show.
    const sent = await app.inject({
      method: 'POST',
      url: '/lexdrillapp/common/code',
      payload: 'phone=13900000031',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(sent.json().code).toBe(1);
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const requests = [
    { method: 'GET' as const, url: '/__dev/sms-code?phone=13900000031' },
    { method: 'GET' as const, url: '/%5F%5Fdev/sms-code?phone=13900000031' },
    { method: 'GET' as const, url: '//__dev/sms-code?phone=13900000031' },
    { method: 'POST' as const, url: '/__dev/upgrade-offer', payload: { offer: null } },
    { method: 'GET' as const, url: '/__dev/extra' },
  ];

  // 5 addresses × 5 requests make 25 cases, covering private IPv4, an IPv4 address written as
  // IPv6, link-local and global IPv6. %5F is an encoded underscore, so that URL names the same
  // /__dev path. The url in each row serves the test title alone.
  it.each(
    ['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1', '2001:db8::1'].flatMap((address) =>
      requests.map((r) => [address, r.url, r] as const),
    ),
  )('answer a client at %s with 404 for %s', async (remoteAddress, _url, r) => {
    const res = await app.inject({ ...r, remoteAddress });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/"code":"\d{6}"/);
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answer a client at %s', async (remoteAddress) => {
    const code = await app.inject({ url: '/__dev/sms-code?phone=13900000031', remoteAddress });
    expect(code.json()).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
    expect((await app.inject({ url: '/__dev/extra', remoteAddress })).statusCode).toBe(200);
  });

  it.each([
    { 'x-forwarded-for': '192.168.1.20' },
    { forwarded: 'for=192.168.1.20' },
    // What nginx's usual configuration adds.
    { 'x-real-ip': '192.168.1.20' },
  ])('refuse a loopback request that came through a proxy (%j)', async (headers) => {
    // Behind a proxy on the same machine each request seems to come from 127.0.0.1. The forwarding
    // headers are what gives the distance away, so the address alone can't open these routes.
    const res = await app.inject({
      url: '/__dev/sms-code?phone=13900000031',
      remoteAddress: '127.0.0.1',
      headers,
    });
    expect(res.statusCode).toBe(404);
  });

  it('do not exist in production, also when added by hand', async () => {
    const dir = tmp();
    const prod = await buildServer({
      dataDir: dir,
      mode: 'production',
      settings: { ...PROD_KEYS, smsGatewayUrl: 'http://127.0.0.1:9/sms' },
      log: () => undefined,
    });
    prod.get('/__dev/extra', async () => ({ ok: true }));
    try {
      // A loopback client without proxy headers, which the development server above answers with
      // 200. What makes the difference here is the mode.
      expect((await prod.inject({ url: '/__dev/extra', remoteAddress: '127.0.0.1' })).statusCode).toBe(404);
      expect((await prod.inject({ url: '/__dev/sms-code?phone=13900000031' })).statusCode).toBe(404);
    } finally {
      await prod.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('commits with synchronous=FULL in WAL mode', async () => {
  const s = await startServer();
  try {
    expect(s.app.store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2. The setting belongs to a connection, not to the file, so it has to
    // be read through the store's own handle.
    expect(s.app.store.db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    await s.close();
  }
});

describe("answers the framework's parser gives", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  /** Sends `raw` on a fresh connection; the answer's head. */
  const rawAnswer = (raw: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => socket.write(raw));
      let got = '';
      socket.on('data', (d) => (got += d.toString('latin1')));
      // Resolves when the connection closes, so it counts on the server hanging up after its
      // answer. The part before the first blank line is the status line with the headers.
      socket.on('close', () => resolve(got.split('\r\n\r\n')[0]));
      socket.on('error', reject);
    });

  // Both requests are refused while being parsed, before a route is chosen, so the headers must be
  // added there as well. The 20,000-character header exceeds Node's default limit of 16 KB, hence
  // 431.
  it.each([
    ['a malformed request', 'GARBAGE\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('carry the security headers on %s', async (_label, raw, status) => {
    const head = await rawAnswer(raw);
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff/i);
    expect(head).toMatch(/\r\nX-Frame-Options: SAMEORIGIN/i);
    expect(head).toMatch(/\r\nContent-Security-Policy: default-src 'self'/i);
  });
});

describe('stopping the server', () => {
  it('exits cleanly while a recognition process reads a picture', async () => {
    const dataDir = tmp();
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
      {
        env: { ...process.env, SERVER_MODE: 'development', PORT: '0', DATA_DIR: dataDir, OCR_WORKERS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Listening starts before any signal is sent, so an early exit isn't missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      // Waits up to 200 × 50 ms, 10 seconds, for the line with the address. PORT is 0, so the port
      // can be learned only from this output.
      for (let i = 0; i < 200 && !/local server: (\S+)/.test(out); i++)
        await new Promise((r) => setTimeout(r, 50));
      // The lazy match drops a slash at the end, so paths can be appended to base directly. If the
      // line never came, exec gives null, this throws, and the finally block still kills the
      // child.
      const base = /local server: (http:\/\/\S+?)\/?\s/.exec(out)![1];
      expect(out).toMatch(/mode: development/);
      const post = async (p: string, form: Record<string, string>, token?: string) =>
        (
          await fetch(`${base}/lexdrillapp${p}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(token ? { 'KDM-TOKEN': token } : {}),
            },
            body: new URLSearchParams(form).toString(),
          })
        ).json() as Promise<{ code: number; data: any }>;
      const phone = '13900000077';
      await post('/common/code', { phone });
      const { code } = (await (await fetch(`${base}/__dev/sms-code?phone=${phone}`)).json()) as {
        code: string;
      };
      const { token } = (await post('/auth/loginPhone', { phone, code })).data;
      const upload = (await post('/common/getUploadToken', {}, token)).data.token;
      const form = new FormData();
      form.append('token', upload);
      form.append('key', 'haulix/mb/1700000000000');
      form.append(
        'file',
        new Blob([fs.readFileSync(path.join(REPO_ROOT, 'e2e', 'fixtures', 'souti', 'clean.jpg'))]),
        'a.jpg',
      );
      expect((await fetch(`${base}/qiniu/`, { method: 'POST', body: form })).status).toBe(200);

      // Not awaited, because the server is to be stopped while this request is running. The catch
      // is attached at once: a connection cut by the shutdown would otherwise be an unhandled
      // rejection.
      const search = post('/Ques/searchTopic', { img: 'haulix/mb/1700000000000' }, token).catch(() => null);
      // The model is loading or the picture is being read.
      await new Promise((r) => setTimeout(r, 700));
      child.kill('SIGTERM');

      // An exit code of 0 means the process ended by itself; death by a signal would give null.
      // The next check looks for the messages a native crash would print.
      expect(await exited).toBe(0);
      expect(out).not.toMatch(/terminate called|Napi::Error/);
      await search;
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
