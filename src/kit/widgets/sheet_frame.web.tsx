import { useEffect, useReducer, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { useRouteEntry } from '@/routes/navigator';
import { Router, type RouteEntry } from '@/routes/router';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import type { SheetClose, SheetFrameProps } from './sheet_close';

export type { SheetClose };

const OPEN_MS = 250;
const CLOSE_MS = 200;

/**
 * The browser's sheet: the slide and the backdrop's fade are CSS animations and transitions, so the
 * first load carries no Animated. The drag follows the pointer through the pan responder.
 */
class SheetMotion {
  closing = false;
  /** How far a drag has pulled the panel down, in pixels. */
  drag = 0;
  dragging = false;
  readonly pan: PanResponderInstance;
  private panelHeight = 0;

  constructor(
    private readonly entry: RouteEntry,
    draggable: boolean,
    private readonly redraw: () => void,
  ) {
    this.pan = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => draggable && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => this.set(Math.max(0, g.dy), true),
      onPanResponderRelease: (_, g) => {
        if (g.dy > this.panelHeight * 0.35 || g.vy > 0.8) this.close(undefined);
        else this.set(0, false);
      },
      onPanResponderTerminate: () => this.set(0, false),
    });
  }

  private set(drag: number, dragging: boolean): void {
    this.drag = drag;
    this.dragging = dragging;
    this.redraw();
  }

  measured(panelHeight: number): void {
    this.panelHeight = panelHeight;
  }

  open(): void {
    this.entry.closeHandler = this.close;
  }

  detach(): void {
    if (this.entry.closeHandler === this.close) this.entry.closeHandler = undefined;
  }

  readonly close: SheetClose = (value) => {
    if (this.closing) return;
    this.closing = true;
    this.dragging = false;
    this.redraw();
    // A timer rather than the transition's end, which a hidden tab never reports.
    setTimeout(() => Router.close(this.entry, value), CLOSE_MS);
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [motion] = useState(() => new SheetMotion(entry, draggable, redraw));
  useEffect(() => {
    motion.open();
    return () => motion.detach();
  }, [motion]);
  const offset = motion.closing ? Screen.height : motion.drag;
  return (
    <View style={StyleSheet.absoluteFill}>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.backdrop,
          motion.closing ? styles.backdropOut : styles.backdropIn,
        ]}
      >
        <Pressable
          testID="sheet-backdrop"
          style={styles.fill}
          onPress={dismissible ? () => motion.close(undefined) : undefined}
        />
      </View>
      <View
        {...motion.pan.panHandlers}
        onLayout={(event) => motion.measured(event.nativeEvent.layout.height)}
        style={[
          styles.panel,
          styles.slideIn,
          motion.dragging ? null : motion.closing ? styles.settleOut : styles.settle,
          { transform: [{ translateY: offset }] },
        ]}
      >
        {children(motion.close)}
        <View style={{ height: insets.bottom, backgroundColor: color }} />
      </View>
    </View>
  );
}

const styles = createStyles({
  fill: { flex: 1 },
  backdrop: { backgroundColor: CColors.sheetMask },
  backdropIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: `${OPEN_MS}ms`,
  } as ViewStyle,
  backdropOut: {
    opacity: 0,
    transitionProperty: 'opacity',
    transitionDuration: `${CLOSE_MS}ms`,
  } as ViewStyle,
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  slideIn: {
    animationKeyframes: [{ '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0)' } }],
    animationDuration: `${OPEN_MS}ms`,
    animationTimingFunction: 'ease-out',
  } as ViewStyle,
  settle: { transitionProperty: 'transform', transitionDuration: '200ms' } as ViewStyle,
  settleOut: { transitionProperty: 'transform', transitionDuration: `${CLOSE_MS}ms` } as ViewStyle,
});
