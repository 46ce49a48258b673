/** Failed requests in a row after which the server counts as out of reach: one slow answer is not enough. */
export const UNREACHABLE_AFTER_FAILURES = 2;

/**
 * Whether the application server answers, as the requests find it: out of reach after
 * `UNREACHABLE_AFTER_FAILURES` requests in a row that got no envelope (no connection to it, a time limit,
 * a gateway's error page), reached again at the next envelope. Requests the phone refused to send because
 * it reports no connection say nothing here (the connection's own state covers them).
 */
export class ServerReach {
  private failures = 0;
  private readonly listeners = new Set<(unreachable: boolean) => void>();

  get unreachable(): boolean {
    return this.failures >= UNREACHABLE_AFTER_FAILURES;
  }

  /** An envelope came back, whatever its code. */
  answered(): void {
    const was = this.unreachable;
    this.failures = 0;
    if (was) this.tell();
  }

  /** A request ended without an envelope. */
  failed(): void {
    const was = this.unreachable;
    this.failures += 1;
    if (!was && this.unreachable) this.tell();
  }

  /** Calls `listener` with each change of `unreachable`; returns the unsubscribe. */
  watch(listener: (unreachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of this.listeners) listener(this.unreachable);
  }
}

/** The app's one account of the server's reach (the HTTP client reports to it). */
export const serverReach = new ServerReach();
