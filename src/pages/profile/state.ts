import { makeAutoObservable } from 'mobx';

import { countDownText } from '@/shared/vcode';

/** The profile screen's edited copies; the session changes only on save, sign-out or cancellation. */
export class ProfileState {
  name = '';
  /** An object key or a full URL. */
  headimgurl = '';
  phone = '';
  vcode = '';
  /** Seconds until another code may be requested; 0: now. */
  countDown = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get countDownString(): string {
    return countDownText(this.countDown);
  }
}
