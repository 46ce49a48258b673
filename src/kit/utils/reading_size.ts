import { makeAutoObservable } from 'mobx';

import { FontScale } from '@/platform/font_scale';
import { Screen } from '@/kit/values/screen';

import { CLog } from '../../lib/logger';
import { CStorage } from '../../lib/storage';

/** The slider's scale: text is drawn at base × (1 + multiple), multiple from 0 to 0.6 in steps of 0.15. */
export const READING_SIZE_MAX = 0.6;
export const READING_SIZE_STEP = 0.15;
/** Where a reader who has not chosen starts: one step up from the smallest. */
export const READING_SIZE_START = READING_SIZE_STEP;

/** The sizes in words, one a step from the smallest: what the slider says and what a reader sees. */
export const READING_SIZE_WORDS = ['小', '标准', '大', '特大', '超大'] as const;

/** The word of a multiple on the slider's scale ("标准" for the start, 0.15). */
export function readingSizeWord(multiple: number): string {
  return READING_SIZE_WORDS[Math.round(snapMultiple(multiple) / READING_SIZE_STEP)]!;
}

/** A stored or dragged value on the slider's scale. */
export function snapMultiple(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const steps = Math.round(Math.min(READING_SIZE_MAX, Math.max(0, value)) / READING_SIZE_STEP);
  return Number((steps * READING_SIZE_STEP).toFixed(2));
}

/** The part of `CStorage` a reading size needs (a double under its key). */
export type ReadingSizeStore = {
  readonly isReady?: boolean;
  getDouble(key: string): number | undefined;
  setDouble(key: string, value: number): Promise<void>;
};

export type ReadingSizeOptions = {
  store?: () => ReadingSizeStore;
  /** The multiple while nothing is stored under the key; read each time, so it may follow another size. */
  unset?: () => number;
};

/**
 * One reader's text size, kept as a real number under one preference key. The value snaps to the
 * slider's steps; sizes include the browser's own text scale (the platform applies the system's on
 * phones); `larger` and `smaller` are the slider's accessibility actions.
 */
export class ReadingSize {
  /** What the store holds under the key, snapped; undefined while the reader has set nothing. */
  private own: number | undefined;
  private readonly store: () => ReadingSizeStore;
  private readonly unset: () => number;

  constructor(
    readonly key: string,
    options: ReadingSizeOptions = {},
  ) {
    this.store = options.store ?? CStorage;
    this.unset = options.unset ?? (() => READING_SIZE_START);
    this.own = this.read();
    makeAutoObservable<ReadingSize, 'store' | 'unset'>(
      this,
      { key: false, store: false, unset: false, size: false, boxSize: false, scaled: false },
      { autoBind: true },
    );
  }

  get multiple(): number {
    return this.own ?? snapMultiple(this.unset());
  }

  /** Whether a value is stored under the key. */
  get isSet(): boolean {
    return this.own !== undefined;
  }

  /** Snaps `value`, applies it at once and stores it (also when it equals the size shown so far). */
  setMultiple(value: number): void {
    const next = snapMultiple(value);
    if (next === this.own) return;
    this.own = next;
    void this.store()
      .setDouble(this.key, next)
      .catch(() => undefined); // logged by the store; the size still applies for this run
  }

  larger(): void {
    this.setMultiple(Math.min(READING_SIZE_MAX, this.multiple + READING_SIZE_STEP));
  }

  smaller(): void {
    this.setMultiple(Math.max(0, this.multiple - READING_SIZE_STEP));
  }

  /** A font size (or line height) of `base` design units at the reading size. */
  size(base: number): number {
    return this.scaled(base * (1 + this.multiple));
  }

  /** A length that holds text of `size(base)` as drawn, the system's own font scale included (icons, line boxes). */
  boxSize(base: number): number {
    return this.size(base) * FontScale.systemTextScale();
  }

  /** `units` design units of text at the browser's text scale, whatever the reading size. */
  scaled(units: number): number {
    return Screen.sp(units) * FontScale.extraTextScale();
  }

  private read(): number | undefined {
    try {
      // The store is open before any screen is drawn; a bare component test may have none.
      const store = this.store();
      if (store.isReady === false) return undefined;
      const stored = store.getDouble(this.key);
      return stored === undefined ? undefined : snapMultiple(stored);
    } catch (error) {
      // A value of another type under the key: the smallest size, until the reader sets one.
      CLog.d(error);
      return 0;
    }
  }
}
