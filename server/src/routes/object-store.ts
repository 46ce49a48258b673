// The object-storage provider's upload protocol, served locally so development and tests need no cloud
// account: the form upload (POST /qiniu/) and the multi-part upload v2 (/qiniu/buckets/...). Objects land
// in <DATA_DIR>/images/<key>, which the site serves under /images/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Settings, UPLOAD_KEY_PREFIX } from '../settings';
import { type PutPolicy, UPLOAD_SIZE_LIMIT, verifyUploadToken } from '../upload-token';

export const OBJECT_STORE_PREFIX = '/qiniu';

const MAX_KEY_LENGTH = 200;
const MAX_PARTS = 10000;
/** Unfinished multi-part uploads are dropped after this long, in ms. */
const UPLOAD_TTL_MS = 24 * 3600 * 1000;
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

/**
 * An object key may only name a file below the storage folder: the app's prefix, then plain characters,
 * no empty, "." or dot-leading segments, no backslashes.
 */
export function checkObjectKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) throw new StoreError(400, 'key required');
  if (key.length > MAX_KEY_LENGTH) throw new StoreError(400, 'key too long');
  if (!key.startsWith(UPLOAD_KEY_PREFIX)) throw new StoreError(403, 'key outside the allowed prefix');
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) throw new StoreError(400, 'bad key');
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) throw new StoreError(400, 'bad key');
  return key;
}

function objectPath(root: string, key: string): string {
  const full = path.resolve(root, ...key.split('/'));
  if (!full.startsWith(path.resolve(root) + path.sep)) throw new StoreError(400, 'bad key');
  return full;
}

/** The token's signature and deadline, then a put policy no wider than what the app is given. */
function checkToken(token: unknown, key: string, opts: ObjectStoreOptions): PutPolicy {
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
  return p;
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

/** Writes atomically; an existing object with other content stays (the provider answers "file exists"). */
function storeObject(root: string, key: string, data: Buffer): { key: string; hash: string } {
  const file = objectPath(root, key);
  const hash = qetag(data);
  if (fs.existsSync(file)) {
    if (fs.statSync(file).isFile() && qetag(fs.readFileSync(file)) === hash) return { key, hash };
    throw new StoreError(409, 'file exists');
  }
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  } catch {
    throw new StoreError(409, 'file exists');
  }
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(temp, data);
  fs.renameSync(temp, file);
  return { key, hash };
}

type FormPart = { data: Buffer; filename?: string };

/** multipart/form-data → fields by name (the first of a repeated name wins). */
export function parseMultipart(body: Buffer, contentType: string): Map<string, FormPart> {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2]).trim() : '';
  if (!boundary) throw new StoreError(400, 'no multipart boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = new Map<string, FormPart>();
  let at = body.indexOf(delimiter);
  if (at < 0) throw new StoreError(400, 'malformed multipart body');
  for (;;) {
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

type UploadMeta = { key: string; bucket: string; createdAt: number };

type MultiParams = { bucket: string; encodedKey: string; uploadId: string; partNumber: string };

export async function registerObjectStore(app: FastifyInstance, opts: ObjectStoreOptions): Promise<void> {
  const imagesDir = path.join(opts.dataDir, 'images');
  const uploadsDir = path.join(opts.dataDir, 'uploads');
  fs.mkdirSync(imagesDir, { recursive: true });
  fs.mkdirSync(uploadsDir, { recursive: true });

  // Stored objects have no file extension: their type comes from their first bytes.
  app.get<{ Params: { '*': string } }>('/images/haulix/mb/*', async (req, reply) => {
    let key: string;
    try {
      key = checkObjectKey(`${UPLOAD_KEY_PREFIX}${req.params['*']}`);
    } catch {
      return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    }
    const file = objectPath(imagesDir, key);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile())
      return reply.code(404).send({ code: 404, message: '文件不存在', data: null });
    const data = fs.readFileSync(file);
    return reply
      .type(pictureType(data) ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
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
        const key = checkObjectKey(text('key'));
        const policy = checkToken(text('token'), key, opts);
        const file = form.get('file');
        if (!file) throw new StoreError(400, 'file required');
        checkContent(file.data, policy);
        return storeObject(imagesDir, key, file.data);
      });

      const uploadDir = (uploadId: string) => {
        if (!/^[0-9a-f]{32}$/.test(uploadId)) throw new StoreError(404, 'no such uploadId');
        return path.join(uploadsDir, uploadId);
      };
      /** The upload's state, checked against the key, bucket and token of this request. */
      const openUpload = (req: FastifyRequest<{ Params: MultiParams }>) => {
        const key = keyFromPath(req.params.encodedKey);
        const policy = checkToken(upToken(req), key, opts);
        if (req.params.bucket !== opts.settings.uploadBucket)
          throw new StoreError(401, 'bad token: wrong bucket');
        const dir = uploadDir(req.params.uploadId);
        let meta: UploadMeta;
        try {
          meta = JSON.parse(fs.readFileSync(path.join(dir, 'meta.json'), 'utf8')) as UploadMeta;
        } catch {
          throw new StoreError(404, 'no such uploadId');
        }
        if (meta.key !== key || meta.bucket !== req.params.bucket)
          throw new StoreError(404, 'no such uploadId');
        return { key, policy, dir };
      };
      const partsOf = (dir: string) =>
        fs
          .readdirSync(dir)
          .filter((f) => /^\d+\.part$/.test(f))
          .map((f) => Number(f.slice(0, -5)));
      const sweep = () => {
        for (const id of fs.readdirSync(uploadsDir)) {
          const dir = path.join(uploadsDir, id);
          try {
            if (opts.now() - fs.statSync(dir).mtimeMs > UPLOAD_TTL_MS)
              fs.rmSync(dir, { recursive: true, force: true });
          } catch {
            // Gone already.
          }
        }
      };

      scope.post<{ Params: Pick<MultiParams, 'bucket' | 'encodedKey'> }>(
        '/buckets/:bucket/objects/:encodedKey/uploads',
        async (req) => {
          const key = keyFromPath(req.params.encodedKey);
          checkToken(upToken(req), key, opts);
          if (req.params.bucket !== opts.settings.uploadBucket)
            throw new StoreError(401, 'bad token: wrong bucket');
          sweep();
          const uploadId = crypto.randomBytes(16).toString('hex');
          const dir = path.join(uploadsDir, uploadId);
          fs.mkdirSync(dir);
          const meta: UploadMeta = { key, bucket: req.params.bucket, createdAt: opts.now() };
          fs.writeFileSync(path.join(dir, 'meta.json'), JSON.stringify(meta));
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
          const { key, policy, dir } = openUpload(req);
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
          const stored = storeObject(imagesDir, key, data);
          fs.rmSync(dir, { recursive: true, force: true });
          return stored;
        },
      );

      scope.delete<{ Params: MultiParams }>(
        '/buckets/:bucket/objects/:encodedKey/uploads/:uploadId',
        async (req) => {
          const { dir } = openUpload(req);
          fs.rmSync(dir, { recursive: true, force: true });
          return {};
        },
      );
    },
    { prefix: OBJECT_STORE_PREFIX },
  );
}
