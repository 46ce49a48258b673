import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, startServer, type TestServer } from './harness';

// The exported web app keeps its shell and chunks in a service worker: once it has been opened, a start
// with no connection (the browser offline and the server gone) still opens the app.

let browser: Browser;
let dataDir: string;
let server: TestServer;

beforeAll(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tuzhi-e2e-offline-'));
  server = await startServer({ dataDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

test('after one visit the app opens with no connection, its lazily loaded screens included', async () => {
  const { page, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true' },
    failedLoads: true,
  });
  await page.getByText('开始学习').first().waitFor();
  // The worker is registered after the first screen and fills its cache in the background.
  // Sent as source text: Babel would rewrite an async function with helpers the page lacks.
  await page.waitForFunction(
    "navigator.serviceWorker.ready.then((r) => r.active !== null && r.active.state === 'activated')",
  );
  const cached = await page.evaluate(`(async () => {
    let count = 0;
    for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
    return count;
  })()`);
  expect(cached).toBeGreaterThan(5);

  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await page.getByText('开始学习').first().waitFor();
  // Served from the worker, so the lazily loaded screens are there too.
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('Hi,您还未登录').click();
  await page.getByText('获取验证码').first().waitFor();

  await context.setOffline(false);
  await server.restart();
  await context.close();
});

test('the worker script and the page are asked for anew at each start', async () => {
  for (const file of ['/sw.js', '/']) {
    const response = await fetch(new URL(file, server.url));
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  }
  const worker = await (await fetch(new URL('/sw.js', server.url))).text();
  // The server's own paths are never answered with the app's page.
  expect(worker).toContain('lexdrillapp');
});
