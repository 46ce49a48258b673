// Production refuses payment addresses that would carry money's messages in the clear.
import type { Settings } from '../src/settings';
import { productionStart, type Providers, startProviders, stopProviders } from './providers/world';

let p: Providers;
beforeAll(async () => {
  p = await startProviders();
});
afterAll(() => stopProviders(p));

/**
 * Resolves to text either way: 'started', or the message of the refusal, so a refused start is
 * compared as a value and not caught as an exception.
 */
const start = (settings: Partial<Settings>) => productionStart(p, settings);

it.each<[string, Partial<Settings>, RegExp]>([
  [
    'a plain-http Alipay gateway',
    { alipayGateway: 'http://openapi.alipay.com/gateway.do' },
    /ALIPAY_GATEWAY 必须是 https 地址/,
  ],
  [
    'a plain-http Alipay notification address',
    { alipayNotifyUrl: 'http://pay.example.com/pay/notify/alipay' },
    /ALIPAY_NOTIFY_URL 必须是 https 地址/,
  ],
  [
    'a plain-http WeChat Pay address',
    { wechatPayBaseUrl: 'http://api.mch.weixin.qq.com' },
    /WECHAT_PAY_BASE_URL 必须是 https 地址/,
  ],
  [
    'a plain-http WeChat notification address',
    { wechatNotifyUrl: 'http://pay.example.com/pay/notify/wechat' },
    /WECHAT_NOTIFY_URL 必须是 https 地址/,
  ],
  [
    'a WeChat notification address with a query string',
    { wechatNotifyUrl: 'https://pay.example.com/pay/notify/wechat?from=app' },
    /WECHAT_NOTIFY_URL 不能带查询参数/,
  ],
  [
    'plain http to another machine that calls itself local',
    { alipayGateway: 'http://127.0.0.1.example.com/gateway.do' },
    /ALIPAY_GATEWAY 必须是 https 地址/,
  ],
])('refuses to start with %s, naming it', async (_label, settings, named) => {
  const message = await start(settings);
  expect(message).toMatch(/^生产模式无法启动：/);
  // Unanchored, because the setting's name comes after the general prefix matched above.
  expect(message).toMatch(named);
});

it.each<[string, Partial<Settings>]>([
  // The stand-ins of the providers listen on this machine over plain http.
  ['the providers on this machine over http', {}],
  ['https everywhere', { alipayNotifyUrl: 'https://pay.example.com/pay/notify/alipay' }],
  ['a relay on localhost', { wechatNotifyUrl: 'http://localhost:8080/pay/notify/wechat' }],
])('starts with %s', async (_label, settings) => {
  expect(await start(settings)).toBe('started');
});
