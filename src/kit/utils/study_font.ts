import { CStorage } from '../../lib/storage';
import { READING_SIZE_MAX, READING_SIZE_STEP, ReadingSize } from './reading_size';

export { snapMultiple } from './reading_size';

/** Preference key of the reading size of the study screens (a real number, like the photo search's). */
export const STUDY_FONT_KEY = 'study_font_size_multiple';
export const STUDY_FONT_MAX = READING_SIZE_MAX;
export const STUDY_FONT_STEP = READING_SIZE_STEP;

let instance: ReadingSize | undefined;

/**
 * The reading size of the practice, mock-exam and mistakes screens: question, options, verdict and
 * explanation are drawn at base × (1 + `multiple`). Read from storage at first use, stored on change;
 * one step up from the smallest until the reader chooses.
 */
export function CStudyFont(): ReadingSize {
  instance ??= new ReadingSize(STUDY_FONT_KEY);
  return instance;
}

/**
 * The first study screen offers the size choice once: true only while no size is stored. The size shown
 * with the offer is stored at once, so the offer never returns, also when the reader leaves it alone.
 */
export function takeStudyFontOffer(): boolean {
  const font = CStudyFont();
  if (font.isSet || !CStorage().isReady) return false;
  font.setMultiple(font.multiple);
  return true;
}

/** Tests only: the next call reads the store again. */
export function resetCStudyFontForTests(): void {
  instance = undefined;
}
