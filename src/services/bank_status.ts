import { makeAutoObservable } from 'mobx';

/**
 * Where the download of the question bank to the phone stands, for the home's line. Kept apart from the
 * download itself, whose code (and the record store's) arrives only after the first screen.
 */
export class BankStatus {
  /** The car type being (or last) downloaded; '' before the first download. */
  carType = '';
  loaded = 0;
  count = 0;
  done = false;
  running = false;

  constructor() {
    makeAutoObservable(this);
  }

  report(progress: {
    carType: string;
    loaded: number;
    count: number;
    done: boolean;
    running: boolean;
  }): void {
    Object.assign(this, progress);
  }

  /** The home's line: "题库下载中 120/1500" while it runs, "题库已离线" once done, '' otherwise. */
  get line(): string {
    if (this.done) return '题库已离线';
    if (this.running && this.count > 0)
      return `题库下载中 ${Math.min(this.loaded, this.count)}/${this.count}`;
    return '';
  }
}

export const bankStatus = new BankStatus();
