import { makeAutoObservable } from 'mobx';

export class AboutState {
  /** Whether the upgrade service offers a newer version ("版本更新" shows only then). */
  hasUpgrade = false;
  /** The app's version name; empty until read. */
  version = '';

  constructor() {
    makeAutoObservable(this);
  }
}
