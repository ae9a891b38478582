import { palette } from './colors';

/** The stacks' header: brand green with light text and a semibold title. */
export const BRAND_HEADER_OPTIONS = {
  headerStyle: { backgroundColor: palette.primary.main },
  headerTintColor: palette.primary.contrastText,
  headerTitleStyle: { fontWeight: '600' },
} as const;
