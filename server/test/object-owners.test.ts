/*
 * Drives a running test server over HTTP to check that upload tokens, stored objects and open
 * multi-part uploads are tied to one user, and that limits on them hold. The helpers sign in a new
 * user, send a form upload, open a multi-part upload, send a part and read an object back; they
 * reach the server through the shared variable `s`. A fresh server is started before each test and
 * closed after it, and two tests swap `s` for a server with other settings and must put it back.
 * Some checks look past HTTP, at the database rows and the files in the data folder.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { qetag } from '../src/routes/object-store';
import { startServer, type TestServer } from './helpers';

/**
 * The eight-byte PNG signature, which makes the generated bytes pass as a picture.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The seed decides the bytes after the signature: at index 8, seed 1 gives 8 * 7 + 1 = 57 and seed
 * 2 gives 58. Two calls with the same size and seed are therefore equal, and another seed means
 * other content. A size below 8 would cut the signature short.
 */
function png(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 7 + seed) & 0xff;
  PNG_HEAD.copy(body);
  return body;
}

/**
 * URL-safe base64 that keeps the `=` padding, so the key's slashes do not split the URL path. A
 * 14-byte key such as haulix/mb/1001 becomes 20 characters, the last one `=`.
 */
const b64key = (key: string) => Buffer.from(key).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * The helpers read this at call time, so assigning another server redirects them all at once.
 */
let s: TestServer;
/**
 * Not reset between tests, so no two users in this file share a phone; the first one is
 * 13500000001.
 */
let phones = 0;

beforeEach(async () => {
  // Caps of 2 let a test reach the limit with its third request.
  s = await startServer({ settings: { smsIntervalSeconds: 0, objectsPerUser: 2, uploadsOpenPerUser: 2 } });
});
afterEach(() => s.close());

/** A freshly signed-in user with an upload token. */
async function user() {
  const phone = `1350000${String(++phones).padStart(4, '0')}`;
  const session = await s.signIn(phone);
  const id = Number((await s.post('/user/info', {}, session)).data.id);
  return { phone, session, id, token: await s.uploadToken(session) };
}

/**
 * The token goes in ahead of the file, since the store refuses a form whose file comes first.
 */
async function put(token: string, key: string, data: Buffer) {
  const f = new FormData();
  f.append('token', token);
  f.append('key', key);
  f.append('file', new Blob([data], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${s.base}/qiniu/`, { method: 'POST', body: f });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

async function initiate(token: string, key: string) {
  const res = await fetch(`${s.base}/qiniu/buckets/haulix-local/objects/${b64key(key)}/uploads`, {
    method: 'POST',
    headers: { authorization: `UpToken ${token}` },
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The part number is fixed at 1 in the URL, so sending again for the same upload addresses the
 * same part.
 */
async function putPart(token: string, key: string, uploadId: string, data: Buffer) {
  const res = await fetch(
    `${s.base}/qiniu/buckets/haulix-local/objects/${b64key(key)}/uploads/${uploadId}/1`,
    {
      method: 'PUT',
      headers: { authorization: `UpToken ${token}`, 'content-type': 'application/octet-stream' },
      body: data,
    },
  );
  return res.status;
}

/**
 * Null stands for any status but 200, so a test can tell a missing object from one with wrong
 * bytes.
 */
const served = async (key: string) => {
  const res = await fetch(`${s.base}/images/${key}`);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : null;
};

describe('upload tokens belong to one user', () => {
  it('name the user in the policy, and the store records who stored each key', async () => {
    const a = await user();
    // A token is three fields joined by colons, and the policy is the third. Node's base64 decoder
    // also takes the URL-safe alphabet, so no characters need swapping back.
    const policy = JSON.parse(Buffer.from(a.token.split(':')[2], 'base64').toString());
    expect(policy.endUser).toBe(String(a.id));
    expect((await put(a.token, 'haulix/mb/1001', png(100))).status).toBe(200);
    expect(s.app.store.get('SELECT user_id FROM stored_objects WHERE key = ?', 'haulix/mb/1001')).toEqual({
      user_id: a.id,
    });
  });

  // Each row supplies a different way to end the session, and the same three requests must then
  // fail. The last row moves the server's clock 31 days ahead instead of sending a request.
  it.each<[string, (u: Awaited<ReturnType<typeof user>>) => Promise<void>]>([
    ['the user signs in elsewhere', async (u) => void (await s.signIn(u.phone))],
    ['the account is cancelled', async (u) => void (await s.post('/User/logout', {}, u.session))],
    ['the session expires', async () => s.advance(31 * 24 * 3600_000)],
  ])('stop working when %s', async (_label, end) => {
    const u = await user();
    // Opened while the token still works, so the part sent later names an upload that really was
    // started. Its 401 then shows that the token is judged before the upload is looked up.
    const { uploadId } = (await initiate(u.token, 'haulix/mb/1101')).body;
    await end(u);
    expect((await put(u.token, 'haulix/mb/1102', png(100))).status).toBe(401);
    expect((await initiate(u.token, 'haulix/mb/1103')).status).toBe(401);
    expect(await putPart(u.token, 'haulix/mb/1101', uploadId, png(100))).toBe(401);
    expect(await served('haulix/mb/1102')).toBeNull();
  });

  it('never let another user overwrite a key, whatever the bytes', async () => {
    const a = await user();
    const b = await user();
    const key = 'haulix/mb/1201';
    expect((await put(a.token, key, png(100, 1))).status).toBe(200);
    // Even identical bytes get a conflict when they come from someone other than the owner.
    expect(await put(b.token, key, png(100, 1))).toEqual({ status: 409, body: { error: 'file exists' } });
    expect((await put(b.token, key, png(100, 2))).status).toBe(409);
    // Through the multi-part protocol likewise.
    const { uploadId } = (await initiate(b.token, key)).body;
    // The part itself is accepted although the key is taken; the conflict is reported only when
    // the upload is completed.
    expect(await putPart(b.token, key, uploadId, png(100, 3))).toBe(200);
    const done = await fetch(
      `${s.base}/qiniu/buckets/haulix-local/objects/${b64key(key)}/uploads/${uploadId}`,
      {
        method: 'POST',
        headers: { authorization: `UpToken ${b.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ parts: [{ partNumber: 1, etag: qetag(png(100, 3)) }] }),
      },
    );
    expect(done.status).toBe(409);
    expect((await served(key))!.equals(png(100, 1))).toBe(true);
    // The owner sending the same bytes again gets the same answer.
    expect((await put(a.token, key, png(100, 1))).status).toBe(200);
  });

  it('refuse parts of another user’s multi-part upload', async () => {
    const a = await user();
    const b = await user();
    const { uploadId } = (await initiate(a.token, 'haulix/mb/1301')).body;
    // A foreign upload is answered as 404, as if it did not exist. The owner's part on the next
    // line shows that the attempt left the upload usable.
    expect(await putPart(b.token, 'haulix/mb/1301', uploadId, png(100))).toBe(404);
    expect(await putPart(a.token, 'haulix/mb/1301', uploadId, png(100))).toBe(200);
  });
});

describe('quotas', () => {
  it('cap the objects one user stores, with a clear refusal; other users are not affected', async () => {
    const a = await user();
    expect((await put(a.token, 'haulix/mb/2001', png(100, 1))).status).toBe(200);
    expect((await put(a.token, 'haulix/mb/2002', png(100, 2))).status).toBe(200);
    // Two objects fill the cap of 2, so the third is refused although its key is new.
    expect(await put(a.token, 'haulix/mb/2003', png(100, 3))).toEqual({
      status: 403,
      body: { error: 'object quota exceeded' },
    });
    expect(await served('haulix/mb/2003')).toBeNull();
    const b = await user();
    expect((await put(b.token, 'haulix/mb/2004', png(100, 4))).status).toBe(200);
  });

  it('cap open multi-part uploads per user, and drop unfinished ones after an hour', async () => {
    const a = await user();
    const first = (await initiate(a.token, 'haulix/mb/3001')).body.uploadId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect((await initiate(a.token, 'haulix/mb/3002')).status).toBe(200);
    expect(await initiate(a.token, 'haulix/mb/3003')).toEqual({
      status: 403,
      body: { error: 'too many open uploads' },
    });
    const b = await user();
    expect((await initiate(b.token, 'haulix/mb/3004')).status).toBe(200);

    // Gives the upload a part on disk, so the later check of its folder has something to find
    // removed.
    expect(await putPart(a.token, 'haulix/mb/3001', first, png(100))).toBe(200);
    // One second past the hour, so the uploads opened above are over the limit.
    s.advance(3600_000 + 1000);
    // The first token is past its own deadline by now and would get 401, which would hide the 404
    // expected for the dropped upload.
    const later = await s.uploadToken(a.session);
    // The hour is over: a's stale uploads are gone, parts and all, and a may start again.
    expect(await putPart(later, 'haulix/mb/3001', first, png(100))).toBe(404);
    const again = await initiate(later, 'haulix/mb/3005');
    expect(again.status).toBe(200);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', first))).toBe(false);
    // The server's clock runs in milliseconds and `expireAt` is in whole seconds, hence the
    // division and the floor.
    expect(again.body.expireAt).toBe(Math.floor((s.now() + 3600_000) / 1000));
  });
});

describe('the quota counts bytes as well', () => {
  it('refuses an object that would take a user past the bytes of the setting', async () => {
    // With room for 100 objects, only the byte limit can cause a refusal here.
    const bytes = await startServer({ settings: { objectBytesPerUser: 1000, objectsPerUser: 100 } });
    const saved = s;
    s = bytes;
    try {
      const a = await user();
      expect((await put(a.token, 'haulix/mb/6001', png(600, 1))).status).toBe(200);
      // 600 + 600 = 1200 is over 1000 and is refused. The 400 bytes sent next bring the total to
      // exactly 1000, which is still allowed, so the refused object was not counted.
      expect(await put(a.token, 'haulix/mb/6002', png(600, 2))).toEqual({
        status: 403,
        body: { error: 'object quota exceeded' },
      });
      expect((await put(a.token, 'haulix/mb/6003', png(400, 3))).status).toBe(200);
    } finally {
      // Restored even when a check fails, because `afterEach` closes whatever `s` holds: the first
      // server would stay open and this one would be closed twice.
      s = saved;
      await bytes.close();
    }
  });
});

describe('a cancelled account', () => {
  it('takes its stored objects and open uploads with it; a new account of the phone starts empty', async () => {
    const a = await user();
    expect((await put(a.token, 'haulix/mb/7001', png(100, 1))).status).toBe(200);
    expect((await put(a.token, 'haulix/mb/7002', png(100, 2))).status).toBe(200);
    // Two stored objects and one open upload with a part, so the cancellation has both kinds of
    // data to remove.
    const { uploadId } = (await initiate(a.token, 'haulix/mb/7003')).body;
    expect(await putPart(a.token, 'haulix/mb/7003', uploadId, png(100))).toBe(200);

    expect((await s.post('/User/logout', {}, a.session)).code).toBe(1);

    expect(await served('haulix/mb/7001')).toBeNull();
    // Looks at the disk as well, since a 404 alone would not show that the file is gone.
    expect(fs.existsSync(path.join(s.dataDir, 'images', 'haulix', 'mb', '7001'))).toBe(false);
    expect(fs.existsSync(path.join(s.dataDir, 'uploads', uploadId))).toBe(false);
    expect(s.app.store.get('SELECT COUNT(*) AS n FROM stored_objects WHERE user_id = ?', a.id)).toEqual({
      n: 0,
    });
    // The quota of 2 objects is the new account's own, not a second one on top of kept objects.
    s.advance(60_000);
    const again = await s.signIn(a.phone);
    const token = await s.uploadToken(again);
    // Had the two old objects still counted, the cap of 2 would turn this upload away.
    expect((await put(token, 'haulix/mb/7004', png(100, 4))).status).toBe(200);
  });
});

describe('durability of a stored object', () => {
  it('has its file and folder on disk (fsync) before its row commits', async () => {
    const a = await user();
    const rowsAtSync: number[] = [];
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const realSync = fs.fsyncSync.bind(fs);
    // The server runs in this process, so its fsync calls land here. Each call first notes how
    // many rows name the key and then does the real sync, which turns the order of steps into a
    // list of numbers.
    const spy = jest.spyOn(fs, 'fsyncSync').mockImplementation((fd) => {
      rowsAtSync.push(
        s.app.store.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM stored_objects WHERE key = 'haulix/mb/8001'",
        )!.n,
      );
      realSync(fd);
    });
    try {
      expect((await put(a.token, 'haulix/mb/8001', png(100))).status).toBe(200);
    } finally {
      spy.mockRestore();
    }
    // The file, then its folder, each synced while no row names the file yet.
    expect(rowsAtSync).toEqual([0, 0]);
    expect(s.app.store.get("SELECT COUNT(*) AS n FROM stored_objects WHERE key = 'haulix/mb/8001'")).toEqual({
      n: 1,
    });
  });
});

describe('reading stored objects', () => {
  it('streams the file with its length, and cuts off a reader that takes nothing', async () => {
    // A short idle limit of 300 ms keeps the wait for the cut-off brief.
    const slow = await startServer({ settings: { objectReadIdleMs: 300 } });
    const saved = s;
    s = slow;
    try {
      const a = await user();
      // Eight requests for 8 MB make 64 MB of answers, far more than a client that reads nothing
      // will drain.
      const big = png(8 * 1024 * 1024, 5);
      expect((await put(a.token, 'haulix/mb/9001', big)).status).toBe(200);
      const res = await fetch(`${s.base}/images/haulix/mb/9001`);
      expect(res.headers.get('content-length')).toBe(String(big.length));
      expect(Buffer.from(await res.arrayBuffer()).equals(big)).toBe(true);

      // A client that asks and never reads: the server closes the connection after the idle limit.
      // (Asked several times over one connection, so that the answers outgrow what the kernel buffers.)
      const started = performance.now();
      let client: net.Socket | undefined;
      let timer: NodeJS.Timeout | undefined;
      const closed = await new Promise<number>((resolve, reject) => {
        // The server's end of the connection tells (the paused client would not notice).
        s.app.server.once('connection', (conn: net.Socket) =>
          conn.on('close', () => resolve(performance.now() - started)),
        );
        client = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => {
          client!.pause();
          client!.write('GET /images/haulix/mb/9001 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(8));
        });
        // A cut connection may surface as an error on the client, and a socket error without a
        // listener would bring the test run down.
        client.on('error', () => undefined);
        // Turns a server that holds on to the connection into a clear failure after ten seconds.
        timer = setTimeout(() => reject(new Error('never cut off')), 10_000);
      });
      clearTimeout(timer);
      client?.destroy();
      // Well above the 300 ms limit to allow for a slow machine, yet below the ten-second failure
      // timer.
      expect(closed).toBeLessThan(5000);
    } finally {
      s = saved;
      await slow.close();
    }
  });
});
