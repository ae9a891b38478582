import { Gelasio_400Regular } from '@expo-google-fonts/gelasio/400Regular';
import { Gelasio_700Bold } from '@expo-google-fonts/gelasio/700Bold';
import { JosefinSans_500Medium } from '@expo-google-fonts/josefin-sans/500Medium';
import { JosefinSans_600SemiBold } from '@expo-google-fonts/josefin-sans/600SemiBold';
import { NunitoSans_400Regular } from '@expo-google-fonts/nunito-sans/400Regular';
import { configureFonts, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

/** The five brand faces by the name screens use as `fontFamily`; start-up loads exactly these. */
export const BRAND_FONT_MAP = {
  Gelasio_400Regular,
  Gelasio_700Bold,
  JosefinSans_500Medium,
  JosefinSans_600SemiBold,
  NunitoSans_400Regular,
} as const;

export type BrandFontName = keyof typeof BRAND_FONT_MAP;

/** Bold serif headings set this face together with fontWeight "700". */
export const BOLD_SERIF_FONT = 'Gelasio_700Bold' satisfies BrandFontName;

type Face = { fontFamily: BrandFontName; fontWeight: '400' | '500' | '600' };

const serif: Face = { fontFamily: 'Gelasio_400Regular', fontWeight: '400' };
const title: Face = { fontFamily: 'JosefinSans_500Medium', fontWeight: '500' };
const label: Face = { fontFamily: 'JosefinSans_600SemiBold', fontWeight: '600' };
const body: Face = { fontFamily: 'NunitoSans_400Regular', fontWeight: '400' };

const faces: Record<MD3TypescaleKey, Face> = {
  displayLarge: serif,
  displayMedium: serif,
  displaySmall: serif,
  headlineLarge: serif,
  headlineMedium: serif,
  headlineSmall: serif,
  titleLarge: title,
  titleMedium: title,
  titleSmall: title,
  labelLarge: label,
  labelMedium: label,
  labelSmall: label,
  bodyLarge: body,
  bodyMedium: body,
  bodySmall: body,
};

// configureFonts merges each role over the kit's MD3 type scale, so sizes, line heights and
// letter spacing stay Material's and only the face and weight change.
const scale = configureFonts({ config: faces });

export const brandFonts: MD3Theme['fonts'] = {
  ...scale,
  default: { ...scale.default, ...body },
};
