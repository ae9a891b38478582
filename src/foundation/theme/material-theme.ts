import type { ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandFonts } from './fonts';
import { semanticDark, semanticLight, type SemanticColors } from './semantic';

export type MaterialScheme = 'light' | 'dark';

/** The dark scheme only when the system says "dark"; light otherwise, also when it cannot tell. */
export function materialSchemeFor(colorScheme: ColorSchemeName | null | undefined): MaterialScheme {
  return colorScheme === 'dark' ? 'dark' : 'light';
}

function brandColors(own: SemanticColors, other: SemanticColors): Partial<MD3Theme['colors']> {
  return {
    primary: own.action.primary,
    onPrimary: own.action.onPrimary,
    primaryContainer: own.status.success.bg,
    onPrimaryContainer: own.action.primary,
    secondary: own.action.secondary,
    onSecondary: own.action.onSecondary,
    // The brand's error background, on purpose, not a shade of the secondary colour.
    secondaryContainer: own.status.error.bg,
    onSecondaryContainer: own.action.secondary,
    tertiary: own.status.info.fg,
    onTertiary: own.text.inverse,
    tertiaryContainer: own.status.info.bg,
    onTertiaryContainer: own.status.info.fg,
    error: own.status.error.fg,
    onError: own.action.onPrimary,
    errorContainer: own.status.error.bg,
    onErrorContainer: own.status.error.fg,
    background: own.surface.base,
    onBackground: own.text.primary,
    surface: own.surface.raised,
    onSurface: own.text.primary,
    surfaceVariant: own.surface.sunken,
    onSurfaceVariant: own.text.secondary,
    outline: own.border.strong,
    outlineVariant: own.border.subtle,
    inversePrimary: other.action.primary,
  };
}

/** The kit's Material 3 baseline of `scheme` with the brand fonts and colour roles laid over it. */
export function buildMaterialTheme(scheme: MaterialScheme): MD3Theme {
  const dark = scheme === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const colors = dark
    ? brandColors(semanticDark.color, semanticLight.color)
    : brandColors(semanticLight.color, semanticDark.color);
  return { ...base, fonts: brandFonts, colors: { ...base.colors, ...colors } };
}
