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

/**
 * How far a car type's download got: `pages` full pages of `limit` are stored, of a bank of `count`.
 * `version`: the server's version of the bank the copy holds (servers that send one). `stale`: pages to
 * fetch again (a record found damaged, or the server's version changed), with `next` the version they
 * bring. `moved`: the positions whose question changed at the copy's last refresh, and when.
 */
export type BankState = {
  count: number;
  limit: number;
  pages: number;
  done: boolean;
  version?: string;
  stale?: number[];
  next?: string;
  moved?: { at: number; positions: number[] };
};

export type QuestionBankDeps = {
  openStore: () => Promise<RecordStore>;
  /** One page of the bank, sent quietly (no notice shown or closed); rejects on a transport failure. */
  getTopic: (fields: FormFields) => Promise<HttpEnvelope<PagedData<TopicEntity>>>;
  pictures: PictureCacheContract;
  /** A picture's full address from its `imageurl`. */
  pictureUrl: (imageurl: string) => string;
  status: Pick<BankStatus, 'report'>;
  randomInt: (n: number) => number;
  now: () => number;
};

const plain = (topic: TopicEntity) => ({ ...topic });

/** The server's version of the bank, when it sends one (older servers do not). */
function versionOf(data: PagedData<TopicEntity>): string | undefined {
  return typeof data.version === 'string' && data.version !== '' ? data.version : undefined;
}

/**
 * The copy by position: a record that is missing or cannot be read leaves its place empty (undefined),
 * so that no later question moves up into it.
 */
function readSlots(count: number, records: { key: string; value: unknown }[]): (TopicEntity | undefined)[] {
  const slots: (TopicEntity | undefined)[] = new Array<TopicEntity | undefined>(count).fill(undefined);
  for (const { key, value } of records) {
    const at = Number(key);
    if (!Number.isInteger(at) || at < 0 || at >= count) continue;
    try {
      slots[at] = TopicEntity.fromJson(value);
    } catch (error) {
      CLog.d(`question bank: record ${key}: ${String(error)}`);
    }
  }
  return slots;
}

/** The pages of a finished copy, 1 … n. */
const pagesOf = (state: BankState) =>
  Array.from({ length: Math.max(1, Math.ceil(state.count / state.limit)) }, (_, i) => i + 1);

const movedOf = (state: BankState) => (state.moved ? { moved: state.moved } : {});

/** A copy by position; `whole` when every place holds its question. */
type Slots = { slots: (TopicEntity | undefined)[]; whole: boolean; topics: TopicEntity[] };

/** The pages (from 1) that hold an empty place. */
function damagedPages(copy: Slots | undefined, limit: number): number[] {
  if (!copy || copy.whole) return [];
  const pages = new Set<number>();
  copy.slots.forEach((t, at) => {
    if (!t) pages.add(Math.floor(at / limit) + 1);
  });
  return [...pages];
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
  private readonly cached = new Map<string, Slots>();
  /** Per car type: pages found damaged at a read, for the download to fetch again. */
  private readonly toHeal = new Map<string, Set<number>>();

  constructor(deps: Partial<QuestionBankDeps> = {}) {
    this.deps = {
      openStore: () => RecordStores.openRecordStore(),
      getTopic: (fields) => ExercisesAPI.getTopic(fields, { quiet: true }),
      pictures: PictureCache,
      pictureUrl: (url) => url,
      status: bankStatus,
      randomInt: (n) => Math.floor(Math.random() * n),
      now: () => Date.now(),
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
      // Pages found damaged after this run looked: one more run fetches them.
      running
        .then(() => {
          if (this.toHeal.has(carType)) return this.download(carType);
        })
        .catch((error: unknown) => CLog.d(`question bank: ${String(error)}`));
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
    const save = async (next: BankState) => {
      this.cached.delete(carType);
      await store.put(BANK_NAMESPACE, BANK_STATE_COLLECTION, { key: carType, order: 0, value: next });
    };
    // Before its first page is kept a download has no state of its own; it still reports, so that the
    // line does not go on saying what an earlier download (another car type's copy) reached.
    const none: BankState = { count: 0, limit: BANK_PAGE_SIZE, pages: 0, done: false };
    report(state ?? none, !state?.done);
    try {
      for (;;) {
        if (this.dropping.has(carType)) throw new Error(`bank ${carType}: dropped`);
        const healing = this.toHeal.get(carType);
        if (healing && state?.done) {
          this.toHeal.delete(carType);
          const stale = [...new Set([...(state.stale ?? []), ...healing])].sort((a, b) => a - b);
          state = { ...state, stale };
          await save(state);
        }
        const limit = state?.limit ?? BANK_PAGE_SIZE;
        const refetch = state?.done ? state.stale?.[0] : undefined;
        // A finished copy asks for one question only (enough to learn whether the bank changed), or for
        // a page it must fetch again.
        const checking = state?.done === true && refetch === undefined;
        const page = refetch ?? (checking ? 1 : (state?.pages ?? 0) + 1);
        const envelope = await this.deps.getTopic({ carType, limit: checking ? 1 : limit, page });
        if (envelope.code !== 1) throw new Error(`bank page ${page}: ${envelope.message}`);
        const { count, lists } = envelope.data;
        const version = versionOf(envelope.data);
        if (state && state.count !== count) {
          // The server's bank changed: the copy is fetched again from the first page.
          state = { count, limit: BANK_PAGE_SIZE, pages: 0, done: false, ...movedOf(state) };
          await save(state);
          report(state, true);
          continue;
        }
        if (state?.done && checking) {
          if (version !== undefined && version !== state.version) {
            // Questions changed at an unchanged count: every page is fetched again; the copy stays in use.
            state = { ...state, stale: pagesOf(state), next: version };
            await save(state);
            continue;
          }
          // Current: its records are read once (as the study will read them) to find any damaged.
          const damaged = damagedPages(await this.read(carType, false), state.limit);
          if (damaged.length > 0) {
            state = { ...state, stale: damaged };
            await save(state);
            continue;
          }
          report(state, false);
          return state;
        }
        const first = (page - 1) * limit;
        const moved = await this.writePage(store, collection, first, lists);
        await this.keepPictures(lists);
        if (moved.length > 0 && state) {
          const positions = [...new Set([...(state.moved?.positions ?? []), ...moved])];
          state = { ...state, moved: { at: this.deps.now(), positions } };
        }
        if (state?.done) {
          const stale = (state.stale ?? []).filter((p) => p !== page);
          state = { ...state, stale };
          if (stale.length > 0) {
            await save(state);
            continue;
          }
          const { stale: _, next, ...rest } = state;
          state = next !== undefined ? { ...rest, version: next } : rest;
          await save(state);
          report(state, false);
          return state;
        }
        const done = lists.length < limit || first + lists.length >= count;
        state = { ...state, count, limit, pages: page, done };
        // The version the first page came with; one that changed while the pages came is dropped, so
        // that the next look fetches them again.
        if (page === 1 && version !== undefined) state.version = version;
        else if (version !== state.version) delete state.version;
        await save(state);
        report(state, !done);
        if (done) return state;
      }
    } catch (error) {
      report(state ?? none, false);
      throw error;
    }
  }

  /**
   * Stores one page at its positions (one transaction); returns the positions whose question is now
   * another one (its id changed), so that answers kept by position are not carried onto it.
   */
  private async writePage(
    store: RecordStore,
    collection: string,
    first: number,
    lists: TopicEntity[],
  ): Promise<number[]> {
    // Highest order first: position p has order -p, so the page's records start at offset `first`.
    const before = await store.list(BANK_NAMESPACE, collection, { offset: first, limit: lists.length });
    const idAt = new Map<number, unknown>();
    for (const record of before) {
      const at = Number(record.key);
      if (at >= first && at < first + lists.length)
        idAt.set(at, (record.value as { id?: unknown } | undefined)?.id);
    }
    const moved = lists.flatMap((topic, i) => {
      const old = idAt.get(first + i);
      return old !== undefined && old !== topic.id ? [first + i] : [];
    });
    await store.putMany(
      BANK_NAMESPACE,
      collection,
      lists.map((topic, i) => ({ key: String(first + i), order: -(first + i), value: plain(topic) })),
    );
    return moved;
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
        this.toHeal.delete(other);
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

  /**
   * The car type's questions on the phone, in the server's order; undefined before its download ended.
   * A damaged record is left out here; its page is fetched again (see `read`).
   */
  async topics(carType: string): Promise<TopicEntity[] | undefined> {
    return (await this.read(carType))?.topics;
  }

  /**
   * The copy by position. A record that cannot be read (or is missing) is found here: its page is marked
   * to be fetched again and the download runs for it now (the next one, offline).
   */
  private async read(carType: string, heal = true): Promise<Slots | undefined> {
    const known = this.cached.get(carType);
    if (known) return known;
    const state = await this.state(carType);
    if (!state?.done) return undefined;
    const store = await this.deps.openStore();
    const records = await store.list(BANK_NAMESPACE, bankCollection(carType), { limit: state.count });
    const slots = readSlots(state.count, records);
    const topics = slots.filter((t): t is TopicEntity => t !== undefined);
    const read: Slots = { slots, whole: topics.length === slots.length, topics };
    this.cached.set(carType, read);
    if (heal && !read.whole) await this.heal(carType, damagedPages(read, state.limit));
    return read;
  }

  /** Marks pages to be fetched again and starts the download that fetches them (a failure waits). */
  private async heal(carType: string, pages: number[]): Promise<void> {
    // Only the download writes the state: it takes these pages at its next step (no lost update).
    const waiting = this.toHeal.get(carType) ?? new Set<number>();
    for (const page of pages) waiting.add(page);
    this.toHeal.set(carType, waiting);
    CLog.d(`question bank ${carType}: pages ${[...waiting].join(', ')} to be fetched again`);
    void this.download(carType).catch((error: unknown) => CLog.d(`question bank: ${String(error)}`));
  }

  /**
   * A page of `getTopic` (fields carType, limit, page, special) from the phone's copy; undefined when the
   * phone cannot answer it as the server would (no copy, or a damaged question that would move the
   * others: the whole bank's page that holds it, every category page while it waits to be fetched).
   */
  async page(fields: FormFields): Promise<PagedData<TopicEntity> | undefined> {
    const carType = String(fields.carType ?? '');
    const limit = Number(fields.limit ?? BANK_PAGE_SIZE);
    const page = Number(fields.page ?? 1);
    const special = String(fields.special ?? '');
    const copy = await this.read(carType);
    if (!copy) return undefined;
    if (special === '') {
      const window = copy.slots.slice((page - 1) * limit, page * limit);
      if (window.some((t) => t === undefined)) return undefined;
      return { count: copy.slots.length, lists: window as TopicEntity[] };
    }
    // A damaged question's category is unknown: it could belong to any.
    if (!copy.whole) return undefined;
    const chosen = copy.topics.filter((t) => t.special === special);
    return { count: chosen.length, lists: chosen.slice((page - 1) * limit, page * limit) };
  }

  /** A mock exam drawn on the phone by the server's rule; undefined without a finished copy. */
  async drawExam(carType: string): Promise<TopicEntity[] | undefined> {
    const all = await this.topics(carType);
    if (!all || all.length === 0) return undefined;
    return drawExam(all, this.deps.randomInt);
  }

  /** Keeps a user's answer as last fetched (a practice record, a mistakes page) under `key`, with when. */
  async keep(namespace: string, key: string, value: unknown): Promise<void> {
    const store = await this.deps.openStore();
    await store.put(namespace, STUDY_COPY_COLLECTION, { key, order: this.deps.now(), value });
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
   * kept (at the last answer, or the last fetch), so that neither loses what the other holds. Answers are
   * kept by position: those given before the copy's last refresh put another question at their position
   * are left out (empty) rather than shown on that other question.
   */
  async lastAnswerRecord(
    namespace: string,
    fields: FormFields,
    lastKey: string,
  ): Promise<TopicAnswerRecord | undefined> {
    const store = await this.deps.openStore();
    const special = String(fields.special ?? '');
    const moved = special === '' ? (await this.state(String(fields.carType ?? '')))?.moved : undefined;
    // Made before the move (`at`, ms): its positions refer to the bank as it was.
    const unmoved = (answers: unknown, at: number): unknown =>
      moved && at < moved.at && Array.isArray(answers)
        ? answers.map((a, i) => (moved.positions.includes(i) ? '' : a))
        : answers;
    let waiting: TopicAnswerRecord | undefined;
    // The outbox's collection, named here so that its code is not drawn into this one's chunk.
    for (const record of await store.list(namespace, 'outbox')) {
      const item = record.value as { path?: string; fields?: FormFields };
      const sent = item.fields;
      if (item.path !== '/ques/quesPractice' || !sent) continue;
      if (sent.carType !== fields.carType || sent.type !== fields.type || (sent.special ?? '') !== special) {
        continue;
      }
      // The outbox orders its items by the time they were kept, in microseconds.
      waiting = waitingRecord(sent, (answers) => unmoved(answers, record.order / 1000));
      break;
    }
    let kept: TopicAnswerRecord | undefined;
    const last = await store.get(namespace, STUDY_COPY_COLLECTION, lastKey);
    if (last?.value !== undefined) {
      try {
        const value = last.value as { practiceAnswersArray?: unknown };
        kept = TopicAnswerRecord.fromJson({
          ...value,
          practiceAnswersArray: unmoved(value.practiceAnswersArray, last.order),
        });
      } catch {
        kept = undefined;
      }
    }
    return mergeAnswerRecords(waiting, kept, Date.now());
  }
}

/**
 * A practice record as the outbox keeps it (its answers and their times as JSON texts), its answers passed
 * through `positions`; unreadable: none.
 */
function waitingRecord(
  sent: FormFields,
  positions: (answers: unknown) => unknown,
): TopicAnswerRecord | undefined {
  try {
    const answers = JSON.parse(String(sent.practiceAnswers)) as unknown;
    const times =
      sent.practiceAnswerTimes === undefined
        ? undefined
        : (JSON.parse(String(sent.practiceAnswerTimes)) as unknown);
    return TopicAnswerRecord.fromJson({
      number: String(sent.number),
      practiceAnswersArray: positions(answers),
      bankVersion: String(sent.bankVersion ?? ''),
      ...(Array.isArray(times) && Array.isArray(answers) && times.length === answers.length
        ? { practiceAnswerTimes: times }
        : {}),
    });
  } catch {
    return undefined;
  }
}
