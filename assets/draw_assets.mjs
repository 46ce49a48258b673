// Draws the app's raster pictures into assets/. Run once and commit the results: node assets/draw_assets.mjs
// Flat shapes without text are drawn here with the PNG/JPEG encoder that Expo's tooling already installs.
// Pictures with Chinese text (svg_pictures.mjs) are rendered by Chromium and need Debian's fonts-noto-cjk;
// the script stops before drawing anything when that font is missing. Nothing in CI runs it.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { SVG_PICTURES } from './svg_pictures.mjs';

/**
 * ES modules have no `require`, so one is made here to load the CommonJS build of Jimp.
 */
const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');
/**
 * Output paths resolve against this script's own folder, so the working directory of the caller
 * does not matter.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Turns `#RRGGBB` or `#RRGGBBAA` into four numbers from 0 to 255; without an alpha pair the colour
 * is opaque. `#FFFFFFB0` has 9 characters and gives alpha 176. Three-digit colours are not
 * expanded.
 */
const hex = (c) => {
  const n = parseInt(c.slice(1), 16);
  return c.length === 9
    ? [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
    : [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
};

/**
 * A drawing surface whose pixels stay floats until save(): colour runs from 0 to 255, alpha from 0
 * to 1, and colour is not premultiplied by alpha. Each shape method supplies a point test and a
 * bounding box to fill(), which does the sampling and blending, so later shapes cover earlier
 * ones.
 */
class Canvas {
  constructor(w, h, bg = '#00000000') {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    this.fill(() => true, bg);
  }

  // Paints every pixel by its coverage (4 × 4 samples) of `inside`; `color` may be a function of y.
  fill(inside, color, box = [0, 0, this.w, this.h]) {
    // Even entries are clamped to the width, odd ones to the height, so shapes may run past the
    // edge: a box from -1 to 121 on a 120-pixel canvas becomes 0 to 120.
    const [x0, y0, x1, y1] = box.map((v, i) => Math.max(0, Math.min(i % 2 ? this.h : this.w, Math.round(v))));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        const [r, g, b, a] = typeof color === 'function' ? color(x, y) : hex(color);
        // Edge coverage scales the colour's own alpha: `#FFFFFFB0` with 8 of 16 samples inside
        // gives 176/255 × 0.5, about 0.35.
        const alpha = (a / 255) * (hits / 16);
        const i = (y * this.w + x) * 4;
        const under = this.px[i + 3];
        const out = alpha + under * (1 - alpha);
        for (let k = 0; k < 3; k++) {
          const c = [r, g, b][k];
          // Source-over blending, divided by the resulting alpha so that a soft edge on a
          // transparent pixel keeps its full colour instead of darkening. When both alphas are
          // zero, the check avoids 0/0.
          this.px[i + k] = out ? (c * alpha + this.px[i + k] * under * (1 - alpha)) / out : 0;
        }
        this.px[i + 3] = out;
      }
    }
    return this;
  }

  rect(x, y, w, h, r, color) {
    const inside = (px, py) => {
      // dx and dy measure how far the point lies beyond the rectangle inset by r, so only the
      // corners are rounded. r must not exceed half the shorter side; at exactly half, such as r
      // 20 for height 40, the ends become semicircles.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
    };
    // The extra pixel on each side keeps partly covered edges: without it, an edge at 10.4 would
    // round to 10 and lose its last column.
    return this.fill(inside, color, [x - 1, y - 1, x + w + 1, y + h + 1]);
  }

  circle(cx, cy, r, color, inner = 0) {
    const inside = (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2;
      // Comparing squares avoids a root; an `inner` above zero leaves a hole and makes a ring.
      return d <= r * r && d >= inner * inner;
    };
    return this.fill(inside, color, [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1]);
  }

  poly(points, color) {
    const inside = (px, py) => {
      let hit = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd test: each edge crossing the ray to the right of the point flips `hit`.
        // Horizontal edges fail the first comparison, so the division never sees yj equal to yi.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    };
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.fill(inside, color, [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1]);
  }

  // A stroke with round caps through the points.
  line(points, width, color) {
    const r = width / 2;
    const inside = (px, py) => {
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
        // t is the nearest position on the segment, clamped to its ends, which is what rounds the
        // caps and joins. Two equal points give l2 = 0 and t = 0, hence a dot.
        const t = l2 ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / l2)) : 0;
        if ((px - ax - t * (bx - ax)) ** 2 + (py - ay - t * (by - ay)) ** 2 <= r * r) return true;
      }
      return false;
    };
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return this.fill(inside, color, [Math.min(...xs) - r - 1, Math.min(...ys) - r - 1, Math.max(...xs) + r + 1, Math.max(...ys) + r + 1]);
  }

  async save(file, quality = 82) {
    const image = new Jimp(this.w, this.h);
    const data = image.bitmap.data;
    for (let i = 0; i < this.px.length; i += 4) {
      data[i] = Math.round(this.px[i]);
      data[i + 1] = Math.round(this.px[i + 1]);
      data[i + 2] = Math.round(this.px[i + 2]);
      data[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    // Jimp takes the format from the file extension; quality matters only to JPEG, while PNG gets
    // the strongest lossless compression.
    if (/\.jpe?g$/.test(file)) image.quality(quality);
    else image.deflateLevel(9);
    await image.writeAsync(path.join(HERE, file));
    console.log(file);
  }
}

/**
 * Returns a colour function for fill(), blending all four channels by row. From `#4A8DFF` to
 * `#1E5FD9` over 400 rows, row 200 has red 74 + (30 - 74) / 2 = 52.
 */
const vertical = (top, bottom, h) => {
  const a = hex(top);
  const b = hex(bottom);
  return (_x, y) => a.map((v, k) => v + ((b[k] - v) * y) / h);
};

const BLUE = '#2979FF';

/**
 * Without a matching font Chromium would substitute another one or draw empty boxes, and no error
 * would say so.
 */
function requireChineseFont() {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: same answer as no font
  }
  if (!/Noto (Sans|Serif) CJK/.test(fonts)) {
    console.error('No Chinese font: install Debian\'s fonts-noto-cjk (apt-get install -y fonts-noto-cjk).');
    process.exit(1);
  }
}

async function renderSvgPictures() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // One image pixel per CSS pixel, so a 990 × 360 entry gives a file of exactly that size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [file, width, height, source] of SVG_PICTURES) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`,
      );
      // A screenshot taken before the fonts are ready could show fallback glyphs.
      await page.evaluate(() => document.fonts.ready);
      const jpeg = /\.jpe?g$/.test(file);
      // Playwright rejects `quality` for PNG, hence undefined. Only PNG can keep the page's
      // transparent background.
      await page.screenshot({
        path: path.join(HERE, file),
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 82 : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width, height },
      });
      console.log(file);
    }
  } finally {
    // Runs after a failed picture too; a browser left open would keep the process alive.
    await browser.close();
  }
}

requireChineseFont();

function truck(c, x, y, s, body, glass, wheel) {
  // Trailer, cab, window, wheels; (x, y) is the top-left of a 100 × 60 figure scaled by s.
  c.rect(x, y, 62 * s, 40 * s, 4 * s, body);
  c.poly(
    [
      [x + 66 * s, y + 10 * s],
      [x + 86 * s, y + 10 * s],
      [x + 100 * s, y + 26 * s],
      [x + 100 * s, y + 40 * s],
      [x + 66 * s, y + 40 * s],
    ],
    body,
  );
  c.poly(
    [
      [x + 71 * s, y + 15 * s],
      [x + 84 * s, y + 15 * s],
      [x + 93 * s, y + 26 * s],
      [x + 71 * s, y + 26 * s],
    ],
    glass,
  );
  // The body-coloured disc goes first and the hub over it; the other order would hide the hub.
  for (const cx of [16, 46, 84]) {
    c.circle(x + cx * s, y + 46 * s, 10 * s, body);
    c.circle(x + cx * s, y + 46 * s, 5 * s, wheel);
  }
}

async function logo(file, radius) {
  const c = new Canvas(512, 512);
  c.rect(0, 0, 512, 512, radius, vertical('#3D8BFF', '#1E5FD9', 512));
  // A road under the truck and a check mark on the trailer: law learnt on the road.
  c.rect(70, 352, 372, 14, 7, '#FFFFFFB0');
  truck(c, 106, 176, 3, '#FFFFFF', '#1E5FD9', '#2F6FE6');
  // Drawn after the truck, since the tick lies on the trailer, which spans x 106 to 292 and y 176
  // to 296 here.
  c.line([[150, 232], [178, 262], [236, 204]], 18, BLUE);
  await c.save(file);
}

/**
 * Shared backdrop of the empty-state pictures. `draw` adds its figure on top and must finish
 * synchronously, because its result is not awaited before saving.
 */
async function emptyState(file, draw) {
  const c = new Canvas(300, 240);
  c.circle(150, 120, 100, '#EEF3FB');
  c.rect(60, 196, 180, 8, 4, '#E1E8F3');
  draw(c);
  await c.save(file);
}

await logo('images/logo/android-logo.png', 0);
await logo('images/logo/ios-logo.png', 0);

{
  const c = new Canvas(120, 120);
  c.circle(60, 60, 60, '#E8F1FF');
  c.circle(60, 48, 20, BLUE);
  c.rect(26, 72, 68, 40, 20, BLUE);
  c.line([[30, 54], [30, 40], [44, 24], [76, 24], [90, 40], [90, 54]], 6, '#1E5FD9');
  c.rect(24, 46, 12, 18, 5, '#1E5FD9');
  c.rect(84, 46, 12, 18, 5, '#1E5FD9');
  await c.save('common/customer_service_avatar.png');
}
{
  const c = new Canvas(240, 240);
  c.rect(30, 60, 180, 120, 14, BLUE);
  c.rect(30, 86, 180, 22, 0, '#1E5FD9');
  c.rect(50, 140, 60, 14, 4, '#FFFFFF');
  c.circle(180, 170, 36, '#FFB400');
  c.circle(180, 170, 24, '#FFD666');
  await c.save('common/payment.png');
}
{
  const c = new Canvas(240, 240);
  c.circle(120, 120, 100, '#19BE6B');
  c.line([[72, 122], [106, 156], [170, 90]], 18, '#FFFFFF');
  await c.save('common/payment_successful.png');
}
await emptyState('images/default/auth.png', (c) => {
  c.rect(110, 110, 80, 70, 10, '#9DBBF0');
  // The body is already painted in the same colour, so only the ring's upper half stands out, as
  // the shackle.
  c.circle(150, 110, 30, '#9DBBF0', 20);
  c.rect(110, 110, 80, 8, 0, '#9DBBF0');
  c.circle(150, 140, 8, '#FFFFFF');
  c.rect(147, 140, 6, 22, 3, '#FFFFFF');
});
await emptyState('images/default/content.png', (c) => {
  c.rect(104, 62, 92, 120, 8, '#FFFFFF');
  // Alpha 0x33 is 51/255, so this tints the white sheet by a fifth.
  c.rect(104, 62, 92, 120, 8, '#9DBBF033');
  for (let i = 0; i < 4; i++) c.rect(118, 84 + i * 22, i === 3 ? 40 : 64, 8, 4, '#9DBBF0');
});
await emptyState('images/default/loading.png', (c) => {
  for (let i = 0; i < 3; i++) c.circle(114 + i * 36, 124, 12, ['#9DBBF0', '#7DA6EC', '#5C90E8'][i]);
});
await emptyState('images/default/message.png', (c) => {
  c.rect(88, 70, 124, 84, 18, '#9DBBF0');
  // The tail starts at y 150, inside the bubble that ends at 154, so no seam shows.
  c.poly([[118, 150], [146, 150], [112, 178]], '#9DBBF0');
  for (let i = 0; i < 3; i++) c.circle(122 + i * 28, 112, 7, '#FFFFFF');
});
await emptyState('images/default/network.png', (c) => {
  // Three signal arcs in an upward quarter wedge, crossed out.
  for (const [outer, inner] of [[76, 64], [52, 40]]) {
    const arc = (x, y) => {
      const d = (x - 150) ** 2 + (y - 160) ** 2;
      // The last condition keeps points within 45 degrees either side of straight up from (150,
      // 160).
      return d <= outer * outer && d >= inner * inner && Math.abs(x - 150) < 160 - y;
    };
    c.fill(arc, '#9DBBF0', [60, 70, 240, 160]);
  }
  c.circle(150, 150, 12, '#9DBBF0');
  c.line([[196, 70], [224, 98]], 8, '#FA3534');
  c.line([[224, 70], [196, 98]], 8, '#FA3534');
});
{
  const c = new Canvas(720, 400, '#2979FF');
  c.fill(() => true, vertical('#4A8DFF', '#1E5FD9', 400));
  c.circle(640, 60, 120, '#FFFFFF14');
  c.circle(80, 360, 160, '#FFFFFF10');
  c.rect(0, 330, 720, 70, 0, '#FFFFFF18');
  await c.save('images/exercises/exam-result-bg.jpeg', 75);
}
{
  const c = new Canvas(720, 360);
  // The opaque gradient covers the whole transparent canvas, so the JPEG, which cannot store
  // alpha, loses nothing.
  c.fill(() => true, vertical('#5C9DFF', '#2979FF', 360));
  c.circle(620, 40, 160, '#FFFFFF12');
  c.circle(60, 330, 120, '#FFFFFF10');
  await c.save('images/my/userbg.jpeg', 75);
}
await renderSvgPictures();
