/*
 * Tests the login controller against a scripted HTTP poster, with a real UserService behind it.
 * Each test fills the shared tables of answers, failures and held requests, calls the controller
 * as a tap would, then looks at the requests sent, the current notice, the session token and the
 * calls to Router. Those tables, the service and the spies are rebuilt before each test, so the
 * order of the tests does not matter.
 */
import { userServiceSettings } from '@/root/global';
import { UserInfo, UserLoginEntity } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope, type HttpPoster } from '@/http';
import { Registry } from '@/lib/registry';
import { Notice } from '@/kit/widgets/notice/notice';

import { LoginController } from './controller';
import { LoginState } from './state';
import * as AgreementDialog from './widgets/agreement_dialog';

// Storage is reduced to a setJSON that does nothing, so storing the session writes nothing to a
// device.
jest.mock('@/lib/storage', () => ({
  CStorage: () => ({ setJSON: async () => undefined }),
}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

type Sent = { path: string; fields?: FormFields };
let sent: Sent[];
let answers: Record<string, HttpEnvelope>;
/** Requests that fail in transport (the HTTP client has shown its notice and rejects). */
let failing: Set<string>;
/** Requests whose answer waits for this promise. */
let held: Record<string, Promise<void>>;
let user: UserService;

/**
 * The phone is a parameter because an empty one decides whether the success notice appears;
 * 'tok-new' is the token later looked for in the session.
 */
const loginAnswer = (phone: string): HttpEnvelope => ({
  code: 1,
  message: '登录成功',
  data: { id: '5', phone, token: 'tok-new', name: '', headimgurl: '', number: '3', cumul_number: '0' },
});

beforeEach(() => {
  sent = [];
  answers = {};
  failing = new Set();
  held = {};
  setHttpUtilForTests({
    post: async (path: string, fields?: FormFields) => {
      // Recorded before any waiting or failing, so held and failed requests also count as sent.
      sent.push({ path, fields });
      // For a path that is not held this awaits undefined and goes straight on.
      await held[path];
      if (failing.has(path)) throw new Error('Network Error');
      // A path without a scripted answer succeeds with no data.
      return answers[path] ?? { code: 1, message: '', data: null };
    },
  } as HttpPoster);
  user = Registry.put(UserService, new UserService(userServiceSettings()));
  // Spied on without a replacement: the real method still runs, which is why tests can read the
  // token afterwards.
  jest.spyOn(user, 'appUserLogin');
  // The controllers here get an entry without an id, so a finished sign-in closes through
  // Router.back and not Router.close.
  jest.spyOn(Router, 'back').mockImplementation(() => undefined);
  jest.spyOn(Router, 'showBanner').mockImplementation(() => undefined);
  Notice.dismiss();
});

afterEach(() => {
  // Undoes the fake timers of the countdown test, even when that test failed halfway.
  jest.useRealTimers();
  jest.restoreAllMocks();
  Registry.reset();
  setHttpUtilForTests(undefined);
});

describe('LoginState.countDownString', () => {
  it.each([
    [0, '获取验证码'],
    [60, '60 秒后可重发'],
    [1, '1 秒后可重发'],
  ])('%d → %s', (countDown, text) => {
    // The text is derived from countDown alone, so setting the number is enough and no timer is
    // needed.
    const state = new LoginState();
    state.countDown = countDown;
    expect(state.countDownString).toBe(text);
  });
});

describe('LoginController.onReady', () => {
  // The flag must be exactly true: the string 'true' and missing arguments both show nothing.
  it.each([
    [{ showTips: true }, 1],
    [{ showTips: false }, 0],
    [{ showTips: 'true' }, 0],
    [undefined, 0],
  ])('arguments %p show the banner %d time(s)', (args, times) => {
    new LoginController({ arguments: args }).onReady();
    expect(Router.showBanner).toHaveBeenCalledTimes(times);
    if (times) expect(Router.showBanner).toHaveBeenCalledWith('提示', '请登录您的账号', 1500);
  });
});

describe('LoginController.sendVcode', () => {
  it('asks for the phone first and sends nothing', async () => {
    const controller = new LoginController({ arguments: undefined });
    await controller.sendVcode();
    expect(Notice.current).toMatchObject({ kind: 'error', text: '请输入手机号' });
    expect(sent).toEqual([]);
    expect(controller.state.countDown).toBe(0);
  });

  it('counts down 60 s once sent; taps meanwhile send nothing; then a code may be requested again', async () => {
    // Lets the test step through the 60 seconds at once; promises still settle as usual, so
    // sendVcode can be awaited.
    jest.useFakeTimers();
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    await controller.sendVcode();
    expect(sent).toEqual([{ path: '/common/code', fields: { phone: '13800000001' } }]);
    expect(Notice.current).toMatchObject({ kind: 'success', text: '发送成功' });
    expect(controller.state.countDownString).toBe('60 秒后可重发');

    jest.advanceTimersByTime(1000);
    expect(controller.state.countDownString).toBe('59 秒后可重发');
    await controller.sendVcode();
    expect(sent).toHaveLength(1);

    // With the 1 second above this makes 60, which brings the count to 0 and the first label back.
    jest.advanceTimersByTime(59_000);
    expect(controller.state.countDownString).toBe('获取验证码');
    // Five more seconds show that the count stops at 0 and does not go on to −5.
    jest.advanceTimersByTime(5000);
    expect(controller.state.countDown).toBe(0);
    await controller.sendVcode();
    expect(sent).toHaveLength(2);
  });

  it('a second tap while the code request is on its way sends nothing', async () => {
    let answer!: () => void;
    // The executor runs at once, so answer is set before anything can call it.
    held['/common/code'] = new Promise((resolve) => (answer = resolve));
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    // Left pending on purpose: the next two taps must settle while this request is still held.
    const first = controller.sendVcode();
    await controller.sendVcode();
    await controller.sendVcode();
    expect(sent).toHaveLength(1);
    answer();
    await first;
    expect(controller.state.countDownString).toBe('60 秒后可重发');
    // This test runs on real timers, so the countdown just started would outlive it; the bracket
    // access reaches the private field.
    controller['vcode'].stop();
  });

  it('a request that failed may be tried again at once', async () => {
    failing.add('/common/code');
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    await controller.sendVcode();
    await controller.sendVcode();
    // Both attempts reached the poster, so neither a countdown nor an in-flight mark was left by
    // the failure.
    expect(sent).toHaveLength(2);
    expect(controller.state.countDown).toBe(0);
  });

  it('starts no countdown when the server refuses to send', async () => {
    // The request itself goes through here; it is the code 0 in the answer that must keep the
    // countdown from starting.
    answers['/common/code'] = { code: 0, message: '发送过于频繁', data: null };
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    await controller.sendVcode();
    expect(controller.state.countDown).toBe(0);
  });
});

describe('LoginController.loginByVcode', () => {
  function typed(): LoginController {
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    controller.setVcode('123456');
    return controller;
  }

  it('with the box ticked signs in at once and closes with true', async () => {
    answers['/auth/loginPhone'] = loginAnswer('13800000001');
    const dialog = jest.spyOn(AgreementDialog, 'showLoginAgreementDialog');
    const controller = typed();
    // A ticked box lets _checkAgreement return before it opens the dialog.
    controller.toggleChecked();
    await controller.loginByVcode();
    expect(dialog).not.toHaveBeenCalled();
    // Only the first request is compared, so requests that might follow the sign-in do not affect
    // the test.
    expect(sent[0]).toEqual({ path: '/auth/loginPhone', fields: { phone: '13800000001', code: '123456' } });
    expect(user.appUserToken).toBe('tok-new');
    expect(Notice.current).toMatchObject({ kind: 'success', text: '登录成功' });
    expect(Router.back).toHaveBeenCalledWith(true);
  });

  it('unticked: "同意" in the dialog ticks the box and goes on with the same sign-in', async () => {
    answers['/auth/loginPhone'] = loginAnswer('13800000001');
    // The dialog is replaced by its result, as no screen is rendered here; true stands for
    // accepted.
    jest.spyOn(AgreementDialog, 'showLoginAgreementDialog').mockResolvedValue(true);
    const controller = typed();
    await controller.loginByVcode();
    expect(controller.state.isChecked).toBe(true);
    expect(sent.map((s) => s.path)[0]).toBe('/auth/loginPhone');
    expect(Router.back).toHaveBeenCalledWith(true);
  });

  it('unticked and declined: nothing is sent, the box stays unticked', async () => {
    // Undefined is a dialog closed without consent. Since only true passes, the method returns
    // before the loading notice, hence the null notice below.
    jest.spyOn(AgreementDialog, 'showLoginAgreementDialog').mockResolvedValue(undefined);
    const controller = typed();
    await controller.loginByVcode();
    expect(sent).toEqual([]);
    expect(controller.state.isChecked).toBe(false);
    expect(Notice.current).toBeNull();
  });

  it('a refused sign-in keeps the page open with the typed values and the session unchanged', async () => {
    answers['/auth/loginPhone'] = { code: 0, message: '验证码错误', data: null };
    const controller = typed();
    controller.toggleChecked();
    await controller.loginByVcode();
    // An empty token means still signed out: a result whose code is not 1 is dropped before the
    // session is touched.
    expect(user.appUserToken).toBe('');
    expect(Router.back).not.toHaveBeenCalled();
    expect(controller.state.vcode).toBe('123456');
  });
});

describe('a request that fails in transport', () => {
  it.each<[string, string, (controller: LoginController) => Promise<void>]>([
    ['获取验证码', '/common/code', (controller) => controller.sendVcode()],
    ['立即登录', '/auth/loginPhone', (controller) => controller.loginByVcode()],
  ])('"%s" settles without rejecting and goes no further', async (_tap, path, tap) => {
    failing.add(path);
    const controller = new LoginController({ arguments: undefined });
    controller.setPhone('13800000001');
    controller.setVcode('123456');
    // Sign-in needs the tick, or it would stop at the dialog and never send the request that is to
    // fail.
    controller.toggleChecked();
    // The button handlers have to resolve even on failure, as a rejection would otherwise reach
    // the caller.
    await expect(tap(controller)).resolves.toBeUndefined();
    expect(sent.map((s) => s.path)).toEqual([path]);
    expect(controller.state.countDown).toBe(0);
    expect(user.appUserLogin).not.toHaveBeenCalled();
    expect(Router.back).not.toHaveBeenCalled();
    expect(Notice.current?.kind).not.toBe('success');
  });
});

describe('LoginController._processLoginResults', () => {
  it('a profile without a phone: no "登录成功", but the session is stored and the page closes with true', async () => {
    // Shown first so that the null check below proves the notice was dismissed, and not just never
    // shown.
    Notice.showLoading({ status: '登录中', mask: 'black' });
    const controller = new LoginController({ arguments: undefined });
    const entity = UserLoginEntity.fromJson(loginAnswer(''));
    await controller._processLoginResults(entity);
    expect(Notice.current).toBeNull();
    expect(user.appUserLogin).toHaveBeenCalledWith(expect.any(UserInfo));
    expect(user.appUserToken).toBe('tok-new');
    expect(Router.back).toHaveBeenCalledWith(true);
  });

  // One row for each half of the guard: a value that is not a UserLoginEntity, and an entity that
  // carries a token but has code 0.
  it.each([
    ['a plain envelope', { code: 0, message: '验证码错误', data: null }],
    ['an entity whose code is not 1', new UserLoginEntity(0, '', UserInfo.fromJson({ token: 't' }))],
  ])('ignores %s', async (_label, result) => {
    const controller = new LoginController({ arguments: undefined });
    await controller._processLoginResults(result);
    expect(user.appUserLogin).not.toHaveBeenCalled();
    expect(Router.back).not.toHaveBeenCalled();
  });
});
