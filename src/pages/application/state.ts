import { makeAutoObservable } from 'mobx';

export class ApplicationState {
  /** Selected tab: 0 home, 1 my. */
  page = 0;
  /** The consent was declined once; not stored, so every start shows the first form. */
  disagreed = false;
  /** Declined twice where the platform does not let an app end itself (iOS, the web). */
  closed = false;

  constructor() {
    makeAutoObservable(this);
  }
}
