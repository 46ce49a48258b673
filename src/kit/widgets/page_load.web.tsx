import { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { createStyles } from '@/platform/styles';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { CSpinner } from './spinner';

/** A "加载中" layer under the page content; the content fades in over 200 ms once `loaded` is true. */
export function cPageLoad(content: ReactNode, loaded: boolean): ReactElement {
  // The browser fades with a CSS transition: no Animated in the first load.
  return (
    <View style={styles.fill}>
      {/* Only the layer in front is in the accessibility tree: the one under it is not read. */}
      <View aria-hidden={loaded} style={[StyleSheet.absoluteFill, styles.loading]}>
        <CSpinner size={Screen.w(40)} stroke={Screen.w(4)} />
        <View style={CSpaces.ySeize15} />
        <Text style={styles.text}>加载中</Text>
      </View>
      <View
        aria-hidden={!loaded}
        pointerEvents={loaded ? 'auto' : 'none'}
        style={[StyleSheet.absoluteFill, styles.content, styles.fade, { opacity: loaded ? 1 : 0 }]}
      >
        {content}
      </View>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  loading: { backgroundColor: CColors.white, alignItems: 'center', justifyContent: 'center' },
  content: { backgroundColor: CColors.pageBackground },
  fade: { transitionProperty: 'opacity', transitionDuration: '200ms' } as ViewStyle,
  text: { fontSize: Screen.sp(14), color: CColors.bodyText },
});
