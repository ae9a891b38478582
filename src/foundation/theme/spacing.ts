export const SPACING_UNIT = 8;

/** `units` steps of the 8-point grid, in points; fractions are allowed (1.5 gives 12). */
export function spacing(units: number): number {
  return units * SPACING_UNIT;
}

export const space = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;
