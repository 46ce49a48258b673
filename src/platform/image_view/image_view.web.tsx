import { Image, type ImageResizeMode } from 'react-native';

import type { ImageFit, ImageViewContract, ImageViewProps } from './index';

const RESIZE_MODE: Record<ImageFit, ImageResizeMode> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'stretch',
  none: 'center',
  'scale-down': 'contain',
};

type LoadEvent = { nativeEvent?: { target?: { naturalWidth?: number; naturalHeight?: number } } };

export function ImageView({
  contentFit = 'cover',
  onLoad,
  onError,
  tintColor,
  style,
  ...props
}: ImageViewProps) {
  return (
    <Image
      {...props}
      style={tintColor ? [style, { tintColor }] : style}
      resizeMode={RESIZE_MODE[contentFit]}
      onLoad={
        onLoad &&
        ((event: unknown) => {
          const image = (event as LoadEvent).nativeEvent?.target;
          onLoad({ width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 });
        })
      }
      onError={onError && (() => onError())}
    />
  );
}

ImageView satisfies ImageViewContract['ImageView'];
