import { CLog } from '@/lib/logger';
import { CStorage } from '@/lib/storage';
import { Router } from '@/routes/router';

import { Notice } from './notice/notice';
import { IGNORE_VERSION_KEY, upgradeSetup as setup, type UpgradeOffer } from './upgrade_setup';

export {
  AppUpgradeSetup,
  IGNORE_VERSION_KEY,
  isForced,
  isSafeDownload,
  type UpgradeOffer,
} from './upgrade_setup';

/**
 * Asks the upgrade service for a newer version. A requested check (`userActiveClick`) shows its progress
 * and result and ignores the ignored version; the automatic one stays silent unless there is an offer the
 * user has not chosen to ignore. Resolves once the check is handled, not when the dialog closes.
 */
export async function cAppUpgrade({
  userActiveClick = false,
}: { userActiveClick?: boolean } = {}): Promise<void> {
  // Only the check's own notice is closed: another screen's loading notice (the photo search's "识别中"
  // mask, say) stays while the check ends, whichever way it ends.
  let own: number | undefined;
  if (userActiveClick) {
    Notice.showLoading({ status: '正在检查' });
    own = Notice.current?.id;
  }
  const closeOwn = () => {
    if (own !== undefined && Notice.current?.id === own) Notice.dismiss();
  };
  let answer: { data: UpgradeOffer } | undefined;
  try {
    answer = await setup.check();
  } catch (error) {
    CLog.d(error);
    if (userActiveClick) Notice.showError('检查更新失败');
    return;
  }
  closeOwn();
  if (!answer) {
    if (userActiveClick) Notice.showSuccess('已是最新版本');
    return;
  }
  const offer = answer.data;
  if (!userActiveClick && CStorage().getString(IGNORE_VERSION_KEY) === String(offer.number)) return;
  let dialog: typeof import('./upgrade_dialog');
  try {
    dialog = await import('./upgrade_dialog');
  } catch (error) {
    // The dialog's code did not arrive (the web build loads it on demand).
    CLog.d(error);
    if (userActiveClick) Notice.showError('检查更新失败');
    return;
  }
  const { AppUpgrade } = dialog;
  void Router.dialog(() => <AppUpgrade offer={offer} />);
}
