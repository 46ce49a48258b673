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
    [
      'TopicAnswerRecord with answer times, a bad one read as none',
      () =>
        TopicAnswerRecord.fromJson({
          number: '2',
          practiceAnswersArray: ['A', '', 'B'],
          practiceAnswerTimes: [1736150400000, '9', -1.5],
        }).practiceAnswerTimes,
      [1736150400000, 0, 0],
    ],
    [
      'TopicAnswerRecord from a server that keeps no times',
      () => TopicAnswerRecord.fromJson({ number: '2', practiceAnswersArray: ['A'] }).practiceAnswerTimes,
      [],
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

  // Each strict reader with a valid input and the JSON type it declares for each of its strict keys.
  type Declared = 'text' | 'integer' | 'text or null' | 'object' | 'array';
  const strictReaders: [
    string,
    (json: unknown) => unknown,
    Record<string, unknown>,
    Record<string, Declared>,
  ][] = [
    [
      'TopicEntity',
      TopicEntity.fromJson,
      topic,
      Object.fromEntries(Object.keys(topic).map((key) => [key, 'text' as const])),
    ],
    [
      'ListElement',
      ListElement.fromJson,
      match,
      {
        ...Object.fromEntries(Object.keys(without(topic, 'special')).map((key) => [key, 'text' as const])),
        percent: 'integer',
        c: 'text or null',
        d: 'text or null',
      },
    ],
    [
      'TopicAnswerRecord',
      TopicAnswerRecord.fromJson,
      { number: '1', practiceAnswersArray: ['A'] },
      { number: 'text', practiceAnswersArray: 'array' },
    ],
    [
      'SpecialItem',
      SpecialItem.fromJson,
      { special: '1', title: '标志', total: 3 },
      { special: 'text', title: 'text', total: 'integer' },
    ],
    ['User', User.fromJson, { number: '1', cumul_number: '2' }, { number: 'text', cumul_number: 'text' }],
    [
      'OrderResultEntity',
      OrderResultEntity.fromJson,
      { order_id: 1, price: '6', goodsId: null },
      { order_id: 'integer', price: 'text', goodsId: 'text or null' },
    ],
    [
      'AppUpgradeResponseEntity',
      AppUpgradeResponseEntity.fromJson,
      { title: '', number: '2', url: '', content: '', forced_update: 0 },
      { title: 'text', number: 'text', url: 'text', content: 'text', forced_update: 'integer' },
    ],
    [
      'UserLoginEntity',
      UserLoginEntity.fromJson,
      { code: 1, message: 'ok', data: {} },
      { code: 'integer', message: 'text', data: 'object' },
    ],
    [
      'SoutiResultEntity',
      SoutiResultEntity.fromJson,
      { title: '', lists: [], user: { number: '1', cumul_number: '2' } },
      { title: 'text', lists: 'array', user: 'object' },
    ],
    [
      'TopicProgressEntity',
      TopicProgressEntity.fromJson,
      { A: {}, B: {}, C: {}, D: {} },
      { A: 'object', B: 'object', C: 'object', D: 'object' },
    ],
    [
      'SpecialEntity',
      SpecialEntity.fromJson,
      { A: [], B: [], C: [], D: [], Z: [] },
      { A: 'array', B: 'array', C: 'array', D: 'array', Z: 'array' },
    ],
    [
      'WechatPaymentParamsResponseEntity',
      WechatPaymentParamsResponseEntity.fromJson,
      {
        appid: 'wx',
        partnerid: 'p',
        prepayid: 'pp',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1,
        sign: 's',
      },
      {
        appid: 'text',
        partnerid: 'text',
        prepayid: 'text',
        package: 'text',
        noncestr: 'text',
        timestamp: 'integer',
        sign: 'text',
      },
    ],
  ];

  const isJsonObjectValue = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  const hasType: Record<Declared, (value: unknown) => boolean> = {
    text: (value) => typeof value === 'string',
    integer: (value) => typeof value === 'number' && Number.isInteger(value),
    'text or null': (value) => value === null || typeof value === 'string',
    object: isJsonObjectValue,
    array: Array.isArray,
  };

  /** What a successful read holds under `key`: scalars as sent, records and lists read into their kind. */
  function checkReadField(declared: Declared, sent: unknown, read: unknown): void {
    if (declared === 'object') expect(isJsonObjectValue(read)).toBe(true);
    else if (declared === 'array') {
      expect(Array.isArray(read)).toBe(true);
      expect((read as unknown[]).length).toBe((sent as unknown[]).length);
    } else {
      expect(hasType[declared](read)).toBe(true);
      expect(read).toBe(sent);
    }
  }

  it.each(strictReaders)(
    'strict %s either throws a RecordError or reads every key with its declared type',
    (_name, read, valid, declared) => {
      // Start from a valid object and spoil some keys, so both outcomes are exercised.
      const spoiled = fc
        .dictionary(fc.constantFrom(...Object.keys(valid)), anyValue)
        .map((changes) => ({ ...valid, ...changes }));
      fc.assert(
        fc.property(fc.oneof(anyValue, spoiled), (json) => {
          let record: Record<string, unknown>;
          try {
            record = read(json) as Record<string, unknown>;
          } catch (error) {
            expect(error).toBeInstanceOf(RecordError);
            expect((error as Error).message).toMatch(/^[A-Za-z]+(\.[A-Za-z_]+)?: expected /);
            return;
          }
          const sent = json as Record<string, unknown>;
          for (const [key, type] of Object.entries(declared)) checkReadField(type, sent[key], record[key]);
        }),
      );
      expect(read(valid)).toBeDefined();
    },
  );

  it.each(strictReaders)(
    'strict %s refuses any key of the wrong type, naming it',
    (name, read, valid, declared) => {
      const wrongField = fc.constantFrom(...Object.keys(declared)).chain((key) =>
        fc.tuple(
          fc.constant(key),
          fc.oneof(anyValue, fc.constant(undefined)).filter((value) => !hasType[declared[key]!](value)),
        ),
      );
      fc.assert(
        fc.property(wrongField, ([key, value]) => {
          const json: Record<string, unknown> = { ...valid, [key]: value };
          if (value === undefined) delete json[key];
          expect(() => read(json)).toThrow(RecordError);
          try {
            read(json);
          } catch (error) {
            expect(error).toMatchObject({ record: name, key, expected: declared[key] });
          }
        }),
      );
    },
  );
});
