import { makeAutoObservable } from 'mobx';

import { countDownText } from '@/shared/vcode';

export class LoginState {
  phone = '';
  vcode = '';
  /** Seconds until another code may be requested; 0: now. */
  countDown = 0;
  isChecked = false;

  constructor() {
    makeAutoObservable(this);
  }

  get countDownString(): string {
    return countDownText(this.countDown);
  }
}
