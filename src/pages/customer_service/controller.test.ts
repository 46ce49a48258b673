/*
 * Checks the greeting and the QR-code saving of the customer-service controller, with the session,
 * the download and the image path passed in as constructor arguments. The saving tests read their
 * outcome from the shared `Notice`, which is dismissed after each of them.
 */
import { Notice } from '@/kit/widgets/notice/notice';
import type { UserService } from '@/services/user';

import { CustomerServiceController, greeting } from './controller';

// Jest hoists this call above the imports, so a module that imports the WebView gets a component
// that renders nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Fills the two fields that the greeting reads, hence the cast through `unknown`.
 */
const session = (token: string, name: string) =>
  ({ appUserToken: token, appUserProfile: { name } }) as unknown as UserService;

test.each([
  ['signed in with a nickname', session('t', '老王'), '你好，老王'],
  ['signed in without a nickname', session('t', ''), '你好，尊敬的用户'],
  ['signed out', session('', '老王'), '你好，尊敬的用户'],
  ['no session service', undefined, '你好，尊敬的用户'],
])('greeting when %s', (_name, user, expected) => {
  expect(new CustomerServiceController(() => user).greeting).toBe(expected);
});

test('greeting of an empty name', () => expect(greeting('')).toBe('你好，尊敬的用户'));

describe('保存扫码', () => {
  afterEach(() => Notice.dismiss());

  test.each([
    [true, { kind: 'success', text: '保存成功，请前往微信扫码' }],
    [false, { kind: 'error', text: '保存失败' }],
  ])('a download that returns %p ends with %p', async (result, notice) => {
    const download = jest.fn(async () => {
      // The fake download shows the failure itself, because `saveQrCode` adds a closing notice on
      // `true` alone.
      if (!result) Notice.showError('保存失败');
      return result;
    });
    await new CustomerServiceController(
      () => undefined,
      download,
      () => 'kefu-qr.png',
    ).saveQrCode();
    expect(download).toHaveBeenCalledWith('kefu-qr.png');
    expect(Notice.current).toMatchObject(notice);
  });
});
