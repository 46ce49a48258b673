import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { createStyles } from '@/platform/styles';

import { DOCK_CURVE, DOCK_DURATION_MS, type Point, type Position } from './float_position';
import { FloatDrag, isDrag, type FloatBox } from './float_drag';

export type CFloatProps = {
  child: ReactNode;
  /** Box size and dock overhang in logical pixels. */
  width: number;
  height: number;
  overhang: number;
  /** Where the box starts, from the top of the stack in logical pixels (default: a fifth of the screen up). */
  initialTop?: number;
};

type DomNode = HTMLElement;

/** The drag drawn as a style: the box's position, with a CSS transition while it docks. */
class BrowserFloat {
  private node: DomNode | null = null;
  readonly drag: FloatDrag;

  constructor(box: FloatBox, show: (frame: Frame) => void, initialTop?: number) {
    this.drag = new FloatDrag(
      box,
      (at, docking) => show({ at, docking }),
      // During the dock's transition the laid-out box stands where the curve has taken it.
      (): number => this.node?.offsetLeft ?? this.drag.at.left,
      initialTop,
    );
  }

  /** Follows the mounted box's mouse drags; returns the clean-up. */
  attach(view: View | null): () => void {
    this.node = view as unknown as DomNode | null;
    const stopDrag = stopNativeDrag(this.node);
    const stopMouse = followMouse(this.node, this.drag);
    return () => {
      stopDrag?.();
      stopMouse?.();
      this.node = null;
    };
  }
}

type Frame = { at: Position; docking: boolean };

/**
 * A box floating over a screen-covering stack (put it last among the stack's children). It follows a
 * drag without animation and docks back to the right edge when released. Taps go to `child`. The
 * browser draws the position as a style and the dock as a CSS transition, so no Animated is loaded.
 */
export function CFloat({ child, width, height, overhang, initialTop }: CFloatProps) {
  const host = useRef<View>(null);
  const [frame, setFrame] = useState<Frame | null>(null);
  const [float] = useState(() => new BrowserFloat({ width, height, overhang }, setFrame, initialTop));
  float.drag.resize({ width, height, overhang });
  useEffect(() => float.attach(host.current), [float]);
  const at = frame?.at ?? float.drag.at;
  // The part docked past the right edge is cut off here: it would widen the page, and a sideways drag
  // would then pan the whole app.
  return (
    <View pointerEvents="box-none" style={styles.clip}>
      <View
        ref={host}
        {...float.drag.pan.panHandlers}
        testID="c-float"
        style={[
          styles.box,
          frame?.docking ? styles.docking : null,
          { width, height, left: at.left, top: at.top },
        ]}
      >
        {child}
      </View>
    </View>
  );
}

/** A mouse drag on a picture inside the box would start the page's own drag and drop. */
function stopNativeDrag(node: DomNode | null): (() => void) | undefined {
  if (!node) return undefined;
  const stop = (event: Event) => event.preventDefault();
  node.addEventListener('dragstart', stop);
  return () => node.removeEventListener('dragstart', stop);
}

/**
 * Mouse drags. The responder system hands a mouse move only to views above both the pressed view and
 * the one now under the pointer, so once the pointer leaves the box the box is never asked; the mouse
 * is therefore followed on the window. Touches stay with the pan responder.
 */
function followMouse(node: DomNode | null, drag: FloatDrag): (() => void) | undefined {
  if (!node || typeof window === 'undefined') return undefined;
  let start: Point | null = null;
  const onMove = (event: PointerEvent) => {
    if (!start) return;
    const pointer = { x: event.clientX, y: event.clientY };
    if (!drag.mouseDragging) {
      if (!isDrag(pointer.x - start.x, pointer.y - start.y)) return;
      drag.mouseDragging = true;
      drag.grab(start);
    }
    drag.moveTo(pointer);
  };
  // The click that ends a drag is not a tap on the content.
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onUp = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    start = null;
    if (!drag.mouseDragging) return;
    drag.mouseDragging = false;
    drag.dock();
    window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
  };
  const onDown = (event: PointerEvent) => {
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

const styles = createStyles({
  clip: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  // A mouse drag that starts on the box would select the page's text, and a selection takes the
  // gesture away from the box.
  box: { position: 'absolute', userSelect: 'none' } as ViewStyle,
  docking: {
    transitionProperty: 'left',
    transitionDuration: `${DOCK_DURATION_MS}ms`,
    transitionTimingFunction: `cubic-bezier(${DOCK_CURVE.join(', ')})`,
  } as ViewStyle,
});
