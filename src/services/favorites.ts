import { TopicEntity } from '@/records/exercises';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

/** The collection of the on-device record store that holds a user's starred questions. */
export const FAVORITES_COLLECTION = 'favorites';
/** More than anyone stars; the list reads at most this many. */
export const FAVORITES_LIMIT = 5000;

/** One starred question as kept on the phone: the question as shown when starred, and when. */
export type FavoriteEntry = {
  /** Milliseconds since 1970. */
  at: number;
  topic: TopicEntity;
};

export type FavoritesDeps = {
  store: RecordStoreContract;
  now: () => number;
};

function entryOf(value: unknown): FavoriteEntry | undefined {
  try {
    const o = value as { at: unknown; topic: unknown };
    if (typeof o.at !== 'number') return undefined;
    return { at: o.at, topic: TopicEntity.fromJson(o.topic) };
  } catch (error) {
    // Written by another version or damaged: left out of the list.
    CLog.d(`favorites: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * 我的收藏: the questions each user starred, kept on this phone only (the server has no operation for
 * them), one record a question, keyed by its id.
 */
export class Favorites {
  private readonly deps: FavoritesDeps;

  constructor(deps: Partial<FavoritesDeps> = {}) {
    this.deps = { store: RecordStores, now: () => Date.now(), ...deps };
  }

  /** Stars `topic` for `userId` (starred again, it moves to the top). */
  async add(userId: string, topic: TopicEntity): Promise<void> {
    const at = this.deps.now();
    const store = await this.deps.store.openRecordStore();
    await store.put(userNamespace(userId), FAVORITES_COLLECTION, {
      key: topic.id,
      order: at,
      value: { at, topic },
    });
  }

  async remove(userId: string, topicId: string): Promise<void> {
    const store = await this.deps.store.openRecordStore();
    await store.remove(userNamespace(userId), FAVORITES_COLLECTION, topicId);
  }

  /** Newest first. */
  async list(userId: string): Promise<FavoriteEntry[]> {
    const store = await this.deps.store.openRecordStore();
    const records = await store.list(userNamespace(userId), FAVORITES_COLLECTION, { limit: FAVORITES_LIMIT });
    return records.flatMap((record) => entryOf(record.value) ?? []);
  }

  /** The ids of the starred questions. */
  async ids(userId: string): Promise<Set<string>> {
    return new Set((await this.list(userId)).map((entry) => entry.topic.id));
  }
}

let instance: Favorites | undefined;

/** The app's favourites (created at first use; the store opens at the first call). */
export function favorites(): Favorites {
  instance ??= new Favorites();
  return instance;
}
