import { ExercisesAPI } from '@/api/exercises';
import type { PagedData } from '@/api/request';
import {
  BadAnswerError,
  createErrorEntity,
  HttpStatusError,
  NETWORK_UNAVAILABLE_TEXT,
  serverReach,
  type FormFields,
  type HttpEnvelope,
  type PostOptions,
} from '@/http';
import { TopicAnswerRecord, TopicEntity } from '@/records/exercises';
import { AppAddresses } from '@/config/servers';
import { Connectivity } from '@/platform/connectivity';
import { userNamespace } from '@/platform/record_store';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

import { bankStatus, isStorageFull, STORAGE_FULL_TEXT } from './bank_status';
import type { OutboxSettled } from './outbox';
import { mergeAnswerRecords } from './practice_record_merge';
import type { QuestionBank } from './question_bank';
import { MISTAKES_KEY_PREFIX } from './study_copy_keys';
import { UserService } from './user';

/** After a download stopped by a failure, the next try (ms); the connection's return tries at once. */
export const BANK_RETRY_MS = 30_000;

let bank: Promise<QuestionBank> | undefined;

/** The phone's copy of the bank; its code (and the record store's) arrives at the first use. */
export function questionBank(): Promise<QuestionBank> {
  if (!bank) {
    const loading = import('./question_bank').then(
      ({ QuestionBank }) =>
        new QuestionBank({
          pictureUrl: (path) => (path.startsWith('http') ? path : `${AppAddresses.imageBaseUrl}${path}`),
        }),
    );
    bank = loading;
    // Code that could not be fetched is asked for again at the next use.
    loading.catch(() => {
      if (bank === loading) bank = undefined;
    });
  }
  return bank;
}

/** Tests: the next use builds a new copy. */
export function resetQuestionBankForTests(): void {
  bank = undefined;
}

function signedIn(): UserService | undefined {
  const session = Registry.findOrNull(UserService);
  return session && session.appUserToken !== '' ? session : undefined;
}

const namespace = () => {
  const session = signedIn();
  return session ? userNamespace(session.appUserProfile.id) : '';
};

let retryTimer: ReturnType<typeof setTimeout> | undefined;

/** The phone's storage is full: the user hears it once a run, whatever found it first. */
export function tellStorageFull(): void {
  if (bankStatus.firstStorageFull()) Notice.showError(STORAGE_FULL_TEXT);
}

/**
 * Brings the signed-in user's car type's bank on the phone up to date (see `QuestionBank.download`); a
 * failure tries again after `BANK_RETRY_MS`, a full storage at the next trigger (`tellStorageFull`). The
 * home's line shows how it stands.
 */
export function downloadBank(): void {
  const session = signedIn();
  if (!session) return;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  const carType = session.userDriverType.keyString;
  questionBank()
    .then(async (copy) => {
      const state = await copy.download(carType);
      // One car type's bank on the phone: another type's copy (the user's type changed) goes once this
      // one is complete, so that the study never lacks a copy meanwhile.
      if (state.done) await copy.dropCopiesExcept(carType);
    })
    .catch((error: unknown) => {
      CLog.d(`question bank: ${String(error)}`);
      bankStatus.failed(carType, error);
      // No space: tried again at the next start, sign-in or return of the connection, not every 30 s.
      if (isStorageFull(error)) tellStorageFull();
      else retryTimer = setTimeout(downloadBank, BANK_RETRY_MS);
    });
}

/** Stops the retry (the app's run ends). */
export function stopBankDownload(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
}

const answerRecordKey = (fields: FormFields) =>
  `record:${String(fields.carType ?? '')}:${String(fields.type ?? '')}:${String(fields.special ?? '')}`;

const mistakesKey = (fields: FormFields) =>
  `${MISTAKES_KEY_PREFIX}${String(fields.carType ?? '')}:${String(fields.page ?? 1)}`;

const answered = <T>(data: T): HttpEnvelope<T> => ({ code: 1, message: '', data });

/**
 * The server's answer, or the phone's when there is none: with no connection the phone answers first (no
 * request, no notice); otherwise the server is asked quietly and, after a failure (no answer, a time
 * limit), the phone answers instead of it, with no notice: the copy takes the failure's place. `local`
 * undefined: the phone has nothing, and the failure stands with the notice the client would have shown.
 * `keep` sees each answer that came from the server.
 */
async function orLocal<T>(
  remote: (options: PostOptions) => Promise<HttpEnvelope<T>>,
  local: () => Promise<HttpEnvelope<T> | undefined>,
  keep?: (envelope: HttpEnvelope<T>) => Promise<void>,
  /** The caller's own options: with `quiet`, a failure that the phone cannot answer shows nothing either. */
  options?: PostOptions,
): Promise<HttpEnvelope<T>> {
  const fromPhone = () =>
    local().catch((error) => {
      CLog.d(`offline study: ${String(error)}`);
      return undefined;
    });
  if (Connectivity.isOffline()) {
    const envelope = await fromPhone();
    if (envelope) return envelope;
  }
  let envelope: HttpEnvelope<T>;
  try {
    envelope = await remote({ quietFailure: true });
  } catch (error) {
    const kept = await fromPhone();
    if (kept) return kept;
    if (!options?.quiet) Notice.showError(createErrorEntity(error).message ?? '');
    throw error;
  }
  if (keep) void keep(envelope).catch((error) => CLog.d(`offline study: ${String(error)}`));
  return envelope;
}

/** A mistakes page without the questions whose removal waits on the phone (the count as many less). */
async function withoutWaitingRemovals(
  user: string,
  envelope: HttpEnvelope<PagedData<TopicEntity>>,
): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
  if (user === '' || envelope.code !== 1) return envelope;
  const removed = await (await questionBank()).waitingMistakeRemovals(user);
  const lists = envelope.data.lists.filter((topic) => !removed.has(topic.id));
  if (lists.length === envelope.data.lists.length) return envelope;
  const count = Math.max(0, Number(envelope.data.count) - (envelope.data.lists.length - lists.length));
  return { ...envelope, data: { ...envelope.data, count, lists } };
}

/** Takes a removed question out of the mistakes pages kept for `user`. */
async function forgetMistake(user: string, quesId: string): Promise<void> {
  if (user === '') return;
  await (
    await questionBank()
  )
    .forgetMistake(user, quesId)
    .catch((error) => CLog.d(`offline study: ${String(error)}`));
}

/**
 * The outbox has let a request go: a mistake's removal the server took leaves the pages kept on the
 * phone; one it refused or set aside simply stops hiding the card there.
 */
export function mistakeRemovalSettled(left: OutboxSettled): void {
  const { item, outcome, namespace: user } = left;
  if (outcome !== 'sent' || item.path !== '/ques/queserror' || String(item.fields.handle_type) !== '2')
    return;
  void forgetMistake(user, String(item.fields.ques_id ?? ''));
}

/** How a removal of a mistake ended: by the server, kept on the phone until it can be sent, or refused. */
export type MistakeRemoval = 'removed' | 'waiting' | 'refused';

/** A practice's answers at an answer, as the practice screen holds them. */
export type PracticeRecord = {
  carType: string;
  /** "1" the whole bank, "2" one category. */
  type: string;
  special: string;
  number: number;
  answers: string[];
  /** Parallel to `answers`: when each was set (ms since 1970), 0 where none is known. */
  times: number[];
};

let recording: Promise<void> = Promise.resolve();

/**
 * The fields of the record to send at an answer: `record` merged with the one `copy` holds for `user`
 * (kept, or waiting in the outbox), which is kept in its place. A store that fails sends `record` as is,
 * or as merged when only the keeping failed.
 */
export async function recordToSend(
  copy: Pick<QuestionBank, 'lastAnswerRecord' | 'keep'> | undefined,
  user: string,
  record: PracticeRecord,
  now: number,
): Promise<FormFields> {
  const fields: FormFields = { carType: record.carType, type: record.type, special: record.special };
  const key = answerRecordKey(fields);
  let sent = new TopicAnswerRecord(String(record.number), record.answers, record.times);
  if (copy && user !== '') {
    try {
      const held = await copy.lastAnswerRecord(user, fields, key);
      sent = mergeAnswerRecords(sent, held, now) ?? sent;
      await copy.keep(user, key, { ...sent });
    } catch (error) {
      CLog.d(`offline study: ${String(error)}`);
    }
  }
  const sentFields: FormFields = {
    type: record.type,
    carType: record.carType,
    number: Number(sent.number),
    special: record.special,
    practiceAnswers: JSON.stringify(sent.practiceAnswersArray),
    practiceAnswerTimes: JSON.stringify(
      sent.practiceAnswersArray.map((a, i) => (a === '' ? 0 : (sent.practiceAnswerTimes[i] ?? 0))),
    ),
  };
  // The order its positions belong to, as the server last said: it refuses a record of an earlier one.
  if (sent.bankVersion !== '') sentFields.bankVersion = sent.bankVersion;
  return sentFields;
}

async function takeOneRecord(record: PracticeRecord): Promise<void> {
  const user = namespace();
  const copy = user === '' ? undefined : await questionBank().catch(() => undefined);
  ExercisesAPI.takeRecord(await recordToSend(copy, user, record, Date.now()));
}

/**
 * The study screens' loads with the phone's copy behind them: the same operations as `ExercisesAPI`, which
 * answer from the phone when the network cannot.
 */
export const OfflineStudy = {
  getTopic(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    return orLocal(
      (quietly) => ExercisesAPI.getTopic(fields, { ...options, ...quietly }),
      async () => {
        const page = await (await questionBank()).page(fields);
        return page && answered(page);
      },
      undefined,
      options,
    );
  },

  /**
   * Where a practice resumes: the server's record merged with the phone's (kept at every answer, with
   * what still waits in the outbox), so that answers not sent yet, or given on another phone, all show.
   * With no server, the phone's alone; none kept starts the practice at the first question.
   */
  getAnswerRecord(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<TopicAnswerRecord>> {
    const user = namespace();
    const key = answerRecordKey(fields);
    const phoneRecord = async () =>
      user === '' ? undefined : (await questionBank()).lastAnswerRecord(user, fields, key);
    return orLocal(
      async (quietly) => {
        const envelope = await ExercisesAPI.getAnswerRecord(fields, { ...options, ...quietly });
        if (envelope.code !== 1) return envelope;
        const phone = await phoneRecord().catch((error: unknown) => {
          CLog.d(`offline study: ${String(error)}`);
          return undefined;
        });
        const merged = mergeAnswerRecords(phone, envelope.data, Date.now());
        return merged ? { ...envelope, data: merged } : envelope;
      },
      async () => {
        const record = await phoneRecord();
        if (record) return answered(record);
        if (user === '') return undefined;
        // No record kept: with the bank on the phone the practice starts from the beginning.
        if (!(await (await questionBank()).topics(String(fields.carType ?? '')))) return undefined;
        return { code: 0, message: '', data: undefined as unknown as TopicAnswerRecord };
      },
      async (envelope) => {
        if (user === '' || envelope.code !== 1) return;
        await (await questionBank()).keep(user, key, { ...envelope.data });
      },
      options,
    );
  },

  /**
   * Records a practice's answers at an answer: merged with the record the phone holds (kept, or waiting
   * in the outbox), kept on the phone, then sent. The record sent holds every answer of the one it
   * replaces in the outbox, so replacing it loses nothing. Records are taken one after another, each
   * merged with the one before; a storage that fails still sends the record as answered.
   */
  takeRecord(record: PracticeRecord): Promise<void> {
    const taken = recording.then(() => takeOneRecord(record));
    recording = taken.catch((error: unknown) => CLog.d(`offline study: ${String(error)}`));
    return recording;
  },

  /** Settles once every record taken so far has been kept and handed to the outbox. */
  recordsTaken(): Promise<void> {
    return recording;
  },

  /**
   * The mistakes list, as last fetched on this phone when the server cannot answer; either way without
   * the questions whose removal still waits to be sent.
   */
  async getMistakes(fields: FormFields): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    const user = namespace();
    const key = mistakesKey(fields);
    const envelope = await orLocal(
      (options) => ExercisesAPI.getMistakes(fields, options),
      async () => {
        if (user === '') return undefined;
        const value = (await (await questionBank()).kept(user, key)) as
          { count: number; lists: unknown[] } | undefined;
        if (!value) return undefined;
        return answered({ count: value.count, lists: value.lists.map((t) => TopicEntity.fromJson(t)) });
      },
      async (envelope) => {
        if (user === '' || envelope.code !== 1) return;
        // Kept as the server sent it: a waiting removal hides its card on reading, and a refused one
        // gives it back.
        const { count, lists } = envelope.data;
        await (await questionBank()).keep(user, key, { count, lists: lists.map((t) => ({ ...t })) });
      },
    );
    return withoutWaitingRemovals(user, envelope).catch(() => envelope);
  },

  /**
   * Removes a question from the user's mistakes. Connected, the user waits for the server's answer, which
   * decides: a refusal or an error status keeps the card (with the server's message, or the status's).
   * With no connection, a server out of reach, or a request that got no answer at all, the removal waits
   * in the outbox and is sent later, in order with the additions; the mistakes pages kept on the phone
   * leave the question out while it waits and lose it once the server has taken it
   * (`mistakeRemovalSettled`), so a removal the server refuses later puts the card back.
   */
  async removeMistake(quesId: string, carType: string): Promise<MistakeRemoval> {
    const user = namespace();
    // The time the user removed it, also when the removal is sent later.
    const at = Date.now();
    if (!Connectivity.isOffline() && !serverReach.unreachable) {
      let envelope: HttpEnvelope | undefined;
      try {
        envelope = await ExercisesAPI.removeMistake(quesId, carType, { quietFailure: true }, at);
      } catch (error) {
        // Nobody signed in: nothing to keep it for. An error status is the server's no.
        if (user === '' || error instanceof HttpStatusError || error instanceof BadAnswerError) {
          Notice.showError(createErrorEntity(error).message ?? '');
          return 'refused';
        }
      }
      if (envelope) {
        if (envelope.code !== 1) return 'refused';
        await forgetMistake(user, quesId);
        return 'removed';
      }
    } else if (user === '') {
      Notice.showError(NETWORK_UNAVAILABLE_TEXT);
      return 'refused';
    }
    ExercisesAPI.queueMistakeRemoval(quesId, carType, at);
    return 'waiting';
  },

  /** A mock exam drawn on the phone, by the server's rule, when the server cannot draw it. */
  getMockExamTopic(fields: FormFields): Promise<HttpEnvelope<TopicEntity[]>> {
    return orLocal(
      (options) => ExercisesAPI.getMockExamTopic(fields, options),
      async () => {
        const drawn = await (await questionBank()).drawExam(String(fields.carType ?? ''));
        return drawn && answered(drawn);
      },
    );
  },
};
