import { DEVELOPMENT_WECHAT_APP_ID, productionSettingProblems } from '../../app.config';

const HTTPS = {
  EXPO_PUBLIC_API_ROOT: 'https://api.example.cn',
  EXPO_PUBLIC_UPGRADE_ROOT: 'https://upgrade.example.cn',
  EXPO_PUBLIC_STATIC_ROOT: 'https://static.example.cn',
  EXPO_PUBLIC_IMAGE_BASE_URL: 'https://img.example.cn/',
  EXPO_PUBLIC_DISTRIBUTION_ROOT: 'https://dl.example.cn',
  EXPO_PUBLIC_UPLOAD_HOST: 'https://upload.example.cn',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_ULINK_HOST: 'www.example.cn',
};

describe('production build settings', () => {
  it.each([
    ['every address https', {}],
    ["the upload host left to the provider's lookup", { EXPO_PUBLIC_UPLOAD_HOST: 'none' }],
  ])('accepts %s', (_case, change) => {
    expect(productionSettingProblems({ ...HTTPS, ...change })).toEqual([]);
  });

  it.each([
    ['EXPO_PUBLIC_UPLOAD_HOST', undefined],
    ['EXPO_PUBLIC_UPLOAD_HOST', 'http://127.0.0.1:8080/qiniu'],
    ['EXPO_PUBLIC_UPLOAD_HOST', ''],
    ['EXPO_PUBLIC_API_ROOT', undefined],
    ['EXPO_PUBLIC_API_ROOT', 'http://127.0.0.1:8080'],
    ['EXPO_PUBLIC_STATIC_ROOT', 'https://'],
    ['EXPO_PUBLIC_IMAGE_BASE_URL', 'ftp://img.example.cn/'],
    ['EXPO_PUBLIC_UPGRADE_ROOT', ' https://upgrade.example.cn'],
    ['EXPO_PUBLIC_DISTRIBUTION_ROOT', 'none'],
    ['EXPO_PUBLIC_WECHAT_APP_ID', undefined],
    ['EXPO_PUBLIC_WECHAT_APP_ID', DEVELOPMENT_WECHAT_APP_ID],
    ['EXPO_PUBLIC_ULINK_HOST', undefined],
    ['EXPO_PUBLIC_ULINK_HOST', 'localhost'],
    ['EXPO_PUBLIC_ULINK_HOST', 'https://www.example.cn'],
  ])('refuses %s = %p, naming the setting', (name, value) => {
    const problems = productionSettingProblems({ ...HTTPS, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it('with nothing set (a phone build on the defaults), names every address and WeChat setting', () => {
    const problems = productionSettingProblems({});
    expect(problems).toHaveLength(8);
  });
});
