import type { FormFields, HttpEnvelope } from '@/http';
import type { RecordStore } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

/** The record-store collection of the requests waiting to be sent, one namespace a user. */
export const OUTBOX_COLLECTION = 'outbox';

/** Waits between tries after a transport failure; the last repeats. */
export const OUTBOX_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

// The session has ended: the items wait for the same user's next sign-in.
const SESSION_CODES = new Set([405, 406, 407]);

type Item = { path: string; fields: FormFields; replaces?: string };

export type OutboxDeps = {
  /** The phone's record store (opened at first use). */
  openStore: () => Promise<Pick<RecordStore, 'put' | 'list' | 'remove'>>;
  /** The signed-in user's namespace in the store; '' while nobody is signed in. */
  namespace: () => string;
  /** Sends one request quietly (no loading notice closed, no failure shown); rejects on a transport failure. */
  post: (path: string, fields: FormFields) => Promise<HttpEnvelope | undefined>;
  /** Tells the user that the server refused an item. */
  notice: (text: string) => void;
};

/**
 * Requests nobody waits on (practice records, mistakes added), kept on the phone until the server has
 * answered them, so that an answer given with no signal, or whose request was lost on the way, is never
 * lost. Items are sent one at a time, oldest first, each until the server answers: a transport failure
 * tries again later (after `OUTBOX_RETRY_MS`, at once when the connection returns); a refusal drops the
 * item with a notice; an ended session stops sending, and the items wait in that user's namespace for
 * the same user's next sign-in, never sent under another. An item is removed only after its answer, so
 * one whose answer a kill cut off is sent again: each kind must be harmless to repeat (a practice record
 * carries the whole state of the answers; adding a mistake twice keeps one).
 */
export class Outbox {
  private flushing: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;
  /** The item being sent now, and who waits for it to be answered. */
  private inFlight: { key: string; item: Item } | undefined;
  private readonly answered = new Set<() => void>();

  constructor(private readonly deps: OutboxDeps) {}

  /**
   * Keeps the request and starts sending. `replaces`: a request that carries a whole state; an older
   * waiting one with the same `replaces` is dropped, it says nothing the new one does not.
   */
  async send(path: string, fields: FormFields = {}, { replaces }: { replaces?: string } = {}): Promise<void> {
    const namespace = this.deps.namespace();
    let store: Pick<RecordStore, 'put' | 'list' | 'remove'> | undefined;
    if (namespace !== '') store = await this.deps.openStore().catch(() => undefined);
    if (!store) {
      // Nobody to keep it for, or no store on this platform: sent once, as it always was.
      this.deps.post(path, fields).catch(() => undefined);
      return;
    }
    if (replaces !== undefined) {
      for (const old of await store.list(namespace, OUTBOX_COLLECTION)) {
        const value = old.value as Item;
        if (value.replaces === replaces && old.key !== this.inFlight?.key) {
          await store.remove(namespace, OUTBOX_COLLECTION, old.key);
        }
      }
    }
    const id = this.newId();
    const item: Item = replaces === undefined ? { path, fields } : { path, fields, replaces };
    await store.put(namespace, OUTBOX_COLLECTION, { key: String(id), order: id, value: item });
    void this.flush();
  }

  /**
   * Drops the waiting requests to `path` whose fields `matches`, and waits until one being sent now has
   * been answered: a request the user waits on that undoes them (removing a mistake) then reaches the
   * server after them, never before.
   */
  async cancel(path: string, matches: (fields: FormFields) => boolean): Promise<void> {
    const namespace = this.deps.namespace();
    if (namespace === '') return;
    const store = await this.deps.openStore().catch(() => undefined);
    if (!store) return;
    for (const waiting of await store.list(namespace, OUTBOX_COLLECTION)) {
      const value = waiting.value as Item;
      if (value.path === path && matches(value.fields) && waiting.key !== this.inFlight?.key) {
        await store.remove(namespace, OUTBOX_COLLECTION, waiting.key);
      }
    }
    const isMatch = () => this.inFlight?.item.path === path && matches(this.inFlight.item.fields);
    while (isMatch()) await new Promise<void>((resolve) => this.answered.add(resolve));
  }

  /** Sends what waits for the signed-in user; a second call while sending makes one more pass after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const run = this.sendAll()
      .catch((error) => CLog.d(`outbox: ${String(error)}`))
      .finally(() => {
        this.flushing = undefined;
        if (this.again) {
          this.again = false;
          void this.flush();
        }
      });
    this.flushing = run;
    return run;
  }

  /** Stops the retry timer (the app's run ends). */
  close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** How many requests wait for the signed-in user. */
  async pending(): Promise<number> {
    const namespace = this.deps.namespace();
    if (namespace === '') return 0;
    const store = await this.deps.openStore();
    return (await store.list(namespace, OUTBOX_COLLECTION)).length;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      const namespace = this.deps.namespace();
      if (namespace === '') return;
      const store = await this.deps.openStore();
      const waiting = await store.list(namespace, OUTBOX_COLLECTION);
      const oldest = waiting[waiting.length - 1];
      if (!oldest) {
        this.failures = 0;
        return;
      }
      // The user may have changed while the store answered: only the item's own user sends it.
      if (this.deps.namespace() !== namespace) continue;
      const item = oldest.value as Item;
      this.inFlight = { key: oldest.key, item };
      let envelope: HttpEnvelope | undefined;
      try {
        envelope = await this.deps.post(item.path, item.fields);
      } catch {
        // No new pass before the retry: what came meanwhile goes with it.
        this.again = false;
        this.settle();
        this.retryLater();
        return;
      }
      if (envelope !== undefined && SESSION_CODES.has(envelope.code)) {
        this.again = false;
        this.settle();
        return;
      }
      if (envelope !== undefined && envelope.code !== 1) {
        this.deps.notice(`学习记录未能同步：${envelope.message}`);
      }
      await store.remove(namespace, OUTBOX_COLLECTION, oldest.key);
      this.failures = 0;
      this.settle();
    }
  }

  private settle(): void {
    this.inFlight = undefined;
    for (const resolve of this.answered) resolve();
    this.answered.clear();
  }

  private retryLater(): void {
    const wait = OUTBOX_RETRY_MS[Math.min(this.failures, OUTBOX_RETRY_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, wait);
  }

  // Orders items by when they were kept, across restarts; strictly increasing within a run.
  private newId(): number {
    this.lastId = Math.max(this.lastId + 1, Date.now() * 1000);
    return this.lastId;
  }
}
