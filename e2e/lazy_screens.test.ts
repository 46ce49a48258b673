// Screens the first route does not show are their own chunks of the web build: the first load does not
// fetch them, the first opening does, and a chunk that fails to arrive leaves a notice and a retry.
import type { Browser, Request } from 'playwright-core';

import { launchBrowser, newPhonePage, startServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const CHUNK = /\/_expo\/static\/js\/web\/login-[0-9a-f]+\.js$/;
// The browser's own line for the request the test aborts on purpose.
const isAbortedChunkLine = (line: string) => line.includes('Failed to load resource');

async function openHome() {
  const phone = await newPhonePage(browser, server.url, { storage: { user_is_accept: 'true' } });
  const scripts: string[] = [];
  phone.page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const text = (value: string) => phone.page.getByText(value, { exact: true });
  await text('开始学习').waitFor({ timeout: 20_000 });
  return { ...phone, scripts, text };
}

test('the sign-in screen is fetched when it first opens, not with the first screen', async () => {
  const { page, context, errors, scripts, text } = await openHome();
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((script) => CHUNK.test(script))).toEqual([]);

  // Signed out, the practice entry goes to sign-in through the guard.
  await text('开始学习').click();
  await text('立即登录').waitFor();
  expect(scripts.filter((script) => CHUNK.test(script))).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a screen whose code cannot be fetched shows the error notice and a retry that loads it', async () => {
  const { page, context, errors, text } = await openHome();
  await page.route(CHUNK, (route) => route.abort('internetdisconnected'));
  await text('开始学习').click();
  await page.getByText('页面加载失败').first().waitFor();
  await text('重试').waitFor();

  await page.unroute(CHUNK);
  await text('重试').click();
  await text('立即登录').waitFor();
  await expect(text('重试').count()).resolves.toBe(0);
  expect(errors.filter((line) => !isAbortedChunkLine(line))).toEqual([]);
  await context.close();
});
