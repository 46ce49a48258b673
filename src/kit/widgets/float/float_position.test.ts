/*
 * Checks the floating box's placement rules on plain numbers, with nothing rendered: the start
 * position, the grab offset that feeds each drag position, the drag limits and the docked
 * position.
 */
import {
  dockPosition,
  dragPosition,
  grabOffset,
  initialPosition,
  type FloatGeometry,
} from './float_position';

// A 360 × 690 screen makes one height unit one pixel; the customer-service box is 80 × 32, overhang 13.
const g: FloatGeometry = { screenWidth: 360, screenHeight: 690, width: 80, height: 32, overhang: 13 };

// Left is 360 − 80 + 13 = 293, so 13 pixels hang past the edge; top is 690 − 138 = 552.
test('the box starts docked at the right edge, 20 % of the screen height above the bottom', () => {
  expect(initialPosition(g)).toEqual({ left: 293, top: 552 });
  expect(initialPosition({ ...g, screenWidth: 390, screenHeight: 844 })).toEqual({ left: 323, top: 675.2 });
});

// A start top between 0 and 30 height units is raised to 30, whereas a drag may leave the box
// there.
test.each([
  ['where asked', 120, 120],
  ['not above 30 height units', 5, 30],
  ['not below the lowest a drag may take it', 900, 690 - 32 - 70],
])('a given start top is kept %s', (_, top, expected) => {
  expect(initialPosition(g, top)).toEqual({ left: 293, top: expected });
});

test('the grab offset keeps the pointer at the same place inside the box', () => {
  const offset = grabOffset({ x: 300, y: 560 }, { left: 293, top: 552 });
  expect(offset).toEqual({ x: 7, y: 8 });
  expect(dragPosition({ x: 200, y: 300 }, offset, g)).toEqual({ left: 193, top: 292 });
});

// Only a negative top jumps to 30: pointer y 9 gives −1 and so 30, while y 10 gives 0 and stays.
test.each([
  // pointer, expected; offset (10, 10)
  ['anywhere inside', { x: 110, y: 210 }, { left: 100, top: 200 }],
  ['just above the top edge', { x: 110, y: 9 }, { left: 100, top: 30 }],
  ['far above the top edge', { x: 110, y: -400 }, { left: 100, top: 30 }],
  ['exactly at the top edge', { x: 110, y: 10 }, { left: 100, top: 0 }],
  ['at the lowest allowed top', { x: 110, y: 598 }, { left: 100, top: 588 }],
  ['below the bottom limit', { x: 110, y: 2000 }, { left: 100, top: 588 }],
  ['past the left edge', { x: -50, y: 210 }, { left: 0, top: 200 }],
  ['past the right edge', { x: 900, y: 210 }, { left: 280, top: 200 }],
])('dragging %s', (_, pointer, expected) => {
  expect(dragPosition(pointer, { x: 10, y: 10 }, g)).toEqual(expected);
});

// At 1380 one height unit is two pixels, so 30 and 70 units become 60 and 140.
test('the top limits follow the screen height', () => {
  const tall = { ...g, screenHeight: 1380 };
  expect(dragPosition({ x: 10, y: -1 }, { x: 0, y: 0 }, tall).top).toBe(60);
  expect(dragPosition({ x: 10, y: 5000 }, { x: 0, y: 0 }, tall).top).toBe(1380 - 32 - 140);
});

test('releasing docks the box at the right edge and keeps its height', () => {
  expect(dockPosition({ left: 12, top: 345 }, g)).toEqual({ left: 293, top: 345 });
});
