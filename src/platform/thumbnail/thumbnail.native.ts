// Phones: expo-image-manipulator scales the picture and hands it back as base64.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ThumbnailContract } from './index';

const QUALITY = 0.7;

export async function makeThumbnail(path: string, maxSide: number): Promise<string> {
  const image = await ImageManipulator.manipulate(path).renderAsync();
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height));
  const context = ImageManipulator.manipulate(path).resize({
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  });
  const small = await context.renderAsync();
  const saved = await small.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY, base64: true });
  if (!saved.base64) throw new Error('thumbnail without data');
  return `data:image/jpeg;base64,${saved.base64}`;
}

makeThumbnail satisfies ThumbnailContract['makeThumbnail'];
