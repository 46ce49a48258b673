import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserInfo } from '@/records/user';
import { userServiceSettings, Global } from '@/root/global';
import { Router, type RouteEntryOf } from '@/routes/router';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope, type HttpPoster } from '@/http';
import { Registry } from '@/lib/registry';
import { renderRouter } from '@/test_support/router_host';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import type { CQiniu } from '@/shared/qiniu';
import { Notice } from '@/kit/widgets/notice/notice';
import { doUpload } from '@/shared/upload_picture';
import { ListElement, SoutiResultEntity, User } from '@/records/souti';
import { SoutiHistory } from '@/services/souti_history';

import { ProfileController } from './controller';
import { CANCEL_ACCOUNT_TEXT, confirmCancelAccount } from './widgets/cancel_account';

jest.mock('@/shared/upload_picture', () => ({ doUpload: jest.fn() }));

type Sent = { path: string; fields?: FormFields };
let sent: Sent[];
let answers: Record<string, HttpEnvelope>;
/** Requests that fail in transport (the HTTP client has shown its notice and rejects). */
let failing: Set<string>;
/** Requests whose answer waits for this promise. */
let held: Record<string, Promise<void>>;
const fakeHttp = {
  post: async (path: string, fields?: FormFields) => {
    sent.push({ path, fields });
    await held[path];
    if (failing.has(path)) throw new Error('Network Error');
    return answers[path] ?? { code: 1, message: 'ok', data: null };
  },
} as HttpPoster;

const profile = {
  id: '7',
  name: '老李',
  headimgurl: 'haulix/mb/1',
  phone: '13800000001',
  token: 'tk-1',
  number: '3',
  cumul_number: '5',
};

let user: UserService;
const fakeQiniu = { token: 't' } as unknown as CQiniu;

beforeAll(async () => {
  resetCStorageForTests();
  await CStorage().init();
});

beforeEach(() => {
  Registry.reset();
  sent = [];
  answers = {};
  failing = new Set();
  held = {};
  setHttpUtilForTests(fakeHttp);
  user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = UserInfo.fromJson(profile);
  Notice.dismiss();
});

afterEach(() => {
  setHttpUtilForTests(undefined);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const make = () => new ProfileController(undefined, fakeQiniu);

test('starts with the signed-in nickname, phone and avatar, and fetches an upload token', async () => {
  const controller = new ProfileController(undefined);
  expect(controller.state).toMatchObject({
    name: '老李',
    phone: '13800000001',
    headimgurl: 'haulix/mb/1',
    vcode: '',
    countDown: 0,
  });
  await act(async () => {});
  expect(sent.map((s) => s.path)).toEqual(['/common/getUploadToken']);
});

test('the code row belongs to a phone that differs from the signed-in one', () => {
  const controller = make();
  expect(controller.phoneChanged).toBe(false);
  controller.setPhone('13900000002');
  expect(controller.phoneChanged).toBe(true);
  controller.setPhone('13800000001');
  expect(controller.phoneChanged).toBe(false);
});

describe('save', () => {
  it('sends name, phone, code and headimgurl in that order, then updates the session', async () => {
    const controller = make();
    controller.setName('王师傅');
    controller.setHeadimgurl('haulix/mb/17000000000001');
    await expect(controller.save()).resolves.toBe(true);
    const fields = sent.find((s) => s.path === '/user/editUser')!.fields!;
    expect(Object.entries(fields)).toEqual([
      ['name', '王师傅'],
      ['phone', '13800000001'],
      ['code', ''],
      ['headimgurl', 'haulix/mb/17000000000001'],
    ]);
    expect(Notice.current).toMatchObject({ kind: 'success', text: '保存成功' });
    expect(user.appUserProfile.toJson()).toEqual({
      ...profile,
      name: '王师傅',
      headimgurl: 'haulix/mb/17000000000001',
    });
    expect(Global.token).toBe('tk-1');
  });

  it('a refusal leaves the session and keeps the edits on screen', async () => {
    answers['/user/editUser'] = { code: 0, message: '验证码错误', data: null };
    const controller = make();
    controller.setPhone('13900000002');
    controller.setVcode('123456');
    await expect(controller.save()).resolves.toBe(false);
    expect(user.appUserProfile.phone).toBe('13800000001');
    expect(controller.state).toMatchObject({ phone: '13900000002', vcode: '123456' });
    expect(Notice.current?.kind).not.toBe('success');
  });
});

describe('sendVcode', () => {
  it('refuses an empty phone without a request', async () => {
    const controller = make();
    controller.setPhone('');
    await controller.sendVcode();
    expect(Notice.current).toMatchObject({ kind: 'error', text: '请输入手机号' });
    expect(sent.filter((s) => s.path === '/common/code')).toEqual([]);
  });

  it('sends the edited phone, then counts 60 seconds down and sends nothing meanwhile', async () => {
    jest.useFakeTimers();
    const controller = make();
    controller.setPhone('13900000002');
    await controller.sendVcode();
    expect(sent.filter((s) => s.path === '/common/code')).toEqual([
      { path: '/common/code', fields: { phone: '13900000002' } },
    ]);
    expect(Notice.current).toMatchObject({ kind: 'success', text: '发送成功' });
    expect(controller.state.countDownString).toBe('60 秒后可重发');
    jest.advanceTimersByTime(1000);
    expect(controller.state.countDownString).toBe('59 秒后可重发');
    await controller.sendVcode();
    expect(sent.filter((s) => s.path === '/common/code')).toHaveLength(1);
    jest.advanceTimersByTime(59_000);
    expect(controller.state.countDownString).toBe('获取验证码');
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the avatar change stores the uploaded key as the edited avatar only', () => {
  const controller = make();
  void controller.changeAvatar();
  const [qiniu, done] = (doUpload as jest.Mock).mock.calls[0] as [CQiniu, (key: string) => void];
  expect(qiniu).toBe(fakeQiniu);
  done('haulix/mb/17000000000009');
  expect(controller.state.headimgurl).toBe('haulix/mb/17000000000009');
  expect(user.appUserProfile.headimgurl).toBe('haulix/mb/1');
});

test.each([
  [undefined, '已退出当前账号'],
  ['您的账号已注销成功', '您的账号已注销成功'],
])('logout (msg %s) clears the session, says %s and closes the screen', (msg, shown) => {
  const back = jest.spyOn(Router, 'back').mockImplementation(() => undefined);
  make().logout(msg === undefined ? undefined : { msg });
  expect(user.appUserToken).toBe('');
  expect(user.appUserProfile.toJson()).toEqual(UserInfo.empty().toJson());
  expect(Global.token).toBe('');
  expect(Notice.current).toMatchObject({ kind: 'success', text: shown });
  expect(back).toHaveBeenCalledTimes(1);
});

describe('a request that fails in transport', () => {
  it.each<[string, string, (controller: ProfileController) => Promise<unknown>]>([
    ['保存', '/user/editUser', (controller) => controller.save()],
    ['获取验证码', '/common/code', (controller) => controller.sendVcode()],
    ['注销账号', '/User/logout', (controller) => controller.cancelAccount()],
  ])('"%s" settles without rejecting and goes no further', async (_tap, path, tap) => {
    failing.add(path);
    const controller = make();
    controller.setName('老张');
    controller.setPhone('13900000002');
    await expect(tap(controller)).resolves.not.toBe(true);
    expect(sent.map((s) => s.path)).toContain(path);
    expect(user.appUserToken).toBe('tk-1');
    expect(user.appUserProfile.name).toBe('老李');
    expect(controller.state.countDown).toBe(0);
    expect(Notice.current?.kind).not.toBe('success');
  });
});

test('cancellation signs out even when the profile screen was closed while the request ran', async () => {
  await renderRouter();
  let answer!: () => void;
  held['/User/logout'] = new Promise((resolve) => (answer = resolve));
  const scope = Registry.openScope('/profile#e1');
  const entry = { id: 'e1', name: '/profile', scope } as unknown as RouteEntryOf<'/profile'>;
  const controller = scope.put(ProfileController, new ProfileController(entry, fakeQiniu));

  act(() => void confirmCancelAccount(controller));
  fireEvent.press(await screen.findByText('继续'));
  fireEvent.press(await screen.findByText('确认'));
  await waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/User/logout']));
  // Android back while the request runs: the screen and its controllers are gone.
  Registry.closeScope(scope);
  expect(Registry.findOrNull(ProfileController)).toBeUndefined();

  await act(async () => answer());
  expect(user.appUserToken).toBe('');
  expect(Global.token).toBe('');
  expect(Notice.current).toMatchObject({ kind: 'success', text: '您的账号已注销成功' });
});

describe('account cancellation', () => {
  let controller: ProfileController;
  let logout: jest.SpyInstance;

  beforeEach(async () => {
    await renderRouter();
    controller = Registry.put(ProfileController, make());
    logout = jest.spyOn(controller, 'logout').mockImplementation(() => undefined);
  });

  async function press(label: string) {
    fireEvent.press(await screen.findByText(label));
    await act(async () => {});
  }

  it('needs "继续" and then "确认", and signs out with its own notice', async () => {
    act(() => void confirmCancelAccount(controller));
    expect(await screen.findByText(CANCEL_ACCOUNT_TEXT)).toBeTruthy();
    expect(screen.getByText('注销账号')).toBeTruthy();
    await press('继续');
    expect(await screen.findByText('确认注销?')).toBeTruthy();
    expect(sent).toEqual([]);
    await press('确认');
    await waitFor(() => expect(logout).toHaveBeenCalledWith({ msg: '您的账号已注销成功' }));
    expect(sent.map((s) => s.path)).toEqual(['/User/logout']);
  });

  it.each([['the first'], ['the second']])('"取消" in %s dialog sends nothing', async (which) => {
    act(() => void confirmCancelAccount(controller));
    if (which === 'the second') await press('继续');
    await press('取消');
    // The menu slides out before its route closes; on a loaded machine that can take over a second.
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull(), { timeout: 3000 });
    expect(sent).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a refusal by the server keeps the user signed in', async () => {
    answers['/User/logout'] = { code: 0, message: '注销失败', data: null };
    act(() => void confirmCancelAccount(controller));
    await press('继续');
    await press('确认');
    await waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/User/logout']));
    expect(logout).not.toHaveBeenCalled();
    expect(user.appUserToken).toBe('tk-1');
  });
});

describe('the 搜题记录 kept on this phone', () => {
  const kept = new SoutiHistory({ thumbnails: { makeThumbnail: async () => 'data:image/jpeg;base64,' } });
  const paid = new SoutiResultEntity(
    '41',
    '',
    [
      new ListElement({
        id: '1',
        question: '题目',
        percent: 90,
        qtype: '1',
        a: '正确',
        b: '错误',
        c: null,
        d: null,
        answer: 'A',
        imageurl: '',
        bestanswer: '',
      }),
    ],
    new User('2', '1'),
  );

  it.each([
    ['a cancelled account takes its record with it', { code: 1, message: 'ok', data: null }, 0],
    ['a refused cancellation keeps it', { code: 0, message: '注销失败', data: null }, 1],
  ])('%s', async (_name, answer, left) => {
    await kept.save('7', paid, 'file:///p.jpg');
    await kept.save('8', paid, 'file:///p.jpg');
    answers['/User/logout'] = answer;
    const controller = make();
    jest.spyOn(controller, 'logout').mockImplementation(() => undefined);
    await controller.cancelAccount();
    expect(await kept.list('7')).toHaveLength(left);
    // Another account's record on the same phone stays.
    expect(await kept.list('8')).toHaveLength(1);
  });
});
