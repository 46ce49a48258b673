import { Platform } from 'react-native';

// Build-time settings (EXPO_PUBLIC_*, inlined by the bundler; each is documented in the README). Every
// address defaults to the page's own origin on the web, and to the local server on a phone.
// EXPO_PUBLIC_KIT_GALLERY and EXPO_PUBLIC_BENCH are not read here: they are tested inline where they
// decide (`process.env.X === '1' ? require(…) : …`) so the bundler removes what they guard.
const NATIVE_DEFAULT_ROOT = 'http://127.0.0.1:8080';

function origin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return NATIVE_DEFAULT_ROOT;
}

function root(value: string | undefined): string {
  const chosen = value && value.length > 0 ? value : origin();
  return chosen.replace(/\/+$/, '');
}

export const Env = {
  get apiRoot(): string {
    return root(process.env.EXPO_PUBLIC_API_ROOT);
  },
  get upgradeRoot(): string {
    return root(process.env.EXPO_PUBLIC_UPGRADE_ROOT);
  },
  get staticRoot(): string {
    return root(process.env.EXPO_PUBLIC_STATIC_ROOT);
  },
  get imageBaseUrl(): string {
    const value = process.env.EXPO_PUBLIC_IMAGE_BASE_URL;
    return value && value.length > 0 ? (value.endsWith('/') ? value : `${value}/`) : `${origin()}/images/`;
  },
  get distributionRoot(): string {
    return root(process.env.EXPO_PUBLIC_DISTRIBUTION_ROOT);
  },
  /** Object-storage upload host; empty means the provider's own region lookup. */
  get uploadHost(): string {
    const value = process.env.EXPO_PUBLIC_UPLOAD_HOST;
    if (value === 'none') return '';
    return value && value.length > 0 ? value.replace(/\/+$/, '') : `${origin()}/qiniu`;
  },
  /** The three help articles of the customer-service screen; the static host's copies by default. */
  get articleUrls(): [string, string, string] {
    const pages = root(process.env.EXPO_PUBLIC_STATIC_ROOT);
    return [
      process.env.EXPO_PUBLIC_ARTICLE_URL_1 || `${pages}/haulix/articles/xfjf.html`,
      process.env.EXPO_PUBLIC_ARTICLE_URL_2 || `${pages}/haulix/articles/syjy.html`,
      process.env.EXPO_PUBLIC_ARTICLE_URL_3 || `${pages}/haulix/articles/mfjy.html`,
    ];
  },
  appId: process.env.EXPO_PUBLIC_APP_ID || 'HaulixKaYouQ',
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5c3a1e9d7b2f4a60',
  universalLinkHost: process.env.EXPO_PUBLIC_ULINK_HOST || 'localhost',
  distributionId: process.env.EXPO_PUBLIC_DISTRIBUTION_ID || 'HLXKY001',
};
