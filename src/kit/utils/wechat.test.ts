/*
 * Runs CWechat against a fake SDK and looks at two results: whether a WeChat that is not there
 * raises the error notice, and whether a share reaches the SDK. The fake goes into CWechat's
 * static field and stays there after a test ends, so each test installs its own before it calls
 * anything.
 */
import type { WechatContract, WechatWebPageShare } from '@/platform/wechat';
import { Notice } from '@/kit/widgets/notice/notice';

import { CWechat, WECHAT_MISSING_TEXT } from './wechat';

const share: WechatWebPageShare = {
  scene: 'timeline',
  webpageUrl: 'https://example.invalid/distribution/X',
  title: '途知卡友',
  description: '学法减分拍照搜题秒出答案，驾驶证免费加6分',
  thumbnailUrl: 'file:///logo.png',
  compressThumbnail: true,
};

function sdk(isInstalled: () => Promise<boolean>) {
  const fake = {
    registerApp: jest.fn(async () => true),
    isInstalled: jest.fn(isInstalled),
    pay: jest.fn(async () => undefined),
    shareWebPage: jest.fn(async () => undefined),
    addResponseListener: jest.fn(() => () => undefined),
  } satisfies WechatContract;
  CWechat.install(fake);
  return fake;
}

// The notice outlives a test, so it is cleared first: the installed case expects none at all.
beforeEach(() => Notice.dismiss());

const checks: [string, boolean, () => Promise<boolean>][] = [
  ['installed', true, async () => true],
  ['missing', false, async () => false],
  [
    'a failed check',
    false,
    async () => {
      throw new Error('no SDK');
    },
  ],
];

it.each(checks)(
  'check: %s → %s, with the notice whenever WeChat is not known to be there',
  async (_l, expected, answer) => {
    const fake = sdk(answer);
    await expect(CWechat.check()).resolves.toBe(expected);
    expect(Notice.current).toEqual(
      expected ? null : expect.objectContaining({ kind: 'error', text: WECHAT_MISSING_TEXT }),
    );
    // share() runs the check again by itself, so the fake sees one share when installed and none
    // in the other two cases, even when the check throws.
    await CWechat.share(share);
    expect(fake.shareWebPage).toHaveBeenCalledTimes(expected ? 1 : 0);
  },
);

it('hands the share to the SDK as given', async () => {
  const fake = sdk(async () => true);
  await CWechat.share(share);
  expect(fake.shareWebPage).toHaveBeenCalledWith(share);
});
