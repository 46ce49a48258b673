import type { LinkShareContract, LinkShareResult } from '@/platform/link_share';

import { Notice } from './notice/notice';
import { setShareTargetsForTests, shareTo, type ShareWechat } from './share';

const LINK = { url: 'https://example.com/distribution/HLXKY001', thumbnail: 'https://example.com/logo.png' };

function wechat(installed: boolean) {
  return {
    check: jest.fn(async () => {
      if (!installed) Notice.showError('您未安装微信\n无法继续操作');
      return installed;
    }),
    share: jest.fn(async () => undefined),
  } satisfies ShareWechat;
}

const phone: LinkShareContract = { available: false, shareLink: async () => 'unavailable' };

afterEach(() => Notice.dismiss());

test.each(['session', 'timeline'] as const)('with WeChat installed, %s gets the app card', async (scene) => {
  const w = wechat(true);
  setShareTargetsForTests({ wechat: w, linkShare: phone });
  await shareTo(LINK, scene);
  expect(w.share).toHaveBeenCalledWith({
    scene,
    webpageUrl: LINK.url,
    title: '途知卡友',
    description: '学法减分拍照搜题秒出答案，驾驶证免费加6分',
    thumbnailUrl: LINK.thumbnail,
    compressThumbnail: true,
  });
});

test('without WeChat the check shows its notice and nothing is sent', async () => {
  const w = wechat(false);
  setShareTargetsForTests({ wechat: w, linkShare: phone });
  await shareTo(LINK, 'session');
  expect(w.share).not.toHaveBeenCalled();
  expect(Notice.current).toMatchObject({ kind: 'error', text: '您未安装微信\n无法继续操作' });
});

test.each<[LinkShareResult, object | null]>([
  ['shared', null],
  ['cancelled', null],
  ['copied', { kind: 'success', text: '链接已复制' }],
  ['unavailable', { kind: 'error', text: '分享失败' }],
])('in a browser the link share answering %p shows %p, and WeChat is not asked', async (result, notice) => {
  const w = wechat(true);
  const shareLink = jest.fn(async () => result);
  setShareTargetsForTests({ wechat: w, linkShare: { available: true, shareLink } });
  await shareTo(LINK, 'timeline');
  expect(shareLink).toHaveBeenCalledWith({
    url: LINK.url,
    title: '途知卡友',
    text: '学法减分拍照搜题秒出答案，驾驶证免费加6分',
  });
  expect(w.check).not.toHaveBeenCalled();
  expect(Notice.current).toEqual(notice === null ? null : expect.objectContaining(notice));
});
