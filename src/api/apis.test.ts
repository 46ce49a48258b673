import { UserInfo, UserLoginEntity } from '@/records/user';
import { AppUpgradeResponseEntity, AppConfigEntity } from '@/records/common';
import { SpecialEntity, TopicAnswerRecord, TopicEntity, TopicProgressEntity } from '@/records/exercises';
import { OrderResultEntity, OrderStateEntity, WechatPaymentParamsResponseEntity } from '@/records/order';
import { SetmealEntity } from '@/records/setmeal';
import { SoutiResultEntity } from '@/records/souti';
import { RecordError } from '@/records/read';
import { AppAddresses } from '@/config/servers';
import { AppPlatform } from '@/platform/app_platform';
import { PackageInfoReader } from '@/platform/package_info';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';

import { CommonAPI, EmptyAnswerError, ExercisesAPI, SetmealAPI, SoutiAPI, UpgradeAPI, UserAPI } from './apis';
import { upgradeClient } from './common';

type Call = { path: string; fields: FormFields | undefined };

let calls: Call[];
let answer: HttpEnvelope | undefined;

beforeEach(() => {
  calls = [];
  answer = undefined;
  setHttpUtilForTests({
    post: async (path, fields) => {
      calls.push({ path, fields });
      return answer;
    },
  });
});

afterAll(() => setHttpUtilForTests(undefined));

const topic = {
  id: '1',
  question: '货车驾驶人连续驾驶4小时应停车休息不少于多少分钟？',
  a: '10',
  b: '20',
  c: '30',
  d: '5',
  answer: 'B',
  imageurl: '',
  bestanswer: '连续驾驶超过4小时应停车休息，时间不少于20分钟。',
  qtype: '2',
  special: '2',
};
const match = { ...topic, percent: 88, c: null, d: null };
const user = {
  id: '7',
  name: '老王',
  headimgurl: '',
  phone: '13800000000',
  token: 'tk',
  number: '3',
  cumul_number: '1',
};

type Row = [
  string,
  () => Promise<unknown>,
  string,
  FormFields | undefined,
  unknown,
  (result: unknown) => void,
];

const data = (result: unknown) => (result as HttpEnvelope).data;

describe('the catalogue', () => {
  it.each<Row>([
    [
      'ExercisesAPI.getTopic',
      () => ExercisesAPI.getTopic({ carType: 'B', limit: 50, page: 1, special: '3' }),
      '/ques/getTopic',
      { carType: 'B', limit: 50, page: 1, special: '3' },
      { count: 312, lists: [topic] },
      (r) => {
        expect(data(r)).toMatchObject({ count: 312 });
        expect((data(r) as { lists: unknown[] }).lists[0]).toBeInstanceOf(TopicEntity);
      },
    ],
    [
      'ExercisesAPI.getAnswerRecord',
      () => ExercisesAPI.getAnswerRecord({ carType: 'B', type: '2', special: '3' }),
      '/ques/getQuesPractice',
      { carType: 'B', type: '2', special: '3' },
      { number: '4', practiceAnswersArray: ['A', 'B'] },
      (r) => expect(data(r)).toEqual(new TopicAnswerRecord('4', ['A', 'B'])),
    ],
    [
      'ExercisesAPI.removeMistake',
      () => ExercisesAPI.removeMistake('1', 'B', undefined, 1767225600000),
      '/ques/queserror',
      { ques_id: '1', carType: 'B', handle_type: '2', at: 1767225600000 },
      null,
      (r) => expect(r).toEqual({ code: 1, message: 'ok', data: null }),
    ],
    [
      'ExercisesAPI.getMistakes',
      () => ExercisesAPI.getMistakes({ page: 2, carType: 'B' }),
      '/ques/queserrorList',
      { page: 2, carType: 'B' },
      { count: 1, lists: [topic] },
      (r) => expect((data(r) as { lists: unknown[] }).lists).toEqual([TopicEntity.fromJson(topic)]),
    ],
    [
      'ExercisesAPI.getMistakes with an empty carType',
      () => ExercisesAPI.getMistakes({ page: 1, carType: '' }),
      '/ques/queserrorList',
      { page: 1 },
      { count: 0, lists: [] },
      (r) => expect(data(r)).toEqual({ count: 0, lists: [] }),
    ],
    [
      'ExercisesAPI.getMockExamTopic',
      () => ExercisesAPI.getMockExamTopic({ carType: 'B' }),
      '/ques/getSimulationQues',
      { carType: 'B' },
      [topic, { ...topic, id: '2' }],
      (r) => expect((data(r) as TopicEntity[]).map((t) => t.id)).toEqual(['1', '2']),
    ],
    [
      'ExercisesAPI.getSpecial',
      () => ExercisesAPI.getSpecial(),
      '/ques/special',
      undefined,
      { A: [], B: [{ special: '2', title: '安全驾驶', total: 40 }], C: [], D: [], Z: [] },
      (r) => expect((data(r) as SpecialEntity).B[0].title).toBe('安全驾驶'),
    ],
    [
      'ExercisesAPI.getProgress',
      () => ExercisesAPI.getProgress(),
      '/ques/getQuesPracticeSpeed',
      undefined,
      { A: {}, B: { quesCount: 312, practiceNumber: '0' }, C: {}, D: {} },
      (r) => expect((data(r) as TopicProgressEntity).B).toEqual({ quesCount: '312', practiceNumber: '0' }),
    ],
    [
      'CommonAPI.getAppConfig',
      () => CommonAPI.getAppConfig(),
      '/common/config',
      undefined,
      { customerwx_img: 'kf.png', customer_phone: '400-800', iosGoodsId: ['g1'] },
      (r) => expect(data(r)).toEqual(new AppConfigEntity('kf.png', '400-800', ['g1'])),
    ],
    [
      'CommonAPI.getUploadToken',
      () => CommonAPI.getUploadToken(),
      '/common/getUploadToken',
      undefined,
      { token: 'up' },
      (r) => expect(data(r)).toEqual({ token: 'up' }),
    ],
    [
      'CommonAPI.sendVcode',
      () => CommonAPI.sendVcode({ phone: '13800000000' }),
      '/common/code',
      { phone: '13800000000' },
      null,
      (r) => expect(data(r)).toBeNull(),
    ],
    [
      'CommonAPI.getWxPaymentParams',
      () => CommonAPI.getWxPaymentParams({ id: '8' }),
      '/pay/getPayParameters',
      { id: '8', payType: 'wxApp' },
      {
        appid: 'wx',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 17,
        sign: 's',
      },
      (r) => expect(data(r)).toBeInstanceOf(WechatPaymentParamsResponseEntity),
    ],
    [
      'CommonAPI.getAliPaymentParams',
      () => CommonAPI.getAliPaymentParams({ id: '8' }),
      '/pay/getPayParameters',
      { id: '8', payType: 'appAlipay' },
      'app_id=2021&sign=xyz',
      (r) => expect(data(r)).toBe('app_id=2021&sign=xyz'),
    ],
    [
      'CommonAPI.appleInAppPurchaseVerify',
      () =>
        CommonAPI.appleInAppPurchaseVerify({
          order_id: 8,
          status: 'purchased',
          'receipt-data': 'r',
          identifier: 't1',
        }),
      '/Pay/iosPay',
      { order_id: 8, status: 'purchased', 'receipt-data': 'r', identifier: 't1' },
      { verify: true },
      (r) => expect(data(r)).toEqual({ verify: true }),
    ],
    [
      'UserAPI.loginByVcode',
      () => UserAPI.loginByVcode({ phone: '13800000000', code: '123456' }),
      '/auth/loginPhone',
      { phone: '13800000000', code: '123456' },
      user,
      (r) => {
        expect(r).toBeInstanceOf(UserLoginEntity);
        expect((r as UserLoginEntity).data).toEqual(UserInfo.fromJson(user));
      },
    ],
    [
      'UserAPI.getUserProfile',
      () => UserAPI.getUserProfile(),
      '/user/info',
      undefined,
      user,
      (r) => expect(data(r)).toEqual(UserInfo.fromJson(user)),
    ],
    [
      'UserAPI.modifyInfo',
      () => UserAPI.modifyInfo({ name: '老王', phone: '13800000000', code: '', headimgurl: 'a.png' }),
      '/user/editUser',
      { name: '老王', phone: '13800000000', code: '', headimgurl: 'a.png' },
      null,
      (r) => expect(r).toMatchObject({ code: 1 }),
    ],
    [
      'UserAPI.cancelAccount',
      () => UserAPI.cancelAccount(),
      '/User/logout',
      undefined,
      null,
      (r) => expect(r).toBe(true),
    ],
    [
      'SetmealAPI.getData',
      () => SetmealAPI.getData(),
      '/Setmeal/number',
      undefined,
      [{ id: 1, num: 10, price: '6.00' }],
      (r) => expect(data(r)).toEqual([SetmealEntity.fromJson({ id: '1', num: '10', price: '6.00' })]),
    ],
    [
      'SetmealAPI.ordering',
      () => SetmealAPI.ordering({ number_id: '1' }),
      '/Order/number_setmeal',
      { number_id: '1' },
      { order_id: 8, price: '6.00', goodsId: null },
      (r) => expect(data(r)).toEqual(new OrderResultEntity(8, '6.00', null)),
    ],
    [
      'SetmealAPI.orderStatus',
      () => SetmealAPI.orderStatus({ order_id: 8 }),
      '/Order/status',
      { order_id: 8 },
      { order_id: 8, state: 'paid' },
      (r) => expect(data(r)).toEqual(new OrderStateEntity(8, 'paid')),
    ],
    [
      'SetmealAPI.orderStatus, a state this app does not know',
      () => SetmealAPI.orderStatus({ order_id: 8 }),
      '/Order/status',
      { order_id: 8 },
      { order_id: 8, state: 'partially_refunded' },
      (r) => expect(data(r)).toEqual(new OrderStateEntity(8, 'pending')),
    ],
    [
      'SoutiAPI.searchByPicture',
      () => SoutiAPI.searchByPicture({ img: 'haulix/mb/1', facility: 'Pixel' }),
      '/Ques/searchTopic',
      { img: 'haulix/mb/1', facility: 'Pixel' },
      { id: 'r1', title: '', lists: [match], user: { number: '2', cumul_number: '5' } },
      (r) => expect((data(r) as SoutiResultEntity).lists[0].percent).toBe(88),
    ],
    [
      'SoutiAPI.reportTopic',
      () => SoutiAPI.reportTopic({ id: 'r1' }),
      '/ques/reportTopic',
      { id: 'r1' },
      null,
      (r) => expect(r).toMatchObject({ code: 1 }),
    ],
  ])(
    '%s posts to its path with its fields and unwraps code 1',
    async (_name, run, path, fields, payload, check) => {
      answer = { code: 1, message: 'ok', data: payload };
      const result = await run();
      expect(calls).toEqual([{ path, fields }]);
      check(result);
    },
  );

  it.each<[string, () => void, string, FormFields]>([
    [
      'ExercisesAPI.takeRecord',
      () =>
        ExercisesAPI.takeRecord({
          type: '1',
          carType: 'B',
          number: 3,
          practiceAnswers: '["A"]',
          special: '',
        }),
      '/ques/quesPractice',
      { type: '1', carType: 'B', number: 3, practiceAnswers: '["A"]', special: '' },
    ],
    [
      'ExercisesAPI.addMistake',
      () => ExercisesAPI.addMistake('1', 'B', 1767225600000),
      '/ques/queserror',
      { ques_id: '1', carType: 'B', handle_type: '1', at: 1767225600000 },
    ],
    [
      'UserAPI.reportDeviceInfo',
      () => UserAPI.reportDeviceInfo({ facility: 'Pixel' }),
      '/user/facility',
      { facility: 'Pixel' },
    ],
  ])('%s is sent in the background and a failure stays unseen', (_name, run, path, fields) => {
    setHttpUtilForTests({
      post: (p, f) => {
        calls.push({ path: p, fields: f });
        return Promise.reject(new Error('network down'));
      },
    });
    expect(run()).toBeUndefined();
    expect(calls).toEqual([{ path, fields }]);
  });

  it('hands a failing envelope back unchanged, records unread', async () => {
    answer = { code: 0, message: '题库维护中', data: { lists: 'not a list' } };
    await expect(ExercisesAPI.getTopic({ carType: 'B', limit: 50, page: 1 })).resolves.toEqual(answer);
    await expect(UserAPI.loginByVcode({ phone: '1', code: '2' })).resolves.not.toBeInstanceOf(
      UserLoginEntity,
    );
    await expect(UserAPI.cancelAccount()).resolves.toBe(false);
  });

  it('fails on an unreadable strict record and on an answer without a body', async () => {
    answer = { code: 1, message: 'ok', data: [{ ...topic, bestanswer: undefined }] };
    await expect(ExercisesAPI.getMockExamTopic({ carType: 'B' })).rejects.toThrow('TopicEntity.bestanswer');
    answer = { code: 1, message: 'ok', data: { count: 1 } };
    await expect(ExercisesAPI.getMistakes({ page: 1 })).rejects.toBeInstanceOf(RecordError);
    answer = undefined;
    await expect(UserAPI.getUserProfile()).rejects.toBeInstanceOf(EmptyAnswerError);
  });
});

describe('UpgradeAPI.check', () => {
  const offer = {
    title: '新版本',
    number: '24',
    url: 'https://x/a.apk',
    content: '修复问题',
    forced_update: 0,
  };
  let os: typeof AppPlatform.os;

  beforeEach(() => {
    os = AppPlatform.os;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(PackageInfoReader, 'readPackageInfo').mockResolvedValue({
      appName: '途知卡友',
      packageName: 'p',
      version: '1.4.0',
      buildNumber: '23',
    });
  });
  afterEach(() => {
    AppPlatform.os = os;
    jest.restoreAllMocks();
  });

  function answerWith(body: unknown) {
    return jest.spyOn(upgradeClient, 'post').mockResolvedValue({ data: body } as never);
  }

  it('posts the JSON body on its own and reads an offer on iOS', async () => {
    AppPlatform.os = 'ios';
    const post = answerWith({ code: 1, data: offer });
    const result = await UpgradeAPI.check();
    expect(post).toHaveBeenCalledWith(AppAddresses.upgradeCheckUrl, {
      appid: AppAddresses.distributionId,
      version: '1.4.0',
      number: '23',
      platform: '2',
    });
    expect(post.mock.calls[0]).toHaveLength(2);
    expect(result?.data).toEqual(AppUpgradeResponseEntity.fromJson(offer));
  });

  it.each<[string, unknown]>([
    ['code 1 without data', { code: 1 }],
    ['another code', { code: 0, data: offer }],
    ['no body', ''],
  ])('%s yields none', async (_name, body) => {
    AppPlatform.os = 'android';
    const post = answerWith(body);
    await expect(UpgradeAPI.check()).resolves.toBeUndefined();
    expect(post.mock.calls[0][1]).toMatchObject({ platform: '1' });
  });
});
