/*
 * Holds the photo search's icons as stateless SVG drawings. Each takes a size and a colour from
 * its caller and scales the same 24-unit view box to that size, so line widths grow with it: at
 * size 48 a 1.8 stroke is drawn 3.6 wide. The `fill="none"` on the root is inherited, which keeps
 * shapes as outlines unless they set a fill themselves.
 */
import { Svg, Circle, Path, Rect } from '@/platform/svg';
import type { IconProps } from '@/kit/widgets/icons';

// Line icons on a 24-unit grid, as the kit draws its own.

export function CameraIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 8 H7.5 L9 5.5 H15 L16.5 8 H20 V19 H4 Z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.5} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/** A picture in a frame: the gallery. */
export function GalleryIcon({ size, color }: IconProps) {
  // The small circle sets its own fill and no stroke, so it shows as a solid dot.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4.5} width={18} height={15} rx={2} stroke={color} strokeWidth={1.8} />
      <Circle cx={8.5} cy={9.5} r={1.6} fill={color} />
      <Path d="M4 18 L10 12 L14 16 L16.5 13.5 L20.5 17.5" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/** A cloud with an upward arrow. */
export function CloudUploadIcon({ size, color }: IconProps) {
  // The cloud's outline is left open at the bottom between x 7 and 17, so the arrow's stem at x 12
  // passes through without crossing a line.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M7 18 H6.5 A4 4 0 0 1 6.2 10 A6 6 0 0 1 17.8 9.5 A4.3 4.3 0 0 1 17.5 18 H17"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <Path d="M12 20 V12 M9 14.5 L12 11.5 L15 14.5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/** A large and a small "T". */
export function TextSizeIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3 6 H13 M8 6 V19" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Path d="M13.5 11.5 H21 M17.2 11.5 V19" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The stripe runs from 2.5 to 21.5, the full width of the card's frame (2.5 + 19).
 */
export function CreditCardIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={2.5} y={5} width={19} height={14} rx={2} stroke={color} strokeWidth={1.8} />
      <Path d="M2.5 9.5 H21.5 M6 15 H10" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
