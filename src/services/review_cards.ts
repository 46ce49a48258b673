import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';

import { TopicEntity } from '@/records/exercises';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

import type { StudyAnswer } from './study_answers';

/** The collection of the on-device record store that holds a user's review cards. */
export const REVIEW_CARDS_COLLECTION = 'review_cards';
/** More cards than this: the ones touched longest ago go. */
export const REVIEW_CARDS_LIMIT = 5000;
/** Answered right in the review this many times in a row, a card is retired: never due again. */
export const RETIRE_STREAK = 3;
/**
 * The record, in the cards' own collection, that holds every card's due time: the home's count reads
 * this one record instead of every card. Question ids are digits, so it never meets a card's key.
 */
export const DUE_INDEX_KEY = '~due';

/** Up to this many due cards are read one by one, more in one pass over the collection. */
const FEW_CARDS = 100;

/** The FSRS card as stored: times as milliseconds since 1970. */
type StoredCard = Omit<Card, 'due' | 'last_review'> & { due: number; last_review?: number };

/** One review card: the question as it was answered (review works offline), its schedule and streak. */
export type ReviewCard = {
  topic: TopicEntity;
  card: StoredCard;
  /** Right answers in the review in a row since the last wrong one. */
  streak: number;
  retired: boolean;
  /** When the card was last touched, milliseconds since 1970. */
  at: number;
};

/** Card id → due time (ms), or null for a retired card. */
type DueIndex = Record<string, number | null>;

export type ReviewCardsDeps = {
  store: RecordStoreContract;
  now: () => number;
  /** After every write: the home's due count is read again. */
  changed: (userId: string) => void;
};

/** The sources whose wrong answers make (or bring back) a card; the review itself reschedules its own. */
const CARD_SOURCES: ReadonlySet<StudyAnswer['source']> = new Set([
  'practice',
  'special',
  'random',
  'favorites',
  'exam',
]);

// Whole days only, no steps of minutes: a card leaves today's review once answered in it.
const scheduler = fsrs({ enable_short_term: false });

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function storedCard(card: Card): StoredCard {
  const { due, last_review, ...rest } = card;
  return { ...rest, due: due.getTime(), ...(last_review ? { last_review: last_review.getTime() } : {}) };
}

function graded(card: StoredCard, now: number, grade: Grade): StoredCard {
  return storedCard(scheduler.next(card, now, grade).card);
}

/** The same time of day on the next local day. */
function nextDay(now: number): number {
  const day = new Date(now);
  day.setDate(day.getDate() + 1);
  return day.getTime();
}

/**
 * Missed in the review: forgotten (Again), and back the next day whatever the library's interval (for a
 * card known for weeks it is several days), as the review screen says.
 */
function missed(card: StoredCard, now: number): StoredCard {
  return { ...graded(card, now, Rating.Again), due: nextDay(now), scheduled_days: 1 };
}

/**
 * What one answer does to a card (undefined: none yet). A wrong answer anywhere makes a new card, due at
 * once, or counts as forgotten (Again) for a card already reviewed, bringing a retired card back; a card
 * never reviewed stays due. In the review a wrong answer brings the card back the next day, a right one
 * counts as remembered (Good), and the streak retires the card. Right answers elsewhere leave the schedule
 * alone: the review decides when a question is known.
 */
export function answered(
  card: ReviewCard | undefined,
  topic: TopicEntity,
  right: boolean,
  inReview: boolean,
  now: number,
): ReviewCard | undefined {
  if (!right) {
    if (!card) return { topic, card: storedCard(createEmptyCard(now)), streak: 0, retired: false, at: now };
    let next = card.card;
    if (inReview) next = missed(card.card, now);
    else if (card.card.state !== State.New) next = graded(card.card, now, Rating.Again);
    return {
      topic,
      card: next,
      streak: 0,
      retired: false,
      at: now,
    };
  }
  if (!inReview || !card) return card;
  const streak = card.streak + 1;
  return {
    topic,
    card: graded(card.card, now, Rating.Good),
    streak,
    retired: streak >= RETIRE_STREAK,
    at: now,
  };
}

/** The end of the local day holding `now`, ms. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(23, 59, 59, 999);
  return day.getTime();
}

function cardOf(value: unknown): ReviewCard | undefined {
  try {
    const o = value as Record<string, unknown>;
    const card = o.card as StoredCard | undefined;
    if (!card || typeof card.due !== 'number' || typeof o.streak !== 'number' || typeof o.at !== 'number')
      return undefined;
    return {
      topic: TopicEntity.fromJson(o.topic),
      card,
      streak: o.streak,
      retired: o.retired === true,
      at: o.at,
    };
  } catch (error) {
    // Written by another version or damaged: left out.
    CLog.d(`review cards: ${describe(error)}`);
    return undefined;
  }
}

function dueOf(card: ReviewCard): number | null {
  return card.retired ? null : card.card.due;
}

/** What the home and the review's empty state show. */
export type ReviewSummary = {
  /** Cards due by the end of today. */
  due: number;
  /** The earliest due time of a card not due today (ms); undefined when none waits. */
  next: number | undefined;
};

/**
 * 今日复习: each user's wrong answers as spaced-repetition cards (FSRS through ts-fsrs), kept on this
 * phone only. The server's mistakes are not touched: removing a mistake there keeps its card.
 */
export class ReviewCards {
  private readonly deps: ReviewCardsDeps;
  /** Writes one after another: each rewrites the due index. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<ReviewCardsDeps> = {}) {
    this.deps = { store: RecordStores, now: () => Date.now(), changed: () => undefined, ...deps };
  }

  /** A judged answer from a study screen other than the review: a wrong one makes or resets a card. */
  record(answer: StudyAnswer): Promise<void> {
    if (answer.right || !CARD_SOURCES.has(answer.source)) return Promise.resolve();
    return this.update(answer.userId, answer.topic, false, false, answer.at);
  }

  /**
   * An answer in the review. A card's first answer in a session decides its schedule; `again` is the
   * question asked once more after a wrong answer in the same session, which changes nothing: the card is
   * due the next day and its streak stays broken (an answer just shown is no recall).
   */
  review(userId: string, topic: TopicEntity, right: boolean, again = false): Promise<void> {
    if (again) return Promise.resolve();
    return this.update(userId, topic, right, true, this.deps.now());
  }

  /** The cards due by the end of today, the earliest due first. */
  async dueCards(userId: string): Promise<ReviewCard[]> {
    const store = await this.deps.store.openRecordStore();
    const namespace = userNamespace(userId);
    const index = await this.index(userId);
    const end = endOfDay(this.deps.now());
    const keys = Object.keys(index).filter((key) => index[key] !== null && index[key]! <= end);
    // A few cards one by one; many in one pass over the collection.
    const records =
      keys.length <= FEW_CARDS
        ? await Promise.all(keys.map((key) => store.get(namespace, REVIEW_CARDS_COLLECTION, key)))
        : await store.list(namespace, REVIEW_CARDS_COLLECTION);
    const read = new Map<string, ReviewCard>();
    for (const record of records) {
      const card = record && record.key !== DUE_INDEX_KEY ? cardOf(record.value) : undefined;
      if (card) read.set(record!.key, card);
    }
    // The index counts a card that cannot be read, or says another time than the card: the home would
    // count what this list leaves out, for good.
    const stale = keys.filter((key) => {
      const card = read.get(key);
      return !card || dueOf(card) !== index[key];
    });
    // A failed repair is tried again at the next read; the list is shown either way.
    if (stale.length > 0)
      await this.repair(userId, stale).catch((e: unknown) => CLog.d(`review cards: ${describe(e)}`));
    return [...read.values()]
      .filter((card) => !card.retired && card.card.due <= end)
      .sort((a, b) => a.card.due - b.card.due);
  }

  /**
   * Brings the index's entries for `keys` in line with their cards: an unreadable or missing card leaves
   * the index (its record stays, for a newer version that may read it; the next wrong answer replaces it).
   */
  private repair(userId: string, keys: string[]): Promise<void> {
    const work = this.queue.then(async () => {
      const store = await this.deps.store.openRecordStore();
      const namespace = userNamespace(userId);
      const index = { ...(await this.index(userId)) };
      for (const key of keys) {
        const record = await store.get(namespace, REVIEW_CARDS_COLLECTION, key);
        const card = record ? cardOf(record.value) : undefined;
        if (card) index[key] = dueOf(card);
        else delete index[key];
      }
      await store.put(namespace, REVIEW_CARDS_COLLECTION, { key: DUE_INDEX_KEY, order: -1, value: index });
      CLog.d(`review cards: index repaired for ${keys.length} card(s)`);
      this.deps.changed(userId);
    });
    this.queue = work.catch(() => undefined);
    return work;
  }

  async summary(userId: string): Promise<ReviewSummary> {
    const end = endOfDay(this.deps.now());
    let due = 0;
    let next: number | undefined;
    for (const time of Object.values(await this.index(userId))) {
      if (time === null) continue;
      if (time <= end) due++;
      else if (next === undefined || time < next) next = time;
    }
    return { due, next };
  }

  async card(userId: string, topicId: string): Promise<ReviewCard | undefined> {
    const store = await this.deps.store.openRecordStore();
    const record = await store.get(userNamespace(userId), REVIEW_CARDS_COLLECTION, topicId);
    return record ? cardOf(record.value) : undefined;
  }

  private update(userId: string, topic: TopicEntity, right: boolean, inReview: boolean, now: number) {
    const work = this.queue.then(async () => {
      const store = await this.deps.store.openRecordStore();
      const namespace = userNamespace(userId);
      const before = await this.card(userId, topic.id);
      const after = answered(before, topic, right, inReview, now);
      if (!after || after === before) return;
      const index = { ...(await this.index(userId)), [topic.id]: dueOf(after) };
      if (!before) {
        // Over the limit: the cards touched longest ago go first (listed last, before the index).
        const over = Object.keys(index).length - REVIEW_CARDS_LIMIT;
        if (over > 0) {
          const oldest = await store.list(namespace, REVIEW_CARDS_COLLECTION, {
            offset: REVIEW_CARDS_LIMIT - 1,
          });
          for (const old of oldest.filter((r) => r.key !== DUE_INDEX_KEY && r.key !== topic.id)) {
            await store.remove(namespace, REVIEW_CARDS_COLLECTION, old.key);
            delete index[old.key];
          }
        }
      }
      // The card and the index in one transaction: the count never disagrees with the cards.
      await store.putMany(namespace, REVIEW_CARDS_COLLECTION, [
        { key: topic.id, order: now, value: after },
        { key: DUE_INDEX_KEY, order: -1, value: index },
      ]);
      this.deps.changed(userId);
    });
    this.queue = work.catch(() => undefined);
    return work;
  }

  /** The due index; rebuilt from the cards when it is missing or unreadable. */
  private async index(userId: string): Promise<DueIndex> {
    const store = await this.deps.store.openRecordStore();
    const namespace = userNamespace(userId);
    const record = await store.get(namespace, REVIEW_CARDS_COLLECTION, DUE_INDEX_KEY);
    const value = record?.value;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as DueIndex;
    const index: DueIndex = {};
    for (const stored of await store.list(namespace, REVIEW_CARDS_COLLECTION)) {
      const card = stored.key === DUE_INDEX_KEY ? undefined : cardOf(stored.value);
      if (card) index[stored.key] = dueOf(card);
    }
    return index;
  }
}

let instance: ReviewCards | undefined;

/** The app's review cards (created at first use; the store opens at the first call). */
export function reviewCards(changed: (userId: string) => void = () => undefined): ReviewCards {
  instance ??= new ReviewCards({ changed });
  return instance;
}
