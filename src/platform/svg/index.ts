import type { ComponentType, ReactNode } from 'react';
import type {
  CircleProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

import { SvgKit } from './svg';

/**
 * Vector drawings: the elements the app draws with, under react-native-svg's names and props. Phones use
 * react-native-svg; the web build hands the same props to the browser's own SVG elements, which needs
 * nothing downloaded for it.
 */
export type SvgContract = {
  Svg: ComponentType<SvgProps>;
  Path: ComponentType<PathProps>;
  Circle: ComponentType<CircleProps>;
  Rect: ComponentType<RectProps>;
  Defs: ComponentType<{ children?: ReactNode }>;
  LinearGradient: ComponentType<LinearGradientProps>;
  Stop: ComponentType<StopProps>;
};

export const { Svg, Path, Circle, Rect, Defs, LinearGradient, Stop } = SvgKit;
export type { SvgProps };
