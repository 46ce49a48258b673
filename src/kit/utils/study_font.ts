import { makeAutoObservable } from 'mobx';

import { FontScale } from '@/platform/font_scale';
import { Screen } from '@/kit/values/screen';

import { CLog } from '../../lib/logger';
import { CStorage } from '../../lib/storage';

/** Preference key of the reading size of the study screens (a real number, like the photo search's). */
export const STUDY_FONT_KEY = 'study_font_size_multiple';
export const STUDY_FONT_MAX = 0.6;
export const STUDY_FONT_STEP = 0.15;

/** A stored or dragged value on the slider's scale: 0 to 0.6 in steps of 0.15. */
export function snapMultiple(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const steps = Math.round(Math.min(STUDY_FONT_MAX, Math.max(0, value)) / STUDY_FONT_STEP);
  return Number((steps * STUDY_FONT_STEP).toFixed(2));
}

/**
 * The reading size of the practice, mock-exam and mistakes screens: question, options, verdict and
 * explanation are drawn at base × (1 + `multiple`). Read from storage at first use, stored on change.
 */
export class CStudyFontImpl {
  multiple = 0;

  constructor() {
    try {
      // The store is open before any screen is drawn; a bare component test may have none.
      const store = CStorage();
      if (store.isReady) this.multiple = snapMultiple(store.getDouble(STUDY_FONT_KEY) ?? 0);
    } catch (error) {
      // A value of another type under the key: start from the normal size.
      CLog.d(error);
    }
    makeAutoObservable(this, { size: false, boxSize: false });
  }

  setMultiple(value: number): void {
    const next = snapMultiple(value);
    if (next === this.multiple) return;
    this.multiple = next;
    void CStorage()
      .setDouble(STUDY_FONT_KEY, next)
      .catch(() => undefined); // logged by the store; the size still applies for this run
  }

  /** A font size (or line height) of `base` design units at the reading size. */
  size(base: number): number {
    return Screen.sp(base) * (1 + this.multiple) * FontScale.extraTextScale();
  }

  /** A length that holds text of `size(base)` as drawn, the system's own font scale included (icons, line boxes). */
  boxSize(base: number): number {
    return this.size(base) * FontScale.systemTextScale();
  }
}

let instance: CStudyFontImpl | undefined;

export function CStudyFont(): CStudyFontImpl {
  instance ??= new CStudyFontImpl();
  return instance;
}

/** Tests only: the next call reads the store again. */
export function resetCStudyFontForTests(): void {
  instance = undefined;
}
