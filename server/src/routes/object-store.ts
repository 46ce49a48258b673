// The object-storage provider's upload protocol, served locally so development and tests need no cloud
// account: the form upload (POST /qiniu/) and the multi-part upload v2 (/qiniu/buckets/...). Objects land
// in <DATA_DIR>/images/<key>; GET /images/<key> is the one route that serves them, as the picture their
// first bytes say they are. A token works only for the signed-in user it was issued to; the store records
// who stored each key and caps what one user may hold.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashToken } from '../auth';
import type { Store } from '../db';
import { OBJECT_POLICY } from '../security-headers';
import { type Settings, UPLOAD_KEY_PREFIX } from '../settings';
import { type PutPolicy, UPLOAD_SIZE_LIMIT, verifyUploadToken } from '../upload-token';

export const OBJECT_STORE_PREFIX = '/qiniu';

const MAX_KEY_LENGTH = 200;
const MAX_PARTS = 10000;
/** The form upload's fields: token, key, fname, file and a few custom variables. */
const MAX_FORM_PARTS = 20;
/** Unfinished multi-part uploads are dropped after this long, in ms. */
export const UPLOAD_TTL_MS = 3600 * 1000;
// Room for the form's other fields and boundaries around a picture of the largest allowed size.
const FORM_BODY_LIMIT = UPLOAD_SIZE_LIMIT + 64 * 1024;
const BLOCK = 4 * 1024 * 1024;

export class StoreError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ObjectStoreOptions {
  dataDir: string;
  settings: Settings;
  now: () => number;
  store: Store;
}

/** Pictures only, told by their first bytes; the name or the declared type count for nothing. */
export function pictureType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'image/gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

/** The picture type of a stored file by its first bytes (read alone: the file is never loaded whole). */
export async function pictureTypeOfFile(file: string): Promise<string | null> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return pictureType(head.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** Writes `data` to `file` and makes the file and its folder entry durable before returning. */
function writeDurably(file: string, data: Buffer): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'wx');
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.renameSync(temp, file);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    throw e;
  }
  const dirFd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(dirFd);
  } finally {
    fs.closeSync(dirFd);
  }
}

/** Removes every object, open upload and upload token of a user (account cancellation), rows and files. */
export function removeUserObjects(store: Store, dataDir: string, userId: number): void {
  const keys = store.all<{ key: string }>('SELECT key FROM stored_objects WHERE user_id = ?', userId);
  const uploads = store.all<{ id: string }>('SELECT id FROM multipart_uploads WHERE user_id = ?', userId);
  store.tx(() => {
    store.run('DELETE FROM stored_objects WHERE user_id = ?', userId);
    store.run('DELETE FROM multipart_uploads WHERE user_id = ?', userId);
    store.run('DELETE FROM upload_tokens WHERE user_id = ?', userId);
  });
  // The rows are gone first: a file left by a crash here is served by nobody and stored over by nobody.
  const images = path.join(dataDir, 'images');
  for (const { key } of keys) {
    try {
      fs.rmSync(objectPath(images, key), { force: true });
    } catch {
      // a key of an older form: nothing to remove
    }
  }
  for (const { id } of uploads) {
    if (/^[0-9a-f]{32}$/.test(id))
      fs.rmSync(path.join(dataDir, 'uploads', id), { recursive: true, force: true });
  }
}

/**
 * The provider's etag: for up to 4 MB, 0x16 + SHA-1 of the data; above, 0x96 + SHA-1 of the SHA-1s of its
 * 4 MB blocks; URL-safe base64 of that.
 */
export function qetag(data: Buffer): string {
  const sha1 = (b: Buffer) => crypto.createHash('sha1').update(b).digest();
  let tagged: Buffer;
  if (data.length <= BLOCK) {
    tagged = Buffer.concat([Buffer.from([0x16]), sha1(data)]);
  } else {
    const blocks: Buffer[] = [];
    for (let at = 0; at < data.length; at += BLOCK) blocks.push(sha1(data.subarray(at, at + BLOCK)));
    tagged = Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]);
  }
  return tagged.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The app's key form: the prefix, then decimal digits (time and a random tail); no extension, no folders. */
const KEY_NAME = /^[0-9]{1,40}$/;

export function checkObjectKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw new StoreError(400, 'key required');
  if (key.length > MAX_KEY_LENGTH) throw new StoreError(400, 'key too long');
  if (!key.startsWith(UPLOAD_KEY_PREFIX)) throw new StoreError(403, 'key outside the allowed prefix');
  if (!KEY_NAME.test(key.slice(UPLOAD_KEY_PREFIX.length))) throw new StoreError(400, 'bad key');
  return key;
}

function objectPath(root: string, key: string): string {
  const full = path.resolve(root, ...key.split('/'));
  if (!full.startsWith(path.resolve(root) + path.sep)) throw new StoreError(400, 'bad key');
  return full;
}

type Granted = { policy: PutPolicy; userId: number };

/**
 * The token's signature and deadline, a put policy no wider than what the app is given, and a user whose
 * session that asked for it still lasts.
 */
function checkToken(token: unknown, key: string, opts: ObjectStoreOptions): Granted {
  if (typeof token !== 'string' || token === '') throw new StoreError(401, 'token not specified');
  const check = verifyUploadToken(token, opts.settings, { nowMs: opts.now(), key });
  if (!check.ok) throw new StoreError(401, `bad token: ${check.reason}`);
  const p = check.policy;
  const nowSec = Math.floor(opts.now() / 1000);
  if (p.scope !== `${opts.settings.uploadBucket}:${UPLOAD_KEY_PREFIX}` || p.isPrefixalScope !== 1)
    throw new StoreError(401, 'bad token: scope too wide');
  if (p.deadline - nowSec > 3600) throw new StoreError(401, 'bad token: deadline too far');
  if (typeof p.fsizeLimit !== 'number' || p.fsizeLimit <= 0 || p.fsizeLimit > UPLOAD_SIZE_LIMIT)
    throw new StoreError(401, 'bad token: size limit');
  const mimes = typeof p.mimeLimit === 'string' ? p.mimeLimit.split(';') : [];
  if (mimes.length === 0 || mimes.some((m) => !m.startsWith('image/')))
    throw new StoreError(401, 'bad token: not limited to pictures');
  const owner = opts.store.get<{ user_id: number }>(
    `SELECT t.user_id FROM upload_tokens t
       JOIN sessions s ON s.token_hash = t.session_hash AND s.user_id = t.user_id
       JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ? AND u.cancelled_at IS NULL`,
    hashToken(token),
    opts.now(),
  );
  if (!owner || p.endUser !== String(owner.user_id))
    throw new StoreError(401, 'bad token: not issued to a signed-in user');
  return { policy: p, userId: owner.user_id };
}

function mimeAllowed(limit: string, type: string): boolean {
  return limit.split(';').some((m) => m === type || m === 'image/*');
}

function checkContent(data: Buffer, policy: PutPolicy): void {
  if (data.length === 0) throw new StoreError(400, 'empty file');
  if (data.length > Math.min(policy.fsizeLimit, UPLOAD_SIZE_LIMIT))
    throw new StoreError(413, 'file exceeds fsizeLimit');
  const type = pictureType(data);
  if (!type || !mimeAllowed(policy.mimeLimit, type)) throw new StoreError(403, 'file type not allowed');
}

/**
 * Writes atomically and records the owner. An existing key stays as it is: the same user sending the same
 * bytes again gets the same answer; other content, or another user's key, is "file exists".
 */
function storeObject(
  opts: ObjectStoreOptions,
  root: string,
  key: string,
  data: Buffer,
  userId: number,
): { key: string; hash: string } {
  const { store } = opts;
  const file = objectPath(root, key);
  const hash = qetag(data);
  const existing = store.get<{ user_id: number; hash: string }>(
    'SELECT user_id, hash FROM stored_objects WHERE key = ?',
    key,
  );
  if (existing) {
    if (existing.user_id === userId && existing.hash === hash && fs.existsSync(file)) return { key, hash };
    throw new StoreError(409, 'file exists');
  }
  // A file without a record was stored before owners were recorded: nobody may replace it.
  if (fs.existsSync(file)) throw new StoreError(409, 'file exists');
  const held = store.get<{ n: number; bytes: number | null }>(
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM stored_objects WHERE user_id = ?',
    userId,
  )!;
  if (held.n >= opts.settings.objectsPerUser) throw new StoreError(403, 'object quota exceeded');
  if ((held.bytes ?? 0) + data.length > opts.settings.objectBytesPerUser)
    throw new StoreError(403, 'object quota exceeded');
  // The file is on disk (fsync of it and its folder) before its row commits: a power cut never leaves a
  // row whose file is missing. Everything here is synchronous, so no other upload runs in between.
  try {
    writeDurably(file, data);
  } catch {
    throw new StoreError(409, 'file exists');
  }
  try {
    store.run(
      'INSERT INTO stored_objects (key, user_id, size, hash, created_at) VALUES (?, ?, ?, ?, ?)',
      key,
      userId,
      data.length,
      hash,
      opts.now(),
    );
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
  return { key, hash };
}

type FormPart = { data: Buffer; filename?: string };

/** multipart/form-data → fields by name in the order they came (the first of a repeated name wins). */
export function parseMultipart(
  body: Buffer,
  contentType: string,
  maxParts = MAX_FORM_PARTS,
): Map<string, FormPart> {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2]).trim() : '';
  if (!boundary) throw new StoreError(400, 'no multipart boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = new Map<string, FormPart>();
  let at = body.indexOf(delimiter);
  if (at < 0) throw new StoreError(400, 'malformed multipart body');
  for (let count = 0; ; count++) {
    if (count >= maxParts) throw new StoreError(400, 'too many form fields');
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n')
      throw new StoreError(400, 'malformed multipart body');
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new StoreError(400, 'malformed multipart body');
    const headers = body.subarray(at + 2, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new StoreError(400, 'malformed multipart body');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined && !parts.has(name)) {
      parts.set(name, { data: body.subarray(headerEnd + 4, next), filename });
    }
    at = next + 2;
  }
  return parts;
}

/** "UpToken <token>" of the multi-part requests. */
function upToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? '';
  const m = /^UpToken\s+(\S+)$/.exec(header);
  if (!m) throw new StoreError(401, 'token not specified');
  return m[1];
}

function keyFromPath(encoded: string): string {
  if (encoded === '~') throw new StoreError(400, 'key required');
  if (!/^[A-Za-z0-9_=-]+$/.test(encoded)) throw new StoreError(400, 'bad key');
  return checkObjectKey(
    Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8'),
  );
}

type MultiParams = { bucket: string; encodedKey: string; uploadId: string; partNumber: string };

export async function registerObjectStore(app: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const imagesDir = path.join(opts.dataDir, 'images');
  const uploadsDir = path.join(opts.dataDir, 'uploads');
  fs.mkdirSync(imagesDir, { recursive: true });
  fs.mkdirSync(uploadsDir, { recursive: true });

  // The one route that serves stored objects: a picture by its first bytes, anything else not at all.
  app.get<{ Params: { name: string } }>('/images/haulix/mb/:name', async (req, reply) => {
    const gone = () => reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    let key: string;
    try {
      key = checkObjectKey(`${UPLOAD_KEY_PREFIX}${req.params.name}`);
    } catch {
      return gone();
    }
    const file = objectPath(imagesDir, key);
    let size: number;
    let type: string | null;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return gone();
      size = stat.size;
      type = await pictureTypeOfFile(file);
    } catch {
      return gone();
    }
    if (type === null) return gone();
    // Streamed like a static file: a reader that takes nothing holds a buffer's worth, not the object,
    // and is cut off once it has taken nothing for a while.
    const res = reply.raw;
    res.setTimeout(opts.settings.objectReadIdleMs, () => res.destroy());
    return reply
      .type(type)
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', OBJECT_POLICY)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });

  await app.register(
    async (scope) => {
      scope.addContentTypeParser(
        'multipart/form-data',
        { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
        (_req, body, done) => done(null, body),
      );
      scope.addContentTypeParser(
        'application/octet-stream',
        { parseAs: 'buffer', bodyLimit: UPLOAD_SIZE_LIMIT },
        (_req, body, done) => done(null, body),
      );
      // The provider's error form: an HTTP status and {"error": text}.
      scope.setErrorHandler((err: Error & { statusCode?: number }, _req, reply: FastifyReply) => {
        const status = err instanceof StoreError ? err.statusCode : (err.statusCode ?? 500);
        const message =
          err instanceof StoreError
            ? err.message
            : status === 413
              ? 'file exceeds fsizeLimit'
              : status >= 500
                ? 'internal error'
                : 'bad request';
        return reply.code(status).send({ error: message });
      });

      scope.post('/', { bodyLimit: FORM_BODY_LIMIT }, async (req) => {
        if (!Buffer.isBuffer(req.body)) throw new StoreError(400, 'multipart/form-data expected');
        const form = parseMultipart(req.body, String(req.headers['content-type'] ?? ''));
        const text = (name: string) => form.get(name)?.data.toString('utf8');
        // The token comes before the file (the app sends it first); a store that streams can then
        // refuse a bad token before it takes the bytes.
        const names = [...form.keys()];
        if (form.has('file') && form.has('token') && names.indexOf('file') < names.indexOf('token'))
          throw new StoreError(400, 'token must come before file');
        const key = checkObjectKey(text('key'));
        const { policy, userId } = checkToken(text('token'), key, opts);
        const file = form.get('file');
        if (!file) throw new StoreError(400, 'file required');
        checkContent(file.data, policy);
        return storeObject(opts, imagesDir, key, file.data, userId);
      });

      const uploadDir = (uploadId: string) => path.join(uploadsDir, uploadId);
      const dropUpload = (uploadId: string) => {
        opts.store.run('DELETE FROM multipart_uploads WHERE id = ?', uploadId);
        fs.rmSync(uploadDir(uploadId), { recursive: true, force: true });
      };
      /** The upload's state, checked against the key, bucket and user of this request's token. */
      const openUpload = (req: FastifyRequest<{ Params: MultiParams }>) => {
        const key = keyFromPath(req.params.encodedKey);
        const { policy, userId } = checkToken(upToken(req), key, opts);
        if (req.params.bucket !== opts.settings.uploadBucket)
          throw new StoreError(401, 'bad token: wrong bucket');
        const id = req.params.uploadId;
        if (!/^[0-9a-f]{32}$/.test(id)) throw new StoreError(404, 'no such uploadId');
        const row = opts.store.get<{ user_id: number; key: string; created_at: number }>(
          'SELECT user_id, key, created_at FROM multipart_uploads WHERE id = ?',
          id,
        );
        if (!row || row.key !== key || row.user_id !== userId) throw new StoreError(404, 'no such uploadId');
        if (opts.now() - row.created_at > UPLOAD_TTL_MS) {
          dropUpload(id);
          throw new StoreError(404, 'no such uploadId');
        }
        const dir = uploadDir(id);
        fs.mkdirSync(dir, { recursive: true });
        return { id, key, policy, userId, dir };
      };
      const partsOf = (dir: string) =>
        fs
          .readdirSync(dir)
          .filter((f) => /^\d+\.part$/.test(f))
          .map((f) => Number(f.slice(0, -5)));
      /** Drops uploads older than an hour, and part folders no upload owns. */
      const sweep = () => {
        const stale = opts.store.all<{ id: string }>(
          'SELECT id FROM multipart_uploads WHERE created_at < ?',
          opts.now() - UPLOAD_TTL_MS,
        );
        for (const { id } of stale) dropUpload(id);
        const open = new Set(
          opts.store.all<{ id: string }>('SELECT id FROM multipart_uploads').map((r) => r.id),
        );
        for (const id of fs.readdirSync(uploadsDir)) {
          if (!open.has(id)) fs.rmSync(path.join(uploadsDir, id), { recursive: true, force: true });
        }
      };

      scope.post<{ Params: Pick<MultiParams, 'bucket' | 'encodedKey'> }>(
        '/buckets/:bucket/objects/:encodedKey/uploads',
        async (req) => {
          const key = keyFromPath(req.params.encodedKey);
          const { userId } = checkToken(upToken(req), key, opts);
          if (req.params.bucket !== opts.settings.uploadBucket)
            throw new StoreError(401, 'bad token: wrong bucket');
          sweep();
          const open = opts.store.get<{ n: number }>(
            'SELECT COUNT(*) AS n FROM multipart_uploads WHERE user_id = ?',
            userId,
          )!.n;
          if (open >= opts.settings.uploadsOpenPerUser) throw new StoreError(403, 'too many open uploads');
          const uploadId = crypto.randomBytes(16).toString('hex');
          opts.store.run(
            'INSERT INTO multipart_uploads (id, user_id, key, created_at) VALUES (?, ?, ?, ?)',
            uploadId,
            userId,
            key,
            opts.now(),
          );
          fs.mkdirSync(uploadDir(uploadId));
          return { uploadId, expireAt: Math.floor((opts.now() + UPLOAD_TTL_MS) / 1000) };
        },
      );

      scope.put<{ Params: MultiParams }>(
        '/buckets/:bucket/objects/:encodedKey/uploads/:uploadId/:partNumber',
        { bodyLimit: UPLOAD_SIZE_LIMIT },
        async (req) => {
          const { policy, dir } = openUpload(req);
          const n = Number(req.params.partNumber);
          if (!/^\d+$/.test(req.params.partNumber) || n < 1 || n > MAX_PARTS)
            throw new StoreError(400, 'invalid part number');
          if (!Buffer.isBuffer(req.body)) throw new StoreError(400, 'application/octet-stream expected');
          const data = req.body;
          if (data.length === 0) throw new StoreError(400, 'empty part');
          const others = partsOf(dir)
            .filter((p) => p !== n)
            .reduce((sum, p) => sum + fs.statSync(path.join(dir, `${p}.part`)).size, 0);
          if (others + data.length > Math.min(policy.fsizeLimit, UPLOAD_SIZE_LIMIT))
            throw new StoreError(413, 'file exceeds fsizeLimit');
          fs.writeFileSync(path.join(dir, `${n}.part`), data);
          return { etag: qetag(data), md5: crypto.createHash('md5').update(data).digest('hex') };
        },
      );

      scope.post<{ Params: MultiParams; Body: { parts?: unknown } }>(
        '/buckets/:bucket/objects/:encodedKey/uploads/:uploadId',
        async (req) => {
          const { id, key, policy, userId, dir } = openUpload(req);
          const parts = req.body?.parts;
          if (!Array.isArray(parts) || parts.length === 0) throw new StoreError(400, 'parts required');
          const chunks: Buffer[] = [];
          let last = 0;
          for (const part of parts as { partNumber?: unknown; etag?: unknown }[]) {
            const n = part?.partNumber;
            if (typeof n !== 'number' || !Number.isInteger(n) || n <= last)
              throw new StoreError(400, 'parts must be in ascending order');
            last = n;
            const file = path.join(dir, `${n}.part`);
            if (!fs.existsSync(file)) throw new StoreError(400, `part ${n} not uploaded`);
            const data = fs.readFileSync(file);
            if (part.etag !== qetag(data)) throw new StoreError(400, `etag of part ${n} does not match`);
            chunks.push(data);
          }
          const data = Buffer.concat(chunks);
          checkContent(data, policy);
          const stored = storeObject(opts, imagesDir, key, data, userId);
          dropUpload(id);
          return stored;
        },
      );

      scope.delete<{ Params: MultiParams }>(
        '/buckets/:bucket/objects/:encodedKey/uploads/:uploadId',
        async (req) => {
          const { id } = openUpload(req);
          dropUpload(id);
          return {};
        },
      );
    },
    { prefix: OBJECT_STORE_PREFIX },
  );
}
