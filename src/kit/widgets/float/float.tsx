import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';

import { Screen } from '@/kit/values/screen';
import {
  DOCK_CURVE,
  DOCK_DURATION_MS,
  dockPosition,
  dragPosition,
  grabOffset,
  initialPosition,
  type FloatGeometry,
  type Point,
  type Position,
} from './float_position';

export type CFloatProps = {
  child: ReactNode;
  /** Box size and dock overhang in logical pixels. */
  width: number;
  height: number;
  overhang: number;
  /** Where the box starts, from the top of the stack in logical pixels (default: a fifth of the screen up). */
  initialTop?: number;
};

const dockEasing = Easing.bezier(...DOCK_CURVE);

// A small move turns a touch into a drag; a plain tap stays with the content.
const isDrag = (dx: number, dy: number) => Math.abs(dx) > 4 || Math.abs(dy) > 4;

/** The box's position and the drag that moves it; lives as long as the view. */
class FloatMotion {
  readonly left: Animated.Value;
  readonly top: Animated.Value;
  readonly pan: PanResponderInstance;
  private at: Position;
  private offset: Point = { x: 0, y: 0 };
  private touchStart: Point = { x: 0, y: 0 };
  /** True while a browser mouse drag moves the box (see `followMouse`). */
  mouseDragging = false;

  constructor(
    private box: { width: number; height: number; overhang: number },
    initialTop: number | undefined,
  ) {
    this.at = initialPosition(this.geometry(), initialTop);
    this.left = new Animated.Value(this.at.left);
    this.top = new Animated.Value(this.at.top);
    this.pan = PanResponder.create({
      // The drag is only claimed after the first moves, so the grab point is where the finger came down.
      onStartShouldSetPanResponderCapture: (event) => {
        this.touchStart = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, g) => !this.mouseDragging && isDrag(g.dx, g.dy),
      onPanResponderGrant: (_, g) => {
        this.grab(this.touchStart);
        this.moveTo({ x: g.moveX, y: g.moveY });
      },
      onPanResponderMove: (_, g) => this.moveTo({ x: g.moveX, y: g.moveY }),
      onPanResponderRelease: () => this.dock(),
      onPanResponderTerminate: () => this.dock(),
      onPanResponderTerminationRequest: () => false,
    });
  }

  resize(box: { width: number; height: number; overhang: number }): void {
    this.box = box;
  }

  private geometry(): FloatGeometry {
    return { screenWidth: Screen.width, screenHeight: Screen.height, ...this.box };
  }

  /** A drag starts with the pointer at `start`; it may catch the box while it is still docking. */
  grab(start: Point): void {
    this.left.stopAnimation((value) => (this.at = { ...this.at, left: value }));
    this.offset = grabOffset(start, this.at);
  }

  moveTo(pointer: Point): void {
    this.at = dragPosition(pointer, this.offset, this.geometry());
    this.left.setValue(this.at.left);
    this.top.setValue(this.at.top);
  }

  dock(): void {
    this.at = dockPosition(this.at, this.geometry());
    Animated.timing(this.left, {
      toValue: this.at.left,
      duration: DOCK_DURATION_MS,
      easing: dockEasing,
      useNativeDriver: false,
    }).start();
  }
}

/**
 * A box floating over a screen-covering stack (put it last among the stack's children). It follows a
 * drag without animation and docks back to the right edge when released. Taps go to `child`.
 */
export function CFloat({ child, width, height, overhang, initialTop }: CFloatProps) {
  const [motion] = useState(() => new FloatMotion({ width, height, overhang }, initialTop));
  motion.resize({ width, height, overhang });
  const host = useRef<View>(null);
  useEffect(() => stopNativeDrag(host.current), []);
  useEffect(() => followMouse(host.current, motion), [motion]);
  // The part docked past the right edge is cut off here: in a browser it would widen the page, and a
  // sideways drag would then pan the whole app.
  return (
    <View pointerEvents="box-none" style={styles.clip}>
      <Animated.View
        ref={host}
        {...motion.pan.panHandlers}
        testID="c-float"
        style={[styles.box, { width, height, left: motion.left, top: motion.top }]}
      >
        {child}
      </Animated.View>
    </View>
  );
}

type DomNode = {
  addEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
  removeEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
};

/** In a browser a mouse drag on a picture inside the box would start the page's own drag and drop. */
function stopNativeDrag(view: View | null): (() => void) | undefined {
  if (Platform.OS !== 'web' || !view) return undefined;
  const node = view as unknown as DomNode;
  const stop = (event: { preventDefault(): void }) => event.preventDefault();
  node.addEventListener('dragstart', stop);
  return () => node.removeEventListener('dragstart', stop);
}

type PointerLike = { pointerType: string; clientX: number; clientY: number };
type ClickLike = { stopPropagation(): void; preventDefault(): void };

/**
 * Browser mouse drags. The responder system hands a mouse move only to views above both the pressed view
 * and the one now under the pointer, so once the pointer leaves the box the box is never asked; the
 * mouse is therefore followed on the window. Touches stay with the pan responder.
 */
function followMouse(view: View | null, motion: FloatMotion): (() => void) | undefined {
  if (Platform.OS !== 'web' || !view || typeof window === 'undefined') return undefined;
  const node = view as unknown as {
    addEventListener(type: 'pointerdown', listener: (event: PointerLike) => void): void;
    removeEventListener(type: 'pointerdown', listener: (event: PointerLike) => void): void;
  };
  let start: Point | null = null;
  const onMove = (event: PointerLike) => {
    if (!start) return;
    const pointer = { x: event.clientX, y: event.clientY };
    if (!motion.mouseDragging) {
      if (!isDrag(pointer.x - start.x, pointer.y - start.y)) return;
      motion.mouseDragging = true;
      motion.grab(start);
    }
    motion.moveTo(pointer);
  };
  // The click that ends a drag is not a tap on the content.
  const swallowClick = (event: ClickLike) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onUp = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    start = null;
    if (!motion.mouseDragging) return;
    motion.mouseDragging = false;
    motion.dock();
    window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
  };
  const onDown = (event: PointerLike) => {
    if (event.pointerType !== 'mouse') return;
    start = { x: event.clientX, y: event.clientY };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };
  node.addEventListener('pointerdown', onDown);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    onUp();
  };
}

// In a browser a mouse drag that starts on the box would select the page's text, and a selection
// takes the gesture away from the box.
const noSelect = (Platform.OS === 'web' ? { userSelect: 'none' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  box: { position: 'absolute', ...noSelect },
});
