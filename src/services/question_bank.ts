import { ExercisesAPI } from '@/api/exercises';
import type { PagedData } from '@/api/request';
import type { FormFields, HttpEnvelope } from '@/http';
import { TopicAnswerRecord, TopicEntity } from '@/records/exercises';
import { PictureCache, type PictureCacheContract } from '@/platform/picture_cache';
import { RecordStores, type RecordStore } from '@/platform/record_store';
import { drawExam } from '@/lib/exam_draw';
import { CLog } from '@/lib/logger';

import { bankStatus, type BankStatus } from './bank_status';
import { mergeAnswerRecords } from './practice_record_merge';
import { MISTAKES_KEY_PREFIX } from './study_copy_keys';

/** The bank is the same for every user: one namespace for all. */
export const BANK_NAMESPACE = 'bank';
/** One collection a car type: the questions in the server's order, keyed by their position. */
export const bankCollection = (carType: string) => `questions:${carType}`;
/** Per car type: how far its download got. */
export const BANK_STATE_COLLECTION = 'bank_state';
/** Per user: the practice records and mistakes pages as last fetched. */
export const STUDY_COPY_COLLECTION = 'study_copy';
/**
 * Questions asked for at a time: below any server's page cap (at least 200), and apart from the practice's
 * 200, so that a download's request is told from a practice's at a glance.
 */
export const BANK_PAGE_SIZE = 100;

/** How far a car type's download got: `pages` full pages of `limit` are stored, of a bank of `count`. */
export type BankState = { count: number; limit: number; pages: number; done: boolean };

export type QuestionBankDeps = {
  openStore: () => Promise<RecordStore>;
  /** One page of the bank, sent quietly (no notice shown or closed); rejects on a transport failure. */
  getTopic: (fields: FormFields) => Promise<HttpEnvelope<PagedData<TopicEntity>>>;
  pictures: PictureCacheContract;
  /** A picture's full address from its `imageurl`. */
  pictureUrl: (imageurl: string) => string;
  status: Pick<BankStatus, 'report'>;
  randomInt: (n: number) => number;
};

const plain = (topic: TopicEntity) => ({ ...topic });

function readTopics(values: unknown[]): TopicEntity[] {
  const topics: TopicEntity[] = [];
  for (const value of values) {
    try {
      topics.push(TopicEntity.fromJson(value));
    } catch (error) {
      CLog.d(`question bank: ${String(error)}`);
    }
  }
  return topics;
}

/**
 * The question bank on the phone: downloads a car type's whole bank page by page through the paged
 * operation (in the background, resuming at the page it reached), and answers the practice, the mistakes
 * and the mock exam from it when the network does not.
 */
export class QuestionBank {
  private readonly deps: QuestionBankDeps;
  private readonly downloads = new Map<string, Promise<BankState>>();
  /** Car types whose copy is being dropped: their download stops at its next page. */
  private readonly dropping = new Set<string>();
  private readonly cached = new Map<string, TopicEntity[]>();

  constructor(deps: Partial<QuestionBankDeps> = {}) {
    this.deps = {
      openStore: () => RecordStores.openRecordStore(),
      getTopic: (fields) => ExercisesAPI.getTopic(fields, { quiet: true }),
      pictures: PictureCache,
      pictureUrl: (url) => url,
      status: bankStatus,
      randomInt: (n) => Math.floor(Math.random() * n),
      ...deps,
    };
  }

  async state(carType: string): Promise<BankState | undefined> {
    const store = await this.deps.openStore();
    return (await store.get(BANK_NAMESPACE, BANK_STATE_COLLECTION, carType))?.value as BankState | undefined;
  }

  /**
   * Brings the car type's bank on the phone up to date: continues a download that stopped at the page it
   * reached, and starts again from the first page when the server's count has changed. One at a time per
   * car type; rejects when a page cannot be fetched (the next call resumes).
   */
  download(carType: string): Promise<BankState> {
    let running = this.downloads.get(carType);
    if (!running) {
      running = this.run(carType).finally(() => this.downloads.delete(carType));
      this.downloads.set(carType, running);
    }
    return running;
  }

  private async run(carType: string): Promise<BankState> {
    const store = await this.deps.openStore();
    const collection = bankCollection(carType);
    let state = await this.state(carType);
    const report = (s: BankState, running: boolean) =>
      this.deps.status.report({
        carType,
        count: s.count,
        loaded: Math.min(s.count, s.pages * s.limit),
        done: s.done,
        running,
      });
    if (state) report(state, !state.done);
    try {
      for (;;) {
        if (this.dropping.has(carType)) throw new Error(`bank ${carType}: dropped`);
        const limit = state?.limit ?? BANK_PAGE_SIZE;
        // A finished copy asks for one question only: enough to learn whether the count changed.
        const page = state?.done ? 1 : (state?.pages ?? 0) + 1;
        const envelope = await this.deps.getTopic({ carType, limit: state?.done ? 1 : limit, page });
        if (envelope.code !== 1) throw new Error(`bank page ${page}: ${envelope.message}`);
        const { count, lists } = envelope.data;
        if (state && state.count !== count) {
          // The server's bank changed: the copy is fetched again from the first page.
          state = { count, limit: BANK_PAGE_SIZE, pages: 0, done: false };
          this.cached.delete(carType);
          await store.put(BANK_NAMESPACE, BANK_STATE_COLLECTION, { key: carType, order: 0, value: state });
          report(state, true);
          continue;
        }
        if (state?.done) {
          report(state, false);
          return state;
        }
        state ??= { count, limit, pages: 0, done: false };
        const first = (page - 1) * limit;
        await store.putMany(
          BANK_NAMESPACE,
          collection,
          lists.map((topic, i) => ({ key: String(first + i), order: -(first + i), value: plain(topic) })),
        );
        await this.keepPictures(lists);
        const done = lists.length < limit || first + lists.length >= count;
        state = { count, limit, pages: page, done };
        this.cached.delete(carType);
        await store.put(BANK_NAMESPACE, BANK_STATE_COLLECTION, { key: carType, order: 0, value: state });
        report(state, !done);
        if (done) return state;
      }
    } catch (error) {
      if (state) report(state, false);
      throw error;
    }
  }

  /**
   * Removes the copies of every car type but `carType` (the user's type changed): one car type's bank
   * on the phone at a time. A download of another type still running stops first.
   */
  async dropCopiesExcept(carType: string): Promise<string[]> {
    const store = await this.deps.openStore();
    const others = (await store.list(BANK_NAMESPACE, BANK_STATE_COLLECTION))
      .map((record) => record.key)
      .filter((key) => key !== carType);
    for (const other of others) {
      this.dropping.add(other);
      try {
        await this.downloads.get(other)?.catch(() => undefined);
        await store.remove(BANK_NAMESPACE, BANK_STATE_COLLECTION, other);
        await store.clearCollection(BANK_NAMESPACE, bankCollection(other));
        this.cached.delete(other);
      } finally {
        this.dropping.delete(other);
      }
    }
    return others;
  }

  private async keepPictures(topics: TopicEntity[]): Promise<void> {
    const urls = topics.filter((t) => t.imageurl !== '').map((t) => this.deps.pictureUrl(t.imageurl));
    await this.deps.pictures.keepPictures(urls).catch(() => 0);
  }

  /** The car type's questions on the phone, in the server's order; undefined before its download ended. */
  async topics(carType: string): Promise<TopicEntity[] | undefined> {
    const known = this.cached.get(carType);
    if (known) return known;
    const state = await this.state(carType);
    if (!state?.done) return undefined;
    const store = await this.deps.openStore();
    const records = await store.list(BANK_NAMESPACE, bankCollection(carType), { limit: state.count });
    const topics = readTopics(records.map((r) => r.value));
    this.cached.set(carType, topics);
    return topics;
  }

  /** A page of `getTopic` (fields carType, limit, page, special) from the phone's copy. */
  async page(fields: FormFields): Promise<PagedData<TopicEntity> | undefined> {
    const carType = String(fields.carType ?? '');
    const limit = Number(fields.limit ?? BANK_PAGE_SIZE);
    const page = Number(fields.page ?? 1);
    const special = String(fields.special ?? '');
    const all = await this.topics(carType);
    if (!all) return undefined;
    const chosen = special === '' ? all : all.filter((t) => t.special === special);
    return { count: chosen.length, lists: chosen.slice((page - 1) * limit, page * limit) };
  }

  /** A mock exam drawn on the phone by the server's rule; undefined without a finished copy. */
  async drawExam(carType: string): Promise<TopicEntity[] | undefined> {
    const all = await this.topics(carType);
    if (!all || all.length === 0) return undefined;
    return drawExam(all, this.deps.randomInt);
  }

  /** Keeps a user's answer as last fetched (a practice record, a mistakes page) under `key`. */
  async keep(namespace: string, key: string, value: unknown): Promise<void> {
    const store = await this.deps.openStore();
    await store.put(namespace, STUDY_COPY_COLLECTION, { key, order: 0, value });
  }

  async kept(namespace: string, key: string): Promise<unknown> {
    const store = await this.deps.openStore();
    return (await store.get(namespace, STUDY_COPY_COLLECTION, key))?.value;
  }

  /** The ids of the questions whose mistake removal waits in the user's outbox (newest request wins). */
  async waitingMistakeRemovals(namespace: string): Promise<Set<string>> {
    const store = await this.deps.openStore();
    const removed = new Set<string>();
    const seen = new Set<string>();
    // Newest first: the newest request about a question says what the user did last.
    for (const waiting of await store.list(namespace, 'outbox')) {
      const item = waiting.value as { path?: string; fields?: FormFields };
      if (item.path !== '/ques/queserror' || !item.fields) continue;
      const id = String(item.fields.ques_id ?? '');
      if (seen.has(id)) continue;
      seen.add(id);
      if (String(item.fields.handle_type) === '2') removed.add(id);
    }
    return removed;
  }

  /** Takes a removed question out of every mistakes page kept for the user (their counts one less). */
  async forgetMistake(namespace: string, quesId: string): Promise<void> {
    const store = await this.deps.openStore();
    for (const record of await store.list(namespace, STUDY_COPY_COLLECTION)) {
      if (!record.key.startsWith(MISTAKES_KEY_PREFIX)) continue;
      const page = record.value as { count?: unknown; lists?: unknown };
      if (!Array.isArray(page.lists) || typeof page.count !== 'number') continue;
      const lists = page.lists.filter((t) => String((t as { id?: unknown }).id) !== quesId);
      if (lists.length === page.lists.length) continue;
      const count = Math.max(0, page.count - (page.lists.length - lists.length));
      await store.put(namespace, STUDY_COPY_COLLECTION, { ...record, value: { count, lists } });
    }
  }

  /**
   * The practice record the phone holds: the newest one still waiting in the outbox merged with the one
   * kept (at the last answer, or the last fetch), so that neither loses what the other holds.
   */
  async lastAnswerRecord(
    namespace: string,
    fields: FormFields,
    lastKey: string,
  ): Promise<TopicAnswerRecord | undefined> {
    const store = await this.deps.openStore();
    const special = String(fields.special ?? '');
    let waiting: TopicAnswerRecord | undefined;
    // The outbox's collection, named here so that its code is not drawn into this one's chunk.
    for (const record of await store.list(namespace, 'outbox')) {
      const item = record.value as { path?: string; fields?: FormFields };
      const sent = item.fields;
      if (item.path !== '/ques/quesPractice' || !sent) continue;
      if (sent.carType !== fields.carType || sent.type !== fields.type || (sent.special ?? '') !== special) {
        continue;
      }
      waiting = waitingRecord(sent);
      break;
    }
    let kept: TopicAnswerRecord | undefined;
    const last = await this.kept(namespace, lastKey);
    if (last !== undefined) {
      try {
        kept = TopicAnswerRecord.fromJson(last);
      } catch {
        kept = undefined;
      }
    }
    return mergeAnswerRecords(waiting, kept, Date.now());
  }
}

/** A practice record as the outbox keeps it (its answers and their times as JSON texts); unreadable: none. */
function waitingRecord(sent: FormFields): TopicAnswerRecord | undefined {
  try {
    const answers = JSON.parse(String(sent.practiceAnswers)) as unknown;
    const times =
      sent.practiceAnswerTimes === undefined
        ? undefined
        : (JSON.parse(String(sent.practiceAnswerTimes)) as unknown);
    return TopicAnswerRecord.fromJson({
      number: String(sent.number),
      practiceAnswersArray: answers,
      bankVersion: String(sent.bankVersion ?? ''),
      ...(Array.isArray(times) && Array.isArray(answers) && times.length === answers.length
        ? { practiceAnswerTimes: times }
        : {}),
    });
  } catch {
    return undefined;
  }
}
