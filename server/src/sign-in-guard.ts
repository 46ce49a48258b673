// What a request for an SMS code must prove once it looks like abuse: a proof of work on a challenge the
// server signed (stateless: the challenge carries its expiry, difficulty and phone under the server's
// key), each solved once. The app solves it unseen; honest load never meets a refusal for it, and an
// attacker pays for every further code in work, more the more it asks.
import crypto from 'node:crypto';

/** The envelope code of "solve this challenge and ask again"; `data` is {challenge, bits}. */
export const CODE_CHALLENGE = 428;

/** How long a challenge may be solved and used, ms. */
export const CHALLENGE_TTL_MS = 120_000;
const NONCE_RE = /^\d{1,20}$/;

/** State of sign-in kept between requests; in memory here, shared by the server's processes once moved. */
export interface SignInState {
  /** Marks a challenge used; false when it had been. */
  spend(challenge: string, expiresAt: number, now: number): boolean;
  /** Counts a wrong guess at a code from a network: the guesses from that network and from all, after it. */
  wrongGuess(codeId: number, network: string, expiresAt: number, now: number): GuessCounts;
  guesses(codeId: number, network: string): GuessCounts;
}

export type GuessCounts = { network: number; total: number };

/** Entries are dropped once expired; past `max` live entries a new one is refused (spend answers false). */
export function memorySignInState(max = 200_000): SignInState {
  const spent = new Map<string, number>();
  const byCode = new Map<number, { expiresAt: number; total: number; networks: Map<string, number> }>();
  const prune = (now: number) => {
    if (spent.size + byCode.size < max) return;
    for (const [k, exp] of spent) if (exp <= now) spent.delete(k);
    for (const [k, v] of byCode) if (v.expiresAt <= now) byCode.delete(k);
  };
  return {
    spend(challenge, expiresAt, now) {
      prune(now);
      if (spent.has(challenge) || spent.size + byCode.size >= max) return false;
      spent.set(challenge, expiresAt);
      return true;
    },
    wrongGuess(codeId, network, expiresAt, now) {
      prune(now);
      const entry = byCode.get(codeId) ?? { expiresAt, total: 0, networks: new Map<string, number>() };
      entry.total += 1;
      entry.networks.set(network, (entry.networks.get(network) ?? 0) + 1);
      byCode.set(codeId, entry);
      return { network: entry.networks.get(network)!, total: entry.total };
    },
    guesses(codeId, network) {
      const entry = byCode.get(codeId);
      return { network: entry?.networks.get(network) ?? 0, total: entry?.total ?? 0 };
    },
  };
}

/** Leading zero bits of a digest. */
export function leadingZeroBits(digest: Buffer): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

/** The work: SHA-256 of challenge, phone and nonce, joined by ":", with `bits` leading zero bits. */
export function proofHolds(challenge: string, phone: string, nonce: string, bits: number): boolean {
  const digest = crypto.createHash('sha256').update(`${challenge}:${phone}:${nonce}`, 'utf8').digest();
  return leadingZeroBits(digest) >= bits;
}

export class ChallengeIssuer {
  private readonly key = crypto.randomBytes(32);

  constructor(private readonly state: SignInState) {}

  issue(phone: string, bits: number, now: number): { challenge: string; bits: number } {
    const body = `${now + CHALLENGE_TTL_MS}.${bits}.${crypto.randomBytes(9).toString('base64url')}`;
    return { challenge: `${body}.${this.mac(body, phone)}`, bits };
  }

  /** True when `nonce` solves a challenge of ours for `phone`, of at least `bits`, unexpired and unused. */
  redeem(challenge: string, nonce: string, phone: string, bits: number, now: number): boolean {
    const parts = challenge.split('.');
    if (parts.length !== 4 || !NONCE_RE.test(nonce)) return false;
    const [expires, ofBits, , mac] = parts;
    const body = parts.slice(0, 3).join('.');
    const expected = this.mac(body, phone);
    if (mac.length !== expected.length || !crypto.timingSafeEqual(Buffer.from(mac), Buffer.from(expected)))
      return false;
    const expiresAt = Number(expires);
    if (!(expiresAt > now) || Number(ofBits) < bits) return false;
    if (!proofHolds(challenge, phone, nonce, Number(ofBits))) return false;
    return this.state.spend(challenge, expiresAt, now);
  }

  private mac(body: string, phone: string): string {
    return crypto.createHmac('sha256', this.key).update(`${body}|${phone}`).digest('base64url');
  }
}

/**
 * Doublings past a free allowance: -1 within it, 0 from the allowance on, one more each time the count
 * doubles again.
 */
export function doublingsPast(count: number, free: number): number {
  if (free <= 0) return 0;
  if (count < free) return -1;
  return Math.floor(Math.log2((count + 1) / free));
}
