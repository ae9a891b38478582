// Shape, elevation, motion and stacking tokens, shared by both colour schemes.

export const radius = {
  none: 0,
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  pill: 9999,
} as const;

export const borderWidth = {
  hairline: 1,
  thick: 2,
} as const;

/**
 * The `satisfies` on `shadows` ties the two together: a level added here does not compile until it
 * has an entry there.
 */
export type ShadowLevel = 0 | 1 | 2 | 3 | 4 | 5;

/** A drop shadow straight down: no horizontal offset. */
export type Shadow = {
  readonly y: number;
  readonly blur: number;
  /**
   * A negative value shrinks the shadow's box before it is blurred. Level 5 uses -2, so a box 100
   * wide casts a shadow from a width of 96.
   */
  readonly spread: number;
  readonly color: string;
};

/**
 * `y` and `blur` must both rise with every level, which the tests check. The colour stays the same
 * and only its opacity grows, from 0.08 to 0.16.
 */
export const shadows = {
  0: { y: 0, blur: 0, spread: 0, color: 'transparent' },
  1: { y: 1, blur: 3, spread: 0, color: 'rgba(49,44,35,0.08)' },
  2: { y: 2, blur: 6, spread: 0, color: 'rgba(49,44,35,0.10)' },
  3: { y: 4, blur: 12, spread: 0, color: 'rgba(49,44,35,0.12)' },
  4: { y: 6, blur: 16, spread: 0, color: 'rgba(49,44,35,0.14)' },
  5: { y: 8, blur: 24, spread: -2, color: 'rgba(49,44,35,0.16)' },
} as const satisfies Record<ShadowLevel, Shadow>;

/** Milliseconds. */
export const durations = {
  instant: 0,
  fast: 120,
  base: 200,
  slow: 320,
} as const;

export const easing = {
  standard: 'cubic-bezier(0.2, 0, 0, 1)',
  emphasized: 'cubic-bezier(0.05, 0.7, 0.1, 1)',
  decelerate: 'cubic-bezier(0, 0, 0, 1)',
  accelerate: 'cubic-bezier(0.3, 0, 1, 1)',
} as const;

export const motion = {
  durations,
  easing,
} as const;

/**
 * Only the order matters: a snackbar (1400) stays visible above an open modal (1300). The gaps of
 * 100 leave room for layers in between.
 */
export const zIndex = {
  appBar: 1100,
  drawer: 1200,
  modal: 1300,
  snackbar: 1400,
  tooltip: 1500,
} as const;

export const fontWeight = {
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
} as const;
