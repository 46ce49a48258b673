import { AppAddresses } from '@/config/servers';
import { Notice } from '@/kit/widgets/notice/notice';

import { CImage } from './image';

const base = AppAddresses.imageBaseUrl;

test('the image base URL ends in "/"', () => {
  expect(base.endsWith('/')).toBe(true);
});

test.each([
  ['haulix/mb/1700000000000123.jpg', `${base}haulix/mb/1700000000000123.jpg`],
  ['avatar.png', `${base}avatar.png`],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['http://127.0.0.1:8080/images/a.png', 'http://127.0.0.1:8080/images/a.png'],
  ['httpdocs/a.png', 'httpdocs/a.png'],
])('getFullPath(%s)', (path, expected) => {
  expect(CImage.getFullPath(path)).toBe(expected);
});

describe('downLoad', () => {
  type Saver = Parameters<typeof CImage.downLoad>[1];
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  function saver(permitted: boolean[], saved = true) {
    const answers = [...permitted];
    return {
      permission: {
        isGranted: jest.fn(async () => answers.shift() ?? false),
        request: jest.fn(async () => true),
      },
      saveImage: jest.fn(async () => ({ isSuccess: saved })),
      openAppSettings: jest.fn(async () => undefined),
    } satisfies Saver;
  }
  const ok = async () => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } });

  beforeEach(() => Notice.dismiss());
  afterEach(() => {
    Notice.dismiss();
    jest.useRealTimers();
  });

  test('granted: downloads the full address and saves the bytes, then "保存成功"', async () => {
    const s = saver([true]);
    const get = jest.fn(ok);
    await expect(CImage.downLoad('kefu-qr.png', s, get)).resolves.toBe(true);
    expect(s.permission.request).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledWith(`${base}kefu-qr.png`);
    expect(s.saveImage).toHaveBeenCalledWith(png, 'image/png');
    expect(Notice.current).toMatchObject({ kind: 'success', text: '保存成功' });
  });

  test('granted after asking: saves', async () => {
    const s = saver([false, true]);
    await expect(CImage.downLoad('a.png', s, ok)).resolves.toBe(true);
    expect(s.permission.request).toHaveBeenCalledTimes(1);
  });

  test('refused: the permission notice, then the settings page 2 s later, and no download', async () => {
    jest.useFakeTimers();
    const s = saver([false, false]);
    const get = jest.fn(ok);
    await expect(CImage.downLoad('a.png', s, get)).resolves.toBeUndefined();
    expect(Notice.current).toMatchObject({ kind: 'info', text: '请设置APP权限\n允许访问媒体文件' });
    expect(get).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1999);
    expect(s.openAppSettings).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(s.openAppSettings).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the transport fails', async () => Promise.reject(new TypeError('Network request failed')), true],
    ['the server answers 404', async () => new Response('no', { status: 404 }), true],
    ['the gallery refuses', ok, false],
  ])('%s: "正在保存" gives way to "保存失败"', async (_name, get, saved) => {
    const s = saver([true], saved);
    await expect(CImage.downLoad('a.png', s, get)).resolves.toBe(false);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '保存失败' });
  });

  test.each([
    ['asking whether it is granted', 'isGranted'],
    ['requesting it', 'request'],
  ] as const)(
    'a permission call that throws (%s) ends with "保存失败", not "正在保存"',
    async (_name, call) => {
      const s = saver([false, true]);
      s.permission[call].mockRejectedValue(new Error('permission module failed'));
      await expect(CImage.downLoad('a.png', s, ok)).resolves.toBe(false);
      expect(Notice.current).toMatchObject({ kind: 'error', text: '保存失败' });
      expect(s.saveImage).not.toHaveBeenCalled();
    },
  );
});
