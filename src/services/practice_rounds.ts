import type { TopicEntity } from '@/records/exercises';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

import { OfflineStudy, questionBank } from './offline_study';

/** The collection of the on-device record store that holds a user's rounds of the practices kept here. */
export const PRACTICE_ROUNDS_COLLECTION = 'practice_rounds';
/** Questions asked for at a time when the whole bank comes over the network (the practice's page size). */
export const ALL_TOPICS_PAGE_SIZE = 200;

/**
 * One round of a practice kept on the phone (随机练习, 收藏练习): its questions in order, as ids, the answer
 * given to each (in the practice's encoding, "" not answered) and the question shown.
 */
export type PracticeRound = {
  ids: string[];
  answers: string[];
  index: number;
  /** Milliseconds since 1970. */
  startedAt: number;
};

/** The key of a round: one random round per car type, one favourites practice. */
export const randomRoundKey = (carType: string) => `random:${carType}`;
export const FAVORITES_ROUND_KEY = 'favorites';

function roundOf(value: unknown): PracticeRound | undefined {
  const o = value as Partial<PracticeRound> | undefined;
  if (!o || !Array.isArray(o.ids) || !Array.isArray(o.answers) || typeof o.index !== 'number')
    return undefined;
  if (!o.ids.every((id) => typeof id === 'string') || !o.answers.every((a) => typeof a === 'string')) {
    return undefined;
  }
  return { ids: o.ids, answers: o.answers, index: o.index, startedAt: Number(o.startedAt ?? 0) };
}

/** The rounds of each user, kept on this phone only: the server's practice record is not touched. */
export class PracticeRounds {
  constructor(private readonly store: RecordStoreContract = RecordStores) {}

  async get(userId: string, key: string): Promise<PracticeRound | undefined> {
    const store = await this.store.openRecordStore();
    const record = await store.get(userNamespace(userId), PRACTICE_ROUNDS_COLLECTION, key);
    const round = record && roundOf(record.value);
    if (record && !round) CLog.d(`practice rounds: unreadable round ${key}, a new one starts`);
    return round;
  }

  async save(userId: string, key: string, round: PracticeRound): Promise<void> {
    const store = await this.store.openRecordStore();
    await store.put(userNamespace(userId), PRACTICE_ROUNDS_COLLECTION, { key, order: 0, value: round });
  }
}

let instance: PracticeRounds | undefined;

/** The app's rounds (created at first use; the store opens at the first call). */
export function practiceRounds(): PracticeRounds {
  instance ??= new PracticeRounds();
  return instance;
}

/** A load of the whole bank that did not succeed; the HTTP client has shown why. */
export class AllTopicsError extends Error {}

/**
 * Every question of the car type, in the server's order: the phone's copy when its download is done,
 * otherwise page after page over the network (each page answered by the copy when the network cannot).
 */
export async function allTopics(carType: string): Promise<TopicEntity[]> {
  const copy = await questionBank()
    .then((bank) => bank.topics(carType))
    .catch((error) => {
      CLog.d(`practice rounds: ${String(error)}`);
      return undefined;
    });
  if (copy && copy.length > 0) return copy;
  const topics: TopicEntity[] = [];
  for (let page = 1; ; page++) {
    const envelope = await OfflineStudy.getTopic({ carType, limit: ALL_TOPICS_PAGE_SIZE, page });
    if (envelope.code !== 1) throw new AllTopicsError(`page ${page}: ${envelope.message}`);
    const { count, lists } = envelope.data;
    topics.push(...lists);
    if (lists.length < ALL_TOPICS_PAGE_SIZE || topics.length >= count) return topics;
  }
}
