import { useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { useRouteEntry } from '@/routes/navigator';
import { Router, type RouteEntry } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import type { SheetClose, SheetFrameProps } from './sheet_close';

export type { SheetClose };

const nativeDriver = Platform.OS !== 'web';
const OPEN_MS = 250;
const CLOSE_MS = 200;

/** The sheet's slide and drag, and the one close that ends it. */
class SheetMotion {
  /** 0 = off screen, 1 = fully up. */
  readonly progress = new Animated.Value(0);
  /** How far a drag has pulled the panel down, in pixels. */
  readonly drag = new Animated.Value(0);
  readonly translateY: Animated.AnimatedAddition<number>;
  readonly pan: PanResponderInstance;
  private panelHeight = 0;
  private closing = false;

  constructor(
    private readonly entry: RouteEntry,
    draggable: boolean,
  ) {
    this.translateY = Animated.add(
      this.progress.interpolate({ inputRange: [0, 1], outputRange: [Screen.height, 0] }),
      this.drag,
    );
    const settle = () => Animated.spring(this.drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => draggable && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => this.drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > this.panelHeight * 0.35 || g.vy > 0.8) this.close(undefined);
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  measured(panelHeight: number): void {
    this.panelHeight = panelHeight;
  }

  open(): void {
    this.entry.closeHandler = this.close;
    Animated.timing(this.progress, { toValue: 1, duration: OPEN_MS, useNativeDriver: nativeDriver }).start();
  }

  detach(): void {
    if (this.entry.closeHandler === this.close) this.entry.closeHandler = undefined;
  }

  readonly close: SheetClose = (value) => {
    if (this.closing) return;
    this.closing = true;
    Animated.timing(this.progress, { toValue: 0, duration: CLOSE_MS, useNativeDriver: nativeDriver }).start(
      () => Router.close(this.entry, value),
    );
  };
}

/**
 * The frame of every bottom sheet: a dimmed backdrop and a panel that slides up from the bottom edge.
 * Closing (by the backdrop, a drag, `Router.back` or `close`) slides it out first and then removes the
 * route with the value. The bottom safe-area inset is kept, filled with the panel's colour; the top one
 * is ignored.
 */
export function SheetFrame({ dismissible, draggable, color, children }: SheetFrameProps) {
  const entry = useRouteEntry();
  const insets = useSafeAreaInsets();
  const [motion] = useState(() => new SheetMotion(entry, draggable));
  useEffect(() => {
    motion.open();
    return () => motion.detach();
  }, [motion]);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: motion.progress }]}>
        <Pressable
          testID="sheet-backdrop"
          style={styles.fill}
          onPress={dismissible ? () => motion.close(undefined) : undefined}
        />
      </Animated.View>
      <Animated.View
        {...motion.pan.panHandlers}
        onLayout={(event) => motion.measured(event.nativeEvent.layout.height)}
        style={[styles.panel, { transform: [{ translateY: motion.translateY }] }]}
      >
        {children(motion.close)}
        <View style={{ height: insets.bottom, backgroundColor: color }} />
      </Animated.View>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  backdrop: { backgroundColor: CColors.sheetMask },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
