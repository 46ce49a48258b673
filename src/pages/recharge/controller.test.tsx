/*
 * Runs the recharge controller and its sheet against a scripted HTTP poster, a mocked user service
 * and spies on the router. Each request is recorded in `sent` and answered from `answers` by its
 * path at the moment it is posted, so a test changes an entry before the call that should meet it.
 * Building a controller already requests the package list once, and the counts and indexes into
 * `sent` rely on that. The tests follow a purchase from loading and choosing a package through
 * opening the sheet to ordering, payment and the success message.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrderResultEntity } from '@/records/order';
import { SetmealEntity } from '@/records/setmeal';
import { Router } from '@/routes/router';
import type { UserService } from '@/services/user';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope, type HttpPoster } from '@/http';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

import { RechargeController } from './controller';
import { RechargeState } from './state';
import { ModalWidget } from './widgets/modal';

/**
 * One package row as the server sends it, with the count and the price as strings; the tile and
 * button texts are built from these two.
 */
const meal = (id: string, num: string, price: string) => ({
  id,
  name: `${num}次`,
  num,
  price,
  init_price: '',
  goodsId: '',
});

let sent: { path: string; fields?: FormFields }[];
let answers: Record<string, HttpEnvelope>;
let user: { authGrard: jest.Mock; getLastUserProfile: jest.Mock };

beforeEach(() => {
  sent = [];
  // Two packages by default, so that `select(1)` has a second one to choose; the order answer
  // carries that package's price.
  answers = {
    '/Setmeal/number': { code: 1, message: 'ok', data: [meal('1', '10', '9.9'), meal('2', '50', '39')] },
    '/Order/number_setmeal': { code: 1, message: 'ok', data: { order_id: 7, price: '39', goodsId: null } },
  };
  setHttpUtilForTests({
    post: async (path: string, fields?: FormFields) => {
      sent.push({ path, fields });
      return answers[path];
    },
  } as HttpPoster);
  // The user counts as signed in unless a test makes `authGrard` resolve to false or reject.
  user = { authGrard: jest.fn(async () => true), getLastUserProfile: jest.fn(async () => undefined) };
  // The current notice outlives a test, and some tests read `Notice.current`, so one left by an
  // earlier test is cleared first.
  Notice.dismiss();
});

afterEach(() => {
  setHttpUtilForTests(undefined);
  jest.restoreAllMocks();
});

/**
 * The empty async act lets the load begun by the constructor finish; without it a test would start
 * with no packages.
 */
async function make(): Promise<RechargeController> {
  const controller = new RechargeController(new RechargeState(), () => user as unknown as UserService);
  await act(async () => {});
  return controller;
}

test('the sheet: tiles, the rule, and the button following the chosen package', async () => {
  const controller = await make();
  render(<ModalWidget controller={controller} />);
  expect(screen.getByText('售价 9.9元')).toBeTruthy();
  expect(screen.getByText('使用规则：充值次数无日期使用限制')).toBeTruthy();
  // No package has been pressed yet, so the button follows the first one.
  expect(screen.getByText('立即充值 10次')).toBeTruthy();
  fireEvent.press(screen.getByText('售价 39元'));
  expect(screen.getByText('立即充值 50次')).toBeTruthy();
});

test('"?" without packages, and a failed reload keeps the old list', async () => {
  // Set before `make`, because the first load already has to fail for the list to be empty.
  answers['/Setmeal/number'] = { code: 0, message: '服务器忙', data: null };
  const controller = await make();
  render(<ModalWidget controller={controller} />);
  expect(screen.getByText('立即充值 ?次')).toBeTruthy();
  // With no package to order, the initial load must remain the one request sent.
  await controller.ordering();
  expect(sent.map((s) => s.path)).toEqual(['/Setmeal/number']);

  // The list is filled by hand since the scripted answer still has code 0; the reload below fails
  // and must leave this entry in place.
  controller.state.setmeals = [SetmealEntity.fromJson(meal('1', '10', '9.9'))];
  await controller.getData();
  expect(controller.state.setmeals.map((m) => m.num)).toEqual(['10']);
});

test('a choice beyond a shorter reloaded list falls back to the first package', async () => {
  const controller = await make();
  // Index 1 is valid for the two packages loaded so far, but the reload returns a single one, so
  // the index has to go back to 0 for `currentSetmeal` to exist.
  controller.select(1);
  answers['/Setmeal/number'] = { code: 1, message: 'ok', data: [meal('9', '5', '1')] };
  await controller.getData();
  expect(controller.state.currentSetmeal?.num).toBe('5');
  expect(controller.state.activeIndex).toBe(0);
});

describe('opening the sheet', () => {
  it('asks for a sign-in first and opens nothing when it is declined', async () => {
    const sheet = jest.spyOn(Router, 'sheet').mockResolvedValue(undefined);
    const controller = await make();
    user.authGrard.mockResolvedValue(false);
    await controller.openModal();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('reloads the packages and keeps the earlier choice', async () => {
    const sheet = jest.spyOn(Router, 'sheet').mockResolvedValue(undefined);
    const controller = await make();
    controller.select(1);
    await controller.openModal();
    expect(sheet).toHaveBeenCalledTimes(1);
    // One request comes from building the controller and the second from opening the sheet. The
    // reload returns the same two packages, so index 1 still points at the one with 50.
    expect(sent.filter((s) => s.path === '/Setmeal/number')).toHaveLength(2);
    expect(controller.state.currentSetmeal?.num).toBe('50');
  });
});

describe('RechargeController.open, from home and from the photo search', () => {
  // The registry is shared between tests, so a controller registered here would otherwise still be
  // found by the next one.
  afterEach(() => Registry.reset());

  it('opens the sheet of the registered controller, and nothing while none is registered', async () => {
    const sheet = jest.spyOn(Router, 'sheet').mockResolvedValue(undefined);
    // Nothing is registered yet, and the single sheet counted at the end shows that this call
    // opened none.
    expect(() => RechargeController.open()).not.toThrow();
    const shell = Registry.openScope('/#root');
    shell.put(RechargeController, await make());
    await act(async () => RechargeController.open());
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it('logs an opening that failed instead of leaving it unhandled', async () => {
    const log = jest.spyOn(CLog, 'd').mockImplementation(() => undefined);
    Registry.put(RechargeController, await make());
    // The sign-in check is the first step of opening, so its rejection stands for any opening that
    // breaks off; the same error has to reach the log.
    user.authGrard.mockRejectedValue(new Error('no sign-in page'));
    await act(async () => RechargeController.open());
    expect(log).toHaveBeenCalledWith(new Error('no sign-in page'));
  });
});

describe('ordering', () => {
  it('orders the chosen package, opens the payment page with the order, and on true congratulates', async () => {
    // The value `toNamed` resolves to is the payment page's result, and true means paid.
    const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(true);
    const dialog = jest.spyOn(Router, 'dialog').mockResolvedValue('confirm');
    const back = jest.spyOn(Router, 'back').mockImplementation(() => undefined);
    const controller = await make();
    controller.select(1);
    await controller.ordering();
    // Entry 0 is the package list, so the order is entry 1; choosing index 1 sends the id "2" of
    // the second package.
    expect(sent[1]).toEqual({ path: '/Order/number_setmeal', fields: { number_id: '2' } });
    expect(toNamed).toHaveBeenCalledWith('/payment', { arguments: new OrderResultEntity(7, '39', null) });
    expect(user.getLastUserProfile).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    // "去使用" closes the dialog, then the sheet.
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Both results differ from true, so neither leads to the dialog or to a fresh user profile.
  it.each([
    ['the payment page was left', undefined],
    ['a payment failed', false],
  ])('does nothing more when %s: the sheet stays', async (_label, result) => {
    jest.spyOn(Router, 'toNamed').mockResolvedValue(result);
    const dialog = jest.spyOn(Router, 'dialog');
    const controller = await make();
    await controller.ordering();
    expect(dialog).not.toHaveBeenCalled();
    expect(user.getLastUserProfile).not.toHaveBeenCalled();
  });

  it('stops at a refused order with "请稍候" left to the HTTP client', async () => {
    const toNamed = jest.spyOn(Router, 'toNamed');
    answers['/Order/number_setmeal'] = { code: 0, message: '套餐不存在', data: null };
    const controller = await make();
    // Not awaited yet, so that the loading notice can be seen while the order is under way; it has
    // to be up before `ordering` first yields.
    const running = controller.ordering();
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '请稍候' });
    await running;
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('a second tap on "立即充值" while the first order is made does nothing: one order, one payment page', async () => {
    const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
    const controller = await make();
    const first = controller.ordering();
    // Started before the first call has got its answer, so whatever turns it away must already be
    // set when the first call yields.
    const second = controller.ordering();
    await Promise.all([first, second]);
    expect(sent.filter((s) => s.path === '/Order/number_setmeal')).toHaveLength(1);
    expect(toNamed).toHaveBeenCalledTimes(1);
    // Once the payment page is left, the button orders again.
    await controller.ordering();
    // The count goes from 1 to 2, which shows that the block on a second order is lifted when the
    // payment page returns, even without a payment.
    expect(toNamed).toHaveBeenCalledTimes(2);
  });

  it("tells of the purchase when the success dialog's code does not load, and rejects nothing", async () => {
    jest.spyOn(Router, 'toNamed').mockResolvedValue(true);
    const dialog = jest.spyOn(Router, 'dialog');
    const controller = await make();
    // Rejects in place of the dialog step, as a failed load of its code would. The payment has
    // gone through by then, so the user still has to be told, here by a plain success notice, and
    // `ordering` has to resolve.
    jest.spyOn(controller, 'paySuccessful').mockRejectedValue(new Error('Loading chunk failed'));
    await expect(controller.ordering()).resolves.toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
    expect(Notice.current).toMatchObject({ kind: 'success', text: '恭喜您充值成功' });
  });
});
