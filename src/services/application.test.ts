import AsyncStorage from '@react-native-async-storage/async-storage';

import { applicationServiceSettings } from '@/root/global';
import { setHttpUtilForTests, type HttpEnvelope, type HttpPoster } from '@/http';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { ApplicationService } from './application';

let answer: HttpEnvelope;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
  await CStorage().init();
  answer = {
    code: 1,
    message: '',
    data: { customerwx_img: 'qr.png', customer_phone: '400', iosGoodsId: ['p1'] },
  };
  setHttpUtilForTests({ post: async () => answer } as HttpPoster);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpUtilForTests(undefined);
  jest.restoreAllMocks();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApplicationService', () => {
  it.each([
    ['nothing stored (first run)', undefined, false],
    ['consent stored', true, true],
    ['a value of another type', 'yes', false],
  ])('init with %s reads the consent flag as %s and stores it again', async (_label, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('user_is_accept', JSON.stringify(stored));
    resetCStorageForTests();
    await CStorage().init();
    const service = await new ApplicationService(applicationServiceSettings()).init();
    expect(service.userIsAccept).toBe(expected);
    expect(CStorage().getBool('user_is_accept')).toBe(expected);
  });

  it('stores the flag when it is set', async () => {
    const service = new ApplicationService(applicationServiceSettings());
    service.userIsAccept = true;
    await flush();
    expect(await AsyncStorage.getItem('user_is_accept')).toBe('true');
  });

  it('takes the configuration the server sends', async () => {
    const service = await new ApplicationService(applicationServiceSettings()).init();
    await flush();
    expect(service.appConfig.customer_phone).toBe('400');
    expect(service.appConfig.iosGoodsId).toEqual(['p1']);
  });

  it('keeps the empty configuration when the server refuses', async () => {
    answer = { code: 0, message: '失败', data: null };
    const service = await new ApplicationService(applicationServiceSettings()).init();
    await flush();
    expect(service.appConfig.customerwx_img).toBe('');
    expect(service.appConfig.iosGoodsId).toEqual([]);
  });
});
