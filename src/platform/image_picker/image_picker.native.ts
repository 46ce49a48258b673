import type { ImagePickerContract, PickSource } from './index';
import { pickWith } from './pick';

export function pickPicture(source: PickSource): Promise<string | null> {
  return pickWith(source, true);
}

pickPicture satisfies ImagePickerContract['pickPicture'];
