import {
  isWechatInstalled,
  NativeWechatShareScene,
  registerApp,
  requestPayment,
  shareWebpage,
} from 'expo-native-wechat';

import type { WechatContract, WechatResponse } from './index';
import { WechatResponses } from './responses';

const responses = new WechatResponses();

/** The SDK rejects with "[Native Wechat]: (code) text"; the code is the WeChat error code. */
function failure(kind: WechatResponse['kind'], error: unknown): WechatResponse {
  const text = error instanceof Error ? error.message : String(error);
  const code = /\((-?\d+)\)/.exec(text);
  return { kind, errCode: code ? Number(code[1]) : -1, errStr: text, extraData: undefined };
}

export const WechatSdkImpl = {
  async registerApp(appId, universalLink) {
    // A second registration answers nothing: the first one stands.
    return (await registerApp({ appid: appId, universalLink })) ?? true;
  },

  // Typed as a boolean, the library answers with its whole event ({id, success}); success null means no
  // SDK was registered.
  async isInstalled() {
    const answer: unknown = await isWechatInstalled();
    if (typeof answer === 'boolean') return answer;
    return (answer as { success?: unknown } | null)?.success === true;
  },

  async pay(request) {
    try {
      const answer = await requestPayment({
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        sign: request.sign,
      });
      responses.emit({
        kind: 'pay',
        errCode: answer.errorCode ?? 0,
        errStr: answer.errorStr ?? '',
        extraData: answer.data,
      });
    } catch (error) {
      responses.emit(failure('pay', error));
    }
  },

  async shareWebPage(share) {
    try {
      const answer: unknown = await shareWebpage({
        scene:
          share.scene === 'timeline'
            ? NativeWechatShareScene.WXSceneTimeline
            : NativeWechatShareScene.WXSceneSession,
        webpageUrl: share.webpageUrl,
        title: share.title,
        description: share.description,
        // An empty address would be force-unwrapped on iOS: no thumbnail instead.
        coverUrl: share.thumbnailUrl || undefined,
      });
      // A thumbnail that could not be read, or a request WeChat did not take, resolves with success
      // false and the reason in "message" (no error code, so the library does not reject).
      const sent = answer as { success?: unknown; message?: unknown } | undefined;
      if (sent?.success === false) {
        responses.emit({
          kind: 'share',
          errCode: -1,
          errStr: String(sent.message ?? ''),
          extraData: undefined,
        });
        return;
      }
      responses.emit({ kind: 'share', errCode: 0, errStr: '', extraData: undefined });
    } catch (error) {
      responses.emit(failure('share', error));
    }
  },

  addResponseListener: (listener) => responses.listen(listener),
} satisfies WechatContract;
