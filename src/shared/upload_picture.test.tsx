import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ImagePickers, PickerPermissionError } from '@/platform/image_picker';
import { renderRouter } from '@/test_support/router_host';
import type { CQiniu, PutAnswer } from '@/shared/qiniu';
import { QiniuError } from '@/shared/qiniu';

import { cImagePicker } from './image_picker';
import { Notice } from '../kit/widgets/notice/notice';
import { doUpload } from './upload_picture';

jest.mock('@/platform/image_picker', () => ({
  ...jest.requireActual('@/platform/image_picker'),
  ImagePickers: { pickPicture: jest.fn() },
}));

const pickPicture = ImagePickers.pickPicture as jest.Mock;

beforeEach(async () => {
  pickPicture.mockReset();
  Notice.dismiss();
  await renderRouter();
});

async function choose(label: string) {
  await screen.findByText('取消');
  fireEvent.press(screen.getByText(label));
  // The menu slides out before its route closes; on a loaded machine that can take over a second.
  await waitFor(() => expect(screen.queryByText('取消')).toBeNull(), { timeout: 3000 });
  await act(async () => {});
}

describe('cImagePicker', () => {
  it('"取消" calls nothing and leaves no notice', async () => {
    const onPicked = jest.fn();
    act(() => cImagePicker(onPicked));
    await choose('取消');
    expect(onPicked).not.toHaveBeenCalled();
    expect(pickPicture).not.toHaveBeenCalled();
    expect(Notice.current).toBeNull();
  });

  it.each([
    ['拍照', 'camera'],
    ['从手机相册选择', 'gallery'],
  ])('%s picks from the %s with "请稍候" showing, then hands over the path', async (label, source) => {
    let finish: (path: string | null) => void = () => {};
    pickPicture.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const onPicked = jest.fn();
    act(() => cImagePicker(onPicked));
    await choose(label);
    expect(pickPicture).toHaveBeenCalledWith(source);
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '请稍候', mask: 'none' });
    await act(async () => finish('file:///p.jpg'));
    expect(onPicked).toHaveBeenCalledWith('file:///p.jpg');
    expect(Notice.current).toBeNull();
  });

  it.each([
    ['backs out', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('camera broke'))],
  ])('when the picker %s, the callback gets nothing and the notice is gone', async (_label, outcome) => {
    pickPicture.mockImplementation(outcome);
    const onPicked = jest.fn();
    act(() => cImagePicker(onPicked));
    await choose('拍照');
    expect(onPicked).toHaveBeenCalledTimes(1);
    expect(onPicked).toHaveBeenCalledWith(undefined);
    expect(Notice.current).toBeNull();
  });

  it.each([
    ['拍照', '请设置APP权限\n允许使用相机'],
    ['从手机相册选择', '请设置APP权限\n允许访问媒体文件'],
  ])('a refused permission for %s names what to allow: %j', async (label, text) => {
    pickPicture.mockRejectedValue(new PickerPermissionError());
    const onPicked = jest.fn();
    act(() => cImagePicker(onPicked));
    await choose(label);
    expect(onPicked).toHaveBeenCalledWith(undefined);
    expect(Notice.current).toMatchObject({ kind: 'info', text });
  });

  it('a failing callback is called again with nothing', async () => {
    pickPicture.mockResolvedValue('file:///p.jpg');
    const onPicked = jest.fn().mockRejectedValueOnce(new Error('boom'));
    act(() => cImagePicker(onPicked));
    await choose('拍照');
    expect(onPicked.mock.calls).toEqual([['file:///p.jpg'], [undefined]]);
  });
});

function uploader(over: Partial<Record<'token' | 'setToken' | 'upload', unknown>>): CQiniu {
  return { token: 't', setToken: jest.fn(), upload: jest.fn(), ...over } as unknown as CQiniu;
}

describe('doUpload', () => {
  it('stops before the picker when no token can be fetched', async () => {
    const setToken = jest.fn().mockResolvedValue(false);
    await act(() => doUpload(uploader({ token: undefined, setToken }), jest.fn()));
    expect(setToken).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('拍照')).toBeNull();
  });

  it('fetches a missing token first, then picks and hands over the stored key', async () => {
    const setToken = jest.fn().mockResolvedValue(true);
    const answer: PutAnswer = {
      rawData: { key: 'haulix/mb/1700000000000042', hash: 'h' },
      key: 'x',
      hash: 'h',
    };
    const upload = jest.fn().mockResolvedValue(answer);
    pickPicture.mockResolvedValue('file:///p.jpg');
    const done = jest.fn();
    await act(() => doUpload(uploader({ token: undefined, setToken, upload }), done));
    await choose('从手机相册选择');
    expect(upload).toHaveBeenCalledWith('file:///p.jpg');
    expect(done).toHaveBeenCalledWith('haulix/mb/1700000000000042');
    expect(Notice.current).toBeNull();
  });

  it('an upload failure shows "图片上传失败\\n请联系管理员" and hands over nothing', async () => {
    const upload = jest.fn().mockRejectedValue(new QiniuError('bad token', 401));
    pickPicture.mockResolvedValue('file:///p.jpg');
    const done = jest.fn();
    await act(() => doUpload(uploader({ upload }), done));
    await choose('拍照');
    expect(done).not.toHaveBeenCalled();
    expect(Notice.current).toMatchObject({ kind: 'error', text: '图片上传失败\n请联系管理员' });
  });

  it('a picker backed out of uploads nothing', async () => {
    const upload = jest.fn();
    pickPicture.mockResolvedValue(null);
    await act(() => doUpload(uploader({ upload }), jest.fn()));
    await choose('拍照');
    expect(upload).not.toHaveBeenCalled();
    expect(Notice.current).toBeNull();
  });
});
