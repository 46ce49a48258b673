import * as fc from 'fast-check';

import { AppConfigEntity, AppUpgradeResponseEntity } from './common';
import {
  CarTypeKey,
  SpecialEntity,
  SpecialItem,
  TopicAnswerRecord,
  TopicEntity,
  TopicProgressEntity,
} from './exercises';
import { OrderResultEntity, WechatPaymentParamsResponseEntity } from './order';
import { RecordError } from './read';
import { SetmealEntity } from './setmeal';
import { ListElement, SoutiResultEntity, User } from './souti';
import { UserInfo, UserLoginEntity } from './user';

const topic = {
  id: '101',
  question: '驾驶货车在高速公路上行驶，遇雾天能见度小于50米时应当怎样做？',
  a: '正确',
  b: '错误',
  c: '',
  d: '',
  answer: 'A',
  imageurl: '',
  bestanswer: '能见度小于50米时，应从最近的出口驶离高速公路。',
  qtype: '1',
  special: '3',
};

const match = { ...topic, percent: 92, c: null, d: null };

const without = (value: Record<string, unknown>, key: string) => {
  const copy = { ...value };
  delete copy[key];
  return copy;
};

describe('record readers', () => {
  it.each<[string, () => unknown, unknown]>([
    ['UserInfo without number has number "0"', () => UserInfo.fromJson({ id: '9' }).number, '0'],
    ['UserInfo with number 5 has number "5"', () => UserInfo.fromJson({ number: 5 }).number, '5'],
    ['UserInfo from {} is the empty profile', () => UserInfo.fromJson({}), UserInfo.empty()],
    [
      'the empty profile writes empty texts and "0" counters',
      () => UserInfo.empty().toJson(),
      { id: '', name: '', headimgurl: '', phone: '', token: '', number: '0', cumul_number: '0' },
    ],
    [
      'AppConfigEntity with iosGoodsId a text',
      () => AppConfigEntity.fromJson({ iosGoodsId: 'a' }).iosGoodsId,
      [],
    ],
    ['AppConfigEntity without iosGoodsId', () => AppConfigEntity.fromJson({}).iosGoodsId, []],
    [
      'AppConfigEntity with numeric product ids',
      () => AppConfigEntity.fromJson({ iosGoodsId: [101, 2.5] }).iosGoodsId,
      ['101', '2.5'],
    ],
    [
      'TopicAnswerRecord keeps text, empties null and numbers',
      () =>
        TopicAnswerRecord.fromJson({ number: '3', practiceAnswersArray: ['AB', null, 4] })
          .practiceAnswersArray,
      ['AB', '', ''],
    ],
    ['ListElement with c and d null', () => ListElement.fromJson(match).c, null],
    [
      'OrderResultEntity with goodsId null',
      () => OrderResultEntity.fromJson({ order_id: 8, price: '6.00', goodsId: null }).goodsId,
      null,
    ],
    [
      'SetmealEntity turns a numeric price into text',
      () => SetmealEntity.fromJson({ price: 9.9, num: 10 }).price,
      '9.9',
    ],
    [
      'SoutiResultEntity without id has id ""',
      () =>
        SoutiResultEntity.fromJson({ title: 't', lists: [match], user: { number: '4', cumul_number: '6' } })
          .id,
      '',
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    [
      'TopicEntity without bestanswer',
      () => TopicEntity.fromJson(without(topic, 'bestanswer')),
      'TopicEntity.bestanswer: expected text',
    ],
    [
      'TopicEntity with a numeric id',
      () => TopicEntity.fromJson({ ...topic, id: 101 }),
      'TopicEntity.id: expected text',
    ],
    ['TopicEntity from an array', () => TopicEntity.fromJson([topic]), 'TopicEntity: expected object'],
    [
      'ListElement with percent as text',
      () => ListElement.fromJson({ ...match, percent: '92' }),
      'ListElement.percent: expected integer',
    ],
    [
      'ListElement with c a number',
      () => ListElement.fromJson({ ...match, c: 3 }),
      'ListElement.c: expected text or null',
    ],
    [
      'SpecialItem with a real total',
      () => SpecialItem.fromJson({ special: '1', title: '标志', total: 2.5 }),
      'SpecialItem.total: expected integer',
    ],
    [
      'SpecialEntity without group Z',
      () => SpecialEntity.fromJson({ A: [], B: [], C: [], D: [] }),
      'SpecialEntity.Z: expected array',
    ],
    [
      'SpecialEntity with a bad item',
      () => SpecialEntity.fromJson({ A: [], B: [null], C: [], D: [], Z: [] }),
      'SpecialItem: expected object',
    ],
    [
      'TopicProgressEntity with B null',
      () => TopicProgressEntity.fromJson({ A: {}, B: null, C: {}, D: {} }),
      'TopicProgressEntity.B: expected object',
    ],
    [
      'TopicAnswerRecord with a numeric number',
      () => TopicAnswerRecord.fromJson({ number: 3, practiceAnswersArray: [] }),
      'TopicAnswerRecord.number: expected text',
    ],
    [
      'SoutiResultEntity without user',
      () => SoutiResultEntity.fromJson({ title: 't', lists: [] }),
      'SoutiResultEntity.user: expected object',
    ],
    [
      'User with a numeric number',
      () => User.fromJson({ number: 4, cumul_number: '6' }),
      'User.number: expected text',
    ],
    [
      'OrderResultEntity with order_id as text',
      () => OrderResultEntity.fromJson({ order_id: '8', price: '6', goodsId: null }),
      'OrderResultEntity.order_id: expected integer',
    ],
    [
      'OrderResultEntity without goodsId',
      () => OrderResultEntity.fromJson({ order_id: 8, price: '6' }),
      'OrderResultEntity.goodsId: expected text or null',
    ],
    [
      'UserLoginEntity with data a text',
      () => UserLoginEntity.fromJson({ code: 1, message: '', data: 'x' }),
      'UserLoginEntity.data: expected object',
    ],
    [
      'AppUpgradeResponseEntity with forced_update "1"',
      () =>
        AppUpgradeResponseEntity.fromJson({
          title: '',
          number: '2',
          url: '',
          content: '',
          forced_update: '1',
        }),
      'AppUpgradeResponseEntity.forced_update: expected integer',
    ],
  ])('%s fails naming the record and key', (_name, read, message) => {
    expect(read).toThrow(RecordError);
    expect(read).toThrow(message);
  });

  it('reads a whole photo-search answer, nested records included', () => {
    const result = SoutiResultEntity.fromJson({
      id: 55,
      title: '搜题结果',
      lists: [match],
      user: { number: '4', cumul_number: '6' },
    });
    expect(result.id).toBe('55');
    expect(result.lists[0]).toBeInstanceOf(ListElement);
    expect(result.lists[0].percent).toBe(92);
    expect(result.user).toEqual(new User('4', '6'));
  });

  it('reads the WeChat payment parameters, package included', () => {
    const json = {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'wx2',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: 1700000000,
      sign: 's',
    };
    expect({ ...WechatPaymentParamsResponseEntity.fromJson(json) }).toEqual(json);
  });

  it('writes UserInfo with its seven keys in order and reads it back unchanged', () => {
    const user = UserInfo.fromJson({
      id: 3,
      name: '老王',
      headimgurl: 'a/b.png',
      phone: '13800000000',
      token: 't',
      number: 2,
      cumul_number: 9,
    });
    expect(Object.keys(user.toJson())).toEqual([
      'id',
      'name',
      'headimgurl',
      'phone',
      'token',
      'number',
      'cumul_number',
    ]);
    expect(UserInfo.fromJson(user.toJson())).toEqual(user);
  });
});

describe('reader properties', () => {
  const anyValue = fc.jsonValue();
  const keyed = (keys: string[]) =>
    fc.oneof(
      anyValue,
      fc.record(Object.fromEntries(keys.map((key) => [key, anyValue])), { requiredKeys: [] }),
    );

  it.each<[string, (json: unknown) => unknown, string[]]>([
    ['UserInfo', UserInfo.fromJson, ['id', 'name', 'headimgurl', 'phone', 'token', 'number', 'cumul_number']],
    ['CarTypeKey', CarTypeKey.fromJson, ['quesCount', 'practiceNumber']],
    ['SetmealEntity', SetmealEntity.fromJson, ['id', 'name', 'num', 'price', 'init_price', 'goodsId']],
    ['AppConfigEntity', AppConfigEntity.fromJson, ['customerwx_img', 'customer_phone', 'iosGoodsId']],
  ])('lenient %s never throws on any JSON value and yields only texts', (_name, read, keys) => {
    fc.assert(
      fc.property(keyed(keys), (json) => {
        const record = read(json) as Record<string, unknown>;
        for (const key of keys) {
          const value = record[key];
          const texts = Array.isArray(value) ? value : [value];
          expect(texts.every((item) => typeof item === 'string')).toBe(true);
        }
      }),
    );
  });

  const strictReaders: [string, (json: unknown) => unknown, Record<string, unknown>][] = [
    ['TopicEntity', TopicEntity.fromJson, topic],
    ['ListElement', ListElement.fromJson, match],
    ['TopicAnswerRecord', TopicAnswerRecord.fromJson, { number: '1', practiceAnswersArray: ['A'] }],
    ['SpecialItem', SpecialItem.fromJson, { special: '1', title: '标志', total: 3 }],
    ['User', User.fromJson, { number: '1', cumul_number: '2' }],
    ['OrderResultEntity', OrderResultEntity.fromJson, { order_id: 1, price: '6', goodsId: null }],
    [
      'AppUpgradeResponseEntity',
      AppUpgradeResponseEntity.fromJson,
      { title: '', number: '2', url: '', content: '', forced_update: 0 },
    ],
    ['UserLoginEntity', UserLoginEntity.fromJson, { code: 1, message: 'ok', data: {} }],
    [
      'SoutiResultEntity',
      SoutiResultEntity.fromJson,
      { title: '', lists: [], user: { number: '1', cumul_number: '2' } },
    ],
    ['TopicProgressEntity', TopicProgressEntity.fromJson, { A: {}, B: {}, C: {}, D: {} }],
    ['SpecialEntity', SpecialEntity.fromJson, { A: [], B: [], C: [], D: [], Z: [] }],
  ];

  it.each(strictReaders)('strict %s either reads or throws a RecordError', (_name, read, valid) => {
    // Start from a valid object and spoil some keys, so both outcomes are exercised.
    const spoiled = fc
      .dictionary(fc.constantFrom(...Object.keys(valid)), anyValue)
      .map((changes) => ({ ...valid, ...changes }));
    fc.assert(
      fc.property(fc.oneof(anyValue, spoiled), (json) => {
        try {
          read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordError);
          expect((error as Error).message).toMatch(/^[A-Za-z]+(\.[A-Za-z_]+)?: expected /);
        }
      }),
    );
    expect(read(valid)).toBeDefined();
  });
});
