// Helpers for the browser journeys: a local server of their own (development mode, temp data folder,
// free port), headless Chromium, a phone-sized page that records errors, and sign-in of fresh phones.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(ROOT, 'e2e', '.artifacts', 'web');
/** The build that presents as the iOS app (EXPO_PUBLIC_WEB_PLATFORM=ios): `startServer({ webDir: IOS_WEB_DIR })`. */
export const IOS_WEB_DIR = process.env.E2E_WEB_IOS_DIR ?? path.join(ROOT, 'e2e', '.artifacts', 'web-ios');
const PID_DIR = process.env.E2E_PID_DIR;
const ADDRESS = /local server: (https?:\/\/\S+)/;

export interface TestServer {
  /** Address of the app, ending in "/". */
  url: string;
  port: number;
  dataDir: string;
  /** Output so far, for failure messages. */
  output: () => string;
  /** Stops the server and removes a data folder it created. */
  stop: () => Promise<void>;
  /** Stops and starts again on the same port with the same data. */
  restart: () => Promise<void>;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      running.delete(child);
      resolve();
    });
    killGroup(child, 'SIGTERM');
  });
}

function spawnServer(
  env: Record<string, string>,
  log: string[],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  running.add(child);
  // Jest may kill a hung worker outright, skipping exit handlers; run.mjs then ends what is listed here.
  const pidFile = PID_DIR && child.pid ? path.join(PID_DIR, String(child.pid)) : null;
  if (pidFile) fs.writeFileSync(pidFile, '');
  child.once('exit', () => {
    if (pidFile) fs.rmSync(pidFile, { force: true });
  });
  return new Promise((resolve, reject) => {
    let url: string | null = null;
    const fail = (why: string) => {
      clearTimeout(timer);
      killGroup(child, 'SIGKILL');
      reject(new Error(`local server: ${why}\n${log.join('')}`));
    };
    const timer = setTimeout(() => fail('no address printed within 30 s'), 30_000);
    const collect = (chunk: Buffer) => {
      log.push(chunk.toString());
      const match = !url && ADDRESS.exec(log.join(''));
      if (match) {
        url = match[1].endsWith('/') ? match[1] : `${match[1]}/`;
        clearTimeout(timer);
        resolve({ child, url });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (!url) fail(`stopped before listening (${signal ?? `exit ${code}`})`);
    });
  });
}

/** Starts the local server on a free port in development mode, serving the test build of the web app. */
export async function startServer(
  options: { dataDir?: string; env?: Record<string, string>; webDir?: string } = {},
): Promise<TestServer> {
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tuzhi-e2e-')));
  const log: string[] = [];
  const baseEnv: Record<string, string> = {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SERVER_MODE: 'development',
    WEB_DIR: options.webDir ?? WEB_DIR,
    SMS_INTERVAL_SECONDS: '0',
    SMS_PER_HOUR: '10000',
    SMS_PER_CLIENT_PER_HOUR: '10000',
    SMS_TOTAL_PER_HOUR: '10000',
    // No proof of work asked of the journeys' many sign-ins from this one address (one journey asks).
    SMS_PER_NETWORK_PER_HOUR: '10000',
    SMS_CHALLENGE_PHONE_AFTER: '10000',
    ...options.env,
  };
  let current = await spawnServer({ ...baseEnv, PORT: '0' }, log);
  const port = Number(new URL(current.url).port);
  return {
    url: current.url,
    port,
    dataDir,
    output: () => log.join(''),
    async stop() {
      await stopChild(current.child);
      if (ownDataDir) await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await stopChild(current.child);
      current = await spawnServer({ ...baseEnv, PORT: String(port) }, log);
    },
  };
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('no Chromium: run the journeys through `npm run test:e2e`, or set CHROMIUM_PATH');
}

/** `extraArgs`: more Chromium flags, e.g. a fake camera for one journey. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Quiet on a closed network: no background fetches, updates or sync.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** What a file's journeys share: the local server and Chromium. */
export interface Journeys {
  server: TestServer;
  browser: Browser;
}

/** Starts the server (with `options`) and then Chromium, for a file's `beforeAll`. */
export async function startJourneys(options?: Parameters<typeof startServer>[0]): Promise<Journeys> {
  const server = await startServer(options);
  return { server, browser: await launchBrowser() };
}

/** Closes what `startJourneys` started, for `afterAll`; either may be missing when start-up failed. */
export async function stopJourneys({ server, browser }: Partial<Journeys>): Promise<void> {
  await browser?.close();
  await server?.stop();
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors (unhandled rejections included), in order. */
  errors: string[];
  /** Content-Security-Policy violations reported in any frame of the page; any fails the journey. */
  cspViolations: string[];
}

// The browser's own line for a request that failed (a stopped server, a refused or failing route).
const FAILED_LOAD = /^console: Failed to load resource: /;
const pagesOfTest: { phone: PhonePage; failedLoads: boolean }[] = [];

// Every journey fails on an uncaught error, an unhandled rejection or a console error of the app on any
// phone page it opened, also when the test itself did not look.
afterEach(() => {
  const pages = pagesOfTest.splice(0);
  const found = pages.flatMap(({ phone, failedLoads }) =>
    phone.errors.filter((line) => !(failedLoads && FAILED_LOAD.test(line))),
  );
  if (found.length > 0) throw new Error(`the app reported errors:\n${found.join('\n')}`);
});

// Every test fails when a page it drove (also one opened before it) reported a Content-Security-Policy
// violation: the server's policy must let the whole app run.
const phonePages: PhonePage[] = [];
afterEach(() => {
  const found = phonePages.flatMap((p) => p.cspViolations.splice(0));
  if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
});
const CSP_CONSOLE_LINE = /Content Security Policy/i;

/**
 * A fresh phone-sized context and page. With `storage`, those localStorage entries exist before the app's
 * first script runs. Navigates to `url` unless `url` is null. `failedLoads`: the journey makes requests
 * fail (stops the server, refuses a route), so the browser's "Failed to load resource" lines are expected.
 */
export async function newPhonePage(
  browser: Browser,
  url: string | null,
  options: {
    storage?: Record<string, string>;
    failedLoads?: boolean;
    /** A desktop or tablet browser window of this size (mouse, no touch) in place of the phone. */
    window?: { width: number; height: number };
    /** A phone of another size than the default 390 x 844. */
    viewport?: { width: number; height: number };
    /** The reader's default font size, as a browser setting gives it: 16 px × this. */
    fontScale?: number;
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext(
    options.window
      ? { viewport: options.window, locale: 'zh-CN' }
      : {
          viewport: options.viewport ?? { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        },
  );
  const cspViolations: string[] = [];
  await context.exposeBinding('__e2eCspViolation', (_source, line: string) => void cspViolations.push(line));
  await context.addInitScript({
    content: `document.addEventListener('securitypolicyviolation', (e) => {
      window.__e2eCspViolation(e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' in ' + e.documentURI);
    });`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    if (CSP_CONSOLE_LINE.test(message.text())) cspViolations.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  const phone: PhonePage = { context, page, errors, cspViolations };
  pagesOfTest.push({ phone, failedLoads: options.failedLoads ?? false });
  phonePages.push(phone);
  if (options.storage) await seedStorage(page, options.storage);
  if (options.fontScale) {
    // The <html> element does not exist yet when init scripts run: set it as soon as it is parsed.
    await context.addInitScript({
      content: `(() => {
        const set = () => document.documentElement && (document.documentElement.style.fontSize = '${16 * options.fontScale}px');
        if (!set()) new MutationObserver((_, seen) => set() && seen.disconnect()).observe(document, { childList: true });
      })();`,
    });
  }
  if (url !== null) await page.goto(url);
  return phone;
}

/**
 * Writes localStorage entries before the page's own scripts run on its next load. They are written once
 * per tab, so a reload keeps whatever the app stored since.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  // Sent as source text: a function would be serialised after Babel rewrote it with helpers the page lacks.
  await page.context().addInitScript({
    content: `(() => {
      if (window.sessionStorage.getItem('__e2e_seeded')) return;
      const entries = ${JSON.stringify(entries)};
      for (const key of Object.keys(entries)) window.localStorage.setItem(key, entries[key]);
      window.sessionStorage.setItem('__e2e_seeded', '1');
    })();`,
  });
}

export function randomPhone(): string {
  const second = 3 + Math.floor(Math.random() * 7);
  const rest = Array.from({ length: 9 }, () => Math.floor(Math.random() * 10)).join('');
  return `1${second}${rest}`;
}

async function postForm(url: string, form: Record<string, string>): Promise<any> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`POST ${url}: HTTP ${response.status} ${text}`);
  return JSON.parse(text);
}

/** A question of the bank as the server sends it. */
export type BankTopic = {
  id: string;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  answer: string;
  qtype: string;
  bestanswer: string;
};

/** An app request to `server` (a form POST under "lexdrillapp") as the user of `token`: its parsed answer. */
export async function callApi(
  server: TestServer,
  path: string,
  token: string,
  form: Record<string, string> = {},
): Promise<any> {
  const response = await fetch(new URL(`lexdrillapp${path}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'KDM-TOKEN': token },
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

/** `callApi` for a request that must succeed: the answer's data; a refusal (code other than 1) throws. */
export async function apiData(
  server: TestServer,
  path: string,
  token: string,
  form: Record<string, string> = {},
): Promise<any> {
  const body = await callApi(server, path, token, form);
  if (body.code !== 1) throw new Error(`${path}: ${JSON.stringify(body)}`);
  return body.data;
}

/** Signs in a new random phone number through the development SMS route. */
export async function signInFreshPhone(
  serverUrl: string,
): Promise<{ phone: string; token: string; profile: Record<string, any> }> {
  const phone = randomPhone();
  const sent = await postForm(new URL('lexdrillapp/common/code', serverUrl).href, { phone });
  if (sent.code !== 1) throw new Error(`SMS code for ${phone} refused: ${JSON.stringify(sent)}`);
  const codeResponse = await fetch(new URL(`__dev/sms-code?phone=${phone}`, serverUrl));
  if (!codeResponse.ok) throw new Error(`no SMS code for ${phone}: HTTP ${codeResponse.status}`);
  const { code } = (await codeResponse.json()) as { code: string };
  const login = await postForm(new URL('lexdrillapp/auth/loginPhone', serverUrl).href, { phone, code });
  if (login.code !== 1 || !login.data?.token)
    throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(login)}`);
  return { phone, token: login.data.token, profile: login.data };
}

/** The heading of the reading-size choice that a phone's first study screen offers once. */
export const READING_SIZE_OFFER = '字体大小合适吗？';

/**
 * Answers the one-time reading-size offer of a phone's first study screen as a reader does: "用这个大小"
 * keeps the size shown (one step up from the smallest); with `smallest`, a tap at the slider's left end
 * chooses the smallest size first.
 */
export async function answerReadingSizeOffer(page: Page, { smallest = false } = {}): Promise<void> {
  const offer = page.getByText(READING_SIZE_OFFER, { exact: true });
  await offer.waitFor();
  if (smallest) await tapSliderEnd(page.getByTestId('study-font-panel').getByRole('slider'), 'min');
  await page.getByText('用这个大小', { exact: true }).click();
  await offer.waitFor({ state: 'detached' });
}

/**
 * A tap 2 px inside one end of `slider`, once it stands still, and the wait until it shows that end's
 * value (as a reader waits for the thumb to get there).
 */
export async function tapSliderEnd(slider: Locator, end: 'min' | 'max'): Promise<void> {
  const box = (await slider.boundingBox())!;
  await slider.click({ position: { x: end === 'min' ? 2 : box.width - 2, y: box.height / 2 } });
  const value = await slider.getAttribute(`aria-value${end}`);
  await slider.locator(`xpath=self::*[@aria-valuenow="${value}"]`).waitFor();
}

/** The first page (200 questions) of the seed bank of car type B, as a new user of `server` reads it. */
export async function firstBankPage(server: TestServer): Promise<{ count: number; lists: BankTopic[] }> {
  const { token } = await signInFreshPhone(server.url);
  return (await callApi(server, '/ques/getTopic', token, { carType: 'B', limit: '200', page: '1' })).data;
}

/** The text on screen that reads exactly `words`. */
export const exact = (page: Page, words: string): Locator => page.getByText(words, { exact: true });

/** The stored form of a signed-in profile: the app keeps it as a JSON string, itself stored as JSON. */
export const profileEntry = (profile: Record<string, unknown>): string =>
  JSON.stringify(JSON.stringify(profile));

/** The localStorage of a phone whose user accepted the terms and is signed in as `profile`. */
export const signedInStorage = (profile: Record<string, unknown>): Record<string, string> => ({
  user_is_accept: 'true',
  user_profile: profileEntry(profile),
});

/** The phone size of the study journeys: a small Android phone. */
export const SMALL_PHONE = { width: 360, height: 780 };

/**
 * A new user signed in (`signInFreshPhone`) on a new phone page (`newPhonePage`, whose `options` it takes,
 * `storage` added to) of `browser`, opened at `server`'s app unless `url` is given (null: not opened).
 */
export async function signedInPhone(
  { server, browser }: Journeys,
  { url, ...options }: Parameters<typeof newPhonePage>[2] & { url?: string | null } = {},
): Promise<PhonePage & { phone: string; token: string; profile: Record<string, any> }> {
  const account = await signInFreshPhone(server.url);
  const page = await newPhonePage(browser, url === undefined ? server.url : url, {
    ...options,
    storage: { ...signedInStorage(account.profile), ...options.storage },
  });
  return { ...page, ...account };
}

/** The whole seed bank of car type B, page by page, as a new user of `server` reads it. */
export async function wholeBank(server: TestServer): Promise<BankTopic[]> {
  const { token } = await signInFreshPhone(server.url);
  const bank: BankTopic[] = [];
  for (let page = 1; ; page++) {
    const { data } = await callApi(server, '/ques/getTopic', token, {
      carType: 'B',
      limit: '200',
      page: String(page),
    });
    bank.push(...(data.lists as BankTopic[]));
    if (data.lists.length < 200 || bank.length >= data.count) break;
  }
  return bank;
}

/** An option as the question page shows it: "A、…". */
export const optionText = (topic: BankTopic, letter: string): string =>
  `${letter}、${topic[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd']}`;

/** Waits for the next mock-exam draw and its rules over it; resolves with the questions drawn. */
export async function drawExam(page: Page, open: () => Promise<void>): Promise<BankTopic[]> {
  const drawn = page.waitForResponse((r) => r.url().endsWith('/ques/getSimulationQues'));
  await open();
  const body = await drawn.then((response) => response.json());
  await page.getByText('考试须知', { exact: true }).waitFor();
  return body.data as BankTopic[];
}

/**
 * An option outside the answer, or (a multiple choice where every option is right) only part of it; the
 * bank has such questions, so every wrong answer a journey gives goes through here.
 */
export function wrongLetters(topic: BankTopic): string[] {
  const letters = ['A', 'B', 'C', 'D'].filter((l) => topic[l.toLowerCase() as 'a'] !== '');
  const outside = letters.find((l) => !topic.answer.includes(l));
  return outside ? [outside] : [topic.answer[0]!];
}

/** A wrong answer to `topic` as the server's practice record keeps it. */
export const wrongAnswer = (topic: BankTopic): string => wrongLetters(topic).join('');

/**
 * Waits for exam question `index` to be the one answered (ringed in the strip: it shows already while it
 * slides in, when taps are not taken yet), then answers it, rightly or not.
 */
export async function answerExamQuestion(
  page: Page,
  topics: BankTopic[],
  index: number,
  right: boolean,
): Promise<void> {
  const topic = topics[index]!;
  const shown = page.getByTestId('exam-question').filter({ hasText: `${index + 1}、${topic.question}` });
  await page.getByLabel(`第${index + 1}题，未答，当前题`, { exact: true }).waitFor();
  await shown.first().waitFor();
  const letters = right ? topic.answer.split('') : wrongLetters(topic);
  for (const letter of letters) await shown.getByText(optionText(topic, letter), { exact: true }).click();
  if (topic.qtype === '3') await shown.getByText('确定', { exact: true }).click();
}

/** `read` again every 100 ms until `ok` accepts its value or `tries` more reads were made; the last value. */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  tries = 50,
): Promise<T> {
  let value = await read();
  for (let i = 0; i < tries && !ok(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** What a file's journeys share, with the seed bank's questions as a new user reads them. */
export interface BankJourneys extends Journeys {
  /** The first page (200 questions) or, with `bank: 'whole'`, all of them; empty without `bank`. */
  bank: BankTopic[];
}

/**
 * A file's `beforeAll` and `afterAll`: starts the server (with `server` options) and Chromium, reads the
 * bank when `bank` asks for it, and hands them to `take` (the file keeps them in its own variables);
 * afterwards stops what was started.
 */
export function journeysOfFile(
  options: { server?: Parameters<typeof startServer>[0]; bank?: 'first' | 'whole' },
  take: (journeys: BankJourneys) => void,
): void {
  let started: Partial<Journeys> = {};
  beforeAll(async () => {
    started = await startJourneys(options.server);
    const { server } = started as Journeys;
    const bank =
      options.bank === 'whole'
        ? await wholeBank(server)
        : options.bank === 'first'
          ? (await firstBankPage(server)).lists
          : [];
    take({ ...(started as Journeys), bank });
  });
  afterAll(() => stopJourneys(started));
}
