import { ExercisesAPI } from '@/api/exercises';
import type { PagedData } from '@/api/request';
import type { FormFields, HttpEnvelope, PostOptions } from '@/http';
import { TopicEntity, type TopicAnswerRecord } from '@/records/exercises';
import { AppAddresses } from '@/config/servers';
import { Connectivity } from '@/platform/connectivity';
import { userNamespace } from '@/platform/record_store';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';

import type { QuestionBank } from './question_bank';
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

/**
 * Brings the signed-in user's car type's bank on the phone up to date (see `QuestionBank.download`); a
 * failure tries again after `BANK_RETRY_MS`. Nothing shows but the home's line.
 */
export function downloadBank(): void {
  const session = signedIn();
  if (!session) return;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  const carType = session.userDriverType.keyString;
  questionBank()
    .then((copy) => copy.download(carType))
    .catch((error) => {
      CLog.d(`question bank: ${String(error)}`);
      retryTimer = setTimeout(downloadBank, BANK_RETRY_MS);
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
  `mistakes:${String(fields.carType ?? '')}:${String(fields.page ?? 1)}`;

const answered = <T>(data: T): HttpEnvelope<T> => ({ code: 1, message: '', data });

/**
 * The server's answer, or the phone's when there is none: with no connection the phone answers first (no
 * request, no notice); after a transport failure it answers instead of the failure. `local` undefined:
 * the phone has nothing, and the failure stands. `keep` sees each answer that came from the server.
 */
async function orLocal<T>(
  remote: () => Promise<HttpEnvelope<T>>,
  local: () => Promise<HttpEnvelope<T> | undefined>,
  keep?: (envelope: HttpEnvelope<T>) => Promise<void>,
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
    envelope = await remote();
  } catch (error) {
    const kept = await fromPhone();
    if (kept) return kept;
    throw error;
  }
  if (keep) void keep(envelope).catch((error) => CLog.d(`offline study: ${String(error)}`));
  return envelope;
}

/**
 * The study screens' loads with the phone's copy behind them: the same operations as `ExercisesAPI`, which
 * answer from the phone when the network cannot.
 */
export const OfflineStudy = {
  getTopic(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    return orLocal(
      () => ExercisesAPI.getTopic(fields, options),
      async () => {
        const page = await (await questionBank()).page(fields);
        return page && answered(page);
      },
    );
  },

  /** The record as last fetched or answered on this phone; none kept starts the practice at the first question. */
  getAnswerRecord(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<TopicAnswerRecord>> {
    const user = namespace();
    return orLocal(
      () => ExercisesAPI.getAnswerRecord(fields, options),
      async () => {
        if (user === '') return undefined;
        const copy = await questionBank();
        const record = await copy.lastAnswerRecord(user, fields, answerRecordKey(fields));
        if (record) return answered(record);
        // No record kept: with the bank on the phone the practice starts from the beginning.
        if (!(await copy.topics(String(fields.carType ?? '')))) return undefined;
        return { code: 0, message: '', data: undefined as unknown as TopicAnswerRecord };
      },
      async (envelope) => {
        if (user === '' || envelope.code !== 1) return;
        await (await questionBank()).keep(user, answerRecordKey(fields), { ...envelope.data });
      },
    );
  },

  /** The mistakes list as last fetched on this phone. */
  getMistakes(fields: FormFields): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    const user = namespace();
    const key = mistakesKey(fields);
    return orLocal(
      () => ExercisesAPI.getMistakes(fields),
      async () => {
        if (user === '') return undefined;
        const value = (await (await questionBank()).kept(user, key)) as
          { count: number; lists: unknown[] } | undefined;
        if (!value) return undefined;
        return answered({ count: value.count, lists: value.lists.map((t) => TopicEntity.fromJson(t)) });
      },
      async (envelope) => {
        if (user === '' || envelope.code !== 1) return;
        const { count, lists } = envelope.data;
        await (await questionBank()).keep(user, key, { count, lists: lists.map((t) => ({ ...t })) });
      },
    );
  },

  /** A mock exam drawn on the phone, by the server's rule, when the server cannot draw it. */
  getMockExamTopic(fields: FormFields): Promise<HttpEnvelope<TopicEntity[]>> {
    return orLocal(
      () => ExercisesAPI.getMockExamTopic(fields),
      async () => {
        const drawn = await (await questionBank()).drawExam(String(fields.carType ?? ''));
        return drawn && answered(drawn);
      },
    );
  },
};
