import { action, makeObservable } from 'mobx';

import { AppExit } from '@/platform/app_exit';
import { ApplicationService } from '@/services/application';
import type { AssetPath } from '@/zoui/utils/assets';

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
    // The App Store purchase listener starts here on iOS once that service exists.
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
