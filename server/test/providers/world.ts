import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../src/app';
import type { Settings } from '../../src/settings';
import { startServer, type TestServer } from '../helpers';
import { ALIPAY_TEST_APP_ID, AlipayStandIn } from './alipay-standin';
import { APPLE_TEST_APP_ID, APPLE_TEST_BUNDLE_ID, appleChain, type AppleChain } from './apple-chain';
import {
  WECHAT_TEST_APP_ID,
  WECHAT_TEST_KEY_ID,
  WECHAT_TEST_MCH_ID,
  WECHAT_TEST_SERIAL,
  WechatStandIn,
} from './wechat-standin';

// A production server wired to the stand-ins of the three providers, all on loopback, with keys and a
// certificate chain made for this run.

export interface World {
  s: TestServer;
  alipay: AlipayStandIn;
  wechat: WechatStandIn;
  apple: AppleChain;
  /** Folder of the root certificate files. */
  certDir: string;
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export interface Providers {
  alipay: AlipayStandIn;
  wechat: WechatStandIn;
  apple: AppleChain;
  certDir: string;
}

export async function startProviders(): Promise<Providers> {
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-certs-'));
  const apple = appleChain('Test Apple');
  fs.writeFileSync(path.join(certDir, 'AppleRootCA-G3.cer'), apple.rootDer);
  return {
    alipay: await new AlipayStandIn().start(),
    wechat: await new WechatStandIn().start(),
    apple,
    certDir,
  };
}

export async function stopProviders(p: Providers): Promise<void> {
  await p.alipay.stop();
  await p.wechat.stop();
  fs.rmSync(p.certDir, { recursive: true, force: true });
}

/** Every production payment setting, complete and pointing at the stand-ins. */
export function productionPaySettings(p: Providers): Partial<Settings> {
  return {
    uploadAccessKey: 'prod-ak',
    uploadSecretKey: 'prod-secret-key-0123',
    alipayAppId: ALIPAY_TEST_APP_ID,
    alipayPrivateKey: p.alipay.app.privatePem,
    alipayPublicKey: p.alipay.alipay.publicPem,
    alipayGateway: p.alipay.gateway,
    alipayNotifyUrl: 'https://pay.example.com/pay/notify/alipay',
    wechatAppId: WECHAT_TEST_APP_ID,
    wechatMchId: WECHAT_TEST_MCH_ID,
    wechatMchPrivateKey: p.wechat.merchant.privatePem,
    wechatMchSerial: WECHAT_TEST_SERIAL,
    wechatApiV3Key: p.wechat.apiV3Key,
    wechatPayPublicKey: p.wechat.platform.publicPem,
    wechatPayPublicKeyId: WECHAT_TEST_KEY_ID,
    wechatPayBaseUrl: p.wechat.base,
    wechatNotifyUrl: 'https://pay.example.com/pay/notify/wechat',
    appleBundleId: APPLE_TEST_BUNDLE_ID,
    appleAppId: APPLE_TEST_APP_ID,
    appleRootCerts: [path.join(p.certDir, 'AppleRootCA-G3.cer')],
    appleOnlineChecks: false,
    payQueryIntervalSeconds: 0,
    payProviderTimeoutMs: 2000,
  };
}

/**
 * Builds a production server with every payment setting, `settings` on top, and closes it again:
 * "started", or the message it refused to start with.
 */
export async function productionStart(p: Providers, settings: Partial<Settings>): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-prod-'));
  try {
    const app = await buildServer({
      dataDir,
      mode: 'production',
      settings: { ...productionPaySettings(p), ...settings },
      smsSender: { kind: 'test', send: async () => undefined },
      log: () => undefined,
    });
    await app.close();
    return 'started';
  } catch (e) {
    return (e as Error).message;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function startWorld(overrides: Partial<Settings> = {}, providers?: Providers): Promise<World> {
  const p = providers ?? (await startProviders());
  const codes = new Map<string, string>();
  const s = await startServer({
    mode: 'production',
    // Real time: WeChat Pay's signatures carry the time they were made.
    clock: Date.now,
    settings: { ...productionPaySettings(p), ...overrides },
    smsSender: { kind: 'test', send: async (phone, code) => void codes.set(phone, code) },
  });
  return {
    ...p,
    s,
    signIn: async (phone) => {
      await s.post('/common/code', { phone });
      const login = await s.post('/auth/loginPhone', { phone, code: codes.get(phone)! });
      if (login.code !== 1) throw new Error(`login refused: ${login.message}`);
      return login.data.token as string;
    },
    close: async () => {
      await s.close();
      if (!providers) await stopProviders(p);
    },
  };
}
