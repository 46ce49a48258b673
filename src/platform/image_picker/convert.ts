import { describePath } from '@/platform/upload_file/describe_path';

/** The user refused the camera (or photo) permission. */
export class PickerPermissionError extends Error {
  constructor() {
    super('picker permission refused');
    this.name = 'PickerPermissionError';
  }
}

const UPLOADABLE = new Set(['image/jpeg', 'image/jpg', 'image/png']);

/** HEIC, WebP, GIF and anything unknown are re-encoded as JPEG before upload; JPEG and PNG pass. */
export function needsJpegConversion(uri: string, mimeType: string | undefined | null): boolean {
  const type = (mimeType || describePath(uri).mimeType).toLowerCase();
  return !UPLOADABLE.has(type);
}
