/*
 * Gives the colours of the scales a purpose, such as action, surface, border, text or status, once
 * for the light scheme and once for the dark one. Both objects satisfy the same type, so a purpose
 * added to one has to be filled in for the other before the code compiles. Shape, elevation,
 * motion and stacking tokens are passed through by reference and are the same objects in both
 * schemes. The Material theme builder reads the colour part, so a change here also moves the kit's
 * roles.
 */
import {
  darkHairline,
  darkSurface,
  green,
  marigold,
  neutral,
  red,
  slateBlue,
  white,
} from './colors';
import { motion, radius, shadows, zIndex } from './tokens';

/**
 * `fg` is drawn on `bg`. In the light scheme that is a dark step on step 50, in the dark scheme
 * step 200 on step 800.
 */
type StatusColors = { readonly fg: string; readonly bg: string; readonly border: string };

export type SemanticColors = {
  readonly action: {
    readonly primary: string;
    /**
     * Also becomes Material's `onError`, so it has to be readable on `status.error.fg` as well as
     * on `primary`.
     */
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    /**
     * Moves away from the page colour in both schemes: one step darker than `primary` in light
     * (600 to 700), one step lighter in dark (300 to 200).
     */
    readonly hover: string;
    readonly disabled: string;
  };
  readonly surface: {
    readonly base: string;
    readonly raised: string;
    readonly sunken: string;
    readonly nested: string;
    readonly overlay: string;
  };
  readonly border: { readonly subtle: string; readonly strong: string; readonly focus: string };
  readonly text: {
    readonly primary: string;
    readonly secondary: string;
    readonly disabled: string;
    /**
     * Text for fills that run against the scheme. The Material theme puts it on `status.info.fg`,
     * which serves there as the tertiary fill.
     */
    readonly inverse: string;
    readonly link: string;
  };
  readonly status: {
    readonly success: StatusColors;
    readonly warning: StatusColors;
    readonly error: StatusColors;
    readonly info: StatusColors;
  };
  readonly focusRing: string;
};

export type SemanticTheme = {
  readonly color: SemanticColors;
  readonly radius: typeof radius;
  readonly elevation: typeof shadows;
  readonly motion: typeof motion;
  readonly zIndex: typeof zIndex;
};

export const semanticLight = {
  color: {
    action: {
      primary: green[600],
      onPrimary: white,
      secondary: marigold[400],
      onSecondary: neutral[900],
      hover: green[700],
      disabled: neutral[300],
    },
    surface: {
      base: neutral[50],
      raised: white,
      sunken: neutral[100],
      nested: white,
      overlay: 'rgba(49,44,35,0.50)',
    },
    border: { subtle: neutral[200], strong: neutral[500], focus: green[600] },
    text: {
      primary: neutral[900],
      secondary: neutral[600],
      disabled: neutral[400],
      inverse: neutral[50],
      link: slateBlue[700],
    },
    status: {
      success: { fg: green[700], bg: green[50], border: green[200] },
      warning: { fg: marigold[900], bg: marigold[50], border: marigold[200] },
      error: { fg: red[700], bg: red[50], border: red[200] },
      info: { fg: slateBlue[700], bg: slateBlue[50], border: slateBlue[200] },
    },
    focusRing: green[600],
  },
  radius,
  elevation: shadows,
  motion,
  zIndex,
} as const satisfies SemanticTheme;

/**
 * Height is shown by lightness: from `sunken` through `base` and `raised` to `nested` each surface
 * is lighter than the one before. In the light scheme `raised` and `nested` are both white.
 */
export const semanticDark = {
  color: {
    action: {
      primary: green[300],
      onPrimary: neutral[900],
      secondary: marigold[300],
      onSecondary: neutral[900],
      hover: green[200],
      disabled: neutral[600],
    },
    surface: {
      base: neutral[900],
      raised: neutral[800],
      sunken: darkSurface.sunken,
      nested: darkSurface.nested,
      overlay: 'rgba(0,0,0,0.60)',
    },
    border: { subtle: darkHairline, strong: neutral[400], focus: green[300] },
    text: {
      primary: neutral[50],
      secondary: neutral[200],
      disabled: neutral[600],
      inverse: neutral[900],
      link: slateBlue[300],
    },
    status: {
      success: { fg: green[200], bg: green[800], border: green[600] },
      warning: { fg: marigold[200], bg: marigold[800], border: marigold[600] },
      error: { fg: red[200], bg: red[800], border: red[600] },
      info: { fg: slateBlue[200], bg: slateBlue[800], border: slateBlue[600] },
    },
    focusRing: green[300],
  },
  radius,
  elevation: shadows,
  motion,
  zIndex,
} as const satisfies SemanticTheme;
