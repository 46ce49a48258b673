import { NOTICE_DURATION_MS, Notice } from './notice';

beforeEach(() => {
  jest.useFakeTimers();
  Notice.dismiss();
});

afterEach(() => jest.useRealTimers());

const timed: [string, () => void][] = [
  ['success', () => Notice.showSuccess('保存成功')],
  ['error', () => Notice.showError('图片上传失败\n请联系管理员')],
  ['info', () => Notice.showInfo()],
  ['toast', () => Notice.showToast('已复制')],
];

test.each(timed)('a %s notice ends after 2 s', (kind, show) => {
  show();
  expect(Notice.current?.kind).toBe(kind);
  jest.advanceTimersByTime(NOTICE_DURATION_MS - 1);
  expect(Notice.current?.kind).toBe(kind);
  jest.advanceTimersByTime(1);
  expect(Notice.current).toBeNull();
});

test('the info notice carries the two-line permission text', () => {
  Notice.showInfo();
  expect(Notice.current).toMatchObject({ kind: 'info', text: '请设置APP权限\n允许访问媒体文件' });
});

test('loading and progress stay until closed or replaced', () => {
  Notice.showLoading({ status: '请稍候' });
  jest.advanceTimersByTime(60_000);
  expect(Notice.current).toMatchObject({ kind: 'loading', status: '请稍候', mask: 'none' });
  Notice.showProgress(0.4, '上传中', { mask: 'black' });
  jest.advanceTimersByTime(60_000);
  expect(Notice.current).toMatchObject({ kind: 'progress', fraction: 0.4, mask: 'black' });
  Notice.dismiss();
  expect(Notice.current).toBeNull();
});

test('a new notice replaces the current one at once, and the old timer does not end the new one', () => {
  Notice.showSuccess('保存成功');
  jest.advanceTimersByTime(1500);
  Notice.showLoading({ status: '登录中' });
  expect(Notice.current).toMatchObject({ kind: 'loading', status: '登录中' });
  jest.advanceTimersByTime(1000);
  expect(Notice.current?.kind).toBe('loading');

  Notice.showError('网络错误');
  jest.advanceTimersByTime(1500);
  Notice.showToast('已复制');
  jest.advanceTimersByTime(1500);
  expect(Notice.current).toMatchObject({ kind: 'toast', text: '已复制' });
  jest.advanceTimersByTime(500);
  expect(Notice.current).toBeNull();
});

test.each([
  [true, null],
  [false, 'loading'],
])('a tap on a loading notice with dismissOnTap %s leaves %s', (dismissOnTap, left) => {
  Notice.showLoading({ status: '正在保存', mask: 'black', dismissOnTap });
  Notice.tap();
  expect(Notice.current?.kind ?? null).toBe(left);
});

test('a tap does not close a timed notice early', () => {
  Notice.showSuccess('保存成功');
  Notice.tap();
  expect(Notice.current?.kind).toBe('success');
});
