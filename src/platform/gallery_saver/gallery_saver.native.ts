/*
 * Turns picture bytes into a JPEG and adds it to the gallery by way of a temporary cache file.
 * Failures inside saveImage become isSuccess false, so callers check the result instead of
 * catching.
 */
import { Linking } from 'react-native';
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as MediaLibrary from 'expo-media-library/legacy';

import type { GallerySaverContract, GalleryPermission } from './contract';

// Only the right to add pictures is asked for, not to read the gallery.
export const permission: GalleryPermission = {
  // The true asks about write-only access; both calls must pass it, so that the right checked is
  // the right requested.
  isGranted: async () => (await MediaLibrary.getPermissionsAsync(true)).granted,
  request: async () => (await MediaLibrary.requestPermissionsAsync(true)).granted,
};

export async function saveImage(bytes: Uint8Array, mimeType: string): Promise<{ isSuccess: boolean }> {
  const extension = mimeType === 'image/png' ? 'png' : 'jpg';
  const source = new File(Paths.cache, `save-${Date.now()}.${extension}`);
  try {
    source.create({ overwrite: true });
    source.write(bytes);
    const rendered = await ImageManipulator.manipulate(source.uri).renderAsync();
    const jpeg = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.8 });
    await MediaLibrary.saveToLibraryAsync(jpeg.uri);
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  } finally {
    // Runs after either return, and the check covers a failure before the file was created.
    if (source.exists) source.delete();
  }
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings().catch(() => undefined);
}

saveImage satisfies GallerySaverContract['saveImage'];
openAppSettings satisfies GallerySaverContract['openAppSettings'];
