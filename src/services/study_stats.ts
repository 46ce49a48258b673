import { ExercisesAPI } from '@/api/exercises';
import type { PagedData } from '@/api/request';
import type { FormFields, HttpEnvelope } from '@/http';
import {
  SpecialEntity,
  type SpecialItem,
  type TopicAnswerRecord,
  type TopicEntity,
} from '@/records/exercises';
import { Connectivity } from '@/platform/connectivity';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

import { OfflineStudy, questionBank } from './offline_study';
import type { EarlierAnswer, TallyEntry } from './study_figures';
import type { StudyAnswer } from './study_answers';

/** Per user: the latest judged answer to each question, keyed by the question's id. */
export const STUDY_TALLY_COLLECTION = 'study_tally';
/** Per user: the category list as last fetched, for the figures offline. */
export const STUDY_STATS_COLLECTION = 'study_stats';
const SPECIALS_KEY = 'specials';
/** More questions than any bank holds; the tally reads at most this many. */
export const STUDY_TALLY_LIMIT = 20_000;
/** The page size asked for when a category's questions come from the server (the practice's own). */
export const RECORD_TOPICS_PAGE = 200;

export type StudyStatsDeps = {
  store: RecordStoreContract;
  isOffline: () => boolean;
  /** The category list, asked for quietly. */
  getSpecial: () => Promise<HttpEnvelope<SpecialEntity>>;
  /** A practice record (fields carType, type, special), the phone's kept one when the network cannot. */
  getAnswerRecord: (fields: FormFields) => Promise<HttpEnvelope<TopicAnswerRecord>>;
  /** A page of questions (fields carType, special, limit, page), from the phone when the network cannot. */
  getTopic: (fields: FormFields) => Promise<HttpEnvelope<PagedData<TopicEntity>>>;
  /** The car type's whole bank as the phone holds it; undefined before its download ended. */
  bankTopics: (carType: string) => Promise<TopicEntity[] | undefined>;
};

/** The categories to count by, and whether they came from the server just now. */
export type CategoryList = { items: SpecialItem[]; fresh: boolean };

/** What the server's category practice records add, and which categories' records could not be read. */
export type EarlierAnswers = { answers: Map<string, EarlierAnswer[]>; missing: string[] };

/** A final answer in a practice record: not empty, not a multiple choice still being picked ("_A_C"). */
export function isFinalAnswer(answer: string): boolean {
  return answer !== '' && !answer.startsWith('_');
}

/**
 * The answered questions of a practice record over the category's questions in order (index i of the
 * record is question i). Answers beyond the questions known are left out.
 */
export function answersOfRecord(answers: readonly string[], topics: readonly TopicEntity[]): EarlierAnswer[] {
  const out: EarlierAnswer[] = [];
  const n = Math.min(answers.length, topics.length);
  for (let i = 0; i < n; i++) {
    const answer = answers[i]!;
    const topic = topics[i]!;
    if (isFinalAnswer(answer)) out.push({ id: topic.id, right: answer === topic.answer });
  }
  return out;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

function tallyEntryOf(value: unknown): TallyEntry | undefined {
  const o = value as Partial<TallyEntry> | undefined;
  if (!o || typeof o.special !== 'string' || typeof o.right !== 'boolean' || typeof o.at !== 'number') {
    return undefined;
  }
  return { special: o.special, right: o.right, at: o.at };
}

/**
 * 学习统计: keeps, per user on this phone, the latest verdict on each question from every study screen
 * (the `StudyAnswers` bus), and reads what the server's category practice records add for questions
 * answered before. The figures themselves are worked out in `study_figures.ts`.
 */
export class StudyStats {
  private readonly deps: StudyStatsDeps;
  /** Writes in the order the answers came, so that a question's newest answer is the one kept. */
  private writes: Promise<void> = Promise.resolve();

  constructor(deps: Partial<StudyStatsDeps> = {}) {
    this.deps = {
      store: RecordStores,
      isOffline: () => Connectivity.isOffline(),
      getSpecial: () => ExercisesAPI.getSpecial({ quiet: true }),
      getAnswerRecord: (fields) => OfflineStudy.getAnswerRecord(fields, { quiet: true }),
      getTopic: (fields) => OfflineStudy.getTopic(fields, { quiet: true }),
      bankTopics: async (carType) => (await questionBank()).topics(carType),
      ...deps,
    };
  }

  /** Keeps one judged answer; resolves once the store has taken it. */
  record(answer: StudyAnswer): Promise<void> {
    const { userId, topic, right, at } = answer;
    const write = this.writes.then(async () => {
      if (userId === '' || topic.special === '') return;
      const store = await this.deps.store.openRecordStore();
      const value: TallyEntry = { special: topic.special, right, at };
      await store.put(userNamespace(userId), STUDY_TALLY_COLLECTION, { key: topic.id, order: at, value });
    });
    this.writes = write.catch((error) => CLog.d(`study stats: ${describe(error)}`));
    return write;
  }

  /** The user's tally: question id to its latest verdict. */
  async tally(userId: string): Promise<Map<string, TallyEntry>> {
    await this.writes;
    const store = await this.deps.store.openRecordStore();
    const records = await store.list(userNamespace(userId), STUDY_TALLY_COLLECTION, {
      limit: STUDY_TALLY_LIMIT,
    });
    const tally = new Map<string, TallyEntry>();
    for (const record of records) {
      const entry = tallyEntryOf(record.value);
      if (entry) tally.set(record.key, entry);
    }
    return tally;
  }

  /**
   * The categories of the car-type group `groupKey` ("B"): the server's list (kept for later), else the
   * one kept from before; undefined when neither is there.
   */
  async categories(userId: string, groupKey: string): Promise<CategoryList | undefined> {
    const store = await this.deps.store.openRecordStore();
    const namespace = userNamespace(userId);
    const group = (entity: SpecialEntity) =>
      (entity as unknown as Record<string, SpecialItem[] | undefined>)[groupKey] ?? [];
    if (!this.deps.isOffline()) {
      try {
        const envelope = await this.deps.getSpecial();
        if (envelope.code === 1) {
          await store
            .put(namespace, STUDY_STATS_COLLECTION, { key: SPECIALS_KEY, order: 0, value: envelope.data })
            .catch((error) => CLog.d(`study stats: ${describe(error)}`));
          return { items: group(envelope.data), fresh: true };
        }
      } catch (error) {
        CLog.d(`study stats: ${describe(error)}`);
      }
    }
    const kept = await store.get(namespace, STUDY_STATS_COLLECTION, SPECIALS_KEY);
    if (!kept) return undefined;
    try {
      return { items: group(SpecialEntity.fromJson(kept.value)), fresh: false };
    } catch (error) {
      CLog.d(`study stats: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * The answers the server's category practice records hold, per category, over each category's
   * questions: from the phone's copy of the bank when it is there, else only the pages the record
   * reaches into. A category whose record or questions cannot be read is named in `missing`.
   */
  async earlier(carType: string, categories: readonly SpecialItem[]): Promise<EarlierAnswers> {
    const bank = await this.deps.bankTopics(carType).catch(() => undefined);
    const answers = new Map<string, EarlierAnswer[]>();
    const missing: string[] = [];
    await Promise.all(
      categories.map(async ({ special }) => {
        try {
          const envelope = await this.deps.getAnswerRecord({ carType, type: '2', special });
          if (envelope.code !== 1) throw new Error(`record ${special}: ${envelope.message}`);
          const record = envelope.data.practiceAnswersArray;
          // Only the stretch up to the last final answer needs its questions.
          let reach = record.length;
          while (reach > 0 && !isFinalAnswer(record[reach - 1]!)) reach--;
          if (reach === 0) return;
          const topics = bank
            ? bank.filter((t) => t.special === special)
            : await this.categoryTopics(carType, special, reach);
          answers.set(special, answersOfRecord(record.slice(0, reach), topics));
        } catch (error) {
          CLog.d(`study stats: ${describe(error)}`);
          missing.push(special);
        }
      }),
    );
    return { answers, missing };
  }

  /** The category's first `reach` questions, page after page of the practice's size. */
  private async categoryTopics(carType: string, special: string, reach: number): Promise<TopicEntity[]> {
    const topics: TopicEntity[] = [];
    for (let page = 1; topics.length < reach; page++) {
      const envelope = await this.deps.getTopic({ carType, special, limit: RECORD_TOPICS_PAGE, page });
      if (envelope.code !== 1) throw new Error(`questions ${special}: ${envelope.message}`);
      topics.push(...envelope.data.lists);
      if (envelope.data.lists.length < RECORD_TOPICS_PAGE) break;
    }
    return topics;
  }
}

let instance: StudyStats | undefined;

/** The app's study figures (created at first use; the store opens at the first call). */
export function studyStats(): StudyStats {
  instance ??= new StudyStats();
  return instance;
}
