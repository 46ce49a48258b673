import type { CQiniu } from '@/shared/qiniu';
import { CLog } from '@/lib/logger';

import { cImagePicker } from './image_picker';
import { Notice } from '../kit/widgets/notice/notice';

/**
 * Picks a picture and uploads it with the screen's uploader; `done` gets the key the storage service
 * stored it under. Nothing happens without a token (the uploader has said why) or without a picture.
 */
export async function doUpload(qiniu: CQiniu, done: (key: string) => void): Promise<void> {
  if (qiniu.token === undefined) {
    // A transport failure has had its notice from the HTTP client.
    const granted = await qiniu.setToken().catch(() => false);
    if (!granted) return;
  }
  cImagePicker(async (path) => {
    if (path === undefined) return;
    Notice.showLoading();
    let key: string;
    try {
      const answer = await qiniu.upload(path);
      const raw = answer.rawData.key;
      key = typeof raw === 'string' ? raw : '';
    } catch (error) {
      CLog.d(`qiniu upload error: ${error instanceof Error ? error.message : String(error)}`);
      Notice.showError('图片上传失败\n请联系管理员');
      return;
    }
    done(key);
    Notice.dismiss();
  });
}
