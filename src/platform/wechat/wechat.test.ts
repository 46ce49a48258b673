import { shareWebpage } from 'expo-native-wechat';

import type { WechatResponse, WechatWebPageShare } from './index';
import { WechatSdkImpl } from './wechat.native';

const share = (over: Partial<WechatWebPageShare> = {}): WechatWebPageShare => ({
  scene: 'session',
  webpageUrl: 'https://example.com/distribution/HLXKY001',
  title: '途知卡友',
  description: '学法减分',
  thumbnailUrl: 'file:///cache/ExponentAsset-logo.png',
  compressThumbnail: true,
  ...over,
});

async function responseTo(item: WechatWebPageShare): Promise<WechatResponse[]> {
  const heard: WechatResponse[] = [];
  const stop = WechatSdkImpl.addResponseListener((response) => heard.push(response));
  await WechatSdkImpl.shareWebPage(item);
  stop();
  return heard;
}

// The library resolves (does not reject) when its thumbnail download fails or WeChat does not take the
// request: the answer carries success false.
test.each([
  [{ id: '1', success: true }, 0],
  [{ id: '1', success: false, message: 'Expected URL scheme http or https' }, -1],
])('the SDK answering %p is a share response with code %p', async (answer, errCode) => {
  jest.mocked(shareWebpage).mockResolvedValueOnce(answer as never);
  expect(await responseTo(share())).toEqual([expect.objectContaining({ kind: 'share', errCode })]);
});

test('a rejected share is a failed share response', async () => {
  jest.mocked(shareWebpage).mockRejectedValueOnce(new Error('[Native Wechat]: (-3) send failed'));
  expect(await responseTo(share())).toEqual([expect.objectContaining({ kind: 'share', errCode: -3 })]);
});

test.each([
  ['a file', 'file:///cache/ExponentAsset-logo.png', 'file:///cache/ExponentAsset-logo.png'],
  ['none (iOS would force-unwrap an empty address)', '', undefined],
])('the thumbnail handed to the SDK: %s', async (_name, thumbnailUrl, coverUrl) => {
  jest.mocked(shareWebpage).mockClear();
  await responseTo(share({ thumbnailUrl, scene: 'timeline' }));
  expect(jest.mocked(shareWebpage).mock.calls[0]![0]).toEqual(
    expect.objectContaining({ coverUrl, scene: 1, webpageUrl: 'https://example.com/distribution/HLXKY001' }),
  );
});
