import { createElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { SvgContract } from './index';

// The props the app passes are SVG attributes under their React DOM names already (strokeWidth,
// stopColor, viewBox …); only the style (React Native style, possibly an array) and a dash array given
// as a list need turning into what the browser reads.
type ElementProps = Record<string, unknown> & { children?: ReactNode; style?: StyleProp<ViewStyle> };

function toAttributes({ style, strokeDasharray, ...rest }: ElementProps): Record<string, unknown> {
  const attributes: Record<string, unknown> = rest;
  if (style !== undefined) attributes.style = StyleSheet.flatten(style);
  if (strokeDasharray !== undefined) {
    attributes.strokeDasharray = Array.isArray(strokeDasharray) ? strokeDasharray.join(' ') : strokeDasharray;
  }
  return attributes;
}

function element(tag: string) {
  function SvgElement(props: object) {
    return createElement(tag, toAttributes(props as ElementProps));
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const SvgKit = {
  Svg: element('svg'),
  Path: element('path'),
  Circle: element('circle'),
  Rect: element('rect'),
  Defs: element('defs'),
  LinearGradient: element('linearGradient'),
  Stop: element('stop'),
} satisfies SvgContract;
