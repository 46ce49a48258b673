import { computed, makeObservable, observable, observableRef } from 'mobx';

import type { SetmealEntity } from '@/records/setmeal';

export class RechargeState {
  /** The packages of the last successful load, in the server's order. */
  setmeals: SetmealEntity[] = [];
  selectedIndex = 0;

  constructor() {
    makeObservable(this, {
      setmeals: observableRef,
      selectedIndex: observable,
      activeIndex: computed,
      currentSetmeal: computed,
    });
  }

  /** The chosen position; a choice beyond a shorter reloaded list falls back to the first package. */
  get activeIndex(): number {
    return this.selectedIndex < this.setmeals.length ? this.selectedIndex : 0;
  }

  get currentSetmeal(): SetmealEntity | undefined {
    return this.setmeals[this.activeIndex];
  }
}
