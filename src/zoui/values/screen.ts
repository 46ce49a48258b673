import { Dimensions } from 'react-native';

/** The design screen every length in the app is drawn for. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

function size(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width: width || DESIGN_WIDTH, height: height || DESIGN_HEIGHT };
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
