import { makeAutoObservable } from 'mobx';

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
    return this.countDown === 0 ? '获取验证码' : `${this.countDown} 秒后可重发`;
  }
}
