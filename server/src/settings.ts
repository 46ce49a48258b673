import os from 'node:os';

import {
  defaultPaySettings,
  httpsOrLoopback,
  payProductionProblems,
  type PaySettings,
  paySettingsFromEnv,
} from './pay-settings';

export { DEV_STORE_RECEIPT_KEY, DEV_WECHAT_PAY_KEY } from './pay-settings';

export interface UpgradeOffer {
  title: string;
  /** Build number (or version) of the offered release; offered to clients that report an older one. */
  number: string;
  url: string;
  content: string;
  /** 2 = forced, anything else optional. */
  forced_update: number;
  /** "1" Android, "2" iOS; absent = both. */
  platform?: '1' | '2';
}

/** A package of search credits offered for sale; `goodsId` is its App Store product ('' for none). */
export interface Setmeal {
  id: string;
  name: string;
  num: number;
  /** Yuan, as shown and charged: at most two decimals. */
  price: string;
  init_price: string;
  goodsId: string;
}

// The payment settings (providers, methods offered) live in ./pay-settings.
export interface Settings extends PaySettings {
  smsIntervalSeconds: number;
  smsPerHour: number;
  /** Codes one client address may ask for in an hour, whatever the phones, before it must prove work. */
  smsPerClientPerHour: number;
  /** Codes the whole server sends in an hour, proved or not: what SMS may cost. */
  smsTotalPerHour: number;
  /** Address of the SMS gateway (JSON POST); empty: codes are printed, which production refuses. */
  smsGatewayUrl: string;
  /** Bearer credential for the gateway, if it wants one; never logged. */
  smsGatewayToken: string;
  smsCodeTtlSeconds: number;
  /** Wrong guesses after which a code is void. */
  smsMaxAttempts: number;
  mistakesPageSize: number;
  /** Largest page of /ques/getTopic; never below 200, the app's own page size. */
  topicLimitCap: number;
  practiceAnswersMax: number;
  facilityMaxChars: number;
  facilityKeepPerUser: number;
  tokenTtlSeconds: number;
  upgradeOffer: UpgradeOffer | null;
  customerServiceImage: string;
  customerServicePhone: string;
  iosProductIds: string[];
  uploadAccessKey: string;
  uploadSecretKey: string;
  uploadBucket: string;
  uploadTokenTtlSeconds: number;
  setmeals: Setmeal[];
  /** Photo-search credits a new account starts with. */
  freeSearchCredits: number;
  /** A photo search fails past this many ms after it arrived, queue wait included (the app waits 5 s). */
  searchTimeLimitMs: number;
  /** Least similarity, in per cent, of a question the photo search answers with. */
  searchMatchFloor: number;
  /** Threads each recognition process may use. */
  ocrThreads: number;
  /** Recognition processes; 0 = sized from the machine's cores and `ocrMemoryMb`. */
  ocrWorkers: number;
  /** Memory the recognition processes may hold together, MB (each up to OCR_WORKER_MB). */
  ocrMemoryMb: number;
  /** Searches that may wait for a recognition process, all users together. */
  searchQueueMax: number;
  /** Searches one user may make in an hour, failed ones included. */
  searchesPerUserPerHour: number;
  /** Bytes one user may store. */
  objectBytesPerUser: number;
  /** A stored object's reader that takes nothing for this long is cut off, ms. */
  objectReadIdleMs: number;
  /** Codes one network (IPv6: its /48) may ask for in an hour before it must prove work. */
  smsPerNetworkPerHour: number;
  /** Codes the whole server sends in an hour before every request must carry a proof of work. */
  smsChallengeAbovePerHour: number;
  /** Codes one phone has had in an hour (from anyone) before a request for it must carry a proof. */
  smsChallengePhoneAfter: number;
  /** Leading zero bits of the first proof; one more each time a count doubles past its allowance. */
  smsChallengeBits: number;
  smsChallengeBitsMax: number;
  /** Wrong guesses at one code, all networks together, after which it is void. */
  smsGuessesPerCode: number;
  /** Unfinished multi-part uploads one user may hold open at once. */
  uploadsOpenPerUser: number;
  /** Objects one user may store. */
  objectsPerUser: number;
  /** Extra sources of the web pages' Content-Security-Policy (image host, API/upload/upgrade hosts, static-page host). */
  cspImageSources: string[];
  cspConnectSources: string[];
  cspFrameSources: string[];
  /** A request whose headers and body have not all arrived this long after it began is cut (408), ms. */
  requestTimeoutMs: number;
  /** A connection that sends and takes nothing for this long is closed, ms. */
  connectionIdleMs: number;
  /** Open connections one client address (IPv6: its /64) may hold; behind a trusted proxy, its requests in progress. */
  connectionsPerAddress: number;
  /** Addresses or CIDR ranges of reverse proxies whose forwarded client address is believed; empty: none. */
  trustedProxies: string[];
  /** A reader of a stored object is cut off this long after it began, however steadily it reads, ms. */
  objectReadTotalMs: number;
}

/** Keys that only make sense on a developer's machine; production should set its own. */
export const DEV_UPLOAD_ACCESS_KEY = 'local-dev-access-key';
export const DEV_UPLOAD_SECRET_KEY = 'local-dev-secret-key';

export const DEFAULT_SETMEALS: Setmeal[] = [
  { id: '1', name: '10次', num: 10, price: '9.9', init_price: '19.9', goodsId: 'haulix.credits.10' },
  { id: '2', name: '30次', num: 30, price: '19.9', init_price: '39.9', goodsId: 'haulix.credits.30' },
  { id: '3', name: '100次', num: 100, price: '49.9', init_price: '99', goodsId: 'haulix.credits.100' },
];

export const UPLOAD_KEY_PREFIX = 'haulix/mb/';

export const defaultSettings: Settings = {
  ...defaultPaySettings,
  smsIntervalSeconds: 60,
  smsPerHour: 10,
  smsPerClientPerHour: 30,
  smsTotalPerHour: 6000,
  smsGatewayUrl: '',
  smsGatewayToken: '',
  smsCodeTtlSeconds: 300,
  smsMaxAttempts: 5,
  mistakesPageSize: 10,
  topicLimitCap: 500,
  practiceAnswersMax: 20000,
  facilityMaxChars: 4000,
  facilityKeepPerUser: 20,
  tokenTtlSeconds: 30 * 24 * 3600,
  upgradeOffer: null,
  customerServiceImage: 'kefu-qr.png',
  customerServicePhone: '400-000-0000',
  iosProductIds: ['haulix.credits.10', 'haulix.credits.30', 'haulix.credits.100'],
  uploadAccessKey: DEV_UPLOAD_ACCESS_KEY,
  uploadSecretKey: DEV_UPLOAD_SECRET_KEY,
  uploadBucket: 'haulix-local',
  uploadTokenTtlSeconds: 3600,
  setmeals: DEFAULT_SETMEALS,
  freeSearchCredits: 3,
  searchTimeLimitMs: 4000,
  searchMatchFloor: 30,
  ocrThreads: 1,
  ocrWorkers: 0,
  ocrMemoryMb: 3000,
  searchQueueMax: 8,
  searchesPerUserPerHour: 60,
  objectBytesPerUser: 200 * 1024 * 1024,
  objectReadIdleMs: 15_000,
  smsPerNetworkPerHour: 60,
  smsChallengeAbovePerHour: 600,
  smsChallengePhoneAfter: 3,
  smsChallengeBits: 16,
  smsChallengeBitsMax: 22,
  smsGuessesPerCode: 50,
  uploadsOpenPerUser: 5,
  objectsPerUser: 500,
  cspImageSources: [],
  cspConnectSources: [],
  cspFrameSources: [],
  requestTimeoutMs: 120_000,
  connectionIdleMs: 30_000,
  connectionsPerAddress: 256,
  trustedProxies: [],
  objectReadTotalMs: 120_000,
};

export function resolveSettings(partial: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings, ...stripUndefined(partial) };
  s.topicLimitCap = Math.max(200, s.topicLimitCap);
  // The provider refuses longer-lived tokens from us by policy; keep the promise of at most one hour.
  s.uploadTokenTtlSeconds = Math.min(3600, Math.max(60, s.uploadTokenTtlSeconds));
  s.setmeals.forEach(checkSetmeal);
  s.freeSearchCredits = Math.floor(s.freeSearchCredits);
  s.searchMatchFloor = Math.min(100, s.searchMatchFloor);
  s.ocrThreads = Math.max(1, Math.floor(s.ocrThreads));
  s.ocrWorkers = Math.floor(s.ocrWorkers) || recognitionWorkersFor(s.ocrMemoryMb);
  s.searchQueueMax = Math.floor(s.searchQueueMax);
  // 0 would switch the bound off (the framework's meaning); a server always has one.
  s.requestTimeoutMs = Math.max(100, s.requestTimeoutMs);
  s.connectionIdleMs = Math.max(100, s.connectionIdleMs);
  s.objectReadTotalMs = Math.max(100, s.objectReadTotalMs);
  s.connectionsPerAddress = Math.max(1, Math.floor(s.connectionsPerAddress));
  return s;
}

/**
 * What one recognition process may hold at its peak, MB: the model (550-700) and the work on the largest
 * picture it takes (measured: 400 on a photo of a question, 560 on a 9 MB picture of noise, 925 on a page of
 * 2,000 words, all scaled to at most 1024 pixels a side).
 */
export const OCR_WORKER_MB = 1000;

/** As many recognition processes as the memory allows, leaving a core to the server; at least one. */
export function recognitionWorkersFor(memoryMb: number, cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(Math.floor(memoryMb / OCR_WORKER_MB), cores - 1));
}

function checkSetmeal(m: Setmeal): void {
  const ok =
    typeof m.id === 'string' &&
    m.id !== '' &&
    Number.isInteger(m.num) &&
    m.num > 0 &&
    typeof m.price === 'string' &&
    /^\d{1,6}(\.\d{1,2})?$/.test(m.price) &&
    Number(m.price) > 0 &&
    typeof m.goodsId === 'string';
  if (!ok)
    throw new Error(
      `SETMEALS: a package needs id, num > 0, price in yuan and goodsId, got ${JSON.stringify(m)}`,
    );
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

function num(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${raw}"`);
  return n;
}

function str(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  const offerRaw = str(env, 'UPGRADE_OFFER');
  let upgradeOffer: UpgradeOffer | null | undefined;
  if (offerRaw !== undefined) {
    upgradeOffer = offerRaw === 'none' ? null : (JSON.parse(offerRaw) as UpgradeOffer);
  }
  const products = str(env, 'IOS_PRODUCT_IDS');
  const list = (name: string) => {
    const raw = str(env, name);
    return raw === undefined ? undefined : raw.split(/[\s,]+/).filter(Boolean);
  };
  const setmealsRaw = str(env, 'SETMEALS');
  return {
    ...paySettingsFromEnv(env),
    smsIntervalSeconds: num(env, 'SMS_INTERVAL_SECONDS'),
    smsPerHour: num(env, 'SMS_PER_HOUR'),
    smsPerClientPerHour: num(env, 'SMS_PER_CLIENT_PER_HOUR'),
    smsTotalPerHour: num(env, 'SMS_TOTAL_PER_HOUR'),
    smsGatewayUrl: str(env, 'SMS_GATEWAY_URL'),
    smsGatewayToken: str(env, 'SMS_GATEWAY_TOKEN'),
    smsCodeTtlSeconds: num(env, 'SMS_CODE_TTL_SECONDS'),
    mistakesPageSize: num(env, 'MISTAKES_PAGE_SIZE'),
    topicLimitCap: num(env, 'TOPIC_LIMIT_CAP'),
    tokenTtlSeconds: num(env, 'TOKEN_TTL_SECONDS'),
    upgradeOffer,
    customerServiceImage: str(env, 'CUSTOMER_SERVICE_IMAGE'),
    customerServicePhone: str(env, 'CUSTOMER_SERVICE_PHONE'),
    iosProductIds:
      products === undefined
        ? undefined
        : products
            .split(',')
            .map((p) => p.trim())
            .filter(Boolean),
    uploadAccessKey: str(env, 'QINIU_ACCESS_KEY'),
    uploadSecretKey: str(env, 'QINIU_SECRET_KEY'),
    uploadBucket: str(env, 'QINIU_BUCKET'),
    uploadTokenTtlSeconds: num(env, 'UPLOAD_TOKEN_TTL_SECONDS'),
    setmeals:
      setmealsRaw === undefined
        ? undefined
        : (JSON.parse(setmealsRaw) as Setmeal[]).map((m) => ({
            ...m,
            name: m.name ?? '',
            init_price: m.init_price ?? '',
            goodsId: m.goodsId ?? '',
          })),
    freeSearchCredits: num(env, 'FREE_SEARCH_CREDITS'),
    searchTimeLimitMs: num(env, 'SEARCH_TIME_LIMIT_MS'),
    searchMatchFloor: num(env, 'SEARCH_MATCH_FLOOR'),
    ocrThreads: num(env, 'OCR_THREADS'),
    ocrWorkers: num(env, 'OCR_WORKERS'),
    ocrMemoryMb: num(env, 'OCR_MEMORY_MB'),
    searchQueueMax: num(env, 'SEARCH_QUEUE_MAX'),
    searchesPerUserPerHour: num(env, 'SEARCHES_PER_USER_PER_HOUR'),
    objectBytesPerUser: num(env, 'OBJECT_BYTES_PER_USER'),
    objectReadIdleMs: num(env, 'OBJECT_READ_IDLE_MS'),
    smsPerNetworkPerHour: num(env, 'SMS_PER_NETWORK_PER_HOUR'),
    smsChallengeAbovePerHour: num(env, 'SMS_CHALLENGE_ABOVE_PER_HOUR'),
    smsChallengePhoneAfter: num(env, 'SMS_CHALLENGE_PHONE_AFTER'),
    smsChallengeBits: num(env, 'SMS_CHALLENGE_BITS'),
    smsChallengeBitsMax: num(env, 'SMS_CHALLENGE_BITS_MAX'),
    smsGuessesPerCode: num(env, 'SMS_GUESSES_PER_CODE'),
    uploadsOpenPerUser: num(env, 'UPLOADS_OPEN_PER_USER'),
    objectsPerUser: num(env, 'OBJECTS_PER_USER'),
    cspImageSources: list('CSP_IMG_SRC'),
    cspConnectSources: list('CSP_CONNECT_SRC'),
    cspFrameSources: list('CSP_FRAME_SRC'),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS'),
    connectionIdleMs: num(env, 'CONNECTION_IDLE_MS'),
    connectionsPerAddress: num(env, 'CONNECTIONS_PER_ADDRESS'),
    trustedProxies: list('TRUSTED_PROXIES'),
    objectReadTotalMs: num(env, 'OBJECT_READ_TOTAL_MS'),
  };
}

/**
 * Settings production cannot run without, each named with the variable that sets it; empty when all are
 * in place. A code that cannot be delivered or a signing key anyone can read is a refusal to start.
 */
export function productionProblems(s: Settings, opts: { smsSender: boolean }): string[] {
  const problems: string[] = [];
  if (s.uploadAccessKey === DEV_UPLOAD_ACCESS_KEY) problems.push('QINIU_ACCESS_KEY 仍是开发用的默认值');
  if (s.uploadSecretKey === DEV_UPLOAD_SECRET_KEY) problems.push('QINIU_SECRET_KEY 仍是开发用的默认值');
  else if (s.uploadSecretKey.length < MIN_SECRET_CHARS)
    problems.push(`QINIU_SECRET_KEY 过短（至少 ${MIN_SECRET_CHARS} 个字符）`);
  problems.push(...payProductionProblems(s));
  if (!opts.smsSender) problems.push('没有短信发送通道：请设置 SMS_GATEWAY_URL');
  else if (s.smsGatewayUrl !== '' && !httpsOrLoopback(s.smsGatewayUrl))
    problems.push('SMS_GATEWAY_URL 必须是 https 地址（验证码和令牌不可明文传输）');
  return problems;
}

/** A signing secret shorter than this can be guessed. */
export const MIN_SECRET_CHARS = 16;

/**
 * The mode the environment asks for. SERVER_MODE decides; without it the server runs in development,
 * except that NODE_ENV=production without SERVER_MODE is a refusal: an operator who means production must
 * not get the development routes by accident. (APP_ENV belongs to the app's build and is not read.)
 */
export function serverModeFrom(env: NodeJS.ProcessEnv): 'development' | 'production' {
  const mode = env.SERVER_MODE ?? '';
  if (mode === 'production' || mode === 'development') return mode;
  if (mode !== '') throw new Error(`SERVER_MODE must be development or production, got "${mode}"`);
  if ((env.NODE_ENV ?? '').trim().toLowerCase() === 'production') {
    throw new Error(
      'NODE_ENV=production is set but SERVER_MODE is not: set SERVER_MODE=production (or SERVER_MODE=development to run the development mode on purpose)',
    );
  }
  return 'development';
}
