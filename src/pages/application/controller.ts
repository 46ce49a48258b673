import { action, makeObservable } from 'mobx';

import { AppExit } from '@/platform/app_exit';
import { isIOS } from '@/platform/app_platform';
import { ApplePayService } from '@/services/apple_pay';
import { ApplicationService } from '@/services/application';
import { Registry } from '@/lib/registry';
import type { AssetPath } from '@/kit/utils/assets';

import { ApplicationState } from './state';

export type TabItem = { icon: AssetPath; activeIcon: AssetPath; label: string };

export class ApplicationController {
  readonly state = new ApplicationState();
  readonly tabs: readonly TabItem[] = [
    { icon: 'assets/menus/home.svg', activeIcon: 'assets/menus/home-active.svg', label: '首页' },
    { icon: 'assets/menus/my.svg', activeIcon: 'assets/menus/my-active.svg', label: '我的' },
  ];

  constructor() {
    makeObservable(this, { handlePageChanged: action, disagree: action });
    if (isIOS()) Registry.findOrNull(ApplePayService)?.initListener();
  }

  handlePageChanged(index: number): void {
    this.state.page = index;
  }

  /** The consent dialog's left button: the second form first, then quitting. */
  disagree(): void {
    if (!this.state.disagreed) {
      this.state.disagreed = true;
      return;
    }
    if (AppExit.exitProcess()) ApplicationService.controller.endRun();
    else this.state.closed = true;
  }

  agree(): void {
    void ApplicationService.controller.accept();
  }
}
