// Unfinished bodies, long forms, many connections and slow readers: what each may hold of the server.
import net from 'node:net';

import { defaultSettings, resolveSettings } from '../src/settings';
import { startServer, storeFor, type TestServer } from './helpers';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A raw connection: writes what it is given, and collects what the server sends until it closes. */
function rawConnection(port: number) {
  // The connection opens asynchronously and the listeners below are attached in the same turn, so
  // no event can slip past before they are in place.
  const socket = net.connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  let closed = false;
  // Settles only through `close` and never rejects, so a connection the server keeps open leaves a
  // test waiting on `ended` until the runner's own time limit.
  const ended = new Promise<void>((resolve) => {
    socket.on('data', (d: Buffer) => {
      chunks.push(d);
    });
    // A socket that emits `error` with no listener throws. A reset by the server is an expected
    // outcome here, and `close` still follows it, so `ended` resolves all the same.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      resolve();
    });
  });
  // Stays pending if the connection fails, since `connect` then never fires. It says only that TCP
  // is up, not that the server has read or accepted anything.
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    socket,
    connected,
    ended,
    // Can be used before `connected` resolves: Node queues the data and sends it once the socket
    // is open.
    write: (data: string | Buffer) => socket.write(data),
    // Joins the chunks before decoding, because a Chinese character of several UTF-8 bytes may be
    // split between two chunks.
    received: () => Buffer.concat(chunks).toString('utf8'),
    // Sums lengths without joining the chunks, which matters for the reader of a 64 MB object.
    bytes: () => chunks.reduce((n, c) => n + c.length, 0),
    // A function, because the flag changes later; a plain property would keep the `false` it had
    // when the object was built.
    closed: () => closed,
    /** Resolves once the server has sent something (or closed). */
    answered: () =>
      new Promise<string>((resolve) => {
        // Looks again every 10 ms. The result is whatever has arrived by then, which may be only
        // the start of an answer, or an empty string if the connection closed without one.
        const check = () => {
          if (chunks.length > 0 || closed) resolve(Buffer.concat(chunks).toString('utf8'));
          else setTimeout(check, 10);
        };
        check();
      }),
  };
}

const portOf = (s: TestServer) => Number(new URL(s.base).port);

/** Headers and the fields before the file part of a form upload; the file's bytes follow. */
function formHead(fields: Record<string, string>, boundary: string, declaredLength: number): string {
  // Collects the multipart text only. The fields come before the file, so the server can know the
  // token and key when the first file byte arrives.
  let head = '';
  for (const [k, v] of Object.entries(fields))
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // Ends with the blank line that closes the part's headers, so whatever the caller writes next is
  // file content. The closing boundary is left to the caller.
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // `declaredLength` goes into the header as given and is not compared with the text built here,
  // which lets a test promise 10 MB and send far less.
  return (
    `POST /qiniu/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Content-Length: ${declaredLength}\r\n\r\n${head}`
  );
}

describe('a body that does not arrive in time', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The idle bound is set far above the request bound, so a cut after about 300 ms can only come
    // from the request's own time limit.
    s = await startServer({ settings: { requestTimeoutMs: 300, connectionIdleMs: 60_000 } });
  });
  afterAll(() => s.close());

  // Both bodies declare 1000 bytes and send a handful: `phone=1` is 7 bytes and `--x` with its
  // line break is 5. Neither can be complete.
  it.each([
    ['an API form', '/lexdrillapp/user/info', 'application/x-www-form-urlencoded', 'phone=1'],
    ['an upload', '/qiniu/', 'multipart/form-data; boundary=x', '--x\r\n'],
  ])('is cut with 408 when %s stops before its end', async (_label, url, type, start) => {
    const c = rawConnection(portOf(s));
    await c.connected;
    c.write(
      `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n${start}`,
    );
    // Waits for the close, not just for the answer: a server that sent 408 and kept the connection
    // would leave this pending.
    await c.ended;
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('has a limit by default, and never none', () => {
    expect(defaultSettings.requestTimeoutMs).toBe(120_000);
    // Zero does not switch a limit off; both values are raised to the floor of 100 ms.
    expect(resolveSettings({ requestTimeoutMs: 0, connectionIdleMs: 0 })).toMatchObject({
      requestTimeoutMs: 100,
      connectionIdleMs: 100,
    });
  });
});

describe('what each route takes', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    // The request below carries a valid token, so that a refusal is about the body's size and not
    // about a missing sign-in.
    token = await s.signIn('13700000301');
  });
  afterAll(() => s.close());

  it('refuses a large form to a route of a few fields, before it has all arrived', async () => {
    // 200 KB declared, 1 KB sent: the declared length alone is refused.
    const c = rawConnection(portOf(s));
    await c.connected;
    c.write(
      `POST /lexdrillapp/user/info HTTP/1.1\r\nHost: 127.0.0.1\r\nKDM-TOKEN: ${token}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${200 * 1024}\r\n\r\nx=${'1'.repeat(1024)}`,
    );
    // Waits for the first bytes instead of the close, since the promised body never completes and
    // the client has to drop the connection itself.
    const answer = await c.answered();
    c.socket.destroy();
    expect(answer).toContain('请求内容过大');
  });

  it('takes a whole answer sheet of the longest bank in a practice record', async () => {
    // Uses the longest answer, all four letters, for the maximum number of questions. Each entry
    // takes six characters plus a comma, so n answers make 7n + 1 characters of JSON: 701 for a
    // hundred.
    const sheet = JSON.stringify(Array.from({ length: defaultSettings.practiceAnswersMax }, () => 'ABCD'));
    const r = await s.post(
      '/ques/quesPractice',
      { carType: 'B', type: '1', number: 1, practiceAnswers: sheet },
      token,
    );
    expect(r).toMatchObject({ code: 1 });
  });
});

describe('the form upload, as it arrives', () => {
  let s: TestServer;
  let session: string;
  beforeAll(async () => {
    // The quota is shared by the tests of this group: 400 KB must go past it, while the two stored
    // files of 100 KB each must fit together. They would not if the refused upload's bytes stayed
    // counted in full.
    s = await startServer({ settings: { objectBytesPerUser: 300 * 1024 } });
    session = await s.signIn('13700000302');
  });
  afterAll(() => s.close());

  // Sends the start of an upload and then stalls, so an answer proves that the server decided
  // without the rest of the body.
  const uploadStarted = async (fields: Record<string, string>, bytes: number) => {
    const c = rawConnection(portOf(s));
    await c.connected;
    // 10 MB declared; `bytes` of the file sent, and nothing more.
    c.write(formHead(fields, 'b0undary', 10 * 1024 * 1024));
    const file = Buffer.alloc(bytes, 7);
    // Overwrites the first eight bytes of the filler, so the content starts the way its declared
    // type requires.
    PNG_HEAD.copy(file);
    c.write(file);
    const answer = await c.answered();
    c.socket.destroy();
    return answer;
  };

  it('refuses a bad token before it takes the file', async () => {
    const answer = await uploadStarted({ token: 'x:y:z', key: 'haulix/mb/3001' }, 64 * 1024);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });

  it("refuses the bytes past the user's quota while they arrive", async () => {
    const token = await s.uploadToken(session);
    // The token is a valid one here, so the request gets past the 401 of the test above and is
    // stopped by the quota.
    const answer = await uploadStarted({ token, key: 'haulix/mb/3002' }, 400 * 1024);
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    expect(answer).toContain('object quota exceeded');
  });

  it.each([
    ['its length declared', true],
    ['sent in chunks', false],
  ])('stores a whole file it streamed, %s', async (_label, declared) => {
    const token = await s.uploadToken(session);
    // Each case has its own key, `haulix/mb/30031` or `haulix/mb/30032`, so the second cannot pass
    // by reading back the file of the first.
    const key = `haulix/mb/3003${declared ? 1 : 2}`;
    const data = Buffer.alloc(100 * 1024, 3);
    PNG_HEAD.copy(data);
    let res: Response;
    if (declared) {
      // As the phones send it: one body with its Content-Length, larger than an API form may be.
      const b = 'b0undary';
      // Only the multipart text is wanted. Splitting at blank lines and dropping the first piece
      // removes the request line and headers, and with them the 0 passed as length; joining puts
      // back the blank lines inside the parts.
      const head = formHead({ token, key }, b, 0).split('\r\n\r\n').slice(1).join('\r\n\r\n');
      const body = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${b}--\r\n`)]);
      res = await fetch(`${s.base}/qiniu/`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${b}` },
        body,
      });
    } else {
      // No content type is given: `fetch` picks the boundary for a `FormData` body and writes the
      // header to match.
      const f = new FormData();
      f.append('token', token);
      f.append('key', key);
      f.append('file', new Blob([data], { type: 'image/png' }), 'a.png');
      res = await fetch(`${s.base}/qiniu/`, { method: 'POST', body: f });
    }
    expect(res.status).toBe(200);
    // Reads the object back over HTTP and compares every byte, which would show a boundary left in
    // the file or a chunk lost on the way.
    const served = Buffer.from(await (await fetch(`${s.base}/images/${key}`)).arrayBuffer());
    expect(served.equals(data)).toBe(true);
  });
});

describe('connections of one client address', () => {
  it('are bounded, and a connection past the bound is closed', async () => {
    const s = await startServer({ settings: { connectionsPerAddress: 5 } });
    try {
      const held = Array.from({ length: 5 }, () => rawConnection(portOf(s)));
      // All five must be up before the sixth is opened, otherwise it would be open which of them
      // is the one past the bound.
      await Promise.all(held.map((c) => c.connected));
      const sixth = rawConnection(portOf(s));
      await sixth.ended;
      // The refusal is a bare close with no HTTP answer.
      expect(sixth.received()).toBe('');
      // One closes: another may come.
      held[0].socket.destroy();
      await held[0].ended;
      // `ended` reports the close on the client's side; the pause gives the server time to notice
      // it and lower its count.
      await new Promise((r) => setTimeout(r, 50));
      const again = rawConnection(portOf(s));
      await again.connected;
      // Connecting alone would prove little, since a connection can open and then be closed at
      // once. A 404 shows that this one is really served.
      again.write('GET /lexdrillapp/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await again.answered()).toMatch(/^HTTP\/1\.1 404 /);
      for (const c of [...held, again]) c.socket.destroy();
    } finally {
      await s.close();
    }
  });

  it('refuse to start with a trusted proxy that is neither an address nor a range', async () => {
    // An IPv4 prefix has at most 32 bits, so `/33` is no range. Starting must fail and name the
    // setting and the value, not skip the entry.
    await expect(startServer({ settings: { trustedProxies: ['10.0.0.0/33'] } })).rejects.toThrow(
      /TRUSTED_PROXIES: "10.0.0.0\/33"/,
    );
  });

  it("are counted per forwarded address behind a trusted proxy, the proxy's own not at all", async () => {
    const s = await startServer({ settings: { connectionsPerAddress: 3, trustedProxies: ['127.0.0.1'] } });
    // Sends 2 of 10 declared body bytes, which keeps the request open and its place in the count
    // taken.
    const stalled = (client: string) => {
      const c = rawConnection(portOf(s));
      c.write(
        `POST /lexdrillapp/user/info HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10\r\n\r\na=',
      );
      return c;
    };
    try {
      // Ten connections of the proxy: more than the bound, all accepted.
      const first = Array.from({ length: 3 }, () => stalled('203.0.113.7'));
      await Promise.all(first.map((c) => c.connected));
      // The client's address is in the request headers, so being connected is not enough: the
      // server needs a moment to read them before the fourth arrives.
      await new Promise((r) => setTimeout(r, 100));
      const fourth = stalled('203.0.113.7');
      expect(await fourth.answered()).toMatch(/^HTTP\/1\.1 503 /);
      // Six addresses with one request each. With the four above that makes ten connections from
      // the proxy, against a bound of 3.
      const others = Array.from({ length: 6 }, (_, i) => stalled(`198.51.100.${i + 1}`));
      await new Promise((r) => setTimeout(r, 100));
      // Silent and still open means accepted and waiting for the rest of the body; a refused one
      // would have an answer or be closed.
      expect(others.every((c) => c.received() === '' && !c.closed())).toBe(true);
      for (const c of [...first, fourth, ...others]) c.socket.destroy();
    } finally {
      await s.close();
    }
  });
});

describe('a reader of a stored object', () => {
  it('is cut off after the total time, however steadily it reads', async () => {
    // With an idle bound of a minute, only the total of 400 ms can end the read within this test.
    const s = await startServer({ settings: { objectReadTotalMs: 400, objectReadIdleMs: 60_000 } });
    try {
      await s.signIn('13700000303');
      // Larger than the socket buffers of both ends can hold (stored straight into the store).
      const data = Buffer.alloc(64 * 1024 * 1024, 5);
      PNG_HEAD.copy(data);
      const key = storeFor(s, '13700000303', data);

      const c = rawConnection(portOf(s));
      await c.connected;
      c.write(`GET /images/${key} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      // Takes a little now and then (every 100 ms, more than the socket's buffers hold in all): never
      // idle for the idle bound, never done within the total one.
      c.socket.pause();
      // Each tick lets the socket flow for about one turn of the event loop and then pauses it
      // again, so the reader makes progress but stays slow.
      const reading = setInterval(() => {
        c.socket.resume();
        setImmediate(() => c.socket.pause());
      }, 100);
      // The 4 second timer is ten times the bound. It turns a connection that is never cut into a
      // failed expectation instead of a hanging test.
      const gone = await Promise.race([
        c.ended.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 4000)),
      ]);
      clearInterval(reading);
      c.socket.destroy();
      expect(gone).toBe(true);
      // Fewer bytes than the object holds rules out a close that came merely because the download
      // was complete.
      expect(c.bytes()).toBeLessThan(data.length);
    } finally {
      await s.close();
    }
  });
});
