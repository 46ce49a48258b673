import * as ExpoImagePicker from 'expo-image-picker';

import { needsJpegConversion, PickerPermissionError } from './convert';
import type { PickSource } from './index';

// Shared by the native and web variants: expo-image-picker runs on both (the browser's file chooser on
// the web), and so does the manipulator (a canvas there).
export async function pickWith(source: PickSource, askCamera: boolean): Promise<string | null> {
  if (source === 'camera' && askCamera) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new PickerPermissionError();
  }
  const options: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: false,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync(options)
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (!needsJpegConversion(asset.uri, asset.mimeType)) return asset.uri;
  // Loaded when a picture needs converting: on the web its code is a chunk of its own.
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const rendered = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
