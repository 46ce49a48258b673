import { action, makeObservable } from 'mobx';

import { CommonAPI } from '@/api/common';
import { UserAPI } from '@/api/user';
import { UserLoginEntity } from '@/records/user';
import { Router, type RouteEntryOf } from '@/routes/router';
import { userSession } from '@/services/user';
import { VcodeSender } from '@/shared/vcode';
import { Notice } from '@/kit/widgets/notice/notice';

import { LoginState } from './state';
import { showLoginAgreementDialog } from './widgets/agreement_dialog';

const BANNER_MS = 1500;

type LoginEntry = RouteEntryOf<'/login'>;

export class LoginController {
  readonly state = new LoginState();
  // Not stopped when the page closes: it runs down to 0 by itself.
  private readonly vcode = new VcodeSender(this.state, (phone) => CommonAPI.sendVcode({ phone }));

  /** `entry`: the "/login" route this controller serves (its arguments, and what it closes). */
  constructor(private readonly entry: Pick<LoginEntry, 'arguments'> & Partial<LoginEntry>) {
    makeObservable(this, {
      setPhone: action,
      setVcode: action,
      toggleChecked: action,
    });
  }

  /** Once the page is on screen: the hint when the guard sent the user here. */
  onReady(): void {
    if (this.entry.arguments?.showTips === true) {
      Router.showBanner('提示', '请登录您的账号', BANNER_MS);
    }
  }

  setPhone(value: string): void {
    this.state.phone = value;
  }

  setVcode(value: string): void {
    this.state.vcode = value;
  }

  toggleChecked(): void {
    this.state.isChecked = !this.state.isChecked;
  }

  sendVcode(): Promise<void> {
    return this.vcode.send();
  }

  async loginByVcode(): Promise<void> {
    if ((await this._checkAgreement()) !== true) return;
    Notice.showLoading({ status: '登录中', mask: 'black' });
    let result: unknown;
    try {
      result = await UserAPI.loginByVcode({ phone: this.state.phone, code: this.state.vcode });
    } catch {
      // The HTTP client has shown the failure; the page stays with what was typed.
      return;
    }
    await this._processLoginResults(result);
  }

  /** True when accepted, by the box or in the dialog (which then ticks the box); else nothing. */
  async _checkAgreement(): Promise<true | undefined> {
    if (this.state.isChecked) return true;
    const accepted = await showLoginAgreementDialog();
    if (accepted !== true) return undefined;
    action(() => (this.state.isChecked = true))();
    return true;
  }

  async _processLoginResults(result: unknown): Promise<void> {
    if (!(result instanceof UserLoginEntity) || result.code !== 1) return;
    const profile = result.data;
    if (profile.phone !== '') Notice.showSuccess('登录成功');
    else Notice.dismiss();
    await userSession().appUserLogin(profile);
    if (this.entry.id !== undefined) Router.close(this.entry as LoginEntry, true);
    else Router.back(true);
  }
}
