import { makeAutoObservable } from 'mobx';

import { CStorage } from '@/lib/storage';
import { FontPanel } from '@/kit/utils/font_panel';
import { ReadingSize, type ReadingSizeStore } from '@/kit/utils/reading_size';
import { CStudyFont } from '@/kit/utils/study_font';

export const FONT_SIZE_MULTIPLE_KEY = 'souti_font_size_multiple';

/** What the photo-search screens show. */
export class SoutiState {
  isCameraReady = false;
  /** False shows the permission notice instead of the camera. */
  hasCameraPermission = true;
  /** The cropped picture being searched; while set it covers the live image. */
  imagePath = '';
  /** The result text's size; until the reader sets it here, the study screens' size. */
  readonly readingSize: ReadingSize;
  /** The result sheet's font-size panel. */
  readonly fontPanel = new FontPanel();

  constructor(storage: ReadingSizeStore = CStorage(), studySize: () => number = () => CStudyFont().multiple) {
    this.readingSize = new ReadingSize(FONT_SIZE_MULTIPLE_KEY, { store: () => storage, unset: studySize });
    makeAutoObservable(this, { readingSize: false, fontPanel: false });
  }

  get showFontSlider(): boolean {
    return this.fontPanel.open;
  }

  set showFontSlider(show: boolean) {
    if (show !== this.fontPanel.open) this.fontPanel.toggle();
  }

  /** Enlargement of the result text, 0 to 0.6 in steps of 0.15; stored at once. */
  get fontSizeMultiple(): number {
    return this.readingSize.multiple;
  }

  set fontSizeMultiple(value: number) {
    this.readingSize.setMultiple(value);
  }

  /** Design units: 14 at 0, 22.4 at 0.6. */
  get fontSize(): number {
    return Math.round((14 + 14 * this.fontSizeMultiple) * 100) / 100;
  }
}
