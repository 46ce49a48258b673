import { reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import type { DriverType } from '@/records/dict/driver_type';
import type { SpecialItem } from '@/records/exercises';
import { RechargeController } from '@/pages/recharge/controller';
import { Router, type OpenArguments, type OpenOptions, type RouteName } from '@/routes/router';
import type { ReviewCards } from '@/services/review_cards';
import { loadReviewCards, ReviewCardsChanges } from '@/services/review_cards_lazy';
import { userSession } from '@/services/user';
import { afterNextFrame } from '@/lib/after_frame';
import { CLog } from '@/lib/logger';
import type { Closable } from '@/lib/registry';

import { emptyProgress, type HomeState } from './state';

/**
 * Screens that come with other work (the mock exam, the photo search) are opened only once their route
 * exists; until then their entries do nothing.
 */
function openRoute<N extends RouteName>(name: N, ...options: OpenArguments<N>): Promise<unknown> {
  if (!Router.route(name)) return Promise.resolve(undefined);
  return Router.toNamed(name, ...options);
}

/** A route the home's row of study entries opens with nothing. */
export type StudyEntryRoute = { [N in RouteName]: object extends OpenOptions<N> ? N : never }[RouteName];

export type HomeDeps = {
  /** The review cards; their code (and the store's) arrives with the first call. */
  reviewCards: () => Promise<Pick<ReviewCards, 'summary'>>;
};

/**
 * The home tab and its special-category screen. Built once, usually before anyone signs in, so it
 * loads again whenever the signed-in user changes: the figures shown are always the current user's.
 */
export class HomeController implements Closable {
  private readonly stopWatchingUser: IReactionDisposer;
  private readonly stopWatchingCards: () => void;
  private readonly deps: HomeDeps;
  private dueReads = 0;

  constructor(
    readonly state: HomeState,
    deps: Partial<HomeDeps> = {},
  ) {
    this.deps = { reviewCards: loadReviewCards, ...deps };
    void this.getSpecial();
    void this.getProgress();
    // The store's code stays out of the first screen: the count is read once it is drawn.
    afterNextFrame(() => void this.getReviewDue());
    this.stopWatchingUser = reaction(
      () => userSession().appUserToken,
      () => {
        // The previous user's figures go at once, not when (or if) the new answer arrives.
        runInAction(() => {
          this.state.progress = emptyProgress();
          this.state.reviewDue = undefined;
        });
        void this.getSpecial();
        void this.getProgress();
        void this.getReviewDue();
      },
    );
    this.stopWatchingCards = ReviewCardsChanges.listen(() => void this.getReviewDue());
  }

  /** 今日复习's due count for the signed-in user; a store that fails leaves the last count shown. */
  async getReviewDue(): Promise<void> {
    const read = ++this.dueReads;
    const session = userSession();
    if (session.appUserToken === '') {
      runInAction(() => (this.state.reviewDue = undefined));
      return;
    }
    const userId = session.appUserProfile.id;
    try {
      const { due } = await (await this.deps.reviewCards()).summary(userId);
      // A newer read, or another user signed in meanwhile, wins.
      if (read === this.dueReads && userSession().appUserProfile.id === userId) {
        runInAction(() => (this.state.reviewDue = due));
      }
    } catch (error) {
      CLog.d(`review due: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** An entry of the study row; the route's guard asks a signed-out user to sign in first. */
  async openEntry(route: StudyEntryRoute): Promise<void> {
    await Router.toNamed(route).catch(() => undefined);
    void this.getReviewDue();
  }

  get driverType(): DriverType {
    return userSession().userDriverType;
  }

  get driverTypeKey(): string {
    return userSession().userDriverType.keyString;
  }

  async getSpecial(): Promise<void> {
    let envelope: Awaited<ReturnType<typeof ExercisesAPI.getSpecial>> | undefined;
    try {
      envelope = await ExercisesAPI.getSpecial();
    } catch {
      // The HTTP client has shown the failure; the old categories stay.
    }
    runInAction(() => {
      if (envelope?.code === 1) {
        this.state.specials = envelope.data;
        this.state.specialsStatus = 'loaded';
      } else if (this.state.specialsStatus !== 'loaded') {
        // Categories once answered stay shown; before that, the screen offers a retry.
        this.state.specialsStatus = 'failed';
      }
    });
  }

  /** "加载失败，点击重试" on the special-category screen: the categories are asked for again. */
  retrySpecial(): void {
    if (this.state.specialsStatus !== 'failed') return;
    runInAction(() => (this.state.specialsStatus = 'loading'));
    void this.getSpecial();
  }

  async getProgress(): Promise<void> {
    const token = userSession().appUserToken;
    try {
      const envelope = await ExercisesAPI.getProgress();
      // An answer for a user who has since signed out or changed is dropped.
      if (envelope.code === 1 && token === userSession().appUserToken) {
        runInAction(() => (this.state.progress = envelope.data));
      }
    } catch {
      // The HTTP client has shown the failure; the old figures stay.
    }
  }

  /** The whole bank of the user's car type; progress is read again when the practice closes. */
  async startLearning(): Promise<void> {
    // No parameters: the practice takes the user's car type itself.
    await openRoute('/doExercises');
    await this.getProgress();
  }

  openMockExam(): void {
    void openRoute('/doMockExam');
  }

  openMistakes(): void {
    void openRoute('/mistakes');
  }

  openSouti(): void {
    void openRoute('/souti');
  }

  openRecharge(): void {
    RechargeController.open();
  }

  /** The categories of the user's driver type (any key without a group gives none). */
  specialsOfDriverType(): SpecialItem[] {
    const key = this.driverTypeKey;
    if (!['A', 'B', 'C', 'D', 'Z'].includes(key)) return [];
    return (this.state.specials as unknown as Record<string, SpecialItem[]>)[key] ?? [];
  }

  /** `asCarType`: the category's code is a car type of its own (group "Z"), not a category of the bank. */
  openSpecial(item: SpecialItem, asCarType: boolean): void {
    const parameters: OpenOptions<'/doExercises'>['parameters'] = asCarType
      ? { appBarTitle: item.title, carType: item.special }
      : { appBarTitle: item.title, specialId: item.special };
    void openRoute('/doExercises', { parameters });
  }

  onClose(): void {
    this.stopWatchingUser();
    this.stopWatchingCards();
  }
}
