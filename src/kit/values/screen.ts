import { Dimensions, Platform } from 'react-native';

/** The design screen every length in the app is drawn for. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** Browser windows wider than this (a desktop, a tablet) show the app in a phone-width column. */
export const WIDE_WINDOW = 500;
export const PHONE_COLUMN_WIDTH = 390;

/**
 * The width the app is drawn at: the window's on phones and in phone-sized browser windows, else the
 * phone column's (every length then scales as on a 390-wide phone).
 */
export function appWidth(os: string, windowWidth: number): number {
  return os === 'web' && windowWidth > WIDE_WINDOW ? PHONE_COLUMN_WIDTH : windowWidth;
}

function size(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: appWidth(Platform.OS, width || DESIGN_WIDTH), height: height || DESIGN_HEIGHT };
}

/** Design units to logical pixels: widths, lengths and font sizes scale with the screen width. */
export const Screen = {
  get width(): number {
    return size().width;
  },
  get height(): number {
    return size().height;
  },
  w(n: number): number {
    return (n * size().width) / DESIGN_WIDTH;
  },
  /** Height units: the few vertical limits that follow the screen height. */
  h(n: number): number {
    return (n * size().height) / DESIGN_HEIGHT;
  },
  sp(n: number): number {
    return (n * size().width) / DESIGN_WIDTH;
  },
  hairline: 0.5,
};
