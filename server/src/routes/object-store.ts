// The object-storage provider's upload protocol, served locally so development and tests need no cloud
// account: the form upload (POST /qiniu/) and the multi-part upload v2 (/qiniu/buckets/...). Objects land
// in <DATA_DIR>/images/<key>; GET /images/<key> is the one route that serves them, as the picture their
// first bytes say they are. A token works only for the signed-in user it was issued to; the store records
// who stored each key and caps what one user may hold.
import Busboy, { type BusboyFileStream, type BusboyHeaders } from '@fastify/busboy';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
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
/** A text field of the form (the token is the longest, about 300 characters). */
const FORM_FIELD_MAX = 8 * 1024;
/** Unfinished multi-part uploads are dropped after this long, in ms. */
export const UPLOAD_TTL_MS = 3600 * 1000;
/** The list of parts that completes a multi-part upload. */
const COMPLETE_BODY_LIMIT = 1024 * 1024;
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
  /** Form uploads still arriving; default in this process's memory. */
  uploadsInFlight?: UploadsInFlight;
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

/** Bytes received into a file of the incoming folder, synced, with what the store needs to know of them. */
interface Received {
  temp: string;
  size: number;
  hash: string;
  /** The first bytes, which tell the picture type. */
  head: Buffer;
  md5: string;
}

/** The provider's etag (qetag) computed as the bytes arrive. */
class EtagHasher {
  private blocks: Buffer[] = [];
  private block = crypto.createHash('sha1');
  private inBlock = 0;

  update(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(BLOCK - this.inBlock, chunk.length - at);
      this.block.update(chunk.subarray(at, at + take));
      this.inBlock += take;
      at += take;
      if (this.inBlock === BLOCK) {
        this.blocks.push(this.block.digest());
        this.block = crypto.createHash('sha1');
        this.inBlock = 0;
      }
    }
  }

  digest(): string {
    if (this.inBlock > 0 || this.blocks.length === 0) this.blocks.push(this.block.digest());
    const tagged =
      this.blocks.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this.blocks[0]])
        : Buffer.concat([
            Buffer.from([0x96]),
            crypto.createHash('sha1').update(Buffer.concat(this.blocks)).digest(),
          ]);
    return tagged.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
}

/**
/** Bytes of uploads being written to disk, all uploads together; past it a chunk waits its turn. */
const WRITING_MAX = 4 * 1024 * 1024;
const writing = { bytes: 0, waiting: [] as { bytes: number; go: () => void }[] };

/** Resolves once `bytes` more fit under `WRITING_MAX` (at once when nothing is being written). */
function writeTurn(bytes: number): Promise<void> {
  return new Promise((go) => {
    if (writing.waiting.length === 0 && (writing.bytes === 0 || writing.bytes + bytes <= WRITING_MAX)) {
      writing.bytes += bytes;
      go();
    } else writing.waiting.push({ bytes, go });
  });
}

function writeDone(bytes: number): void {
  writing.bytes -= bytes;
  while (writing.waiting.length > 0) {
    const next = writing.waiting[0];
    if (writing.bytes !== 0 && writing.bytes + next.bytes > WRITING_MAX) break;
    writing.waiting.shift();
    writing.bytes += next.bytes;
    next.go();
  }
}

/**
 * Streams `source` into a new file of `dir`, at most `limit` bytes (past it: 413), asking `admit` before
 * each chunk is written (it throws to refuse); the file is synced before this resolves, and removed on any
 * failure. Memory held: one chunk at a time (the source waits while it is written, and while other
 * uploads have `WRITING_MAX` bytes being written). `pending` is told the chunks taken and not yet written,
 * each time that changes. A refused source is read on and dropped, so that its client can read the
 * answer; the request's time limit bounds that.
 */
async function receiveToFile(
  source: Readable,
  dir: string,
  limit: number,
  admit: (bytes: number) => void = () => {},
  pending: (chunks: number) => void = () => {},
): Promise<Received> {
  const temp = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.tmp`);
  const handle = await fs.promises.open(temp, 'wx');
  const hasher = new EtagHasher();
  const md5 = crypto.createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await new Promise<void>((resolve, reject) => {
      let written = Promise.resolve();
      let unwritten = 0;
      let ended = false;
      let finished = false;
      const done = (e?: unknown) => {
        if (finished) return;
        finished = true;
        source.off('data', onData);
        source.off('end', onEnd);
        source.off('error', done);
        source.off('close', onClose);
        if (e === undefined) resolve();
        else {
          source.resume();
          reject(e);
        }
      };
      const onData = (chunk: Buffer) => {
        try {
          size += chunk.length;
          if (size > limit) throw new StoreError(413, 'file exceeds fsizeLimit');
          admit(chunk.length);
        } catch (e) {
          done(e);
          return;
        }
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        hasher.update(chunk);
        md5.update(chunk);
        source.pause();
        pending(++unwritten);
        written = written
          .then(() => writeTurn(chunk.length))
          .then(async () => {
            try {
              if (!finished) await handle.write(chunk);
            } finally {
              writeDone(chunk.length);
            }
          })
          .then(
            () => {
              source.resume();
            },
            (e: unknown) => done(e),
          )
          .then(() => pending(--unwritten));
      };
      const onEnd = () => {
        ended = true;
        void written.then(() => done());
      };
      const onClose = () => {
        if (!ended) done(new StoreError(400, 'body ended early'));
      };
      source.on('data', onData);
      source.once('end', onEnd);
      source.once('error', done);
      source.once('close', onClose);
    });
    // Synced here, before the caller places the file and its row commits.
    fs.fsyncSync(handle.fd);
    await handle.close();
  } catch (e) {
    await handle.close().catch(() => {});
    fs.rmSync(temp, { force: true });
    throw e;
  }
  return { temp, size, hash: hasher.digest(), head, md5: md5.digest('hex') };
}

/** `data` as a received file (the parts of a multi-part upload, already on disk). */
function receivedFromBuffer(dir: string, data: Buffer): Received {
  const temp = path.join(dir, `${crypto.randomBytes(12).toString('hex')}.tmp`);
  const fd = fs.openSync(temp, 'wx');
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return {
    temp,
    size: data.length,
    hash: qetag(data),
    head: data.subarray(0, 16),
    md5: crypto.createHash('md5').update(data).digest('hex'),
  };
}

/** Moves a received file to `file` and makes its folder entry durable before returning. */
function placeDurably(received: Received, file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true });
  fs.renameSync(received.temp, file);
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

function sizeLimitOf(policy: PutPolicy): number {
  return Math.min(policy.fsizeLimit, UPLOAD_SIZE_LIMIT);
}

function checkContent(received: Received, policy: PutPolicy): void {
  if (received.size === 0) throw new StoreError(400, 'empty file');
  if (received.size > sizeLimitOf(policy)) throw new StoreError(413, 'file exceeds fsizeLimit');
  const type = pictureType(received.head);
  if (!type || !mimeAllowed(policy.mimeLimit, type)) throw new StoreError(403, 'file type not allowed');
}

/**
 * Places a received file under its key and records the owner. An existing key stays as it is: the same
 * user sending the same bytes again gets the same answer; other content, or another user's key, is "file
 * exists". The received file is gone afterwards, placed or removed.
 */
function storeObject(
  opts: ObjectStoreOptions,
  root: string,
  key: string,
  received: Received,
  userId: number,
): { key: string; hash: string } {
  try {
    return placeObject(opts, root, key, received, userId);
  } finally {
    fs.rmSync(received.temp, { force: true });
  }
}

function placeObject(
  opts: ObjectStoreOptions,
  root: string,
  key: string,
  received: Received,
  userId: number,
): { key: string; hash: string } {
  const { store } = opts;
  const file = objectPath(root, key);
  const { hash } = received;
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
  const held = heldBy(store, userId);
  if (held.n >= opts.settings.objectsPerUser) throw new StoreError(403, 'object quota exceeded');
  if (held.bytes + received.size > opts.settings.objectBytesPerUser)
    throw new StoreError(403, 'object quota exceeded');
  // The file is on disk (synced as it was received, then its folder) before its row commits: a power cut
  // never leaves a row whose file is missing. Everything here is synchronous, so no other upload runs in
  // between.
  try {
    placeDurably(received, file);
  } catch {
    throw new StoreError(409, 'file exists');
  }
  try {
    store.run(
      'INSERT INTO stored_objects (key, user_id, size, hash, created_at) VALUES (?, ?, ?, ?, ?)',
      key,
      userId,
      received.size,
      hash,
      opts.now(),
    );
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw e;
  }
  return { key, hash };
}

function heldBy(store: Store, userId: number): { n: number; bytes: number } {
  const held = store.get<{ n: number; bytes: number | null }>(
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM stored_objects WHERE user_id = ?',
    userId,
  )!;
  return { n: held.n, bytes: held.bytes ?? 0 };
}

/**
 * Bytes and uploads of each user still arriving, counted against the user's quota with what is stored;
 * in memory here, behind this interface so that several server processes can share it.
 */
export interface UploadsInFlight {
  add(userId: number, uploads: number, bytes: number): void;
  of(userId: number): { uploads: number; bytes: number };
}

export function memoryUploadsInFlight(): UploadsInFlight {
  const byUser = new Map<number, { uploads: number; bytes: number }>();
  return {
    add(userId, uploads, bytes) {
      const now = byUser.get(userId) ?? { uploads: 0, bytes: 0 };
      const next = { uploads: now.uploads + uploads, bytes: now.bytes + bytes };
      if (next.uploads <= 0) byUser.delete(userId);
      else byUser.set(userId, next);
    },
    of: (userId) => byUser.get(userId) ?? { uploads: 0, bytes: 0 },
  };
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

type FormUpload = { key: string; userId: number; policy: PutPolicy; received: Received };

/**
 * The form upload, read as it arrives: the text fields before the file part name the key and carry the
 * token, both checked before a byte of the file is taken; the file part then streams to disk under the
 * token's size limit and the user's quota (what is stored and what is still arriving, together). A refused
 * form is not parsed further: the rest of its body is read and dropped, within the request's time limit.
 */
function receiveForm(
  req: FastifyRequest,
  opts: ObjectStoreOptions,
  incomingDir: string,
  inFlight: UploadsInFlight,
): Promise<FormUpload> {
  return new Promise((resolve, reject) => {
    let busboy: ReturnType<typeof Busboy>;
    try {
      busboy = Busboy({
        headers: req.headers as BusboyHeaders,
        highWaterMark: 16 * 1024,
        fileHwm: 16 * 1024,
        limits: {
          parts: MAX_FORM_PARTS,
          fields: MAX_FORM_PARTS,
          files: MAX_FORM_PARTS,
          fieldSize: FORM_FIELD_MAX,
          fieldNameSize: 200,
          headerPairs: 20,
        },
      });
    } catch {
      reject(new StoreError(400, 'multipart/form-data expected'));
      return;
    }
    const fields = new Map<string, string>();
    let fileStream: BusboyFileStream | null = null;
    let file: Promise<FormUpload> | null = null;
    /** A file part came while no token had: it is read past, and the refusal told at the end. */
    let fileBeforeToken = false;
    let settled = false;
    /** Chunks of the file part taken and not yet on disk. */
    let fileUnwritten = 0;
    /** The parser has taken the last chunk of the request. */
    let fed = true;
    // One chunk of the request at a time: the next is read once this one is parsed and its file bytes
    // are written, so a slow disk or many uploads pause the sockets rather than fill memory.
    const next = () => {
      if (!settled && fed && fileUnwritten === 0 && (fileStream?.readableLength ?? 0) === 0) req.raw.resume();
    };
    const feed = (chunk: Buffer) => {
      req.raw.pause();
      fed = false;
      busboy.write(chunk, () => {
        fed = true;
        next();
      });
    };
    const stop = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.raw.off('data', feed);
      fileStream?.destroy();
      req.raw.resume();
      reject(e);
    };

    const takeFile = async (stream: BusboyFileStream): Promise<FormUpload> => {
      const key = checkObjectKey(fields.get('key'));
      const { policy, userId } = checkToken(fields.get('token'), key, opts);
      const held = heldBy(opts.store, userId);
      if (held.n + inFlight.of(userId).uploads >= opts.settings.objectsPerUser)
        throw new StoreError(403, 'object quota exceeded');
      inFlight.add(userId, 1, 0);
      let taken = 0;
      try {
        const received = await receiveToFile(
          stream,
          incomingDir,
          sizeLimitOf(policy),
          (bytes) => {
            if (held.bytes + inFlight.of(userId).bytes + bytes > opts.settings.objectBytesPerUser)
              throw new StoreError(403, 'object quota exceeded');
            inFlight.add(userId, 0, bytes);
            taken += bytes;
          },
          (chunks) => {
            fileUnwritten = chunks;
            next();
          },
        );
        return { key, userId, policy, received };
      } finally {
        inFlight.add(userId, -1, -taken);
      }
    };

    busboy.on('field', (name, value, _nameCut, valueCut) => {
      if (valueCut) stop(new StoreError(400, 'form field too long'));
      else if (!fields.has(name)) fields.set(name, value);
    });
    busboy.on('file', (name, stream) => {
      // The first part named "file" is the object; any other file part is read past.
      if (name !== 'file' || file !== null || fileBeforeToken || settled) {
        stream.resume();
        return;
      }
      if (!fields.has('token')) {
        fileBeforeToken = true;
        stream.resume();
        return;
      }
      fileStream = stream;
      file = takeFile(stream);
      file.catch(stop);
    });
    const tooMany = () => stop(new StoreError(400, 'too many form fields'));
    busboy.on('partsLimit', tooMany);
    busboy.on('fieldsLimit', tooMany);
    busboy.on('filesLimit', tooMany);
    busboy.on('error', () => stop(new StoreError(400, 'malformed multipart body')));
    busboy.on('finish', () => {
      if (settled) return;
      if (fileBeforeToken) {
        stop(
          fields.has('token')
            ? new StoreError(400, 'token must come before file')
            : new StoreError(401, 'token not specified'),
        );
        return;
      }
      if (file === null) {
        // No file part: the key and the token are judged first all the same.
        try {
          checkToken(fields.get('token'), checkObjectKey(fields.get('key')), opts);
        } catch (e) {
          stop(e);
          return;
        }
        stop(new StoreError(400, 'file required'));
        return;
      }
      file.then(
        (upload) => {
          if (settled) fs.rmSync(upload.received.temp, { force: true });
          else {
            settled = true;
            resolve(upload);
          }
        },
        () => {},
      );
    });
    req.raw.on('error', stop);
    req.raw.on('data', feed);
    req.raw.once('end', () => {
      if (!settled) busboy.end();
    });
  });
}

type MultiParams = { bucket: string; encodedKey: string; uploadId: string; partNumber: string };

export async function registerObjectStore(app: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const imagesDir = path.join(opts.dataDir, 'images');
  const uploadsDir = path.join(opts.dataDir, 'uploads');
  // Form uploads arrive here, then move under their key; what a stop left behind is of no upload now.
  const incomingDir = path.join(opts.dataDir, 'incoming');
  fs.rmSync(incomingDir, { recursive: true, force: true });
  fs.mkdirSync(imagesDir, { recursive: true });
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.mkdirSync(incomingDir, { recursive: true });
  const inFlight = opts.uploadsInFlight ?? memoryUploadsInFlight();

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
    // and is cut off once it has taken nothing for a while, or, however steadily it reads, after a while.
    const res = reply.raw;
    res.setTimeout(opts.settings.objectReadIdleMs, () => res.destroy());
    const whole = setTimeout(() => res.destroy(), opts.settings.objectReadTotalMs);
    whole.unref();
    res.once('close', () => clearTimeout(whole));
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
      // Both bodies are read by their routes, as they arrive, after the token has been checked.
      scope.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
      scope.addContentTypeParser('application/octet-stream', (_req, _payload, done) => done(null));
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

      scope.post('/', async (req) => {
        // The token comes before the file (the app sends it first), so a bad one is refused before the
        // bytes are taken.
        const { key, userId, policy, received } = await receiveForm(req, opts, incomingDir, inFlight);
        try {
          checkContent(received, policy);
        } catch (e) {
          fs.rmSync(received.temp, { force: true });
          throw e;
        }
        return storeObject(opts, imagesDir, key, received, userId);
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
        async (req) => {
          const { policy, dir } = openUpload(req);
          const n = Number(req.params.partNumber);
          if (!/^\d+$/.test(req.params.partNumber) || n < 1 || n > MAX_PARTS)
            throw new StoreError(400, 'invalid part number');
          if (!/^application\/octet-stream\b/i.test(String(req.headers['content-type'] ?? '')))
            throw new StoreError(400, 'application/octet-stream expected');
          const others = partsOf(dir)
            .filter((p) => p !== n)
            .reduce((sum, p) => sum + fs.statSync(path.join(dir, `${p}.part`)).size, 0);
          const room = sizeLimitOf(policy) - others;
          if (room <= 0) throw new StoreError(413, 'file exceeds fsizeLimit');
          const part = await receiveToFile(req.raw, dir, room);
          if (part.size === 0) {
            fs.rmSync(part.temp, { force: true });
            throw new StoreError(400, 'empty part');
          }
          fs.renameSync(part.temp, path.join(dir, `${n}.part`));
          return { etag: part.hash, md5: part.md5 };
        },
      );

      scope.post<{ Params: MultiParams; Body: { parts?: unknown } }>(
        '/buckets/:bucket/objects/:encodedKey/uploads/:uploadId',
        { bodyLimit: COMPLETE_BODY_LIMIT },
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
          const received = receivedFromBuffer(incomingDir, Buffer.concat(chunks));
          try {
            checkContent(received, policy);
          } catch (e) {
            fs.rmSync(received.temp, { force: true });
            throw e;
          }
          const stored = storeObject(opts, imagesDir, key, received, userId);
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
