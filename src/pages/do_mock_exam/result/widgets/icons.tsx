/*
 * Draws the refresh symbol as two stroked paths, the arcs first and their arrowheads second.
 */
import { Svg, Path } from '@/platform/svg';
import type { IconProps } from '@/kit/widgets/icons';

/** Two arrows chasing round, on a 24-unit grid. */
export function RefreshIcon({ size, color }: IconProps) {
  // The stroke scales with the grid: at size 16 its width 2 becomes about 1.3.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M19.5 12a7.5 7.5 0 0 1-13.2 4.9 M4.5 12a7.5 7.5 0 0 1 13.2-4.9"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Path
        d="M18.5 3.5 V7.5 H14.5 M5.5 20.5 V16.5 H9.5"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
