// Renders the photo-search fixture pictures once: printed questions of the seed bank as a phone would
// photograph them, at the cropper's largest output (720 x 720 JPEG). Needs Chromium and a Chinese font
// (Debian: chromium, fonts-noto-cjk); the results are committed, CI never runs this.
//
//   npx tsx scripts/make-souti-fixtures.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { buildBank } from '../server/src/seed/bank.ts';
import { SIGNS } from '../server/src/seed/signs.ts';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'e2e', 'fixtures', 'souti');
const SIZE = 720;

const bank = buildBank();
/**
 * Takes the first bank entry whose text matches exactly. The second argument, option A, tells
 * apart questions that share one text, as the sign question in the list below does. A miss throws
 * while the module loads, so reworded seed text stops the run before the browser starts or a file
 * is written.
 */
const byText = (question, a) => {
  const q = bank.find((x) => x.question === question && (a === undefined || x.a === a));
  if (!q) throw new Error(`not in the seed bank: ${question}`);
  return q;
};

/**
 * The ampersand goes first: replaced last, it would turn an already escaped "&lt;" into
 * "&amp;lt;". Quotes stay as they are, since the result is placed between tags and not in
 * attributes.
 */
const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Options with empty text are dropped, and the letters come from the field keys. The sign is found
 * by the picture's file name without ".svg" and goes in unescaped because it is SVG markup.
 */
function questionHtml(q, number) {
  const options = ['a', 'b', 'c', 'd']
    .filter((k) => q[k] !== '')
    .map((k) => `<div class="opt">${k.toUpperCase()}、${escape(q[k])}</div>`)
    .join('');
  const kind = { 1: '判断题', 2: '单选题', 3: '多选题' }[q.qtype];
  const sign = q.imageurl ? SIGNS[path.basename(q.imageurl, '.svg')] : '';
  return `<div class="kind">【${kind}】</div>
    <div class="q">${number}. ${escape(q.question)}</div>
    ${sign ? `<div class="sign">${sign}</div>` : ''}
    <div class="opts">${options}</div>`;
}

const NOTICE = `<div class="q">营业时间调整通知</div>
  <div class="opt">本店自下月一日起营业时间调整为每天上午九点至晚上十点，节假日照常营业。</div>
  <div class="opt">欢迎新老顾客光临，会员卡积分可在前台兑换礼品。</div>
  <div class="opt">咨询电话请见收银台。谢谢您的支持！</div>`;

/** Paper on a desk, lit unevenly, optionally turned or out of focus. */
function page(body, { rotate = 0, blur = 0 } = {}) {
  // The paper is centred: 28 + 664 + 28 and 30 + 660 + 30 both make 720. Turned by 5 degrees its
  // half width becomes about 330.7 + 28.8 = 359.5, just inside the 360 available, so a larger turn
  // would cut the corners off.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; width: ${SIZE}px; height: ${SIZE}px; overflow: hidden; }
    body { background: linear-gradient(135deg, #7d6a55, #5e4d3c); }
    .paper { position: absolute; left: 28px; top: 30px; width: 664px; height: 660px; box-sizing: border-box;
      padding: 34px 38px; background: linear-gradient(160deg, #fbfaf5 0%, #f1eee4 70%, #e4e0d3 100%);
      box-shadow: 0 6px 18px rgba(0,0,0,.45); transform: rotate(${rotate}deg);
      font-family: 'Noto Serif CJK SC', 'Noto Sans CJK SC', serif; color: #1d1d1d; filter: blur(${blur}px); }
    .kind { font-size: 24px; color: #333; margin-bottom: 14px; }
    .q { font-size: 31px; line-height: 1.55; margin-bottom: 22px; font-weight: 600; }
    .opt { font-size: 28px; line-height: 1.5; margin: 10px 0 10px 8px; }
    .sign { margin: 4px 0 12px 8px; } .sign svg { width: 150px; height: 150px; }
  </style></head><body><div class="paper">${body}</div>
</body></html>`;
}

/** Sensor grain in 2-pixel cells (finer grain would not survive the JPEG), from a fixed sequence. */
async function grain(strength) {
  const cells = SIZE / 2;
  const data = Buffer.alloc(cells * cells * 4);
  let x = 12345;
  for (let i = 0; i < data.length; i += 4) {
    // The mask keeps the state within 31 bits, and the fixed start value gives the same grain on
    // every run.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // One value in all three colour channels keeps the grain grey; the strength becomes the alpha,
    // so 0.35 is stored as 89.
    data[i] = data[i + 1] = data[i + 2] = (x >> 16) & 255;
    data[i + 3] = Math.round(strength * 255);
  }
  // Nearest-neighbour scaling turns each of the 360 x 360 cells into a 2 x 2 block; a smoothing
  // kernel would blend neighbouring cells and weaken the grain.
  return sharp(data, { raw: { width: cells, height: cells, channels: 4 } })
    .resize(SIZE, SIZE, { kernel: 'nearest' })
    .png()
    .toBuffer();
}

/**
 * The camera entry has to stay last, because main renames the last manifest row after the loop. An
 * entry has either a question with its number or a ready body, and a missing style means no turn
 * and no blur.
 */
export const FIXTURES = [
  {
    file: 'clean.jpg',
    question: byText('机动车驾驶人的交通违法记分周期为多长时间？'),
    number: 1,
    quality: 90,
  },
  {
    file: 'rotated.jpg',
    question: byText('大型货车右转弯时，后轮的行驶轨迹比前轮更靠内侧，容易碾压右侧的行人和非机动车。'),
    number: 176,
    style: { rotate: -5 },
    quality: 90,
  },
  {
    file: 'noisy.jpg',
    question: byText('运输危险货物时，下列做法正确的有？'),
    number: 201,
    style: { blur: 1.2 },
    grain: 0.35,
    quality: 15,
  },
  {
    file: 'sign.jpg',
    question: byText('这个标志是何含义？', '限制高度4.5米'),
    number: 214,
    quality: 90,
  },
  { file: 'no-question.jpg', body: NOTICE, quality: 90 },
  {
    file: 'camera.jpg',
    question: byText('在高速公路上发生故障，警告标志应当设置在故障车来车方向多少米以外？'),
    number: 126,
    quality: 90,
  },
];

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  // A scale factor of 1 makes the screenshot exactly 720 x 720 pixels, the size of the grain layer
  // laid over it.
  const tab = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  const manifest = [];
  for (const f of FIXTURES) {
    const body = f.body ?? questionHtml(f.question, f.number);
    await tab.setContent(page(body, f.style));
    await tab.evaluate(() => document.fonts.ready);
    let shot = sharp(await tab.screenshot({ type: 'png' }));
    // Grain is added before the JPEG encoding, so that the low quality setting degrades it
    // together with the text.
    if (f.grain) shot = shot.composite([{ input: await grain(f.grain), blend: 'overlay' }]);
    const jpeg = await shot.jpeg({ quality: f.quality }).toBuffer();
    fs.writeFileSync(path.join(OUT, f.file), jpeg);
    // The picture without a question gets null for both fields, which tells it apart in the
    // manifest.
    manifest.push({ file: f.file, question: f.question?.question ?? null, a: f.question?.a ?? null });
    console.log(`${f.file}: ${(jpeg.length / 1024).toFixed(0)} KB`);
  }
  await browser.close();

  // Chromium's fake camera plays a Motion-JPEG file: concatenated JPEG frames, looped.
  const frame = fs.readFileSync(path.join(OUT, 'camera.jpg'));
  fs.writeFileSync(path.join(OUT, 'camera.mjpeg'), Buffer.concat([frame, frame]));
  fs.rmSync(path.join(OUT, 'camera.jpg'));
  // Follows the rename on disk: camera.jpg was only the source of the frames and is already
  // deleted here.
  manifest[manifest.length - 1].file = 'camera.mjpeg';
  fs.writeFileSync(path.join(OUT, 'fixtures.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

await main();
