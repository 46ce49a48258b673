/* eslint-disable @typescript-eslint/no-require-imports */
import Color from './color_compat';

// The package it stands in for, as React Navigation calls it.
type Real = {
  rgb(): Real;
  alpha(): number;
  alpha(value: number): Real;
  fade(ratio: number): Real;
  darken(ratio: number): Real;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
};
/**
 * Typed by hand to the calls made here, so both colour objects can be put through the same steps.
 */
const RealColor = require('color') as (value: string) => Real;

// Colours as they reach React Navigation: its own themes', this app's, CSS names, alpha forms.
const COLOURS = [
  '#007AFF',
  '#ff3b30',
  'rgb(28, 28, 30)',
  'rgb(242, 242, 242)',
  '#1677FF',
  '#fff',
  'white',
  'black',
  'transparent',
  'rgba(0, 0, 0, 0.5)',
  '#00000080',
  'rebeccapurple',
];

describe.each(COLOURS)('%s', (css) => {
  it('reads as the color package reads it', () => {
    const real = RealColor(css);
    const ours = Color(css);
    // Two places means a gap under 0.005 passes: '#00000080' reads as 128 / 255, about 0.502, on
    // our side.
    expect(ours.alpha()).toBeCloseTo(real.alpha(), 2);
    expect(ours.isDark()).toBe(real.isDark());
    expect(ours.isLight()).toBe(real.isLight());
  });

  it.each([0.2, 0.3, 0.5])('writes alpha(%p), fade and darken as it does', (ratio) => {
    const real = RealColor(css);
    const ours = Color(css);
    // The texts must match exactly, so notation and rounding count too. For '#fff', darken(0.2)
    // takes lightness from 100 to 80 and gives "hsl(0, 0%, 80%)".
    expect(ours.alpha(ratio).string()).toBe(real.alpha(ratio).string());
    expect(ours.fade(ratio).string()).toBe(real.fade(ratio).string());
    expect(ours.darken(ratio).string()).toBe(real.darken(ratio).string());
  });
});

it('reads an hsl() colour as rgb(), each channel within one unit of the package', () => {
  const channels = (text: string) => (/\((\d+), (\d+), (\d+)/.exec(text) ?? []).slice(1).map(Number);
  // The package keeps the hsl model through fade, so rgb() must come before string(); ours is rgb
  // from parsing on. Green works out at 127.5 here, which can round to 127 or 128, hence the
  // tolerance of one.
  const real = channels(RealColor('hsl(210, 100%, 50%)').fade(0.5).rgb().string());
  const ours = channels(Color('hsl(210, 100%, 50%)').fade(0.5).string());
  ours.forEach((value, i) => expect(Math.abs(value - real[i])).toBeLessThanOrEqual(1));
  expect(Color('hsl(210, 100%, 50%)').fade(0.5).alpha()).toBe(0.5);
});

it('refuses what is not a CSS colour, as the package does', () => {
  expect(() => RealColor('not a colour')).toThrow();
  // The wording is pinned for our error only; the package just has to throw.
  expect(() => Color('not a colour')).toThrow('Unable to parse color');
});
