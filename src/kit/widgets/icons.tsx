/*
 * Draws the kit's icons as SVG components without state, each scaling a fixed 24 by 24 drawing to
 * the asked size and painting it in the caller's colour. The outline icons set `fill="none"` on
 * the root, which their shapes inherit; without it SVG's default black would fill the area inside
 * an open line such as an arrow. Solid parts therefore name their own fill.
 */
import { Svg, Circle, Path, Rect } from '@/platform/svg';
import { CColors } from '@/kit/values/values';

/**
 * `size` is both width and height, so at size 12 a stroke of 2 grid units comes out 1 wide.
 */
export type IconProps = { size: number; color: string };

// Line icons on a 24-unit grid; stroke widths are in grid units so they scale with the size.

/** Left arrow of the app bar's back button. */
export function BackspaceIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M15.5 4 L7.5 12 L15.5 20"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function RightArrowIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M9 5 L16 12 L9 19"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * Its arms run from 6 to 18, shorter and thinner than those of `CrossIcon`, which run from 5 to
 * 19.
 */
export function CloseIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function CheckIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 12.5 L9.5 18 L20 6.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function CrossIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M5 5 L19 19 M19 5 L5 19" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** "i" in a circle outline. */
export function InfoIcon({ size, color }: IconProps) {
  // The dot ends at 8.4 and the stem's round cap begins at 9.5, which keeps the two apart at small
  // sizes.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={10} stroke={color} strokeWidth={1.8} />
      <Path d="M12 10.5 V17" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={7.2} r={1.2} fill={color} />
    </Svg>
  );
}

/** Picture frame with a mountain and a sun: the network image's placeholder. */
export function ImageIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={4.5} width={18} height={15} rx={2} stroke={color} strokeWidth={1.8} />
      <Circle cx={8.5} cy={9.5} r={1.7} fill={color} />
      <Path
        d="M4 18 L10 12 L14 16 L16.5 13.5 L20 17"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The ring matches the unchecked icon's exactly, so switching between the two only adds or removes
 * the dot and nothing shifts.
 */
export function RadioCheckedIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <Circle cx={12} cy={12} r={5} fill={color} />
    </Svg>
  );
}

export function RadioUncheckedIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A filled circle with a white cross (wrong answers, the mistakes entry). */
export function CrossedCircleIcon({ size, color }: IconProps) {
  // The root needs no `fill="none"` here: the circle sets its own fill, and the cross is two
  // straight lines that enclose no area. The cross stays white whatever `color` is, so a white
  // `color` would hide it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <Path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke={CColors.white}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}
