import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { Screen } from '@/kit/values/screen';

import type { ExamPagerController } from '../pager_controller';

const nativeDriver = Platform.OS !== 'web';

/**
 * A horizontal pager without gestures: it shows the page at rest, and during a turn also the page it
 * slides to, side by side at index × width on one moving strip.
 */
export const ExamPager = observer(function ExamPager({
  controller,
  pageCount,
  renderPage,
}: {
  controller: ExamPagerController;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
}) {
  const [width, setWidth] = useState(Screen.width);
  const page = Math.min(controller.page, Math.max(0, pageCount - 1));
  const x = useRef(new Animated.Value(-page * width)).current;
  const live = useRef({ width, animating: false });
  live.current.width = width;
  const [target, setTarget] = useState<number | null>(null);

  useEffect(
    () =>
      controller.attach({
        animateTo: (to, durationMs) => {
          live.current.animating = true;
          setTarget(to);
          Animated.timing(x, {
            toValue: -to * live.current.width,
            duration: durationMs,
            easing: Easing.ease,
            useNativeDriver: nativeDriver,
          }).start(() => {
            live.current.animating = false;
            setTarget(null);
            controller.settle(to);
          });
        },
      }),
    [controller, x],
  );

  // A jump (a new exam) or a new width puts the strip at the page at once.
  useEffect(() => {
    if (!live.current.animating) x.setValue(-page * width);
  }, [page, width, x]);

  const shown = new Set<number>([page]);
  if (target !== null && target < pageCount) shown.add(target);
  return (
    <View style={styles.viewport} onLayout={(e) => setWidth(e.nativeEvent.layout.width || width)}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }] }]}>
        {[...shown].map((i) => (
          <View key={i} style={[styles.page, { left: i * width, width }]}>
            {renderPage(i)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
