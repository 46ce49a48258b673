import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, startServer, type PhonePage, type TestServer } from './harness';

// The UI-kit gallery of the test build ("组件演示" on the start page), driven in a phone viewport.
let server: TestServer;
let browser: Browser;
let phone: PhonePage;
let page: Page;

const text = (value: string) => page.getByText(value, { exact: true });

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  phone = await newPhonePage(browser, server.url);
  page = phone.page;
  await text('组件演示').click({ timeout: 20_000 });
  await text('对话框回调：无').waitFor();
});

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.stop();
});

test('the default dialog ignores taps outside its box and runs the pressed button after closing', async () => {
  await text('默认对话框').click();
  for (const label of ['提示', '取消', '确认']) await expect(text(label).isVisible()).resolves.toBe(true);

  await page.mouse.click(12, 120);
  await expect(text('提示').isVisible()).resolves.toBe(true);
  await expect(text('对话框回调：无').isVisible()).resolves.toBe(true);

  await text('确认').click();
  await text('对话框回调：确认回调').waitFor();
  await text('提示').waitFor({ state: 'detached' });

  await text('默认对话框').click();
  await text('取消').click();
  await text('对话框回调：取消回调').waitFor();
});

test('a dialog without the cancel button has one confirm button', async () => {
  await text('单按钮对话框').click();
  await text('只有确认按钮').waitFor();
  await expect(text('取消').count()).resolves.toBe(0);
  await text('知道了').click();
  await text('对话框回调：单按钮确认回调').waitFor();
});

test('a one-item bottom menu reports 0 for the item and nothing for "取消"', async () => {
  await text('单项底部菜单').click();
  await text('菜单列表长度：2').waitFor();
  await text('取消').click();
  await text('拍照').waitFor({ state: 'detached' });
  await expect(text('菜单选择：无').isVisible()).resolves.toBe(true);

  await text('单项底部菜单').click();
  await text('拍照').click();
  await text('菜单选择：0').waitFor();
});

test('the bottom sheet hands back the value it was closed with, and nothing when tapped outside', async () => {
  await text('底部弹层').click();
  await text('带值关闭').click();
  await text('弹层结果：关闭：七').waitFor();

  await text('底部弹层').click();
  await text('弹层内容').waitFor();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await text('弹层结果：关闭无值').waitFor();
  await text('弹层内容').waitFor({ state: 'detached' });
});

test('a new notice replaces the current one; the black mask blocks the screen until tapped', async () => {
  await text('加载提示').click();
  await text('请稍候').waitFor();
  await text('成功提示').click();
  await text('保存成功').waitFor();
  await expect(text('请稍候').count()).resolves.toBe(0);

  // The black mask takes the tap meant for the button below it, and this loading notice closes on a tap.
  await text('遮罩加载提示').click();
  await text('正在保存').waitFor();
  const below = (await text('轻提示').boundingBox())!;
  await page.mouse.click(below.x + below.width / 2, below.y + below.height / 2);
  await text('正在保存').waitFor({ state: 'detached' });
  await expect(text('已复制').count()).resolves.toBe(0);
});

/** A one-finger touch: `move` sends each point in turn, `lift` ends the touch. */
async function touchAt(start: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  // Strictly increasing times: the gesture tracker ignores moves that carry no newer time stamp.
  let timestamp = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at[0], y: at[1], id: 1 }] : [],
      timestamp: (timestamp += 0.016),
    });
  await send('touchStart', start);
  return {
    async move(points: [number, number][]) {
      for (const point of points) await send('touchMove', point);
    },
    async lift() {
      await send('touchEnd');
      await cdp.detach();
    },
  };
}

/** Points from `from` to `to` in `steps` even steps (the first step excluded `from`). */
function path(from: [number, number], to: [number, number], steps: number): [number, number][] {
  return Array.from({ length: steps }, (_, i) => [
    from[0] + ((to[0] - from[0]) * (i + 1)) / steps,
    from[1] + ((to[1] - from[1]) * (i + 1)) / steps,
  ]);
}

/** The box's position is drawn a frame after the move that set it: wait for it to stand at (left, top). */
async function waitUntilAt(left: number, top: number): Promise<void> {
  await page.waitForFunction(
    (at) => {
      const rect = document.querySelector('[data-testid="c-float"]')?.getBoundingClientRect();
      return !!rect && Math.abs(rect.left - at.left) < 0.5 && Math.abs(rect.top - at.top) < 0.5;
    },
    { left, top },
  );
}

async function waitUntilDocked(left: number): Promise<void> {
  await page.waitForFunction((expected) => {
    const element = document.querySelector('[data-testid="c-float"]');
    return !!element && Math.abs(element.getBoundingClientRect().left - expected) < 0.5;
  }, left);
}

test('the float box follows a drag, stops 30 height units below the top, and docks at the right edge', async () => {
  const box = page.getByTestId('c-float');
  const viewport = page.viewportSize()!;
  const docked = viewport.width - 80 + 13;
  const start = (await box.boundingBox())!;
  expect(start.x).toBeCloseTo(docked, 0);
  expect(start.y).toBeCloseTo(viewport.height * 0.8, 0);

  await box.click({ position: { x: 20, y: 16 } });
  await text('浮标点击：1').waitFor();

  // The box follows the finger (grabbed 20, 16 inside it), then docks at the height it was left at.
  const grab: [number, number] = [start.x + 20, start.y + 16];
  let finger = await touchAt(grab);
  await finger.move(path(grab, [200, 400], 10));
  await waitUntilAt(180, 384);
  await finger.lift();
  await waitUntilDocked(docked);
  expect((await box.boundingBox())!.y).toBeCloseTo(384, 0);

  // Past the top edge the box stops 30 height units down instead of at 0.
  finger = await touchAt([docked + 20, 400]);
  await finger.move(path([docked + 20, 400], [200, 4], 10));
  await finger.lift();
  await waitUntilDocked(docked);
  expect((await box.boundingBox())!.y).toBeCloseTo((30 * viewport.height) / 690, 0);
  await expect(text('浮标点击：1').isVisible()).resolves.toBe(true);
});

test('a desktop mouse drags the float box too, and the click ending the drag is no tap', async () => {
  const box = page.getByTestId('c-float');
  const viewport = page.viewportSize()!;
  const docked = viewport.width - 80 + 13;
  const start = (await box.boundingBox())!;
  await page.mouse.move(start.x + 20, start.y + 16);
  await page.mouse.down();
  // Big steps leave the box at once: the drag must not depend on the pointer staying over it.
  await page.mouse.move(200, 400, { steps: 5 });
  await waitUntilAt(180, 384);
  await page.mouse.up();
  await waitUntilDocked(docked);
  expect((await box.boundingBox())!.y).toBeCloseTo(384, 0);
  await expect(text('浮标点击：1').isVisible()).resolves.toBe(true);
});

test('SVG assets draw in the browser, and the gallery made no console errors', async () => {
  const loaded = await page
    .getByTestId('svg-asset')
    .locator('img')
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
  expect(loaded).toBe(true);
  await page.waitForLoadState('networkidle');
  expect(phone.errors).toEqual([]);
});
