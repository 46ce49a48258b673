import { ImagePickers, PickerPermissionError, type PickSource } from '@/platform/image_picker';
import { CLog } from '@/lib/logger';

import { cModalBottomMenu } from '../kit/widgets/bottom_menu';
import { CAMERA_PERMISSION_INFO_TEXT, Notice, PERMISSION_INFO_TEXT } from '../kit/widgets/notice/notice';

const SOURCES: PickSource[] = ['camera', 'gallery'];

/**
 * "拍照" or "从手机相册选择", then the platform picker. `onPicked` gets the local path of a JPEG or PNG,
 * or nothing when the user backed out or picking failed; "取消" calls nothing at all.
 */
export function cImagePicker(onPicked: (path: string | undefined) => unknown): void {
  cModalBottomMenu(['拍照', '从手机相册选择'], (index) => {
    const source = SOURCES[index];
    if (source) void pick(source, onPicked);
  });
}

async function pick(source: PickSource, onPicked: (path: string | undefined) => unknown): Promise<void> {
  Notice.showLoading({ status: '请稍候' });
  let path: string | undefined;
  let refused = false;
  try {
    path = (await ImagePickers.pickPicture(source)) ?? undefined;
  } catch (error) {
    refused = error instanceof PickerPermissionError;
    CLog.d(`image picker error: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Closed before the callback runs, so the callback's own notices stay.
  Notice.dismiss();
  if (refused) Notice.showInfo(source === 'camera' ? CAMERA_PERMISSION_INFO_TEXT : PERMISSION_INFO_TEXT);
  try {
    await onPicked(path);
  } catch (error) {
    CLog.d(`image picker callback error: ${error instanceof Error ? error.message : String(error)}`);
    if (path !== undefined) await Promise.resolve(onPicked(undefined)).catch(() => undefined);
  }
}
