import { PanResponder, type PanResponderInstance } from 'react-native';

import { Screen } from '@/kit/values/screen';

import {
  dockPosition,
  dragPosition,
  grabOffset,
  initialPosition,
  type FloatGeometry,
  type Point,
  type Position,
} from './float_position';

export type FloatBox = { width: number; height: number; overhang: number };

/** Where the box is drawn: at once while dragged, or docking along the dock curve. */
export type FloatShow = (at: Position, docking: boolean) => void;

// A small move turns a touch into a drag; a plain tap stays with the content.
export const isDrag = (dx: number, dy: number) => Math.abs(dx) > 4 || Math.abs(dy) > 4;

/**
 * The box's position and the drag that moves it; lives as long as the view. How the position is drawn
 * (an animated value on phones, a style with a CSS transition in the browser) is the variant's own.
 */
export class FloatDrag {
  readonly pan: PanResponderInstance;
  at: Position;
  private offset: Point = { x: 0, y: 0 };
  private touchStart: Point = { x: 0, y: 0 };
  /** True while a browser mouse drag moves the box. */
  mouseDragging = false;

  constructor(
    private box: FloatBox,
    private readonly show: FloatShow,
    /** Where the box's left edge stands now, stopping a dock under way. */
    private readonly currentLeft: () => number,
    initialTop?: number,
  ) {
    this.at = initialPosition(this.geometry(), initialTop);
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

  resize(box: FloatBox): void {
    this.box = box;
  }

  private geometry(): FloatGeometry {
    return { screenWidth: Screen.width, screenHeight: Screen.height, ...this.box };
  }

  /** A drag starts with the pointer at `start`; it may catch the box while it is still docking. */
  grab(start: Point): void {
    this.at = { ...this.at, left: this.currentLeft() };
    this.offset = grabOffset(start, this.at);
  }

  moveTo(pointer: Point): void {
    this.at = dragPosition(pointer, this.offset, this.geometry());
    this.show(this.at, false);
  }

  dock(): void {
    this.at = dockPosition(this.at, this.geometry());
    this.show(this.at, true);
  }
}
