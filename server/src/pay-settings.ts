import crypto from 'node:crypto';
import fs from 'node:fs';

// Payment settings: the three providers' credentials and addresses, which methods the server offers, and
// the checks a production start runs on each of them. Keys may be given as PEM text, as a path to a PEM
// file, or (Alipay's key tool writes them so) as the bare base64 body.

export type PayMethod = 'wechat' | 'alipay' | 'appstore';
export const PAY_METHODS: readonly PayMethod[] = ['wechat', 'alipay', 'appstore'];

export interface PaySettings {
  /** Methods offered; a method left out answers "not offered" instead of parameters. */
  payMethods: PayMethod[];
  wechatAppId: string;
  wechatMchId: string;
  /** Signs the development simulator's WeChat parameters (MD5); production signs with the merchant key. */
  wechatPayKey: string;
  /** Merchant API private key (apiclient_key.pem) and the serial number of its certificate. */
  wechatMchPrivateKey: string;
  wechatMchSerial: string;
  /** APIv3 key: 32 characters, decrypts the notifications' resources. */
  wechatApiV3Key: string;
  /** WeChat Pay's public key and its id (PUB_KEY_ID_…): checks the provider's answers and notifications. */
  wechatPayPublicKey: string;
  wechatPayPublicKeyId: string;
  wechatPayBaseUrl: string;
  /** Public address of this server's WeChat notification route. */
  wechatNotifyUrl: string;
  alipayAppId: string;
  /** PEM; empty = a key made at start (development: the simulator does not check the signature). */
  alipayPrivateKey: string;
  /** Alipay's public key: checks notifications and the trade query's answers. */
  alipayPublicKey: string;
  alipayGateway: string;
  /** Public address of this server's Alipay notification route. */
  alipayNotifyUrl: string;
  /** Signs and checks the receipts of the simulated App Store (development mode only). */
  storeReceiptKey: string;
  appleBundleId: string;
  /** The app's Apple ID (a number), which Apple's library needs for the Production environment. */
  appleAppId: string;
  /** Files of Apple's root certificates (DER or PEM). */
  appleRootCerts: string[];
  /** Accept Sandbox transactions (App Review buys in the sandbox). */
  appleAllowSandbox: boolean;
  /** Revocation (OCSP) checks of the signing chain against Apple's servers. */
  appleOnlineChecks: boolean;
  /** How often pending WeChat and Alipay trades are asked about; 0 = only when a profile is fetched. */
  payQueryIntervalSeconds: number;
  /** Time limit of one request to a provider. */
  payProviderTimeoutMs: number;
}

export const DEV_WECHAT_PAY_KEY = 'local-dev-wechat-pay-key';
export const DEV_STORE_RECEIPT_KEY = 'local-dev-store-receipt-key';
export const DEV_WECHAT_APP_ID = 'wx5c3a1e9d7b2f4a60';
export const DEV_WECHAT_MCH_ID = '1900000109';
export const DEV_ALIPAY_APP_ID = '2021000000000000';

export const defaultPaySettings: PaySettings = {
  payMethods: [...PAY_METHODS],
  wechatAppId: DEV_WECHAT_APP_ID,
  wechatMchId: DEV_WECHAT_MCH_ID,
  wechatPayKey: DEV_WECHAT_PAY_KEY,
  wechatMchPrivateKey: '',
  wechatMchSerial: '',
  wechatApiV3Key: '',
  wechatPayPublicKey: '',
  wechatPayPublicKeyId: '',
  wechatPayBaseUrl: 'https://api.mch.weixin.qq.com',
  wechatNotifyUrl: '',
  alipayAppId: DEV_ALIPAY_APP_ID,
  alipayPrivateKey: '',
  alipayPublicKey: '',
  alipayGateway: 'https://openapi.alipay.com/gateway.do',
  alipayNotifyUrl: '',
  storeReceiptKey: DEV_STORE_RECEIPT_KEY,
  appleBundleId: '',
  appleAppId: '',
  appleRootCerts: [],
  appleAllowSandbox: false,
  appleOnlineChecks: true,
  payQueryIntervalSeconds: 300,
  payProviderTimeoutMs: 5000,
};

function str(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = str(env, name);
  if (raw === undefined) return undefined;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function count(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = str(env, name);
  if (raw === undefined) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return n;
}

export function paySettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PaySettings> {
  const methods = str(env, 'PAY_METHODS');
  let payMethods: PayMethod[] | undefined;
  if (methods !== undefined) {
    const names = methods.trim() === 'none' ? [] : methods.split(/[\s,]+/).filter(Boolean);
    const unknown = names.filter((n) => !(PAY_METHODS as readonly string[]).includes(n));
    if (unknown.length > 0 || (names.length === 0 && methods.trim() !== 'none')) {
      throw new Error(`PAY_METHODS lists ${PAY_METHODS.join(', ')} (or none), got "${methods}"`);
    }
    payMethods = names as PayMethod[];
  }
  const certs = str(env, 'APPLE_ROOT_CERTS');
  return {
    payMethods,
    wechatAppId: str(env, 'WECHAT_APP_ID'),
    wechatMchId: str(env, 'WECHAT_MCH_ID'),
    wechatPayKey: str(env, 'WECHAT_PAY_KEY'),
    wechatMchPrivateKey: str(env, 'WECHAT_MCH_PRIVATE_KEY'),
    wechatMchSerial: str(env, 'WECHAT_MCH_SERIAL'),
    wechatApiV3Key: str(env, 'WECHAT_API_V3_KEY'),
    wechatPayPublicKey: str(env, 'WECHAT_PAY_PUBLIC_KEY'),
    wechatPayPublicKeyId: str(env, 'WECHAT_PAY_PUBLIC_KEY_ID'),
    wechatPayBaseUrl: str(env, 'WECHAT_PAY_BASE_URL'),
    wechatNotifyUrl: str(env, 'WECHAT_NOTIFY_URL'),
    alipayAppId: str(env, 'ALIPAY_APP_ID'),
    alipayPrivateKey: str(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: str(env, 'ALIPAY_PUBLIC_KEY'),
    alipayGateway: str(env, 'ALIPAY_GATEWAY'),
    alipayNotifyUrl: str(env, 'ALIPAY_NOTIFY_URL'),
    storeReceiptKey: str(env, 'STORE_RECEIPT_KEY'),
    appleBundleId: str(env, 'APPLE_BUNDLE_ID'),
    appleAppId: str(env, 'APPLE_APP_ID'),
    appleRootCerts: certs
      ?.split(/[,;]/)
      .map((p) => p.trim())
      .filter(Boolean),
    appleAllowSandbox: flag(env, 'APPLE_ALLOW_SANDBOX'),
    appleOnlineChecks: flag(env, 'APPLE_ONLINE_CHECKS'),
    payQueryIntervalSeconds: count(env, 'PAY_QUERY_INTERVAL_SECONDS'),
    payProviderTimeoutMs: count(env, 'PAY_PROVIDER_TIMEOUT_MS'),
  };
}

/** The PEM text of a key setting: PEM itself, a file holding it, or a bare base64 body. */
export function keyText(value: string): string {
  const v = value.trim();
  if (v.startsWith('-----BEGIN')) return v;
  if (fs.existsSync(v)) return fs.readFileSync(v, 'utf8').trim();
  if (/^[A-Za-z0-9+/=\s]+$/.test(v) && v.length >= 100) return v;
  throw new Error(`既不是 PEM 文本，也没有这个文件：${v}`);
}

export function readPrivateKey(value: string): crypto.KeyObject {
  const text = keyText(value);
  if (text.startsWith('-----BEGIN')) return crypto.createPrivateKey(text);
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  try {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

export function readPublicKey(value: string): crypto.KeyObject {
  const text = keyText(value);
  if (text.startsWith('-----BEGIN')) {
    const key = crypto.createPublicKey(text);
    // A private key given here would also yield a public key; that is a mistake in the setting.
    if (/PRIVATE KEY/.test(text)) throw new Error('这是私钥，不是公钥');
    return key;
  }
  return crypto.createPublicKey({
    key: Buffer.from(text.replace(/\s+/g, ''), 'base64'),
    format: 'der',
    type: 'spki',
  });
}

export function readCertificates(files: string[]): crypto.X509Certificate[] {
  return files.map((file) => new crypto.X509Certificate(fs.readFileSync(file)));
}

function why(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0] : String(e);
}

/** Problems of one private key: unreadable, or unable to make an RSA-SHA256 signature. */
function privateKeyProblem(name: string, value: string): string | null {
  if (value === '') return `${name} 未设置`;
  let key: crypto.KeyObject;
  try {
    key = readPrivateKey(value);
  } catch (e) {
    return `${name} 无法读取（${why(e)}）`;
  }
  if (key.asymmetricKeyType !== 'rsa') return `${name} 不是 RSA 私钥，无法签名（${key.asymmetricKeyType}）`;
  try {
    crypto.createSign('RSA-SHA256').update('check').sign(key);
    return null;
  } catch (e) {
    return `${name} 无法签名（${why(e)}）`;
  }
}

function publicKeyProblem(name: string, value: string): string | null {
  if (value === '') return `${name} 未设置`;
  try {
    const key = readPublicKey(value);
    if (key.asymmetricKeyType !== 'rsa') return `${name} 不是 RSA 公钥（${key.asymmetricKeyType}）`;
    return null;
  } catch (e) {
    return `${name} 无法读取（${why(e)}）`;
  }
}

/** https, or plain http to a relay on this machine (nothing crosses a network in the clear). */
export function httpsOrLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/i.test(u.hostname);
  } catch {
    return false;
  }
}

/**
 * An address money depends on: https (a provider's answers and notifications must not cross the network in
 * the clear), or http to this machine only (a relay, or a stand-in of the provider's).
 */
function urlProblem(name: string, value: string, opts: { noQuery?: boolean } = {}): string | null {
  if (value === '') return `${name} 未设置`;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return `${name} 不是 http(s) 地址："${value}"`;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return `${name} 不是 http(s) 地址："${value}"`;
  if (!httpsOrLoopback(value)) return `${name} 必须是 https 地址（本机中转可用 http）："${value}"`;
  // The provider refuses a notification address that carries parameters.
  if (opts.noQuery && (u.search !== '' || u.hash !== ''))
    return `${name} 不能带查询参数（? 或 #）："${value}"`;
  return null;
}

/** Per method, what keeps it from taking real money; empty when every offered method is ready. */
export function payProductionProblems(s: PaySettings): string[] {
  const problems: string[] = [];
  const add = (method: string, p: string | null) => {
    if (p !== null) problems.push(`${method}：${p}`);
  };
  const off = '（不提供此支付方式时，从 PAY_METHODS 中去掉它）';
  if (s.payMethods.includes('alipay')) {
    const m = '支付宝';
    const before = problems.length;
    add(m, s.alipayAppId === DEV_ALIPAY_APP_ID ? 'ALIPAY_APP_ID 仍是开发用的默认值' : null);
    add(m, privateKeyProblem('ALIPAY_PRIVATE_KEY', s.alipayPrivateKey));
    add(m, publicKeyProblem('ALIPAY_PUBLIC_KEY', s.alipayPublicKey));
    add(m, urlProblem('ALIPAY_GATEWAY', s.alipayGateway));
    add(m, urlProblem('ALIPAY_NOTIFY_URL', s.alipayNotifyUrl));
    if (problems.length > before) problems[problems.length - 1] += off;
  }
  if (s.payMethods.includes('wechat')) {
    const m = '微信支付';
    const before = problems.length;
    add(m, s.wechatAppId === DEV_WECHAT_APP_ID ? 'WECHAT_APP_ID 仍是开发用的默认值' : null);
    add(m, s.wechatMchId === DEV_WECHAT_MCH_ID ? 'WECHAT_MCH_ID 仍是开发用的默认值' : null);
    add(m, privateKeyProblem('WECHAT_MCH_PRIVATE_KEY', s.wechatMchPrivateKey));
    add(m, s.wechatMchSerial === '' ? 'WECHAT_MCH_SERIAL 未设置' : null);
    add(
      m,
      Buffer.byteLength(s.wechatApiV3Key, 'utf8') === 32
        ? null
        : `WECHAT_API_V3_KEY 应为 32 个字符（现为 ${Buffer.byteLength(s.wechatApiV3Key, 'utf8')} 个）`,
    );
    add(m, publicKeyProblem('WECHAT_PAY_PUBLIC_KEY', s.wechatPayPublicKey));
    add(m, s.wechatPayPublicKeyId === '' ? 'WECHAT_PAY_PUBLIC_KEY_ID 未设置' : null);
    add(m, urlProblem('WECHAT_PAY_BASE_URL', s.wechatPayBaseUrl));
    add(m, urlProblem('WECHAT_NOTIFY_URL', s.wechatNotifyUrl, { noQuery: true }));
    if (problems.length > before) problems[problems.length - 1] += off;
  }
  if (s.payMethods.includes('appstore')) {
    const m = 'App Store';
    const before = problems.length;
    add(m, s.appleBundleId === '' ? 'APPLE_BUNDLE_ID 未设置' : null);
    add(m, /^\d+$/.test(s.appleAppId) ? null : 'APPLE_APP_ID 应为应用的 Apple ID（数字）');
    if (s.appleRootCerts.length === 0) add(m, 'APPLE_ROOT_CERTS 未设置（苹果根证书文件）');
    for (const file of s.appleRootCerts) {
      if (!fs.existsSync(file)) add(m, `APPLE_ROOT_CERTS 中的证书文件不存在：${file}`);
      else {
        try {
          readCertificates([file]);
        } catch (e) {
          add(m, `APPLE_ROOT_CERTS 中的证书文件无法读取：${file}（${why(e)}）`);
        }
      }
    }
    if (problems.length > before) problems[problems.length - 1] += off;
  }
  return problems;
}
