import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { CSpinner } from './spinner';

export const PAGE_LOAD_FAILED_TEXT = '加载失败，点击重试';

/** A load that failed: the layer says so, and a tap on it runs `onRetry`. */
export type PageLoadFailure = { onRetry: () => void };

/**
 * A "加载中" layer under the page content; the content fades in over 200 ms once `loaded` is true.
 * With `failure` the layer offers the retry instead of the spinner. Only the layer in front is in the
 * accessibility tree: the one under it is not read.
 */
export function cPageLoad(content: ReactNode, loaded: boolean, failure?: PageLoadFailure): ReactElement {
  return <CPageLoadView content={content} loaded={loaded} failure={failure} />;
}

function CPageLoadView({
  content,
  loaded,
  failure,
}: {
  content: ReactNode;
  loaded: boolean;
  failure?: PageLoadFailure;
}) {
  const [opacity] = useState(() => new Animated.Value(loaded ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: loaded ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [loaded, opacity]);
  return (
    <View style={styles.fill}>
      {failure ? (
        <Pressable
          accessibilityRole="button"
          aria-hidden={loaded}
          style={[StyleSheet.absoluteFill, styles.loading]}
          onPress={failure.onRetry}
        >
          <Text style={styles.text}>{PAGE_LOAD_FAILED_TEXT}</Text>
        </Pressable>
      ) : (
        <View aria-hidden={loaded} style={[StyleSheet.absoluteFill, styles.loading]}>
          <CSpinner size={Screen.w(40)} stroke={Screen.w(4)} />
          <View style={CSpaces.ySeize15} />
          <Text style={styles.text}>加载中</Text>
        </View>
      )}
      <Animated.View
        aria-hidden={!loaded}
        pointerEvents={loaded ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.content, { opacity }]}
      >
        {content}
      </Animated.View>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  loading: { backgroundColor: CColors.white, alignItems: 'center', justifyContent: 'center' },
  content: { backgroundColor: CColors.pageBackground },
  text: { fontSize: Screen.sp(14), color: CColors.bodyText },
});
