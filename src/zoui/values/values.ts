/** The kit's palette. */
export const CColors = {
  primary: '#2979FF',
  primaryPressed: '#2B85E4',
  primaryLight: '#A0CFFF',
  mainText: '#303133',
  bodyText: '#606266',
  secondaryText: '#909399',
  emptyText: '#C0C4CC',
  formTitle: '#82848A',
  hairline: '#F0F0F0',
  pageBackground: '#F5F5F5',
  placeholderBackground: '#F4F4F5',
  placeholderIcon: '#C8C9CC',
  green: '#19BE6B',
  red: '#FA3534',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** ARGB 0xAARRGGBB → CSS rgba(). */
export function argb(value: number): string {
  // Alpha becomes a fraction rounded to three decimals, and Number drops trailing zeros:
  // 0x80000000 has alpha 128 / 255 = 0.50196…, giving rgba(0,0,0,0.502), while alpha 0xFF prints
  // as 1, not 1.000.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(3))})`;
}
