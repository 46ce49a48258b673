/*
 * Stateless vector marks that scale one 24-by-24 drawing to the `size` asked for, so line widths
 * scale with it: at size 48 a stroke of 2 is drawn 4 wide. The caller's `color` fills the checked
 * circle and strokes the other marks.
 */
import { Svg, Circle, Path, Rect } from '@/platform/svg';
import { CColors } from '@/kit/values/values';
import type { IconProps } from '@/kit/widgets/icons';

// The practice's own marks on a 24-unit grid.

export function CheckedCircleIcon({ size, color }: IconProps) {
  // The tick is always white, so `color` has to stand out against white. `fill="none"` keeps the
  // open tick line from being filled in as a shape.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path
        d="M7 12.5 L10.5 16 L17 8.5"
        stroke={CColors.white}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** On a coloured ground: a white cross in a white-rimmed circle. */
export function CrossedCircleOutlineIcon({ size, color }: IconProps) {
  // The rim reaches 9.5 + 0.9 = 10.4 from the centre, inside the 12 available, so the view box
  // does not clip it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.8} />
      <Path d="M9 9 L15 15 M15 9 L9 15" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

export function EmptyCircleIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}

/**
 * The square runs from 3 to 21 and its stroke adds 0.8 outside, which leaves 2.2 units free at
 * each edge.
 */
export function EmptySquareIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={3} width={18} height={18} rx={2} stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}

/**
 * The shaft stops at 5, one unit short of the tip at 4, because its round cap adds that unit.
 */
export function ArrowLeftIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M20 12 H5 M11 5 L4 12 L11 19" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The left arrow mirrored by x → 24 - x; change both together to keep them a pair.
 */
export function ArrowRightIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M4 12 H19 M13 5 L20 12 L13 19" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Squares of 7 at 3.5 and 13.5 leave 3 units between them and 3.5 at the outer edges.
 */
export function GridIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3.5} y={3.5} width={7} height={7} rx={1} stroke={color} strokeWidth={1.8} />
      <Rect x={13.5} y={3.5} width={7} height={7} rx={1} stroke={color} strokeWidth={1.8} />
      <Rect x={3.5} y={13.5} width={7} height={7} rx={1} stroke={color} strokeWidth={1.8} />
      <Rect x={13.5} y={13.5} width={7} height={7} rx={1} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}
