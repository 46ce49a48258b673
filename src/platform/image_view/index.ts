import type { ComponentType } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import { ImageView as PlatformImageView } from './image_view';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export type ImageViewProps = {
  /** A bundled picture (`assetSource(…)`) or `{ uri }`. */
  source: ImageSourcePropType;
  /** How the picture fills the box (default 'cover'). */
  contentFit?: ImageFit;
  style?: StyleProp<ImageStyle>;
  accessibilityIgnoresInvertColors?: boolean;
  accessibilityLabel?: string;
  /** Draws the picture's opaque parts in this colour (single-colour icons). */
  tintColor?: string;
  testID?: string;
  /** With the picture's own size in pixels. */
  onLoad?: (size: { width: number; height: number }) => void;
  onError?: () => void;
};

/**
 * A picture, bundled or from the network. Phones use expo-image (caching loader, SVG files); the web
 * build uses React Native Web's image, which the browser loads and caches itself.
 */
export type ImageViewContract = { ImageView: ComponentType<ImageViewProps> };

export const ImageView: ImageViewContract['ImageView'] = PlatformImageView;
