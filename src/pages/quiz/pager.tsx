import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';

import type { PagerController } from './pager_controller';

const nativeDriver = Platform.OS !== 'web';
const SETTLE_MS = 220;
/** Share of the width a drag must pass to turn the page (or a fling faster than FLING_VX px/ms). */
const TURN_SHARE = 0.2;
const FLING_VX = 0.3;
/** Pull beyond the first or last page follows the finger at this rate, then springs back. */
const EDGE_RESISTANCE = 0.3;

type PagerProps = {
  controller: PagerController;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** The user may drag and fling the pages (the practice); without it only the controller turns them. */
  swipe?: boolean;
  /** After a swipe came to rest on another page. */
  onPageChanged?: (index: number) => void;
};

/**
 * A horizontal pager that keeps at most three pages mounted (the shown one and its neighbours, or
 * without `swipe` the shown one and the one a turn slides to), however many there are: pages stand side
 * by side at index × width and one strip moves under the finger or the mouse.
 */
export const Pager = observer(function Pager({
  controller,
  pageCount,
  renderPage,
  swipe = true,
  onPageChanged,
}: PagerProps) {
  const [width, setWidth] = useState(Screen.width);
  const page = Math.min(controller.page, Math.max(0, pageCount - 1));
  const x = useRef(new Animated.Value(-page * width)).current;
  // `run` numbers the animations: one that a newer one interrupted settles nothing.
  const live = useRef({ page, width, pageCount, animating: false, run: 0, onPageChanged });
  live.current.page = page;
  live.current.width = width;
  live.current.pageCount = pageCount;
  live.current.onPageChanged = onPageChanged;
  const [target, setTarget] = useState<number | null>(null);

  const motion = useMemo(() => {
    const settle = (to: number, durationMs: number, bySwipe: boolean) => {
      const state = live.current;
      const run = ++state.run;
      state.animating = true;
      setTarget(to);
      Animated.timing(x, {
        toValue: -to * state.width,
        duration: durationMs,
        easing: Easing.ease,
        useNativeDriver: nativeDriver,
      }).start(() => {
        if (run !== state.run) return;
        state.animating = false;
        setTarget(null);
        const changed = to !== state.page;
        controller.settle(to);
        if (changed && bySwipe) state.onPageChanged?.(to);
      });
    };
    const jump = (to: number) => {
      const state = live.current;
      state.run++;
      state.animating = false;
      x.stopAnimation();
      setTarget(null);
      x.setValue(-to * state.width);
    };
    const pan = PanResponder.create({
      // In the browser the screen claims every press nobody else wants, and a responder can then only
      // pass to its ancestors: the pager takes the press first so that a drag can become a swipe.
      onStartShouldSetPanResponder: () => Platform.OS === 'web',
      onMoveShouldSetPanResponderCapture: (_, g) =>
        !live.current.animating && Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        const { page: at, width: w, pageCount: n } = live.current;
        const beyond = (at === 0 && g.dx > 0) || (at >= n - 1 && g.dx < 0);
        x.setValue(-at * w + (beyond ? g.dx * EDGE_RESISTANCE : g.dx));
      },
      onPanResponderRelease: (_, g) => {
        const { page: at, width: w, pageCount: n } = live.current;
        if (g.dx === 0) return;
        let to = at;
        if ((g.dx < -w * TURN_SHARE || g.vx < -FLING_VX) && at < n - 1) to = at + 1;
        else if ((g.dx > w * TURN_SHARE || g.vx > FLING_VX) && at > 0) to = at - 1;
        settle(to, SETTLE_MS, true);
      },
      onPanResponderTerminate: () => settle(live.current.page, SETTLE_MS, true),
    });
    return { pan, settle, jump };
  }, [controller, x]);

  useEffect(
    () => controller.attach({ animateTo: (to, ms) => motion.settle(to, ms, false), jumpTo: motion.jump }),
    [controller, motion],
  );

  // A jump (or a new width) puts the strip at the page at once.
  useEffect(() => {
    if (!live.current.animating) x.setValue(-page * width);
  }, [page, width, x]);

  const shown = new Set<number>();
  const near = swipe ? [page - 1, page, page + 1] : [page];
  for (const i of [...near, target ?? page]) if (i >= 0 && i < pageCount) shown.add(i);

  return (
    <View
      style={styles.viewport}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width || width)}
      {...(swipe ? motion.pan.panHandlers : undefined)}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }] }]}>
        {[...shown].map((i) => (
          <PagerPage key={i} hidden={i !== (target ?? page)} left={i * width} width={width}>
            {renderPage(i)}
          </PagerPage>
        ))}
      </Animated.View>
    </View>
  );
});

/**
 * One page; a page not shown (a neighbour kept for the swipe) is out of the accessibility tree, and in
 * the browser also out of the Tab order (`inert`), so that neither a screen reader nor the keyboard
 * reaches the next question's options.
 */
function PagerPage({
  hidden,
  left,
  width,
  children,
}: {
  hidden: boolean;
  left: number;
  width: number;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={ref} aria-hidden={hidden} style={[styles.page, { left, width }]}>
      {children}
    </View>
  );
}

const styles = createStyles({
  // A mouse drag over text would start a text selection, which ends the drag in the browser.
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
