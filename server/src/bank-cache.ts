import { Serialized } from './api';
import type { Store } from './db';

/** How many writes the bank has had; the database's triggers count every one, from any connection. */
export function bankWrites(store: Store): number {
  return store.get<{ n: number }>('SELECT n FROM bank_writes WHERE id = 1')!.n;
}

const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

/**
 * What is made from the bank alone (a page's JSON, a car type's ids), kept until the bank is next written.
 * Every read first compares the count of writes, so a change is served at once. Bounded in bytes: the
 * keys come from clients' requests; the oldest entries go first.
 */
export class BankCache {
  private writes = -1;
  private readonly kept = new Map<string, { value: unknown; bytes: number }>();
  private bytes = 0;

  constructor(
    private readonly store: Store,
    private readonly maxBytes = DEFAULT_MAX_BYTES,
  ) {}

  /** `make()`'s answer as JSON text, made once per `key` and bank. */
  json(key: string, make: () => unknown): Serialized {
    return this.value(
      `json:${key}`,
      () => new Serialized(JSON.stringify(make())),
      (s) => s.text.length * 2,
    );
  }

  value<T>(key: string, make: () => T, bytesOf: (value: T) => number): T {
    const writes = bankWrites(this.store);
    if (writes !== this.writes) {
      this.kept.clear();
      this.bytes = 0;
      this.writes = writes;
    }
    const hit = this.kept.get(key);
    if (hit) return hit.value as T;
    const value = make();
    const bytes = bytesOf(value) + key.length * 2;
    if (bytes > this.maxBytes) return value;
    for (const [k, e] of this.kept) {
      if (this.bytes + bytes <= this.maxBytes) break;
      this.kept.delete(k);
      this.bytes -= e.bytes;
    }
    this.kept.set(key, { value, bytes });
    this.bytes += bytes;
    return value;
  }

  /** Entries and their approximate bytes, for tests of the bound. */
  size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }
}
