/*
 * Issues and checks upload tokens of the form accessKey:signature:policy, where the policy is JSON
 * in URL-safe base64 and the signature is an HMAC-SHA1 over that encoded text. Nothing is stored:
 * checking recomputes the signature from the settings and then reads the limits out of the token
 * itself. Both directions must therefore use the same secret, bucket and encoding.
 */
import crypto from 'node:crypto';

import { type Settings, UPLOAD_KEY_PREFIX } from './settings';

export interface PutPolicy {
  scope: string;
  isPrefixalScope: number;
  deadline: number;
  fsizeLimit: number;
  mimeLimit: string;
  /** The user the token was issued to (the provider records it with the upload). */
  endUser: string;
}

export const UPLOAD_SIZE_LIMIT = 10 * 1024 * 1024;

type KeySettings = Pick<Settings, 'uploadAccessKey' | 'uploadSecretKey' | 'uploadBucket'>;

// The provider's "URL-safe base64" keeps the padding, unlike Node's base64url.
export function urlsafeBase64(buf: Buffer | string): string {
  return Buffer.from(buf).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function fromUrlsafeBase64(s: string): Buffer {
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

function sign(secret: string, data: string): string {
  return urlsafeBase64(crypto.createHmac('sha1', secret).update(data).digest());
}

export function makeUploadToken(
  settings: KeySettings & Pick<Settings, 'uploadTokenTtlSeconds'>,
  nowMs: number,
  userId: number,
): { token: string; policy: PutPolicy } {
  // The deadline is in whole seconds and at most an hour ahead: nowMs 1,700,000,500 with a TTL of
  // 7200 gives 1,700,000 + 3600 = 1,703,600.
  const policy: PutPolicy = {
    scope: `${settings.uploadBucket}:${UPLOAD_KEY_PREFIX}`,
    isPrefixalScope: 1,
    deadline: Math.floor(nowMs / 1000) + Math.min(3600, settings.uploadTokenTtlSeconds),
    fsizeLimit: UPLOAD_SIZE_LIMIT,
    mimeLimit: 'image/*',
    endUser: String(userId),
  };
  // The encoded text is what gets signed, so a check never has to reproduce the JSON's field
  // order.
  const encoded = urlsafeBase64(JSON.stringify(policy));
  return {
    token: `${settings.uploadAccessKey}:${sign(settings.uploadSecretKey, encoded)}:${encoded}`,
    policy,
  };
}

export type UploadTokenCheck = { ok: true; policy: PutPolicy } | { ok: false; reason: string };

/**
 * Checks a token this server issued: our access key, a valid signature, not past its deadline.
 * `key`, when given, must lie inside the token's scope.
 */
export function verifyUploadToken(
  token: string,
  settings: KeySettings,
  opts: { nowMs?: number; key?: string } = {},
): UploadTokenCheck {
  // The base64 alphabet has no colon, so a token splits into exactly three parts as long as the
  // access key has none either.
  const parts = token.split(':');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [ak, sig, encoded] = parts;
  if (ak !== settings.uploadAccessKey) return { ok: false, reason: 'unknown access key' };
  const expected = Buffer.from(sign(settings.uploadSecretKey, encoded));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'bad signature' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(fromUrlsafeBase64(encoded).toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed policy' };
  }
  if (!isPolicy(parsed)) return { ok: false, reason: 'malformed policy' };
  const policy = parsed;
  const nowSec = Math.floor((opts.nowMs ?? Date.now()) / 1000);
  // A token still passes during the very second of its deadline.
  if (policy.deadline < nowSec) return { ok: false, reason: 'expired' };
  // Only the first colon separates bucket from key: "b:x:y" means bucket "b" and key "x:y".
  const sep = policy.scope.indexOf(':');
  const bucket = sep < 0 ? policy.scope : policy.scope.slice(0, sep);
  if (bucket !== settings.uploadBucket) return { ok: false, reason: 'wrong bucket' };
  if (opts.key !== undefined) {
    const scopeKey = sep < 0 ? '' : policy.scope.slice(sep + 1);
    // Without the prefix flag the scope names one single key, which must match exactly.
    const inside = policy.isPrefixalScope === 1 ? opts.key.startsWith(scopeKey) : opts.key === scopeKey;
    if (!inside || opts.key.includes('..')) return { ok: false, reason: 'key outside scope' };
  }
  return { ok: true, policy };
}

/** A signed policy still has to have the shape of one: every field of the type it is read as. */
function isPolicy(v: unknown): v is PutPolicy {
  // typeof also gives "object" for null and arrays, hence the separate tests.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.scope === 'string' &&
    (p.isPrefixalScope === undefined || typeof p.isPrefixalScope === 'number') &&
    typeof p.deadline === 'number' &&
    Number.isFinite(p.deadline) &&
    (p.fsizeLimit === undefined || typeof p.fsizeLimit === 'number') &&
    (p.mimeLimit === undefined || typeof p.mimeLimit === 'string') &&
    (p.endUser === undefined || typeof p.endUser === 'string')
  );
}
