// Colour scales, lightest step first.

export const green = {
  50: '#F2F9F2',
  100: '#E5F0E6',
  200: '#CFE0D0',
  300: '#AFC9B2',
  400: '#7A9D7E',
  500: '#6C8D70',
  600: '#4F6C53',
  700: '#3E5741',
  800: '#2A412D',
  900: '#182C1B',
} as const;

/**
 * Tests hold each scale here to ten steps whose red, green and blue values add up to less at each
 * step. Step 400 adds up to 179 + 139 + 109 = 427 and step 500 to 163 + 125 + 97 = 385, so a
 * retuned colour has to stay between its neighbours.
 */
export const tan = {
  50: '#FEF5EE',
  100: '#F8EAE0',
  200: '#ECD6C7',
  300: '#D9BAA4',
  400: '#B38B6D',
  500: '#A37D61',
  600: '#826148',
  700: '#694B35',
  800: '#503723',
  900: '#392312',
} as const;

export const marigold = {
  50: '#FFF5E0',
  100: '#FEEACA',
  200: '#F4D6A5',
  300: '#E5B970',
  400: '#D4A040',
  500: '#CC993B',
  600: '#C19034',
  700: '#936910',
  800: '#724D00',
  900: '#563600',
} as const;

export const coral = {
  50: '#FFF3ED',
  100: '#FFE6DE',
  200: '#F9D0C3',
  300: '#EDB09D',
  400: '#D6876E',
  500: '#C16A4E',
  600: '#9C5038',
  700: '#803C26',
  800: '#642915',
  900: '#491604',
} as const;

/**
 * Steps 50 and 900 are also written out by hand as rgba text elsewhere: 245, 241, 228 in
 * `darkHairline`, and 49, 44, 35 in the shadows and the light overlay. Changing either hex value
 * does not move those copies.
 */
export const neutral = {
  50: '#F5F1E4',
  100: '#ECEADF',
  200: '#DCD8C8',
  300: '#C3BEAA',
  400: '#A8A28A',
  500: '#847F6A',
  600: '#65614E',
  700: '#4F4A3A',
  800: '#3D392B',
  900: '#312C23',
} as const;

export const red = {
  50: '#FFF1EE',
  100: '#FFE0D9',
  200: '#FFC5B5',
  300: '#FF9D87',
  400: '#F56D57',
  500: '#E64232',
  600: '#CC2B1E',
  700: '#A81F14',
  800: '#88160D',
  900: '#66100A',
} as const;

export const slateBlue = {
  50: '#EFF6FA',
  100: '#D5EAEF',
  200: '#A9CDD8',
  300: '#92C0D0',
  400: '#87B5C4',
  500: '#77A9BA',
  600: '#447B90',
  700: '#2E6178',
  800: '#1C4A5F',
  900: '#0F3345',
} as const;

export const white = '#FFFFFF';

/**
 * Two surfaces the neutral scale has no step for. `sunken` is darker than neutral[900], so it can
 * lie below the dark page colour, and `nested` falls between steps 700 and 800, a little lighter
 * than the dark raised surface.
 */
export const darkSurface = {
  sunken: '#272219',
  nested: '#4C473D',
} as const;

/**
 * neutral[50] at 16% opacity, so the line takes on the surface beneath it. Over neutral[900] its
 * red channel comes to 49 + 0.16 × (245 - 49), about 80.
 */
export const darkHairline = 'rgba(245, 241, 228, 0.16)';

/**
 * `light` and `dark` are variants by role, not a promise about brightness: the dark palette's
 * primary uses green[200] for both, which is lighter than its `main`, green[300].
 */
export type PaletteShades = {
  readonly main: string;
  readonly light: string;
  readonly dark: string;
  /** Colour of text drawn on `main`. */
  readonly contrastText: string;
};

export type Palette = {
  readonly primary: PaletteShades;
  readonly secondary: PaletteShades;
  readonly error: PaletteShades;
  readonly warning: PaletteShades;
  readonly info: PaletteShades;
  readonly success: PaletteShades;
  readonly background: { readonly default: string; readonly paper: string };
  readonly text: {
    readonly primary: string;
    readonly secondary: string;
    readonly disabled: string;
  };
  readonly divider: string;
};

/**
 * `satisfies` checks that no role is missing while `as const` keeps the literal colour strings as
 * types. A plain `Palette` annotation would widen them to string.
 */
export const palette = {
  primary: { main: green[600], light: green[400], dark: green[700], contrastText: white },
  secondary: {
    main: marigold[400],
    light: marigold[200],
    dark: marigold[600],
    contrastText: neutral[900],
  },
  error: { main: red[600], light: red[400], dark: red[800], contrastText: white },
  warning: {
    main: marigold[500],
    light: marigold[300],
    dark: marigold[600],
    contrastText: neutral[900],
  },
  info: {
    main: slateBlue[400],
    light: slateBlue[200],
    dark: slateBlue[500],
    contrastText: neutral[900],
  },
  success: { main: green[700], light: green[300], dark: green[800], contrastText: white },
  background: { default: neutral[50], paper: white },
  text: { primary: neutral[900], secondary: neutral[600], disabled: neutral[400] },
  divider: neutral[200],
} as const satisfies Palette;

/**
 * The fills come from light steps (300 and 400), so `contrastText` is neutral[900] for every role,
 * error and success included, where the light palette uses white.
 */
export const darkPalette = {
  primary: { main: green[300], light: green[200], dark: green[200], contrastText: neutral[900] },
  secondary: {
    main: marigold[300],
    light: marigold[200],
    dark: marigold[500],
    contrastText: neutral[900],
  },
  error: { main: red[300], light: red[200], dark: red[200], contrastText: neutral[900] },
  warning: {
    main: marigold[400],
    light: marigold[300],
    dark: marigold[600],
    contrastText: neutral[900],
  },
  info: {
    main: slateBlue[300],
    light: slateBlue[200],
    dark: slateBlue[500],
    contrastText: neutral[900],
  },
  success: { main: green[300], light: green[200], dark: green[200], contrastText: neutral[900] },
  background: { default: neutral[900], paper: neutral[800] },
  text: { primary: neutral[50], secondary: neutral[200], disabled: neutral[600] },
  divider: darkHairline,
} as const satisfies Palette;
