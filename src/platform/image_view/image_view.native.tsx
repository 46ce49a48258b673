import { Image } from 'expo-image';

import type { ImageViewContract, ImageViewProps } from './index';

export function ImageView({ onLoad, onError, ...props }: ImageViewProps) {
  return (
    <Image
      {...props}
      cachePolicy="memory-disk"
      onLoad={onLoad && ((event) => onLoad({ width: event.source.width, height: event.source.height }))}
      onError={onError && (() => onError())}
    />
  );
}

ImageView satisfies ImageViewContract['ImageView'];
