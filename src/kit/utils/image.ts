import { AppAddresses } from '@/config/servers';
import type { GallerySaverContract } from '@/platform/gallery_saver';
import { Notice } from '@/kit/widgets/notice/notice';

import { CLog } from '../../lib/logger';

/** How long the permission notice shows before the system settings open (ms). */
export const SETTINGS_DELAY_MS = 2000;

export class CImage {
  /** A full URL for an image path: "http…" paths stay as they are, object keys go under the image CDN. */
  static getFullPath(path: string): string {
    if (path.startsWith('http')) return path;
    return `${AppAddresses.imageBaseUrl}${path}`;
  }

  /**
   * Saves a network picture to the phone's gallery. True when saved, false when the download or the save
   * failed (the user sees "保存失败"), undefined when the storage permission was refused (the settings
   * page opens 2 s after the notice).
   */
  static async downLoad(
    path: string,
    gallery?: GallerySaverContract,
    get: (url: string) => Promise<Response> = (url) => fetch(url),
  ): Promise<boolean | undefined> {
    Notice.showLoading({ status: '正在保存' });
    let saver: GallerySaverContract;
    try {
      // The web build fetches the saver's code on the first save.
      saver = gallery ?? (await import('@/platform/gallery_saver')).GallerySaver;
    } catch (error) {
      CLog.d(error);
      Notice.showError('保存失败');
      return false;
    }
    let allowed: boolean;
    try {
      allowed = await saver.permission.isGranted();
      if (!allowed) {
        await saver.permission.request();
        allowed = await saver.permission.isGranted();
      }
    } catch (error) {
      // The permission module can throw (a manifest without the permission, an activity gone).
      CLog.d(error);
      Notice.showError('保存失败');
      return false;
    }
    if (!allowed) {
      Notice.showInfo();
      setTimeout(() => void saver.openAppSettings(), SETTINGS_DELAY_MS);
      return undefined;
    }
    try {
      const response = await get(CImage.getFullPath(path));
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const mimeType = response.headers.get('content-type')?.split(';')[0].trim() ?? '';
      const saved = await saver.saveImage(bytes, mimeType);
      if (saved.isSuccess !== true) {
        Notice.showError('保存失败');
        return false;
      }
    } catch (error) {
      CLog.d(error);
      Notice.showError('保存失败');
      return false;
    }
    Notice.showSuccess('保存成功');
    return true;
  }
}
