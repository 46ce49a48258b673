/*
 * Vector icons drawn in a 24 by 24 view box and scaled to the `size` given. The colour comes from
 * the caller, so an icon has no fixed look of its own.
 */
import { Svg, Circle, Path, Rect } from '@/platform/svg';
import type { IconProps } from '@/kit/widgets/icons';

// The home tab's own icons, on the kit's 24-unit grid.

/** A mortarboard. */
export function SchoolIcon({ size, color }: IconProps) {
  // The board's lower edge and the top of the shape under it run parallel, half a unit apart, so
  // the two read as separate parts in a single colour.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 4 L2 9 L12 14 L22 9 Z" fill={color} />
      <Path d="M6 11.5 V16 C6 17.5 9 19 12 19 C15 19 18 17.5 18 16 V11.5 L12 14.5 Z" fill={color} />
      <Path d="M21 9.5 V15" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

export function BookIcon({ size, color }: IconProps) {
  // The outline dips at the middle, to 6 at the top and 19.5 at the bottom; the spine joins those
  // two points.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 5.5 C6.5 4.5 9.5 4.5 12 6 C14.5 4.5 17.5 4.5 20 5.5 V19 C17.5 18 14.5 18 12 19.5 C9.5 18 6.5 18 4 19 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M12 6 V19.5" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

export function ClockIcon({ size, color }: IconProps) {
  // The 2-unit stroke is centred on radius 9, so the ring reaches radius 10 and stays inside the
  // box.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <Path d="M12 7 V12 L15.5 14" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function ListIcon({ size, color }: IconProps) {
  // Each bullet's centre matches its line: 5 + 1.5 = 6.5, then 12 and 17.5. Move a bullet and its
  // line together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={5} width={3} height={3} rx={0.8} fill={color} />
      <Rect x={3} y={10.5} width={3} height={3} rx={0.8} fill={color} />
      <Rect x={3} y={16} width={3} height={3} rx={0.8} fill={color} />
      <Path d="M9 6.5 H21 M9 12 H21 M9 17.5 H21" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
