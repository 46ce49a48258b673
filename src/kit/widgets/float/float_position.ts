// Where the floating box stands, as its top-left corner in logical pixels. Pure, so the rules can be
// checked without a screen.

export type Point = { x: number; y: number };
export type Position = { left: number; top: number };

export type FloatGeometry = {
  /** Screen width and height. */
  screenWidth: number;
  screenHeight: number;
  /** Box width and height. */
  width: number;
  height: number;
  /** How far the docked box reaches past the right screen edge. */
  overhang: number;
};

/** Height units: n × (screen height ÷ 690). */
function heightUnits(n: number, screenHeight: number): number {
  return (n * screenHeight) / 690;
}

export function dockedLeft(g: FloatGeometry): number {
  return g.screenWidth - g.width + g.overhang;
}

/** The lowest a box may stand: 70 height units clear of the bottom edge. */
function lowestTop(g: FloatGeometry): number {
  return g.screenHeight - g.height - heightUnits(70, g.screenHeight);
}

/**
 * At the right edge: at `top` when given (kept between 30 height units and the lowest a drag may take it),
 * else a fifth of the screen up.
 */
export function initialPosition(g: FloatGeometry, top?: number): Position {
  if (top === undefined) return { left: dockedLeft(g), top: g.screenHeight - 0.2 * g.screenHeight };
  return { left: dockedLeft(g), top: Math.min(Math.max(top, heightUnits(30, g.screenHeight)), lowestTop(g)) };
}

/** The pointer's offset inside the box when a drag starts. */
export function grabOffset(pointer: Point, at: Position): Point {
  return { x: pointer.x - at.left, y: pointer.y - at.top };
}

/**
 * The box under the pointer during a drag. Above the top edge it stops 30 height units down (not at 0);
 * at the bottom it stays 70 height units clear; sideways it stays on screen.
 */
export function dragPosition(pointer: Point, offset: Point, g: FloatGeometry): Position {
  let top = pointer.y - offset.y;
  const lowest = lowestTop(g);
  if (top < 0) top = heightUnits(30, g.screenHeight);
  else if (top > lowest) top = lowest;
  const left = Math.min(Math.max(pointer.x - offset.x, 0), g.screenWidth - g.width);
  return { left, top };
}

/** Where a released box settles: back at the right edge, at the same height. */
export function dockPosition(at: Position, g: FloatGeometry): Position {
  return { left: dockedLeft(g), top: at.top };
}

export const DOCK_DURATION_MS = 300;

/** The fast-linear-to-slow-ease-in curve as cubic Bézier control points. */
export const DOCK_CURVE = [0.18, 1.0, 0.04, 1.0] as const;
