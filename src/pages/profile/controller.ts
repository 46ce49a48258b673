import { action, makeObservable } from 'mobx';

import { CommonAPI } from '@/api/common';
import { UserAPI } from '@/api/user';
import { Router, type RouteEntry } from '@/routes/router';
import { soutiHistory } from '@/services/souti_history';
import { userSession } from '@/services/user';
import type { Closable } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { VcodeSender } from '@/shared/vcode';
import { CQiniu } from '@/shared/qiniu';
import { Notice } from '@/kit/widgets/notice/notice';
import { doUpload } from '@/shared/upload_picture';

import { ProfileState } from './state';

export class ProfileController implements Closable {
  readonly state = new ProfileState();
  /** Creating it starts fetching its upload token. */
  readonly qiniu: CQiniu;
  private readonly vcode = new VcodeSender(this.state, (phone) => CommonAPI.sendVcode({ phone }));

  /** `entry`: the "/profile" route this controller serves, which `logout` closes. */
  constructor(
    private readonly entry?: RouteEntry,
    qiniu?: CQiniu,
  ) {
    this.qiniu = qiniu ?? new CQiniu();
    const { name, phone, headimgurl } = userSession().appUserProfile;
    Object.assign(this.state, { name, phone, headimgurl });
    makeObservable(this, {
      setName: action,
      setPhone: action,
      setVcode: action,
      setHeadimgurl: action,
    });
  }

  /** The code row shows only while the edited phone differs from the signed-in one. */
  get phoneChanged(): boolean {
    return this.state.phone !== userSession().appUserProfile.phone;
  }

  setName(value: string): void {
    this.state.name = value;
  }

  setPhone(value: string): void {
    this.state.phone = value;
  }

  setVcode(value: string): void {
    this.state.vcode = value;
  }

  setHeadimgurl(value: string): void {
    this.state.headimgurl = value;
  }

  /** Picks and uploads a picture; the stored key becomes the avatar (the server learns it on save). */
  changeAvatar(): Promise<void> {
    return doUpload(this.qiniu, (key) => this.setHeadimgurl(key));
  }

  sendVcode(): Promise<void> {
    return this.vcode.send();
  }

  /** True when the server took the edits; they then go into the session. */
  async save(): Promise<boolean> {
    const { name, phone, vcode, headimgurl } = this.state;
    Notice.showLoading({ status: '正在保存' });
    let answer: { code: number };
    try {
      answer = await UserAPI.modifyInfo({ name, phone, code: vcode, headimgurl });
    } catch {
      // The HTTP client has shown the failure; the edits stay on screen.
      return false;
    }
    if (answer.code !== 1) return false;
    Notice.showSuccess('保存成功');
    userSession().updateProfile = { name, phone, headimgurl };
    return true;
  }

  /**
   * Cancels the account on the server, then signs out. The screen may have been closed meanwhile (Android
   * back): this controller still holds what it needs, and closing an entry that is gone does nothing.
   */
  async cancelAccount(): Promise<void> {
    Notice.showLoading({ status: '账号注销中', mask: 'black' });
    const userId = userSession().appUserProfile.id;
    let cancelled: boolean;
    try {
      cancelled = await UserAPI.cancelAccount();
    } catch {
      return;
    }
    if (!cancelled) return;
    // What the phone keeps of the account goes with it (the 搜题记录).
    await soutiHistory()
      .clear(userId)
      .catch((error: unknown) => CLog.d(`souti history: ${String(error)}`));
    this.logout({ msg: '您的账号已注销成功' });
  }

  logout({ msg }: { msg?: string } = {}): void {
    userSession().appUserLogout();
    Notice.showSuccess(msg ?? '已退出当前账号');
    if (this.entry) Router.close(this.entry);
    else Router.back();
  }

  onClose(): void {
    // Nothing shows the countdown once the screen is gone.
    this.vcode.stop();
  }
}
