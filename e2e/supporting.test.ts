/*
 * Drives the app's side screens in a real browser: the update offer under About, the floating
 * customer-service button, the QR picture download and the share sheet. One server and one browser
 * serve the whole run, and each test opens its page through myTab, signed out unless it passes a
 * profile. The update offer is the one piece of state the tests set on that shared server for
 * everyone, so it is posted before the step that needs it and cleared after each test. Each test
 * ends by checking that its page gathered no errors.
 */
import fs from 'node:fs';
import type { Browser } from 'playwright-core';

import {
  callApi,
  exact as text,
  newPhonePage,
  signedInStorage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type TestServer,
} from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

// The offer outlives the page that saw it. Left in place, it could open the update dialog over a
// later test's screen, or break the check that About shows no update.
afterEach(async () => {
  await setOffer(null);
});

const OFFER = {
  title: '途知卡友 1.1.0',
  number: '2',
  url: 'https://dl.example.com/tuzhi-1.1.0.apk',
  content: '新增题目解析，修复已知问题',
  forced_update: 0,
};

async function setOffer(offer: typeof OFFER | null): Promise<void> {
  const response = await fetch(new URL('__dev/upgrade-offer', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offer }),
  });
  // Fails here with the HTTP status, instead of later as a timeout on a dialog that never opens.
  if (!response.ok) throw new Error(`upgrade offer refused: HTTP ${response.status}`);
}

/** Consented, on the My tab; signed in when a profile is given. */
async function myTab(profile?: Record<string, unknown>) {
  // Without a profile only the consent flag is stored, which gets past the consent question but
  // leaves the user signed out.
  const storage = profile ? signedInStorage(profile) : { user_is_accept: 'true' };
  const phone = await newPhonePage(browser, server.url, { storage });
  await text(phone.page, '我的').waitFor({ timeout: 20_000 });
  await text(phone.page, '我的').click();
  return phone;
}

test('About shows the version; an offered update shows "版本更新", which opens the dialog', async () => {
  const { page, errors } = await myTab();
  await text(page, '关于').click();
  await text(page, '关于App').waitFor();
  await text(page, '途知卡友').filter({ visible: true }).waitFor();
  await text(page, 'Build Version 1.0.0').waitFor();
  await text(page, `Copyright © ${new Date().getFullYear()}`).waitFor();
  // count() reads the page at once without waiting, so it proves absence only because the waits
  // above have already seen this screen drawn.
  await expect(text(page, '版本更新').count()).resolves.toBe(0);
  await page.getByRole('button', { name: '返回' }).click();

  await setOffer(OFFER);
  await text(page, '关于').click();
  await text(page, '版本更新').click();
  await text(page, '新增题目解析，修复已知问题').waitFor();
  await text(page, '途知卡友 1.1.0').waitFor();
  // A browser installs nothing: the download address opens in a new tab.
  await page
    .context()
    .route(OFFER.url, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
  // The wait for the new tab starts before the click, since a tab opened earlier than the listener
  // would be missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), text(page, '立即升级').click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(OFFER.url);
  await tab.close();
  expect(errors).toEqual([]);
});

test('an ignored optional update is not offered again by itself after a reload, but is on request', async () => {
  await setOffer(OFFER);
  const { page, errors } = await myTab();
  // The automatic check, 3 s after start-up.
  await text(page, '忽略此版本，且不再提示').waitFor({ timeout: 15_000 });
  await text(page, '忽略此版本，且不再提示').click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(text(page, '立即升级').count()).resolves.toBe(0);
  // The reload must not overtake the write of the ignored version, or the new page would start
  // without it and offer the update again.
  await page.waitForFunction(() => window.localStorage.getItem('CAppIgnoreVersion') !== null);

  await page.reload();
  await text(page, '我的').waitFor({ timeout: 20_000 });
  // Well past the automatic check: still nothing.
  await page.waitForTimeout(4500);
  await expect(text(page, '立即升级').count()).resolves.toBe(0);

  await text(page, '我的').click();
  await text(page, '关于').click();
  await text(page, '版本更新').click();
  await text(page, '立即升级').waitFor();
  expect(errors).toEqual([]);
});

test('the floating "客服" button docks back after a drag and opens the customer-service screen', async () => {
  const { page, errors } = await myTab();
  const pill = page.getByRole('button', { name: '客服' });
  const box = page.getByTestId('c-float');
  const viewport = page.viewportSize()!;
  // The expected left edge follows from the viewport width: at 390 wide it would be 390 - 80 + 13
  // = 323.
  const docked = viewport.width - 80 + 13;
  const start = (await box.boundingBox())!;
  expect(start.x).toBeCloseTo(docked, 0);

  await page.mouse.move(start.x + 20, start.y + 16);
  await page.mouse.down();
  await page.mouse.move(150, 300, { steps: 6 });
  await page.mouse.up();
  // Polls until the left edge is within half a pixel of the dock, as the button may still be
  // moving after the release.
  await page.waitForFunction((expected) => {
    const rect = document.querySelector('[data-testid="c-float"]')?.getBoundingClientRect();
    return !!rect && Math.abs(rect.left - expected) < 0.5;
  }, docked);
  // Only the sideways move is undone. The button was grabbed 16 below its top and released at y =
  // 300, so its top stays at 300 - 16 = 284.
  expect((await box.boundingBox())!.y).toBeCloseTo(284, 0);

  await pill.click();
  await text(page, '在线客服').waitFor();
  await text(page, '你好，尊敬的用户').waitFor();
  await text(page, '学法减分-交管12123APP操作流程').waitFor();
  expect(errors).toEqual([]);
});

test('"保存扫码" downloads the QR picture, greeting the signed-in user by name', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  await callApi(server, '/user/editUser', token, { name: '李师傅' });
  // The new name goes into the stored profile as well as to the server, so both agree whichever
  // one the greeting reads.
  const { page, errors } = await myTab({ ...profile, name: '李师傅' });
  await page.getByRole('button', { name: '客服' }).click();
  await text(page, '你好，李师傅').waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), text(page, '保存扫码').click()]);
  await text(page, '保存成功，请前往微信扫码').waitFor();
  const file = await download.path();
  const bytes = fs.readFileSync(file);
  // Only the first eight bytes are compared, so the picture itself can change without touching
  // this test.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(errors).toEqual([]);
});

test('"去分享" opens the share sheet; an item copies the link in a browser without a share panel', async () => {
  const { page, context, errors } = await myTab();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(server.url).origin,
  });
  await text(page, '去分享').click();
  await text(page, '微信好友').waitFor();
  await text(page, '朋友圈').waitFor();
  // Hides the browser's own share function on this page, so the click has to take the clipboard
  // path. It must run after the page has loaded and before the click.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await text(page, '微信好友').click();
  await text(page, '链接已复制').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the end of the link is checked, leaving its host free.
  expect(copied).toMatch(/\/distribution\/HLXKY001$/);
  // The sheet stays open after a share.
  await expect(text(page, '朋友圈').isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
});
