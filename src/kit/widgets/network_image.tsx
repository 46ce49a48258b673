import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView, type ImageFit } from '@/platform/image_view';
import { CImage } from '@/kit/utils/image';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { ImageIcon } from './icons';
import { CSpinner } from './spinner';

export type CNetworkImageOptions = {
  /** Design units; absent means the picture's own size. */
  width?: number;
  height?: number;
  fit?: ImageFit;
};

/**
 * A picture from the image CDN (or a full "http…" URL) through the caching loader. An empty path or a
 * failed load shows the grey placeholder; while loading, a small spinner box.
 */
export function cNetworkImage(path: string, options: CNetworkImageOptions = {}): ReactElement {
  return <CNetworkImageView path={path} {...options} />;
}

type Phase = 'loading' | 'loaded' | 'failed';

function CNetworkImageView({ path, width, height, fit = 'cover' }: CNetworkImageOptions & { path: string }) {
  const [phase, setPhase] = useState<{ uri: string; phase: Phase }>({ uri: '', phase: 'loading' });
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const size = {
    width: width === undefined ? undefined : Screen.w(width),
    height: height === undefined ? undefined : Screen.w(height),
  };
  if (!path) return <Placeholder {...size} />;
  const uri = CImage.getFullPath(path);
  // A new path starts loading afresh.
  const current: Phase = phase.uri === uri ? phase.phase : 'loading';
  if (current === 'failed') return <Placeholder {...size} />;
  const imageSize = {
    width: size.width ?? natural?.width ?? 1,
    height: size.height ?? natural?.height ?? 1,
  };
  return (
    <View style={current === 'loading' ? styles.loadingBox : undefined}>
      {current === 'loading' ? <CSpinner size={Screen.w(16)} stroke={2} /> : null}
      <ImageView
        source={{ uri }}
        contentFit={fit}
        accessibilityIgnoresInvertColors
        style={[imageSize, current === 'loading' && styles.hidden]}
        onLoad={(natural) => {
          if (!size.width || !size.height) setNatural(natural);
          setPhase({ uri, phase: 'loaded' });
        }}
        onError={() => setPhase({ uri, phase: 'failed' })}
      />
    </View>
  );
}

function Placeholder({ width, height }: { width?: number; height?: number }) {
  return (
    <View testID="network-image-placeholder" style={[styles.placeholder, { width, height }]}>
      <ImageIcon size={Screen.w(24)} color={CColors.placeholderIcon} />
    </View>
  );
}

const styles = createStyles({
  loadingBox: {
    width: Screen.w(130),
    height: Screen.w(80),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Kept mounted (so it loads) but out of the way until it has arrived.
  hidden: { position: 'absolute', opacity: 0 },
  placeholder: {
    backgroundColor: CColors.placeholderBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
