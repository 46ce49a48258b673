import type { ImagePickerContract, PickSource } from './index';
import { pickWith } from './pick';

// Browsers ask for nothing before the file chooser; `capture` lets phones offer the camera.
export function pickPicture(source: PickSource): Promise<string | null> {
  return pickWith(source, false);
}

pickPicture satisfies ImagePickerContract['pickPicture'];
