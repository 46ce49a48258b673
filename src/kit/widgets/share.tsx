import { Pressable, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { AssetFile, type AssetFileContract } from '@/platform/asset_file';
import { ImageView } from '@/platform/image_view';
import { LinkShare, type LinkShareContract } from '@/platform/link_share';
import type { WechatScene } from '@/platform/wechat';
import { ASSET_PATHS, assetSource, type AssetPath } from '@/kit/utils/assets';
import { CWechat } from '@/kit/utils/wechat';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { Notice } from './notice/notice';
import { cModalBottomSheet } from './sheet';

/** The link data the sheet shares (the app's distribution page and its thumbnail). */
export type ShareLink = { url: string; thumbnail: string };

export const SHARE_TITLE = '途知卡友';
export const SHARE_DESCRIPTION = '学法减分拍照搜题秒出答案，驾驶证免费加6分';

/** What the sheet needs of WeChat (`CWechat`; tests hand in a fake). */
export type ShareWechat = Pick<typeof CWechat, 'check' | 'share' | 'listen'>;

const setup: { wechat: ShareWechat; linkShare: LinkShareContract; assetFile: AssetFileContract } = {
  wechat: CWechat,
  linkShare: LinkShare,
  assetFile: AssetFile,
};

/** Tests only. */
export function setShareTargetsForTests(values: Partial<typeof setup>): void {
  Object.assign(setup, values);
}

/**
 * The thumbnail's address for the SDK: a bundled asset as a file on the phone (a release build has no
 * address the SDK can download it from); empty, so that the card goes without one, when that fails.
 */
async function thumbnailUrl(thumbnail: string): Promise<string> {
  if (!(ASSET_PATHS as string[]).includes(thumbnail)) return thumbnail;
  return (await setup.assetFile.localUri(assetSource(thumbnail as AssetPath) as number)) ?? '';
}

/** WeChat's answers other than success and the user's own cancel. */
const isShareFailure = (errCode: number) => errCode !== 0 && errCode !== -2;

const ITEMS: { label: string; icon: AssetPath; scene: WechatScene }[] = [
  { label: '微信好友', icon: 'assets/common/wx.svg', scene: 'session' },
  { label: '朋友圈', icon: 'assets/common/pyq.svg', scene: 'timeline' },
];

/** One tap on a share item. The sheet stays open afterwards. */
export async function shareTo(link: ShareLink, scene: WechatScene): Promise<void> {
  const { wechat, linkShare } = setup;
  if (linkShare.available) {
    // A browser has no WeChat: its own share panel, or the link in the clipboard.
    const result = await linkShare.shareLink({ url: link.url, title: SHARE_TITLE, text: SHARE_DESCRIPTION });
    if (result === 'copied') Notice.showSuccess('链接已复制');
    else if (result === 'unavailable') Notice.showError('分享失败');
    return;
  }
  if (!(await wechat.check())) return;
  // The SDK answers the hand-over on the response stream; a failed one (no thumbnail, WeChat refusing
  // the request) is told, not swallowed.
  const stop = wechat.listen((response) => {
    if (response.kind !== 'share') return;
    stop();
    if (isShareFailure(response.errCode)) Notice.showError('分享失败');
  });
  try {
    await wechat.share({
      scene,
      webpageUrl: link.url,
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      thumbnailUrl: await thumbnailUrl(link.thumbnail),
      compressThumbnail: true,
    });
  } catch {
    stop();
    Notice.showError('分享失败');
  }
}

/** The share sheet: a WeChat chat or the timeline. Resolves when the sheet has closed. */
export async function cShowShareModal(link: ShareLink): Promise<void> {
  await cModalBottomSheet(
    <View style={styles.row}>
      <View style={styles.gap} />
      {ITEMS.map(({ label, icon, scene }) => (
        <Pressable
          key={scene}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => void shareTo(link, scene)}
          style={styles.item}
        >
          <ImageView source={assetSource(icon)} style={styles.icon} />
          <View style={styles.iconGap} />
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
      <View style={styles.gap} />
    </View>,
    150,
  );
}

const styles = createStyles({
  row: { flexDirection: 'row', width: '100%' },
  gap: { width: Screen.w(10) },
  item: { flex: 1, alignItems: 'center' },
  icon: { width: Screen.w(50), height: Screen.w(50) },
  iconGap: { height: Screen.w(2) },
  label: { fontSize: Screen.sp(12), color: CColors.bodyText, textAlign: 'center' },
});
