/** @jest-environment node */
import axios from 'axios';

import { AppConfigEntity, AppUpgradeResponseEntity } from '@/records/common';
import {
  CarTypeKey,
  SpecialEntity,
  SpecialItem,
  TopicAnswerRecord,
  TopicEntity,
  TopicProgressEntity,
} from '@/records/exercises';
import { UserInfo, UserLoginEntity } from '@/records/user';
import { AppServers, AppAddresses } from '@/config/servers';
import { Global } from '@/root/global';
import { AppPlatform } from '@/platform/app_platform';
import { PackageInfoReader } from '@/platform/package_info';
import { HttpTransports } from '@/platform/http_transport';
import { HttpUtilImpl, setHttpUtilForTests, type HttpEnvelope } from '@/http';
import { CLog } from '@/lib/logger';
import { type LocalServer, startLocalServer } from '@/test_support/local_server';
import { useNodeFetch } from '@/test_support/node_fetch';

import { CommonAPI, ExercisesAPI, UpgradeAPI, UserAPI } from './apis';

const PHONE = '13912345678';
const CAR = 'B';

let server: LocalServer;
let base: string;
let errors: string[];
const signOut = jest.fn();
// Fire-and-forget operations hide their answers; the test catches them on the way.
let inFlight: Promise<HttpEnvelope | undefined>[] = [];

async function answersOf(send: () => void): Promise<(HttpEnvelope | undefined)[]> {
  inFlight = [];
  send();
  return Promise.all(inFlight);
}

beforeAll(async () => {
  // The profile checks below read an account without search credits.
  server = await startLocalServer({ freeSearchCredits: 0 });
  base = server.base;

  const http = new HttpUtilImpl({
    baseURL: `${base}/lexdrillapp`,
    appId: AppServers.appid,
    appChannel: 'AppStore',
    os: 'ios',
    version: '1.4.0',
    buildNumber: '23',
    token: () => Global.token,
    receiveTimeoutMs: 10000,
    connectTimeoutMs: 30000,
    transport: HttpTransports.createHttpTransport(),
    notice: { dismiss: () => undefined, showError: (text) => void errors.push(text) },
    signOut,
    isDialogOpen: () => false,
    showForcedLogoutDialog: async () => undefined,
  });
  setHttpUtilForTests({
    post: (p, fields) => {
      const answer = http.post(p, fields);
      inFlight.push(answer);
      return answer;
    },
  });
});

afterAll(async () => {
  setHttpUtilForTests(undefined);
  Global.token = '';
  await server.close();
});

beforeEach(() => {
  useNodeFetch();
  errors = [];
  jest.spyOn(CLog, 'v').mockImplementation(() => undefined);
  jest.spyOn(CLog, 'i').mockImplementation(() => undefined);
});

afterEach(async () => {
  await Promise.all(inFlight);
  jest.restoreAllMocks();
  // A success path that still raised a notice means the client saw a refusal somewhere.
  expect(errors).toEqual([]);
});

const ids = (topics: TopicEntity[]) => topics.map((t) => t.id);

describe('the app catalogue against the local server', () => {
  it('signs in with an SMS code and unwraps the whole envelope into a UserLoginEntity', async () => {
    await expect(CommonAPI.sendVcode({ phone: PHONE })).resolves.toMatchObject({ code: 1 });
    const { code } = (await axios.get<{ code: string }>(`${base}/__dev/sms-code?phone=${PHONE}`)).data;

    const login = await UserAPI.loginByVcode({ phone: PHONE, code });

    expect(login).toBeInstanceOf(UserLoginEntity);
    const { data } = login as UserLoginEntity;
    expect(data).toBeInstanceOf(UserInfo);
    expect(data.phone).toBe(PHONE);
    expect(data.token).not.toBe('');
    Global.token = data.token;
  });

  it.each<
    [string, () => Promise<HttpEnvelope<unknown>>, new (...args: never[]) => unknown, (d: never) => void]
  >([
    [
      'user info',
      () => UserAPI.getUserProfile(),
      UserInfo,
      (d: UserInfo) => expect(d).toMatchObject({ phone: PHONE, token: Global.token, number: '0' }),
    ],
    [
      'app config',
      () => CommonAPI.getAppConfig(),
      AppConfigEntity,
      (d: AppConfigEntity) => {
        expect(d.customer_phone).not.toBe('');
        expect(d.iosGoodsId.length).toBeGreaterThan(0);
      },
    ],
    [
      'special categories',
      () => ExercisesAPI.getSpecial(),
      SpecialEntity,
      (d: SpecialEntity) => {
        expect(d.B.length).toBeGreaterThan(0);
        for (const item of d.B) expect(item).toBeInstanceOf(SpecialItem);
      },
    ],
    [
      'practice speed',
      () => ExercisesAPI.getProgress(),
      TopicProgressEntity,
      (d: TopicProgressEntity) => {
        expect(d.B).toBeInstanceOf(CarTypeKey);
        expect(Number(d.B.quesCount)).toBeGreaterThan(0);
        expect(d.B.practiceNumber).toBe('0');
      },
    ],
  ])('%s unwraps into its record', async (_name, run, record, check) => {
    const answer = await run();
    expect(answer.code).toBe(1);
    expect(answer.data).toBeInstanceOf(record);
    check(answer.data as never);
  });

  it('edits the nickname, and the profile then carries it', async () => {
    await expect(UserAPI.modifyInfo({ name: '王师傅' })).resolves.toMatchObject({ code: 1 });
    expect((await UserAPI.getUserProfile()).data.name).toBe('王师傅');
  });

  it('accepts the device report sent in the background', async () => {
    const sent = answersOf(() =>
      UserAPI.reportDeviceInfo({ facility: JSON.stringify({ brand: 'Xiaomi', model: 'M2012K11AC' }) }),
    );
    expect(await sent).toEqual([expect.objectContaining({ code: 1 })]);
  });

  it('hands out an upload token in data.token', async () => {
    const answer = await CommonAPI.getUploadToken();
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({ token: expect.stringMatching(/\S/) });
  });

  it('pages the bank without overlap, and filters it by one special category', async () => {
    const first = await ExercisesAPI.getTopic({ carType: CAR, limit: 5, page: 1 });
    const second = await ExercisesAPI.getTopic({ carType: CAR, limit: 5, page: 2 });
    const { quesCount } = (await ExercisesAPI.getProgress()).data.B;

    for (const page of [first, second]) {
      expect(page.data.lists).toHaveLength(5);
      for (const t of page.data.lists) expect(t).toBeInstanceOf(TopicEntity);
      expect(page.data.count).toBe(Number(quesCount));
    }
    expect(new Set([...ids(first.data.lists), ...ids(second.data.lists)]).size).toBe(10);

    const item = (await ExercisesAPI.getSpecial()).data.B[0];
    const one = await ExercisesAPI.getTopic({ carType: CAR, limit: 200, page: 1, special: item.special });
    expect(one.data.count).toBe(item.total);
    expect(one.data.lists.map((t) => t.special)).toEqual(Array(Math.min(item.total, 200)).fill(item.special));
  });

  it('reads no practice record at first, then the one the app has sent', async () => {
    const key = { carType: CAR, type: '1' };
    const before = await ExercisesAPI.getAnswerRecord(key);
    // The bank order the record's positions belong to comes with it.
    const bank = before.data.bankVersion;
    expect(bank).toMatch(/^.{16,64}$/);
    expect(before.data).toStrictEqual(new TopicAnswerRecord('', [], [], bank));

    const answers = ['A', 'B_C', '', 'AB'];
    const times = [1_736_150_400_000, 1_736_150_401_000, 0, 1_736_150_402_000];
    const sent = answersOf(() =>
      ExercisesAPI.takeRecord({
        ...key,
        number: 3,
        practiceAnswers: JSON.stringify(answers),
        practiceAnswerTimes: JSON.stringify(times),
        special: '',
      }),
    );
    expect(await sent).toEqual([expect.objectContaining({ code: 1 })]);

    const after = await ExercisesAPI.getAnswerRecord(key);
    expect(after.data).toStrictEqual(new TopicAnswerRecord('3', answers, times, bank));
    // Only confirmed entries count as practised.
    expect((await ExercisesAPI.getProgress()).data.B.practiceNumber).toBe('2');
  });

  it('adds a mistake, lists it, and removes it', async () => {
    const [topic] = (await ExercisesAPI.getTopic({ carType: CAR, limit: 1, page: 3 })).data.lists;

    expect(await answersOf(() => ExercisesAPI.addMistake(topic.id, CAR))).toEqual([
      expect.objectContaining({ code: 1 }),
    ]);
    const listed = await ExercisesAPI.getMistakes({ page: 1, carType: CAR });
    expect(listed.data.count).toBe(1);
    expect(listed.data.lists).toEqual([topic]);

    await expect(ExercisesAPI.removeMistake(topic.id, CAR)).resolves.toMatchObject({ code: 1 });
    expect((await ExercisesAPI.getMistakes({ page: 1, carType: '' })).data).toMatchObject({
      count: 0,
      lists: [],
    });
  });

  it('draws a mock exam of 20 distinct questions', async () => {
    const exam = await ExercisesAPI.getMockExamTopic({ carType: CAR });
    expect(exam.code).toBe(1);
    expect(exam.data).toHaveLength(20);
    for (const t of exam.data) expect(t).toBeInstanceOf(TopicEntity);
    expect(new Set(ids(exam.data)).size).toBe(20);
  });

  describe('upgrade check', () => {
    const offer = {
      title: '新版本',
      number: '24',
      url: 'https://example.com/a.apk',
      content: '修复问题',
      forced_update: 2,
    };

    beforeEach(() => {
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(AppAddresses, 'upgradeCheckUrl', 'get').mockReturnValue(`${base}/api/version/check`);
      jest.spyOn(PackageInfoReader, 'readPackageInfo').mockResolvedValue({
        appName: '途知卡友',
        packageName: 'p',
        version: '1.4.0',
        buildNumber: '23',
      });
    });

    it('offers nothing by default', async () => {
      await expect(UpgradeAPI.check()).resolves.toBeUndefined();
    });

    it.each<[string, boolean, Record<string, unknown>]>([
      ['for both platforms', true, {}],
      ['for this platform', true, { platform: AppPlatform.os === 'ios' ? '2' : '1' }],
      ['for the other platform', false, { platform: AppPlatform.os === 'ios' ? '1' : '2' }],
      ['of the running build', false, { number: '23' }],
    ])('an offer %s is offered: %s', async (_name, offered, extra) => {
      const set = await axios.post(`${base}/__dev/upgrade-offer`, { offer: { ...offer, ...extra } });
      expect(set.data).toEqual({ ok: true });

      const answer = await UpgradeAPI.check();

      expect(answer?.data).toStrictEqual(
        offered
          ? new AppUpgradeResponseEntity(offer.title, offer.number, offer.url, offer.content, 2)
          : undefined,
      );
    });
  });

  it('cancels the account; the old token then answers 406 and signs out', async () => {
    await expect(UserAPI.cancelAccount()).resolves.toBe(true);

    const after = await UserAPI.getUserProfile();

    expect(after.code).toBe(406);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
