import { makeAutoObservable } from 'mobx';

/** The home's bank line, each state once. `{n}/{N}`: questions on the phone of the bank's count. */
export const BANK_LINE = {
  downloading: (loaded: number, count: number) => `题库下载中 ${loaded}/${count}`,
  kept: '题库已下载，可离线练习',
  notKept: '存储空间不足，题库未保存到本机',
  failed: '题库下载失败，稍后自动重试',
} as const;

/** Told once a run, the first time the phone's storage refuses to keep anything. */
export const STORAGE_FULL_TEXT = '存储空间不足，离线题库和离线记录暂不可用';

/**
 * True for the engines' "no space left": IndexedDB's QuotaExceededError, SQLite's SQLITE_FULL (expo-sqlite
 * hands on "database or disk is full"), also when wrapped as another error's cause.
 */
export function isStorageFull(error: unknown): boolean {
  for (let at = error, depth = 0; at && depth < 5; depth++) {
    const { name, code, message, cause } = at as {
      name?: unknown;
      code?: unknown;
      message?: unknown;
      cause?: unknown;
    };
    if (name === 'QuotaExceededError' || code === 'SQLITE_FULL') return true;
    if (
      typeof message === 'string' &&
      /QuotaExceeded|quota (has been )?exceeded|database or disk is full|SQLITE_FULL/i.test(message)
    ) {
      return true;
    }
    at = cause;
  }
  return false;
}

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
  /** How the last download ended short of done: not kept for lack of space, or failed otherwise. */
  stopped: 'notKept' | 'failed' | undefined = undefined;
  /** The user has been told the storage is full (once a run). */
  private toldFull = false;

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
    if (progress.running || progress.done) this.stopped = undefined;
  }

  /** The download of `carType` stopped on `error`. */
  failed(carType: string, error: unknown): void {
    this.carType = carType;
    this.running = false;
    this.stopped = isStorageFull(error) ? 'notKept' : 'failed';
  }

  /**
   * The storage refused to keep something (the bank, a request): true the first time in this run, when
   * the caller tells the user `STORAGE_FULL_TEXT`.
   */
  firstStorageFull(): boolean {
    if (this.toldFull) return false;
    this.toldFull = true;
    return true;
  }

  /** The home's line for the bank (see `BANK_LINE`); '' before a download has started. */
  get line(): string {
    if (this.done) return BANK_LINE.kept;
    if (this.stopped) return BANK_LINE[this.stopped];
    if (this.running && this.count > 0)
      return BANK_LINE.downloading(Math.min(this.loaded, this.count), this.count);
    return '';
  }
}

export const bankStatus = new BankStatus();
