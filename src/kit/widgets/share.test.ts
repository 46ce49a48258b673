/*
 * Checks which way `shareTo` sends a link and which notice the user is left with. Each test swaps
 * fakes into the share module's setup, calls `shareTo`, then reads the fakes' calls and
 * `Notice.current`. The swapped targets and the current notice are module state that outlives a
 * test, so every test sets both targets again and the notice is dismissed after each one. The
 * asset file target is not swapped; only the `expo-asset` module beneath it is mocked.
 */
import { Image } from 'react-native';

import type { LinkShareContract, LinkShareResult } from '@/platform/link_share';
import type { WechatResponse, WechatWebPageShare } from '@/platform/wechat';

import { Notice } from './notice/notice';
import { setShareTargetsForTests, shareTo, type ShareWechat } from './share';

const LINK = { url: 'https://example.com/distribution/HLXKY001', thumbnail: 'https://example.com/logo.png' };

/** A WeChat that answers each share on its response stream with `errCode` (undefined: no answer). */
function wechat(installed: boolean, errCode: number | undefined = 0) {
  const listeners = new Set<(response: WechatResponse) => void>();
  return {
    check: jest.fn(async () => {
      // `shareTo` returns silently when the check fails, so the fake has to raise this notice
      // itself.
      if (!installed) Notice.showError('您未安装微信\n无法继续操作');
      return installed;
    }),
    share: jest.fn(async (_share: WechatWebPageShare) => {
      // Leaves the listener waiting, as when the SDK takes the card but sends no response.
      if (errCode === undefined) return;
      const response: WechatResponse = { kind: 'share', errCode, errStr: '', extraData: undefined };
      // Loops over a copy because `shareTo` unsubscribes from inside its listener, which changes
      // the set. The answer arrives before `share` resolves, so any notice is already up when
      // `await shareTo` returns.
      for (const listener of [...listeners]) listener(response);
    }),
    listen: jest.fn((listener: (response: WechatResponse) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  } satisfies ShareWechat;
}

/**
 * `available: false` is what sends `shareTo` past the browser branch and on to WeChat.
 */
const phone: LinkShareContract = { available: false, shareLink: async () => 'unavailable' };

// expo-asset copies a bundled picture into the cache and answers its file address.
const mockFromModule = jest.fn((_source: number) => ({
  downloadAsync: async () => ({ localUri: 'file:///cache/ExponentAsset-logo.png' as string | null }),
}));
// Jest hoists this call above the imports and lets the factory name outside variables only if they
// begin with `mock`. The inner arrow delays reading `mockFromModule` until a picture is requested,
// when the constant has been initialised.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (source: number) => mockFromModule(source) } }));

afterEach(() => {
  Notice.dismiss();
  jest.restoreAllMocks();
});

test.each(['session', 'timeline'] as const)('with WeChat installed, %s gets the app card', async (scene) => {
  const w = wechat(true);
  setShareTargetsForTests({ wechat: w, linkShare: phone });
  await shareTo(LINK, scene);
  // `LINK.thumbnail` is a web address and not a bundled asset path, so it must come through
  // unchanged.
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
  // WeChat counts as installed here, so an untouched `check` shows that the browser branch
  // returned first, not that WeChat was absent.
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

describe('sharing to WeChat on a phone', () => {
  // A path listed in `ASSET_PATHS` is looked up as a file; other strings are passed on as they
  // are.
  const BUNDLED = { url: LINK.url, thumbnail: 'assets/images/logo/ios-logo.png' };

  it('hands a bundled thumbnail over as a file on the phone, also where a release build names it by resource', async () => {
    // A release build on Android resolves a bundled picture to a resource name, which the SDK cannot download.
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ uri: 'assets_images_logo_ioslogo', scale: 1, width: 120, height: 120 });
    const w = wechat(true);
    setShareTargetsForTests({ wechat: w, linkShare: phone });
    await shareTo(BUNDLED, 'session');
    expect(w.share.mock.calls[0]![0].thumbnailUrl).toBe('file:///cache/ExponentAsset-logo.png');
    expect(Notice.current).toBeNull();
  });

  it('sends the card without a thumbnail when the picture cannot be had', async () => {
    // Applies to the next lookup only. The null file address becomes an empty string, and the card
    // is still sent.
    mockFromModule.mockReturnValueOnce({ downloadAsync: async () => ({ localUri: null }) });
    const w = wechat(true);
    setShareTargetsForTests({ wechat: w, linkShare: phone });
    await shareTo(BUNDLED, 'session');
    expect(w.share.mock.calls[0]![0].thumbnailUrl).toBe('');
  });

  // Code 0 and the user's cancel, -2, stay silent; -1 goes through the listener to the error
  // notice, while a rejected `share` reaches the same notice through the `catch`.
  it.each<[string, number | 'throws', object | null]>([
    ['handed over', 0, null],
    ['cancelled by the user', -2, null],
    ['refused (a thumbnail that would not download)', -1, { kind: 'error', text: '分享失败' }],
    ['thrown by the SDK', 'throws', { kind: 'error', text: '分享失败' }],
  ])('a share %s (answer %p) shows %p', async (_name, answer, notice) => {
    const w = wechat(true, answer === 'throws' ? undefined : answer);
    if (answer === 'throws') w.share.mockRejectedValueOnce(new Error('Expected URL scheme http or https'));
    setShareTargetsForTests({ wechat: w, linkShare: phone });
    await shareTo(LINK, 'timeline');
    expect(Notice.current).toEqual(notice === null ? null : expect.objectContaining(notice));
  });
});
