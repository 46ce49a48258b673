import { createElement } from 'react';
import { action, makeObservable, runInAction } from 'mobx';

import { SetmealAPI } from '@/api/setmeal';
import { Router } from '@/routes/router';
import { userSession, type UserService } from '@/services/user';
import { Registry } from '@/lib/registry';
import { FirstScreen } from '@/lib/first_screen';
import { cModal, cModalBottomSheet } from '@/kit/widgets';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

import { RechargeState } from './state';

/** Search-credit packages: the sheet, the order, the payment page and the success dialog. */
export class RechargeController {
  private orderingNow = false;

  constructor(
    readonly state: RechargeState = new RechargeState(),
    private readonly user: () => UserService = userSession,
  ) {
    makeObservable(this, { select: action });
    // The packages are loaded ahead of the sheet, once the first screen is drawn.
    FirstScreen.after(() => void this.getData());
  }

  /** The shell's instance (the photo search registers one of its own when the shell has none). */
  static get controller(): RechargeController {
    return Registry.find(RechargeController);
  }

  /**
   * The one way to open the recharge sheet, from home and from the photo search ("获取次数",
   * "充值次数"): the registered controller's `openModal`. Nothing when none is registered; a failure
   * has been shown where it happened (the sign-in page, the sheet's loading).
   */
  static open(): void {
    const controller = Registry.findOrNull(RechargeController);
    if (controller) controller.openModal().catch((error: unknown) => CLog.d(error));
  }

  /** Keeps the old list on any failure (the HTTP client has shown it). */
  async getData(): Promise<void> {
    try {
      const envelope = await SetmealAPI.getData();
      if (envelope.code === 1) runInAction(() => (this.state.setmeals = envelope.data));
    } catch {
      // shown by the HTTP client
    }
  }

  select(index: number): void {
    this.state.selectedIndex = index;
  }

  /** Signed in (possibly after the sign-in page): the sheet with the current list, reloaded behind it. */
  async openModal(): Promise<void> {
    if (!(await this.user().authGrard())) return;
    void this.getData();
    // The web build fetches the sheet's code on the first open.
    let sheet: typeof import('./widgets/modal');
    try {
      sheet = await import('./widgets/modal');
    } catch (error) {
      CLog.d(error);
      Notice.showError('加载失败，请重试');
      return;
    }
    await cModalBottomSheet(createElement(sheet.ModalWidget, { controller: this }), 370);
  }

  /**
   * "立即充值": one order at a time. A second tap while the first order is being made (or paid) does
   * nothing, so that no second order and no second payment page are made.
   */
  async ordering(): Promise<void> {
    if (this.orderingNow) return;
    const setmeal = this.state.currentSetmeal;
    if (!setmeal) return;
    this.orderingNow = true;
    try {
      await this.order(setmeal.id);
    } finally {
      this.orderingNow = false;
    }
  }

  private async order(numberId: string): Promise<void> {
    Notice.showLoading({ status: '请稍候' });
    let envelope;
    try {
      envelope = await SetmealAPI.ordering({ number_id: numberId });
    } catch {
      return; // the HTTP client has shown the failure
    }
    if (envelope.code !== 1) return;
    Notice.dismiss();
    const paid = await Router.toNamed('/payment', { arguments: envelope.data });
    if (paid !== true) return; // the sheet stays for another try
    void this.user()
      .getLastUserProfile()
      .catch(() => undefined);
    let content;
    try {
      content = await this.paySuccessful();
    } catch (error) {
      // The web build fetches the dialog's code now; the credits are bought all the same.
      CLog.d(error);
      Notice.showSuccess('恭喜您充值成功');
      return;
    }
    await cModal({
      height: 350,
      contentWidget: content,
      showCancelButton: false,
      confirmText: '去使用',
      // The dialog is gone by then: this closes the sheet, back to the screen that opened it.
      confirm: () => Router.back(),
    });
  }

  async paySuccessful() {
    const { PaySuccessfulWidget } = await import('./widgets/pay_successful');
    return createElement(PaySuccessfulWidget);
  }
}
