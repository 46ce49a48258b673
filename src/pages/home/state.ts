import { computed, makeObservable, observable, observableRef } from 'mobx';

import { CarTypeKey, SpecialEntity, TopicProgressEntity } from '@/records/exercises';
import { userSession } from '@/services/user';

export function emptySpecials(): SpecialEntity {
  return new SpecialEntity([], [], [], [], []);
}

export function emptyProgress(): TopicProgressEntity {
  const none = () => new CarTypeKey('0', '0');
  return new TopicProgressEntity(none(), none(), none(), none());
}

/**
 * How full the progress bar is: practised / bank size as decimal integers, kept between 0 and 1 (an
 * empty bank, unreadable counts or more practised than the bank holds never overflow the bar).
 */
export function progressFraction(progress: CarTypeKey): number {
  const practised = Number.parseInt(progress.practiceNumber, 10);
  const total = Number.parseInt(progress.quesCount, 10);
  if (!Number.isFinite(practised) || !Number.isFinite(total) || total <= 0 || practised <= 0) return 0;
  return Math.min(1, practised / total);
}

/** Where the special categories stand: asked for, failed before any answer, or answered. */
export type LoadStatus = 'loading' | 'failed' | 'loaded';

export class HomeState {
  specials: SpecialEntity = emptySpecials();
  specialsStatus: LoadStatus = 'loading';
  progress: TopicProgressEntity = emptyProgress();
  /** 今日复习's due count, read from the phone after the first frame; undefined until then and signed out. */
  reviewDue: number | undefined = undefined;

  constructor() {
    makeObservable(this, {
      reviewDue: observable,
      specials: observableRef,
      specialsStatus: observable,
      progress: observableRef,
      progressFraction: computed,
    });
  }

  /** The progress of the user's driver type. */
  getCarTypeKey(): CarTypeKey {
    const key = userSession().userDriverType.keyString;
    return (
      (this.progress as unknown as Record<string, CarTypeKey | undefined>)[key] ?? new CarTypeKey('0', '0')
    );
  }

  get progressFraction(): number {
    return progressFraction(this.getCarTypeKey());
  }
}
