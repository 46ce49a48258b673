import { Notice } from './notice';
import { answerNotice } from './answer_notice';

afterEach(() => Notice.dismiss());

test.each([
  ['a loading notice', () => Notice.showLoading({ status: '正在保存' }), null],
  ['a progress notice', () => Notice.showProgress(0.5, '下载中'), null],
  ['a success notice', () => Notice.showSuccess('已退出当前账号'), 'success'],
  ['an error notice', () => Notice.showError('验证码错误'), 'error'],
])('an answer closes %s only if it is a waiting one', (_label, show, left) => {
  show();
  answerNotice.dismiss();
  expect(Notice.current?.kind ?? null).toBe(left);
});
