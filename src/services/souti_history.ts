import { SoutiResultEntity } from '@/records/souti';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { Thumbnails, type ThumbnailContract } from '@/platform/thumbnail';
import { CLog } from '@/lib/logger';

/** The collection of the on-device record store that holds a user's photo searches. */
export const SOUTI_HISTORY_COLLECTION = 'souti_history';
/** Older entries than the newest this many are removed as new ones come. */
export const SOUTI_HISTORY_LIMIT = 200;
/** The thumbnail's longer side, in pixels. */
export const SOUTI_THUMBNAIL_SIDE = 160;

/** One answered photo search as kept on the phone: the picture's thumbnail, the time and the matches. */
export type SoutiHistoryEntry = {
  /** The search's id at the server (`SoutiResultEntity.id`). */
  id: string;
  /** Milliseconds since 1970. */
  at: number;
  /** A data: address; '' when none could be made. */
  thumbnail: string;
  result: SoutiResultEntity;
};

export type SoutiHistoryDeps = {
  store: RecordStoreContract;
  thumbnails: ThumbnailContract;
  now: () => number;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function entryOf(value: unknown): SoutiHistoryEntry | undefined {
  try {
    const o = value as { id: unknown; at: unknown; thumbnail: unknown; result: unknown };
    if (typeof o.id !== 'string' || typeof o.at !== 'number') return undefined;
    return {
      id: o.id,
      at: o.at,
      thumbnail: typeof o.thumbnail === 'string' ? o.thumbnail : '',
      result: SoutiResultEntity.fromJson(o.result),
    };
  } catch (error) {
    // Written by another version or damaged: left out of the list.
    CLog.d(`souti history: ${describe(error)}`);
    return undefined;
  }
}

/**
 * The 搜题记录: each user's answered photo searches, kept on this phone only (never sent anywhere), so a
 * paid answer can be opened again, also one that arrived after its page had closed.
 */
export class SoutiHistory {
  private readonly deps: SoutiHistoryDeps;

  constructor(deps: Partial<SoutiHistoryDeps> = {}) {
    this.deps = { store: RecordStores, thumbnails: Thumbnails, now: () => Date.now(), ...deps };
  }

  /** Keeps the answer of a search of `userId`'s with a thumbnail of `picture` (the searched file). */
  async save(userId: string, result: SoutiResultEntity, picture: string): Promise<SoutiHistoryEntry> {
    let thumbnail = '';
    try {
      thumbnail = await this.deps.thumbnails.makeThumbnail(picture, SOUTI_THUMBNAIL_SIDE);
    } catch (error) {
      CLog.d(`souti thumbnail: ${describe(error)}`);
    }
    const entry: SoutiHistoryEntry = { id: result.id, at: this.deps.now(), thumbnail, result };
    const store = await this.deps.store.openRecordStore();
    const namespace = userNamespace(userId);
    await store.put(namespace, SOUTI_HISTORY_COLLECTION, { key: entry.id, order: entry.at, value: entry });
    const kept = await store.list(namespace, SOUTI_HISTORY_COLLECTION);
    for (const old of kept.slice(SOUTI_HISTORY_LIMIT)) {
      await store.remove(namespace, SOUTI_HISTORY_COLLECTION, old.key);
    }
    return entry;
  }

  /** Newest first. */
  async list(userId: string): Promise<SoutiHistoryEntry[]> {
    const store = await this.deps.store.openRecordStore();
    const records = await store.list(userNamespace(userId), SOUTI_HISTORY_COLLECTION, {
      limit: SOUTI_HISTORY_LIMIT,
    });
    return records.flatMap((record) => entryOf(record.value) ?? []);
  }

  /** Everything the phone keeps for the user, this record included (account cancellation). */
  async clear(userId: string): Promise<void> {
    const store = await this.deps.store.openRecordStore();
    await store.clearNamespace(userNamespace(userId));
  }
}

let instance: SoutiHistory | undefined;

/** The app's record of photo searches (created at first use; the store opens at the first call). */
export function soutiHistory(): SoutiHistory {
  instance ??= new SoutiHistory();
  return instance;
}
