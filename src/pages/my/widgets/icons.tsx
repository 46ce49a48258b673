/*
 * Line icons for the My tab's rows, drawn on a 24 by 24 grid that the view box scales to the
 * requested size. Shapes inherit `fill="none"` from the root, so only their strokes show, in the
 * caller's colour.
 */
import { Svg, Circle, Path } from '@/platform/svg';
import type { IconProps } from '@/kit/widgets/icons';

/**
 * The lines stop at the circles' rims: (8.3, 10.7) lies about 2.6 from the centre (6, 12), which
 * is the radius. Moving a circle means moving its line ends.
 */
export function ShareIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={18} cy={5} r={2.6} stroke={color} strokeWidth={1.8} />
      <Circle cx={6} cy={12} r={2.6} stroke={color} strokeWidth={1.8} />
      <Circle cx={18} cy={19} r={2.6} stroke={color} strokeWidth={1.8} />
      <Path d="M8.3 10.7 L15.7 6.3 M8.3 13.3 L15.7 17.7" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The outline mirrors around x = 12, as with 14 and 10 or 20.9 and 3.1, so points must be changed
 * in pairs.
 */
export function SettingsIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={3} stroke={color} strokeWidth={1.8} />
      <Path
        d="M12 2.5 L14 5 L17.2 4.3 L17.9 7.5 L20.9 8.8 L19.7 11.9 L21.5 14.6 L18.6 16.2 L18.4 19.5 L15.2 19.2 L13 21.5 L11 21.5 L8.8 19.2 L5.6 19.5 L5.4 16.2 L2.5 14.6 L4.3 11.9 L3.1 8.8 L6.1 7.5 L6.8 4.3 L10 5 Z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Only the top sheet is a closed shape; the lower two are open strokes, 4 units apart, showing
 * just their front edges.
 */
export function LayersIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 3 L21.5 8 L12 13 L2.5 8 Z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M2.5 12.5 L12 17.5 L21.5 12.5" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M2.5 16.5 L12 21.5 L21.5 16.5" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}

export function StarOutlineIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 3.2 L14.6 8.6 L20.5 9.4 L16.2 13.5 L17.3 19.4 L12 16.6 L6.7 19.4 L7.8 13.5 L3.5 9.4 L9.4 8.6 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
