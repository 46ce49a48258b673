/* eslint-disable @typescript-eslint/no-require-imports */
// Stands in for the `color` package (4.x) in the phones' bundles (metro.config.js), with the part of its
// API that React Navigation calls (@react-navigation/elements, native-stack): a CSS colour's alpha, fade,
// darken, isDark / isLight and string(). It parses with React Native's own normalize-colors, which the
// bundle carries anyway, in place of color-string, color-convert and color-name (some 20 KB of bytecode).
// Its answers are the package's (color_compat.test.ts); a colour given as hsl() comes back as rgb(), each
// channel within one unit (React Navigation's themes and this app's give hex and rgb()).

/** 0xrrggbbaa, or null for what is not a CSS colour. */
const normalizeColor = require('@react-native/normalize-colors') as (color: unknown) => number | null;

type Model = 'rgb' | 'hsl';

export type CompatColor = {
  alpha(): number;
  alpha(value: number): CompatColor;
  fade(ratio: number): CompatColor;
  darken(ratio: number): CompatColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): CompatColor;
  string(places?: number): string;
  toString(): string;
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

function make(model: Model, channels: number[], valpha: number): CompatColor {
  const limited =
    model === 'rgb'
      ? channels.map((c) => clamp(c, 0, 255))
      : [((channels[0] % 360) + 360) % 360, clamp(channels[1], 0, 100), clamp(channels[2], 0, 100)];
  const alpha = clamp(valpha, 0, 1);
  const rgbChannels = () => (model === 'rgb' ? limited : hslToRgb(limited));
  const self: CompatColor = {
    alpha: ((value?: number) =>
      value === undefined ? alpha : make(model, limited, value)) as CompatColor['alpha'],
    fade: (ratio) => make(model, limited, alpha - alpha * ratio),
    darken(ratio) {
      const [h, s, l] = model === 'hsl' ? limited : rgbToHsl(limited);
      return make('hsl', [h, s, l - l * ratio], alpha);
    },
    isDark() {
      const [r, g, b] = rgbChannels();
      return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
    },
    isLight: () => !self.isDark(),
    rgb: () => make('rgb', rgbChannels(), alpha),
    string(places = 1) {
      const [a, b, c] = limited.map((value) => roundTo(value, places));
      if (model === 'hsl') {
        // The package makes a new colour of the rounded values, whose hue it wraps again.
        const hue = ((a % 360) + 360) % 360;
        return alpha === 1 ? `hsl(${hue}, ${b}%, ${c}%)` : `hsla(${hue}, ${b}%, ${c}%, ${alpha})`;
      }
      const [r, g, bl] = [a, b, c].map(Math.round);
      return alpha === 1 ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${alpha})`;
    },
    toString: () => self.string(),
  };
  return self;
}

/** `Color(css)` as the `color` package reads a CSS colour string; throws for anything else. */
export default function Color(value: unknown): CompatColor {
  const parsed = typeof value === 'string' ? normalizeColor(value) : null;
  if (parsed === null) throw new Error(`Unable to parse color from string: ${String(value)}`);
  const channels = [(parsed >>> 24) & 0xff, (parsed >>> 16) & 0xff, (parsed >>> 8) & 0xff];
  // An alpha written out (rgba(…, 0.5)) is taken as written, as color-string does; a hex one is n / 255.
  const written = /^\s*(?:rgb|hsl)a?\((?:[^,]+,){3}\s*([\d.]+)(%?)\s*\)\s*$/i.exec(value as string);
  const alpha = written ? Number(written[1]) / (written[2] ? 100 : 1) : (parsed & 0xff) / 255;
  return make('rgb', channels, alpha);
}
