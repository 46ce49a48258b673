import { useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { CSpinner } from '../spinner';
import { RefreshTexts, type CRefreshController } from './refresh_controller';

/** Logical pixels. The header is this tall while it refreshes; pulled this far it refreshes on release. */
const HEADER_HEIGHT = 60;
/** A pull-up released beyond this asks for the next page. */
const LOAD_PULL = 40;
/** The finger (or mouse) moves twice as far as the list: the pull feels elastic. */
const RESISTANCE = 0.5;
/** How long "刷新失败" stays before the header closes (ms). */
const FAILED_HOLD_MS = 1000;
const SETTLE_MS = 200;
const isWeb = Platform.OS === 'web';

export type CRefresherProps<T> = {
  controller: CRefreshController;
  /** A pull-down released past the header: true when the refresh started. */
  onRefresh: () => boolean;
  /** A pull-up at the end, the end of the list scrolled into view or a tap on the footer. */
  onLoading: () => boolean;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  ItemSeparatorComponent?: ComponentType;
  /** Shown (and pullable) when `data` is empty. */
  ListEmptyComponent?: ReactElement;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
};

type Mode = 'none' | 'down' | 'up';

/**
 * A list with pull-to-refresh and load-more, on phones and in the browser alike: the pull is a
 * PanResponder over the list, which react-native-web feeds with touch and with mouse drags. It takes the
 * gesture only from the top of the list (pull-down) or its end (pull-up); everything else scrolls.
 */
export const CRefresher = observer(function CRefresher<T>({
  controller,
  onRefresh,
  onLoading,
  data,
  renderItem,
  keyExtractor,
  ItemSeparatorComponent,
  ListEmptyComponent,
  enablePullDown = true,
  enablePullUp = true,
}: CRefresherProps<T>) {
  const [offset] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  const [release, setRelease] = useState(false);
  const metrics = useRef({ offset: 0, content: 0, layout: 0 });
  const gesture = useRef({ mode: 'none' as Mode, startDy: 0, distance: 0, headerOpen: false });
  // The responder is made once; it reads the current props through this.
  const latest = useRef({
    controller,
    onRefresh,
    onLoading,
    enablePullDown,
    enablePullUp,
    count: data.length,
  });
  latest.current = { controller, onRefresh, onLoading, enablePullDown, enablePullUp, count: data.length };

  const settle = (to: number, done?: () => void) =>
    Animated.timing(offset, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start(() =>
      done?.(),
    );

  const [responder] = useState(() => {
    const atTop = () => metrics.current.offset <= 0.5;
    const atEnd = () => {
      const { offset: y, content, layout } = metrics.current;
      return y + layout >= content - 1;
    };
    /** Whether this move starts a pull: vertical, from the top downwards or from the end upwards. */
    const engage = (g: PanResponderGestureState): boolean => {
      const props = latest.current;
      if (Math.abs(g.dy) < 6 || Math.abs(g.dy) <= Math.abs(g.dx)) return false;
      let mode: Mode = 'none';
      if (g.dy > 0 && props.enablePullDown && atTop() && props.controller.canRefresh) mode = 'down';
      else if (g.dy < 0 && props.enablePullUp && props.count > 0 && atEnd() && props.controller.canLoad)
        mode = 'up';
      if (mode === 'none') return false;
      gesture.current = { ...gesture.current, mode, startDy: g.dy, distance: 0 };
      setDragging(true);
      return true;
    };
    const finish = () => {
      const { mode, distance } = gesture.current;
      if (mode === 'none') return;
      const props = latest.current;
      gesture.current.mode = 'none';
      setDragging(false);
      setRelease(false);
      if (mode === 'down' && distance >= HEADER_HEIGHT && props.onRefresh()) {
        gesture.current.headerOpen = true;
        settle(HEADER_HEIGHT);
      } else {
        settle(0);
        if (mode === 'up' && distance >= LOAD_PULL) props.onLoading();
      }
    };
    return PanResponder.create({
      // In a browser the screen claims every press that nothing inside it wants, and a claimed press can
      // only be taken over by the claimant's ancestors: the list holds the press from the start there
      // and decides on the moves. On phones it claims the moves only, so the native scroll stays free.
      onStartShouldSetPanResponder: () => isWeb,
      onMoveShouldSetPanResponderCapture: (_event, g) => gesture.current.mode === 'none' && engage(g),
      onPanResponderMove: (_event, g) => {
        if (gesture.current.mode === 'none' && !engage(g)) return;
        const { mode, startDy } = gesture.current;
        const moved = g.dy - startDy;
        const distance = Math.max(0, mode === 'down' ? moved : -moved) * RESISTANCE;
        gesture.current.distance = distance;
        offset.setValue(mode === 'down' ? distance : -distance);
        if (mode === 'down') setRelease(distance >= HEADER_HEIGHT);
      },
      // Held only while pulling; a press that is not a pull may go to whoever asks.
      onPanResponderTerminationRequest: () => gesture.current.mode === 'none',
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
    });
  });

  const { headerStatus } = controller;
  useEffect(() => {
    if (headerStatus === 'refreshing' || gesture.current.mode !== 'none') return;
    if (headerStatus === 'failed') {
      if (!gesture.current.headerOpen) {
        controller.headerClosed();
        return;
      }
      const timer = setTimeout(() => {
        gesture.current.headerOpen = false;
        settle(0, () => controller.headerClosed());
      }, FAILED_HOLD_MS);
      return () => clearTimeout(timer);
    }
    if (gesture.current.headerOpen) {
      gesture.current.headerOpen = false;
      settle(0);
    }
    // `settle` only drives the animated value made once above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [headerStatus, controller]);

  const headerText =
    headerStatus === 'refreshing'
      ? RefreshTexts.refreshing
      : headerStatus === 'failed'
        ? RefreshTexts.refreshFailed
        : release
          ? RefreshTexts.release
          : RefreshTexts.pull;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      layout: layoutMeasurement.height,
    };
  };

  return (
    <View style={[styles.fill, styles.clip, noSelect]} {...responder.panHandlers}>
      <Animated.View style={[styles.fill, { transform: [{ translateY: offset }] }]}>
        <View style={styles.header} pointerEvents="none">
          {headerStatus === 'refreshing' ? <CSpinner size={Screen.w(16)} stroke={2} /> : null}
          <Text style={styles.status}>{headerText}</Text>
        </View>
        <FlatList
          style={styles.fill}
          data={data}
          renderItem={renderItem}
          keyExtractor={keyExtractor}
          ItemSeparatorComponent={ItemSeparatorComponent}
          ListEmptyComponent={ListEmptyComponent}
          ListFooterComponent={
            data.length > 0 && enablePullUp ? (
              <Footer controller={controller} onLoading={() => latest.current.onLoading()} />
            ) : null
          }
          contentContainerStyle={data.length === 0 ? styles.grow : undefined}
          scrollEnabled={!dragging}
          // The pull is ours; a native bounce at the top would fight it.
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onLayout={(event: LayoutChangeEvent) => {
            metrics.current.layout = event.nativeEvent.layout.height;
          }}
          onContentSizeChange={(_width, height) => {
            metrics.current.content = height;
          }}
          onEndReachedThreshold={0.2}
          onEndReached={() => {
            if (controller.footerStatus === 'idle' && data.length > 0 && enablePullUp) onLoading();
          }}
        />
      </Animated.View>
    </View>
  );
}) as <T>(props: CRefresherProps<T>) => ReactElement;

const Footer = observer(function Footer({
  controller,
  onLoading,
}: {
  controller: CRefreshController;
  onLoading: () => void;
}) {
  const status = controller.footerStatus;
  const text = {
    idle: RefreshTexts.loadMore,
    loading: RefreshTexts.loading,
    failed: RefreshTexts.loadFailed,
    noMore: RefreshTexts.noMore,
  }[status];
  const tappable = status === 'idle' || status === 'failed';
  return (
    <Pressable
      style={styles.footer}
      disabled={!tappable}
      accessibilityRole={tappable ? 'button' : undefined}
      onPress={onLoading}
    >
      {status === 'loading' ? <CSpinner size={Screen.w(16)} stroke={2} /> : null}
      <Text style={styles.status}>{text}</Text>
    </Pressable>
  );
});

// In a browser a mouse drag would select the items' text, and a selection takes the gesture away.
const noSelect = (isWeb ? { userSelect: 'none' } : {}) as ViewStyle;

const styles = createStyles({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  grow: { flexGrow: 1 },
  header: {
    position: 'absolute',
    top: -HEADER_HEIGHT,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  footer: {
    height: Screen.w(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  status: { fontSize: Screen.sp(14), color: CColors.secondaryText },
});
