import { installBackgroundSender, type BackgroundSender } from '@/api/request';
import { HttpUtil } from '@/http';
import { Connectivity } from '@/platform/connectivity';
import { RecordStores, userNamespace } from '@/platform/record_store';
import type { Outbox, OutboxDeps } from '@/services/outbox';
import { isStorageFull } from '@/services/bank_status';
import {
  downloadBank,
  mistakeRemovalSettled,
  stopBankDownload,
  tellStorageFull,
} from '@/services/offline_study';
import { listenForStudyStats } from '@/services/study_stats_lazy';
import { loadReviewCards } from '@/services/review_cards_lazy';
import { StudyAnswers, type StudyAnswer } from '@/services/study_answers';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

/** When the app first looks for waiting requests after start-up (ms): after the first screen's work. */
export const OUTBOX_START_DELAY_MS = 2000;

/** The outbox's settings: the phone's record store, the signed-in user's namespace, quiet requests. */
export function outboxSettings(): OutboxDeps {
  return {
    openStore: () => RecordStores.openRecordStore(),
    namespace: () => {
      // Looked up at each use: a run that ended has no session any more.
      const session = Registry.findOrNull(UserService);
      return !session || session.appUserToken === '' ? '' : userNamespace(session.appUserProfile.id);
    },
    post: (path, fields) => HttpUtil().post(path, fields, { quiet: true }),
    notice: (text) => Notice.showError(text),
    notKept: (error) => {
      CLog.d(`outbox: not kept: ${String(error)}`);
      if (isStorageFull(error)) tellStorageFull();
    },
    settled: mistakeRemovalSettled,
  };
}

/**
 * A wrong answer on a study screen becomes a 今日复习 card (the review reschedules its own cards). The
 * cards' code arrives with the first wrong answer; right ones load nothing.
 */
function keepReviewCard(answer: StudyAnswer): void {
  if (answer.right || answer.source === 'review') return;
  loadReviewCards()
    .then((cards) => cards.record(answer))
    .catch((error: unknown) =>
      CLog.d(`review cards: ${error instanceof Error ? error.message : String(error)}`),
    );
}

let outbox: Promise<Outbox> | undefined;

/**
 * The outbox's code (and the store's) arrives at its first use, never with the first screen. Code that
 * cannot be fetched (a first visit that lost its connection) is asked for again at the next use.
 */
function theOutbox(): Promise<Outbox> {
  if (!outbox) {
    const loading = import('@/services/outbox').then(({ Outbox }) => new Outbox(outboxSettings()));
    outbox = loading;
    loading.catch(() => {
      if (outbox === loading) outbox = undefined;
    });
  }
  return outbox;
}

const lazySender: BackgroundSender = {
  // Handed on in the order they came: the module's promise runs its callbacks in order. Without the
  // outbox's code a request is sent once, as it always was.
  send: (path, fields, options) =>
    void theOutbox()
      .then(
        (box) => box.send(path, fields, options),
        () => HttpUtil().post(path, fields, { quiet: true }),
      )
      .catch((error: unknown) => CLog.d(`outbox: ${String(error)}`)),
  cancel: (path, matches) =>
    theOutbox().then(
      (box) => box.cancel(path, matches),
      () => 0,
    ),
};

/**
 * Requests nobody waits on go through the outbox; it sends what waits when the connection returns, after
 * a sign-in and once shortly after start-up (and retries by itself after a failure). At the same moments
 * the question bank is downloaded to the phone, or resumed, or checked. Returns the stop.
 */
export function startBackgroundRequests(onSignIn: (listener: () => void) => () => void): () => void {
  installBackgroundSender(lazySender);
  const flush = () =>
    void theOutbox().then(
      (box) => box.flush(),
      () => undefined,
    );
  // The bank comes to the phone (or is checked for a changed count) at the same moments.
  const refresh = () => {
    flush();
    downloadBank();
  };
  // In the browser the outbox's and the store's code arrive with this first look, so that both are
  // here before the connection may go.
  const timer = setTimeout(() => {
    refresh();
    RecordStores.openRecordStore().catch(() => undefined);
  }, OUTBOX_START_DELAY_MS);
  const stops = [
    Connectivity.watchConnectivity((offline) => {
      if (!offline) refresh();
    }),
    onSignIn(refresh),
    // The 学习统计 tally: its code comes with the first judged answer.
    listenForStudyStats(),
    StudyAnswers.listen(keepReviewCard),
  ];
  return () => {
    clearTimeout(timer);
    for (const stop of stops) stop();
    installBackgroundSender(undefined);
    stopBankDownload();
    void outbox?.then((box) => box.close());
    outbox = undefined;
  };
}
