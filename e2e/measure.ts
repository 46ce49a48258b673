// Measurements of what a user sees and touches: the contrast of a text against what is painted behind it,
// and the box a finger can hit.
import type { Locator } from 'playwright-core';

type Rgb = [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG 2 contrast ratio of two opaque colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

const hex = (rgb: Rgb) =>
  `#${rgb
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;

/** In the page: the colours of a PNG's pixels and the share of the picture each covers. */
const PIXEL_COLOURS = `async (png) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + png;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const key = data[i] + ',' + data[i + 1] + ',' + data[i + 2];
    counts.set(key, (counts.get(key) || 0) + 1);
  }
  const total = data.length / 4;
  return [...counts].map(([key, count]) => ({ rgb: key.split(',').map(Number), share: count / total }));
}`;

export type Contrast = {
  name: string;
  /** The lowest ratio of the text's colour to a colour painted behind it. */
  ratio: number;
  /** 4.5, or 3 for large text (24 px, or 18.66 px bold). */
  needed: number;
  color: string;
  background: string;
  fontSize: number;
};

/**
 * The contrast of the first element of `text`: its computed colour against the colours painted behind
 * it, read from a screenshot of its box taken with the text hidden (fills, gradients and pictures alike).
 * Colours covering under 2 % of the box (anti-aliased corners) are left out; of the rest the worst counts.
 * `placeholder`: an empty field's hint, in its own colour.
 */
export async function contrastOf(
  name: string,
  text: Locator,
  { placeholder = false }: { placeholder?: boolean } = {},
): Promise<Contrast> {
  await text.first().waitFor();
  // One element throughout: hiding it must not make the locator pick another.
  const element = (await text.first().elementHandle())!;
  await element.scrollIntoViewIfNeeded();
  const style = await element.evaluate(
    (node, pseudo) => {
      const s = getComputedStyle(node, pseudo);
      const weight = s.fontWeight === 'bold' ? 700 : Number(s.fontWeight) || 400;
      return { color: s.color, fontSize: parseFloat(s.fontSize), weight };
    },
    placeholder ? '::placeholder' : null,
  );
  const page = text.page();
  await element.evaluate((node) => {
    (node as HTMLElement).dataset.e2eVisibility = (node as HTMLElement).style.visibility;
    (node as HTMLElement).style.visibility = 'hidden';
  });
  const box = await element.boundingBox();
  if (!box) throw new Error(`${name}: not laid out`);
  const shot = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  await element.evaluate((node) => {
    (node as HTMLElement).style.visibility = (node as HTMLElement).dataset.e2eVisibility ?? '';
  });
  // Sent as source text: a function would be serialised after Babel rewrote it with helpers the page lacks.
  const colours: { rgb: Rgb; share: number }[] = await page.evaluate(
    `(${PIXEL_COLOURS})(${JSON.stringify(shot.toString('base64'))})`,
  );
  const parts = /rgba?\(([^)]+)\)/
    .exec(style.color)![1]!
    .split(',')
    .map((v) => parseFloat(v));
  const alpha = parts[3] ?? 1;
  const painted = colours.filter((c) => c.share >= 0.02);
  let worst = { ratio: Infinity, background: [255, 255, 255] as Rgb };
  for (const { rgb } of painted.length > 0 ? painted : colours) {
    // A translucent text colour is seen mixed with what is behind it.
    const seen = parts.slice(0, 3).map((v, i) => Math.round(v * alpha + rgb[i]! * (1 - alpha))) as Rgb;
    const ratio = contrastRatio(seen, rgb);
    if (ratio < worst.ratio) worst = { ratio, background: rgb };
  }
  const large = style.fontSize >= 24 || (style.fontSize >= 18.66 && style.weight >= 700);
  return {
    name,
    ratio: Math.round(worst.ratio * 100) / 100,
    needed: large ? 3 : 4.5,
    color: hex(parts.slice(0, 3).map(Math.round) as Rgb),
    background: hex(worst.background),
    fontSize: style.fontSize,
  };
}

export type HitArea = { name: string; width: number; height: number };

/** The laid-out box of the first element of `control` (in the browser, the box is the tap target). */
export async function hitAreaOf(name: string, control: Locator): Promise<HitArea> {
  const element = control.first();
  await element.waitFor();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${name}: not laid out`);
  return { name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10 };
}

/** A Markdown table of the measurements, for the test's output. */
export function table(header: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
