import { action, makeObservable } from 'mobx';

import { CommonAPI } from '@/configs/apis/common';
import { UserAPI } from '@/configs/apis/user';
import { UserLoginEntity } from '@/configs/entities/user';
import { Router, type RouteEntry } from '@/routes/router';
import { UserService } from '@/services/user';
import { Registry } from '@/utils/registry';
import { Notice } from '@/zoui/widgets/notice/notice';

import { LoginState } from './state';
import { showLoginAgreementDialog } from './widgets/agreement_dialog';

export const VCODE_INTERVAL_S = 60;
const BANNER_MS = 1500;

export class LoginController {
  readonly state = new LoginState();
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `entry`: the "/login" route this controller serves (its arguments, and what it closes). */
  constructor(private readonly entry: Pick<RouteEntry, 'arguments'> & Partial<RouteEntry>) {
    makeObservable<LoginController, 'tick' | 'startCountDown'>(this, {
      setPhone: action,
      setVcode: action,
      toggleChecked: action,
      tick: action,
      startCountDown: action,
    });
  }

  /** Once the page is on screen: the hint when the guard sent the user here. */
  onReady(): void {
    const args = this.entry.arguments;
    if (typeof args === 'object' && args !== null && (args as { showTips?: unknown }).showTips === true) {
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

  async sendVcode(): Promise<void> {
    if (this.state.countDown >= 1) return;
    if (this.state.phone === '') {
      Notice.showError('请输入手机号');
      return;
    }
    Notice.showLoading({ status: '发送中', dismissOnTap: true });
    const answer = await CommonAPI.sendVcode({ phone: this.state.phone });
    if (answer.code !== 1) return;
    Notice.showSuccess('发送成功');
    this.startCountDown();
  }

  async loginByVcode(): Promise<void> {
    if ((await this._checkAgreement()) !== true) return;
    Notice.showLoading({ status: '登录中', mask: 'black' });
    const result = await UserAPI.loginByVcode({ phone: this.state.phone, code: this.state.vcode });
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
    await Registry.find(UserService).appUserLogin(profile);
    if (this.entry.id !== undefined) Router.close(this.entry as RouteEntry, true);
    else Router.back(true);
  }

  // Not stopped when the page closes: it runs down to 0 by itself.
  private startCountDown(): void {
    clearInterval(this.timer);
    this.state.countDown = VCODE_INTERVAL_S;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.state.countDown = Math.max(0, this.state.countDown - 1);
    if (this.state.countDown === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}
