/*
 * Hands the bytes to the browser as a download through a temporary link, with permission calls
 * that simply answer true.
 */
import type { GallerySaverContract, GalleryPermission } from './contract';

// A browser has no gallery and asks no permission: the picture is downloaded as a file.
export const permission: GalleryPermission = {
  isGranted: async () => true,
  request: async () => true,
};

export async function saveImage(bytes: Uint8Array, mimeType: string): Promise<{ isSuccess: boolean }> {
  try {
    const blob = new Blob([bytes as BlobPart], { type: mimeType || 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = `途知卡友-${Date.now()}${mimeType === 'image/png' ? '.png' : '.jpg'}`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download may still be reading the address after click returns, so it is released ten
    // seconds later and not at once.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    // Means the download was started without an error; the browser does not report whether the
    // file was kept.
    return { isSuccess: true };
  } catch {
    return { isSuccess: false };
  }
}

export async function openAppSettings(): Promise<void> {}

saveImage satisfies GallerySaverContract['saveImage'];
openAppSettings satisfies GallerySaverContract['openAppSettings'];
