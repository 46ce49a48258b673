import {
  BadAnswerError,
  createErrorEntity,
  HttpStatusError,
  type FormFields,
  type HttpEnvelope,
} from '@/http';
import type { RecordStore, StoredRecord } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

/** The record-store collection of the requests waiting to be sent, one namespace a user. */
export const OUTBOX_COLLECTION = 'outbox';

/** Requests the server kept answering with an error status: kept here, no longer tried. */
export const OUTBOX_ASIDE_COLLECTION = 'outbox_aside';

/** Waits between tries after a failure (no answer, or an error status); the last repeats. */
export const OUTBOX_RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000];

/** Tries of one request answered with an error status before it is set aside. */
export const OUTBOX_STATUS_TRIES = 5;

/** The Web Lock (or, without Web Locks, this run's own lock) held while one request is being sent. */
export const OUTBOX_LOCK = 'tuzhi-outbox';

// The session has ended: the items wait for the same user's next sign-in.
const SESSION_CODES = new Set([405, 406, 407]);

/** One waiting request as the store keeps it. */
export type OutboxItem = {
  path: string;
  fields: FormFields;
  /** A request carrying a whole state: a newer waiting one with the same value makes it void. */
  replaces?: string;
  /** Times the server answered it with an error status. */
  statusTries?: number;
  /** Not sent before this moment (ms since the epoch): its backoff after an error status. */
  notBefore?: number;
  /**
   * The waiting items it replaced that it does not hold (oldest first, as they were kept): they leave with
   * it once it is sent, and go back to the queue if it is refused or set aside.
   */
  replaced?: StoredRecord<OutboxItem>[];
};

/** How an item left the outbox: answered with code 1 (or an empty answer), refused, or set aside. */
export type OutboxOutcome = 'sent' | 'refused' | 'set aside';

/** An item that has left: whose, which, how, and the server's answer when it gave one. */
export type OutboxSettled = {
  namespace: string;
  item: OutboxItem;
  outcome: OutboxOutcome;
  envelope?: HttpEnvelope;
};

type Store = Pick<RecordStore, 'put' | 'list' | 'remove'>;

export type OutboxDeps = {
  /** The phone's record store (opened at first use). */
  openStore: () => Promise<Store>;
  /** The signed-in user's namespace in the store; '' while nobody is signed in. */
  namespace: () => string;
  /**
   * Sends one request quietly (no loading notice closed, no failure shown). Rejects on a transport failure,
   * with `HttpStatusError` on an answer outside 2xx and `BadAnswerError` on an unreadable one.
   */
  post: (path: string, fields: FormFields) => Promise<HttpEnvelope | undefined>;
  /** Tells the user something was not saved. */
  notice: (text: string) => void;
  /** The store could not keep a request (`error`); the wiring tells the user once if the storage is full. */
  notKept?: (error: unknown) => void;
  /** Told when an item has left the outbox (after its removal from the store), outside the lock. */
  settled?: (left: OutboxSettled) => void;
  /**
   * Runs `task` while no other sender of this user's store runs one: the browser's tabs share the store.
   * Default: the Web Lock `OUTBOX_LOCK` where the platform has Web Locks, else a lock of this run.
   */
  exclusive?: <T>(task: () => Promise<T>) => Promise<T>;
};

/** What the user is told an item's failure lost; undefined: nothing (the device report). */
function whatWasNotSaved(item: OutboxItem): string | undefined {
  if (item.path === '/user/facility') return undefined;
  if (item.path === '/ques/quesPractice') return '练习记录未能保存';
  if (item.path === '/ques/queserror') {
    return String(item.fields.handle_type) === '2' ? '错题移除未能保存' : '错题记录未能保存';
  }
  return '学习记录未能同步';
}

// Each request to these carries the whole state: a newer one holds what an older one said.
const WHOLE_STATES = new Set(['/ques/quesPractice', '/user/facility']);

/** Whether `newer` already says what `older` (with the same `replaces`) did: then nothing brings it back. */
function holds(newer: OutboxItem, older: OutboxItem): boolean {
  if (newer.path !== older.path) return false;
  return WHOLE_STATES.has(newer.path) || JSON.stringify(newer.fields) === JSON.stringify(older.fields);
}

/** The item as it goes back to the queue or aside, without what it carried. */
function bare(item: OutboxItem): OutboxItem {
  const { replaced: _, ...rest } = item;
  return rest;
}

/** A failure that is an answer of the server (an error status, an unreadable body), not its absence. */
export function isServerAnswer(error: unknown): boolean {
  return error instanceof HttpStatusError || error instanceof BadAnswerError;
}

type WebLocks = { request<T>(name: string, task: () => Promise<T>): Promise<T> };

/** This run's own lock: tasks one after another, in the order they asked. */
function localLock(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (task) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}

function defaultExclusive(): <T>(task: () => Promise<T>) => Promise<T> {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
  if (locks && typeof locks.request === 'function') return (task) => locks.request(OUTBOX_LOCK, task);
  return localLock();
}

/**
 * Requests nobody waits on (practice records, mistakes added or removed offline, the device report), kept
 * on the phone until the server has answered them, so that an answer given with no signal, or whose
 * request was lost on the way, is never lost.
 *
 * Use: `send(path, fields, { replaces })` keeps a request and starts sending (it never rejects);
 * `cancel(path, matches)` drops waiting ones; `flush()` sends what waits (at a sign-in, when the
 * connection returns); `settled` in the deps hears each item leave; `pending()` counts what waits.
 *
 * Rules: items are sent one at a time, oldest first, under one lock shared by the browser's tabs (Web
 * Locks), so one item is never sent by two senders at once, nor two items out of order.
 * - No answer (a transport failure): the item stays and the pass ends; it is tried again after
 *   `OUTBOX_RETRY_MS`, or at once when the connection returns.
 * - An error status (or an unreadable answer): the item is tried again after `OUTBOX_RETRY_MS` while the
 *   items behind it go on; after `OUTBOX_STATUS_TRIES` it is moved to `OUTBOX_ASIDE_COLLECTION` with a
 *   notice. It never blocks the others.
 * - A refusal (a code other than 1 and not about the session): the item leaves with a notice naming what
 *   was not saved (the device report leaves silently).
 * - An ended session (405-407): the pass stops; the items wait in that user's namespace for the same
 *   user's next sign-in, never sent under another.
 * - The store cannot keep a request (full, closed): it is sent at once, once, as without an outbox; a
 *   waiting one it would replace stays until it has been answered. `notKept` hears the error.
 * - `replaces`: of the waiting items with one value, only the newest is sent. Once it is kept (or, kept
 *   by another tab meanwhile, when the sender reaches them), it takes the older ones in: they leave the
 *   queue, and it carries those it does not already hold (a newer practice record or device report holds
 *   the older; a mistake removal does not hold the addition). Answered with code 1, it drops them for
 *   good; refused or set aside, it puts them back in the queue in their own order. `cancel` drops a
 *   carried one too, so it cannot come back.
 * An item leaves the store only after its answer, so one whose answer a kill cut off is sent again: each
 * kind must be harmless to repeat (a practice record carries the whole state of the answers; adding or
 * removing a mistake twice ends the same).
 */
export class Outbox {
  private flushing: Promise<void> | undefined;
  private again = false;
  private failures = 0;
  /** A transport failure's retry is armed. */
  private awaitingRetry = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lastOrder = 0;
  private keys = 0;
  // Tells keys made in the same millisecond by two tabs (or two runs) apart.
  private readonly tag = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  /** Backoffs the store could not keep (it is full): they hold for this run. */
  private readonly unkept = new Map<string, OutboxItem>();
  private readonly exclusive: <T>(task: () => Promise<T>) => Promise<T>;

  constructor(private readonly deps: OutboxDeps) {
    this.exclusive = deps.exclusive ?? defaultExclusive();
  }

  /** Keeps the request and starts sending. See the rules above for `replaces` and a store that fails. */
  async send(path: string, fields: FormFields = {}, { replaces }: { replaces?: string } = {}): Promise<void> {
    const item: OutboxItem = replaces === undefined ? { path, fields } : { path, fields, replaces };
    try {
      const namespace = this.deps.namespace();
      if (namespace === '') {
        // Nobody to keep it for: sent once, as it always was.
        this.deps.post(path, fields).catch(() => undefined);
        return;
      }
      let store: Store;
      try {
        store = await this.deps.openStore();
        const order = this.newOrder();
        const key = this.newKey(order);
        await store.put(namespace, OUTBOX_COLLECTION, { key, order, value: item });
        // Kept: it takes in the older ones it replaces, once none of them is being sent.
        if (replaces !== undefined) {
          await this.exclusive(async () => {
            const waiting = await store.list(namespace, OUTBOX_COLLECTION);
            const own = waiting.findIndex((r) => r.key === key);
            if (own >= 0) await this.takeIn(store, namespace, waiting, own);
          }).catch((error: unknown) => CLog.d(`outbox: ${String(error)}`));
        }
      } catch (error) {
        this.deps.notKept?.(error);
        this.sendUnkept(namespace, item);
        return;
      }
      // After a failure without an answer, it goes with the retry (or the connection's return).
      if (!this.awaitingRetry) void this.flush();
    } catch (error) {
      CLog.d(`outbox: ${String(error)}`);
    }
  }

  /**
   * Drops the waiting requests to `path` whose fields `matches`, once no request is being sent (by any
   * tab): a request the user waits on that undoes them (removing a mistake) then reaches the server after
   * them, never before. Resolves to how many were dropped.
   */
  async cancel(path: string, matches: (fields: FormFields) => boolean): Promise<number> {
    const namespace = this.deps.namespace();
    if (namespace === '') return 0;
    const store = await this.deps.openStore().catch(() => undefined);
    if (!store) return 0;
    let dropped = 0;
    await this.exclusive(async () => {
      for (const waiting of await store.list(namespace, OUTBOX_COLLECTION)) {
        const value = waiting.value as OutboxItem;
        if (value.path === path && matches(value.fields)) {
          await store.remove(namespace, OUTBOX_COLLECTION, waiting.key);
          dropped += 1;
          continue;
        }
        // Nor may one come back when the item that replaced it fails.
        const carried = value.replaced ?? [];
        const kept = carried.filter((r) => !(r.value.path === path && matches(r.value.fields)));
        if (kept.length === carried.length) continue;
        const next: OutboxItem = kept.length > 0 ? { ...value, replaced: kept } : bare(value);
        const written = await store.put(namespace, OUTBOX_COLLECTION, { ...waiting, value: next }).then(
          () => true,
          (error: unknown) => {
            CLog.d(`outbox: ${String(error)}`);
            return false;
          },
        );
        if (written) dropped += carried.length - kept.length;
      }
    }).catch((error) => CLog.d(`outbox: ${String(error)}`));
    return dropped;
  }

  /** Sends what waits for the signed-in user; a second call while sending makes one more pass after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.awaitingRetry = false;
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
    this.awaitingRetry = false;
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
      const step = await this.exclusive(() => this.sendOne(store, namespace));
      if (step === 'again') continue;
      // No new pass before the retry or the next sign-in: what came meanwhile goes with it.
      if (step === 'stop') this.again = false;
      if (typeof step === 'number') this.retryAt(step);
      return;
    }
  }

  /**
   * Sends the oldest item that is due. 'again': go on; 'done': nothing waits; 'stop': wait for a trigger
   * (a transport failure also arms the retry); a number: nothing is due before that moment.
   */
  private async sendOne(store: Store, namespace: string): Promise<'again' | 'done' | 'stop' | number> {
    const waiting = await store.list(namespace, OUTBOX_COLLECTION);
    // The user may have changed while the store answered: only the item's own user sends it.
    if (this.deps.namespace() !== namespace) return 'again';
    const now = Date.now();
    let earliest: number | undefined;
    for (let i = waiting.length - 1; i >= 0; i--) {
      const record = waiting[i]!;
      const item = this.unkept.get(record.key) ?? (record.value as OutboxItem);
      // A newer item about the same thing waits (kept by another tab): it takes this one in.
      const newest =
        item.replaces === undefined
          ? -1
          : waiting.findIndex((r, j) => j < i && (r.value as OutboxItem).replaces === item.replaces);
      if (newest >= 0) {
        const taken = await this.takeIn(store, namespace, waiting, newest).then(
          () => true,
          (error: unknown) => {
            // Not written (the storage is full): it is sent on its own, before the newer one.
            CLog.d(`outbox: not taken in: ${String(error)}`);
            return false;
          },
        );
        if (taken) return 'again';
      }
      if (item.notBefore !== undefined && item.notBefore > now) {
        earliest = Math.min(earliest ?? Infinity, item.notBefore);
        continue;
      }
      return this.sendItem(store, namespace, record.key, record.order, item);
    }
    if (earliest !== undefined) return earliest;
    this.failures = 0;
    return 'done';
  }

  private async sendItem(
    store: Store,
    namespace: string,
    key: string,
    order: number,
    item: OutboxItem,
  ): Promise<'again' | 'stop'> {
    let envelope: HttpEnvelope | undefined;
    try {
      envelope = await this.deps.post(item.path, item.fields);
    } catch (error) {
      if (!isServerAnswer(error)) {
        this.retryLater();
        return 'stop';
      }
      const tries = (item.statusTries ?? 0) + 1;
      if (tries >= OUTBOX_STATUS_TRIES) {
        await this.giveBack(store, namespace, item);
        await store
          .put(namespace, OUTBOX_ASIDE_COLLECTION, {
            key,
            order,
            value: { ...bare(item), statusTries: tries },
          })
          .catch((kept: unknown) => CLog.d(`outbox: not set aside: ${String(kept)}`));
        await store.remove(namespace, OUTBOX_COLLECTION, key);
        this.unkept.delete(key);
        this.leave(namespace, item, 'set aside', createErrorEntity(error).message ?? '');
        return 'again';
      }
      const wait = OUTBOX_RETRY_MS[Math.min(tries - 1, OUTBOX_RETRY_MS.length - 1)]!;
      const next: OutboxItem = { ...item, statusTries: tries, notBefore: Date.now() + wait };
      this.unkept.delete(key);
      await store.put(namespace, OUTBOX_COLLECTION, { key, order, value: next }).catch(() => {
        // Not kept: the count and the wait hold for this run only.
        this.unkept.set(key, next);
      });
      return 'again';
    }
    if (envelope !== undefined && SESSION_CODES.has(envelope.code)) return 'stop';
    const refusal = envelope !== undefined && envelope.code !== 1 ? envelope : undefined;
    if (refusal) await this.giveBack(store, namespace, item);
    await store.remove(namespace, OUTBOX_COLLECTION, key);
    this.unkept.delete(key);
    this.failures = 0;
    if (refusal) {
      this.leave(namespace, item, 'refused', refusal.message, refusal);
    } else this.settled({ namespace, item, outcome: 'sent', envelope });
    return 'again';
  }

  /** A request the store could not keep: sent once; what it replaces stays until it is answered. */
  private sendUnkept(namespace: string, item: OutboxItem): void {
    const order = this.newOrder();
    this.deps
      .post(item.path, item.fields)
      .then(async (envelope) => {
        if (envelope !== undefined && SESSION_CODES.has(envelope.code)) return;
        if (envelope !== undefined && envelope.code !== 1) {
          this.leave(namespace, item, 'refused', envelope.message, envelope);
          return;
        }
        this.settled({ namespace, item, outcome: 'sent', envelope });
        if (item.replaces === undefined) return;
        const store = await this.deps.openStore();
        await this.dropReplaced(store, namespace, item.replaces, order);
      })
      .catch((error) => CLog.d(`outbox: not kept, not sent: ${String(error)}`));
  }

  /**
   * The item at `at` of `waiting` (newest first) takes in the older ones with its `replaces`: it carries
   * those it does not hold, with what they carried, and they leave the queue. It is written before they
   * are removed, so a kill in between loses nothing (they are taken in again, once: by key).
   */
  private async takeIn(store: Store, namespace: string, waiting: StoredRecord[], at: number): Promise<void> {
    const target = waiting[at]!;
    const item = this.unkept.get(target.key) ?? (target.value as OutboxItem);
    const older = waiting
      .slice(at + 1)
      .filter((r) => (r.value as OutboxItem).replaces === item.replaces)
      .reverse();
    if (older.length === 0) return;
    const carried = [...(item.replaced ?? [])];
    const known = new Set(carried.map((r) => r.key));
    for (const record of older) {
      const value = this.unkept.get(record.key) ?? (record.value as OutboxItem);
      const own: StoredRecord<OutboxItem> = { key: record.key, order: record.order, value: bare(value) };
      for (const taken of [...(value.replaced ?? []), own]) {
        if (known.has(taken.key) || holds(item, taken.value)) continue;
        known.add(taken.key);
        carried.push(taken);
      }
    }
    if (carried.length > (item.replaced?.length ?? 0)) {
      carried.sort((a, b) => a.order - b.order);
      await store.put(namespace, OUTBOX_COLLECTION, { ...target, value: { ...item, replaced: carried } });
      this.unkept.delete(target.key);
    }
    for (const record of older) {
      await store.remove(namespace, OUTBOX_COLLECTION, record.key);
      this.unkept.delete(record.key);
    }
  }

  /** A refused or set-aside item's replaced ones go back to the queue, where and as they were. */
  private async giveBack(store: Store, namespace: string, item: OutboxItem): Promise<void> {
    for (const record of item.replaced ?? []) {
      await store.put(namespace, OUTBOX_COLLECTION, record).catch((error: unknown) => {
        CLog.d(`outbox: not given back: ${String(error)}`);
        this.deps.notKept?.(error);
      });
    }
  }

  /** Removes the waiting items with `replaces` kept before `order` (a newer one is not theirs to drop). */
  private async dropReplaced(
    store: Store,
    namespace: string,
    replaces: string,
    order: number,
  ): Promise<void> {
    for (const waiting of await store.list(namespace, OUTBOX_COLLECTION)) {
      if (waiting.order < order && (waiting.value as OutboxItem).replaces === replaces) {
        await store.remove(namespace, OUTBOX_COLLECTION, waiting.key);
      }
    }
  }

  private leave(
    namespace: string,
    item: OutboxItem,
    outcome: 'refused' | 'set aside',
    message: string,
    envelope?: HttpEnvelope,
  ): void {
    const words = whatWasNotSaved(item);
    if (words !== undefined) this.deps.notice(`${words}：${message}`);
    this.settled({ namespace, item, outcome, envelope });
  }

  // After the lock is let go: a listener may cancel or send.
  private settled(left: OutboxSettled): void {
    const listener = this.deps.settled;
    if (listener) void Promise.resolve().then(() => listener(left));
  }

  private retryLater(): void {
    const wait = OUTBOX_RETRY_MS[Math.min(this.failures, OUTBOX_RETRY_MS.length - 1)]!;
    this.failures += 1;
    this.retryAt(Date.now() + wait);
    this.awaitingRetry = true;
  }

  private retryAt(when: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        void this.flush();
      },
      Math.max(0, when - Date.now()),
    );
  }

  // Orders items by when they were kept, across restarts; strictly increasing within a run.
  private newOrder(): number {
    this.lastOrder = Math.max(this.lastOrder + 1, Date.now() * 1000);
    return this.lastOrder;
  }

  // Unique across tabs: two tabs may take one order in one millisecond, never one key.
  private newKey(order: number): string {
    this.keys += 1;
    return `${order}.${this.tag}${this.keys}`;
  }
}
