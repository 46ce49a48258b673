/** A live session as the cache keeps it: whose it is and until when. */
export interface LiveSession {
  userId: number;
  expiresAt: number;
}

/**
 * Sessions found live, kept briefly so that a request does not read its session row again. Whatever ends a
 * session (a sign-in elsewhere, a cancellation) calls `forgetUser` in the same step, so the end takes effect
 * at the next request; an entry is never served past its session's expiry.
 */
export interface SessionCache {
  get(tokenHash: string, now: number): LiveSession | undefined;
  put(tokenHash: string, session: LiveSession, now: number): void;
  forgetUser(userId: number): void;
}

export const SESSION_CACHE_TTL_MS = 10_000;
export const SESSION_CACHE_MAX = 50_000;

/** The one-process form: a bounded map, the oldest entries going first. */
export class MemorySessionCache implements SessionCache {
  private readonly byToken = new Map<string, { session: LiveSession; until: number }>();
  private readonly byUser = new Map<number, Set<string>>();

  constructor(
    private readonly ttlMs = SESSION_CACHE_TTL_MS,
    private readonly max = SESSION_CACHE_MAX,
  ) {}

  get(tokenHash: string, now: number): LiveSession | undefined {
    const e = this.byToken.get(tokenHash);
    if (!e) return undefined;
    if (now >= e.until || now >= e.session.expiresAt) {
      this.drop(tokenHash, e.session.userId);
      return undefined;
    }
    return e.session;
  }

  put(tokenHash: string, session: LiveSession, now: number): void {
    this.drop(tokenHash, this.byToken.get(tokenHash)?.session.userId);
    while (this.byToken.size >= this.max) {
      const [oldest, e] = this.byToken.entries().next().value!;
      this.drop(oldest, e.session.userId);
    }
    this.byToken.set(tokenHash, { session, until: now + this.ttlMs });
    let tokens = this.byUser.get(session.userId);
    if (!tokens) this.byUser.set(session.userId, (tokens = new Set()));
    tokens.add(tokenHash);
  }

  forgetUser(userId: number): void {
    for (const t of this.byUser.get(userId) ?? []) this.byToken.delete(t);
    this.byUser.delete(userId);
  }

  size(): number {
    return this.byToken.size;
  }

  private drop(tokenHash: string, userId: number | undefined): void {
    if (userId === undefined) return;
    this.byToken.delete(tokenHash);
    const tokens = this.byUser.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.byUser.delete(userId);
  }
}
