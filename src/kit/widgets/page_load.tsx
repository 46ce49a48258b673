import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { CSpinner } from './spinner';

/** A "加载中" layer under the page content; the content fades in over 200 ms once `loaded` is true. */
export function cPageLoad(content: ReactNode, loaded: boolean): ReactElement {
  return <CPageLoadView content={content} loaded={loaded} />;
}

function CPageLoadView({ content, loaded }: { content: ReactNode; loaded: boolean }) {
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
      <View style={[StyleSheet.absoluteFill, styles.loading]}>
        <CSpinner size={Screen.w(40)} stroke={Screen.w(4)} />
        <View style={CSpaces.ySeize15} />
        <Text style={styles.text}>加载中</Text>
      </View>
      <Animated.View
        pointerEvents={loaded ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.content, { opacity }]}
      >
        {content}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { backgroundColor: CColors.white, alignItems: 'center', justifyContent: 'center' },
  content: { backgroundColor: CColors.pageBackground },
  text: { fontSize: Screen.sp(14), color: CColors.bodyText },
});
