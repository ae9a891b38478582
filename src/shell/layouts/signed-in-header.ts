import { palette } from '../../foundation/theme';

/** The signed-in stacks' header: brand green with light text and a semibold title. */
export const SIGNED_IN_HEADER_OPTIONS = {
  headerStyle: { backgroundColor: palette.primary.main },
  headerTintColor: palette.primary.contrastText,
  headerTitleStyle: { fontWeight: '600' },
} as const;
