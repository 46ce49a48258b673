import { Svg, Circle } from '@/platform/svg';

export type SpinnerProps = { size: number; stroke: number; color?: string };

/** The spinner's three-quarter ring, `size` wide with a `stroke` thick line; its turn is the variant's. */
export function SpinnerRing({ size, stroke, color }: Required<SpinnerProps>) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </Svg>
  );
}
