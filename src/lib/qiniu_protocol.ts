// The object-storage provider's upload protocol on plain fetch: the single-request form upload and the
// multi-part upload v2 (initiate, parts, complete). The provider's browser SDK reads browser File objects
// through FileReader and XMLHttpRequest, which a phone's local file paths do not give; fetch and FormData
// exist on both. Nothing here imports React Native, so the protocol also runs under Node against the local
// server.
import type { UploadSource } from '@/platform/upload_file';

export const MB = 1024 * 1024;

/** Where the provider answers which upload hosts serve a bucket (by access key and bucket). */
export const REGION_QUERY_URL = 'https://uc.qbox.me/v4/query';

export type PutOptions = {
  key: string;
  /** Always one form upload, whatever the size. */
  forceDirect: boolean;
  /** Part size of a multi-part upload, in MB; files up to this size go in one form upload. */
  chunkSize: number;
  /** Parts in flight at once. */
  concurrentRequestLimit: number;
  /** Custom variables ("x:name" fields); none by default. */
  customVars?: Record<string, string>;
  putController?: PutController;
};

/** The provider's answer: `rawData` is its JSON map, from which callers take "key". */
export type PutAnswer = { rawData: Record<string, unknown>; key: string; hash: string };

export class QiniuError extends Error {
  constructor(
    message: string,
    /** HTTP status; 0 for a failure before or outside a request. */
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'QiniuError';
  }
}

/** No answer came: the request or its answer was lost on the way (no network, a dropped link, a cancel). */
export class QiniuTransportError extends QiniuError {
  constructor(readonly cause: unknown) {
    super(`upload transport failed: ${cause instanceof Error ? cause.message : String(cause)}`, 0);
    this.name = 'QiniuTransportError';
  }
}

/** The transport's fetch, with a request that got no answer failing as a `QiniuTransportError`. */
function guarded(transport: Transport): Transport {
  return {
    host: transport.host,
    fetch: async (url, init) => {
      try {
        return await transport.fetch(url, init);
      } catch (error) {
        throw new QiniuTransportError(error);
      }
    },
  };
}

/** Progress listeners and cancellation shared by every upload of one uploader. */
export class PutController {
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  private readonly running = new Set<AbortController>();

  /** Stops the uploads that are running; later ones start normally. */
  cancel(): void {
    for (const controller of this.running) controller.abort();
    this.running.clear();
  }

  /** @internal */
  track(): { signal: AbortSignal; done: () => void } {
    const controller = new AbortController();
    this.running.add(controller);
    return { signal: controller.signal, done: () => this.running.delete(controller) };
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export type Transport = {
  /** Upload host ("http(s)://host[/prefix]"); empty: ask the provider's region query. */
  host: string;
  fetch: FetchLike;
};

/** "haulix/mb/" + milliseconds since 1970 + a tail of 0..9998, all decimal, nothing between. */
export function makeObjectKey(nowMs: number, random: () => number): string {
  const tail = Math.min(9998, Math.floor(random() * 9999));
  return `haulix/mb/${Math.floor(nowMs)}${tail}`;
}

// The provider's URL-safe base64 keeps the "=" padding.
export function urlsafeBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function urlsafeBase64Decode(text: string): string {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/**
 * Access key and bucket named by an upload token ("<ak>:<sign>:<policy>"): the region query and the
 * multi-part paths need them. The token is otherwise passed on as received.
 */
export function parseUploadToken(token: string): { accessKey: string; bucket: string } {
  const parts = token.split(':');
  if (parts.length !== 3) throw new QiniuError('invalid upload token', 0);
  let policy: { scope?: unknown };
  try {
    policy = JSON.parse(urlsafeBase64Decode(parts[2])) as { scope?: unknown };
  } catch {
    throw new QiniuError('invalid upload token', 0);
  }
  if (typeof policy.scope !== 'string' || !policy.scope) throw new QiniuError('invalid upload token', 0);
  return { accessKey: parts[0], bucket: policy.scope.split(':')[0] };
}

const regionCache = new Map<string, { host: string; until: number }>();

/** The upload host for this token: the configured one, else the first of the provider's region answer. */
export async function resolveUploadHost(transport: Transport, token: string): Promise<string> {
  if (transport.host) return transport.host.replace(/\/+$/, '');
  const { accessKey, bucket } = parseUploadToken(token);
  const cacheKey = `${accessKey}:${bucket}`;
  const cached = regionCache.get(cacheKey);
  if (cached && cached.until > Date.now()) return cached.host;
  const query = `${REGION_QUERY_URL}?ak=${encodeURIComponent(accessKey)}&bucket=${encodeURIComponent(bucket)}`;
  const answer = await readJson(await transport.fetch(query, { method: 'GET' }));
  const region = (answer as { hosts?: { ttl?: number; up?: { domains?: string[] } }[] }).hosts?.[0];
  const domain = region?.up?.domains?.[0];
  if (!domain) throw new QiniuError('no upload host for this bucket', 0, answer);
  const host = /^https?:\/\//.test(domain) ? domain : `https://${domain}`;
  regionCache.set(cacheKey, { host, until: Date.now() + (region?.ttl ?? 86400) * 1000 });
  return host;
}

async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The answer broke off on the way.
    throw new QiniuTransportError(error);
  }
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    // Left as text for the error below.
  }
  if (!response.ok) {
    const message =
      typeof body === 'object' && body && typeof (body as { error?: unknown }).error === 'string'
        ? (body as { error: string }).error
        : `HTTP ${response.status}`;
    throw new QiniuError(message, response.status, body);
  }
  if (typeof body !== 'object' || body === null)
    throw new QiniuError('unreadable answer', response.status, body);
  return body;
}

function answerOf(body: unknown): PutAnswer {
  const raw = body as Record<string, unknown>;
  return {
    rawData: raw,
    key: typeof raw.key === 'string' ? raw.key : '',
    hash: typeof raw.hash === 'string' ? raw.hash : '',
  };
}

/** Uploads `file` under `options.key`: one form upload up to the part size, the multi-part protocol above. */
export async function putFile(
  given: Transport,
  file: UploadSource,
  token: string,
  options: PutOptions,
): Promise<PutAnswer> {
  const transport = guarded(given);
  const tracked = options.putController?.track();
  try {
    const host = await resolveUploadHost(transport, token);
    const partSize = options.chunkSize * MB;
    const request = { transport, host, file, token, options, signal: tracked?.signal };
    return options.forceDirect || file.size <= partSize
      ? await formUpload(request)
      : await multipartUpload({ ...request, partSize });
  } finally {
    tracked?.done();
  }
}

type Request = {
  transport: Transport;
  host: string;
  file: UploadSource;
  token: string;
  options: PutOptions;
  signal?: AbortSignal;
};

async function formUpload({ transport, host, file, token, options, signal }: Request): Promise<PutAnswer> {
  const form = new FormData();
  form.append('token', token);
  form.append('key', options.key);
  for (const [name, value] of Object.entries(options.customVars ?? {})) form.append(`x:${name}`, value);
  form.append('fname', file.name);
  const part = file.formFile();
  // The web's FormData takes a Blob and a file name; on phones the part is a File that names itself.
  (form as unknown as { append(name: string, value: unknown, filename?: string): void }).append(
    'file',
    part.value,
    part.filename,
  );
  const answer = answerOf(
    await readJson(await transport.fetch(`${host}/`, { method: 'POST', body: form, signal })),
  );
  options.putController?.onProgress?.(file.size, file.size);
  return answer;
}

async function multipartUpload(request: Request & { partSize: number }): Promise<PutAnswer> {
  const { transport, host, file, token, options, signal, partSize } = request;
  const { bucket } = parseUploadToken(token);
  const base = `${host}/buckets/${encodeURIComponent(bucket)}/objects/${urlsafeBase64(options.key)}/uploads`;
  const auth = { Authorization: `UpToken ${token}` };

  const started = (await readJson(
    await transport.fetch(base, { method: 'POST', headers: auth, signal }),
  )) as {
    uploadId?: unknown;
  };
  if (typeof started.uploadId !== 'string' || !started.uploadId) {
    throw new QiniuError('no upload id', 0, started);
  }
  const uploadUrl = `${base}/${encodeURIComponent(started.uploadId)}`;

  const count = Math.ceil(file.size / partSize);
  const etags: string[] = new Array(count);
  let next = 0;
  let sent = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < count) {
      const index = next++;
      const start = index * partSize;
      const end = Math.min(file.size, start + partSize);
      const body = await file.read(start, end);
      const answer = (await readJson(
        await transport.fetch(`${uploadUrl}/${index + 1}`, {
          method: 'PUT',
          headers: { ...auth, 'Content-Type': 'application/octet-stream' },
          body: body as BodyInit,
          signal,
        }),
      )) as { etag?: unknown };
      if (typeof answer.etag !== 'string') throw new QiniuError('part without etag', 0, answer);
      etags[index] = answer.etag;
      sent += end - start;
      options.putController?.onProgress?.(sent, file.size);
    }
  };

  try {
    const width = Math.max(1, Math.min(options.concurrentRequestLimit, count));
    await Promise.all(
      Array.from({ length: width }, () =>
        worker().catch((error: unknown) => {
          failed = true;
          throw error;
        }),
      ),
    );
    const parts = etags.map((etag, index) => ({ partNumber: index + 1, etag }));
    const body = JSON.stringify({
      parts,
      fname: file.name,
      mimeType: file.mimeType || undefined,
      customVars: prefixed(options.customVars),
    });
    return answerOf(
      await readJson(
        await transport.fetch(uploadUrl, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body,
          signal,
        }),
      ),
    );
  } catch (error) {
    // Frees the parts already stored; the upload has failed either way.
    await transport.fetch(uploadUrl, { method: 'DELETE', headers: auth }).catch(() => undefined);
    throw error;
  }
}

function prefixed(vars: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!vars || Object.keys(vars).length === 0) return undefined;
  return Object.fromEntries(Object.entries(vars).map(([k, v]) => [`x:${k}`, v]));
}
