import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { palette } from '../theme/colors';
import { brandFonts } from '../theme/fonts';

type DialogProps = ComponentProps<typeof Dialog>;
type TitleProps = ComponentProps<typeof Dialog.Title>;

/**
 * The kit's dialog on the app's raised surface: the kit would draw it on its own tinted
 * elevation colour, which no screen of the app uses.
 */
export function AppDialog({ style, ...props }: DialogProps) {
  return <Dialog {...props} style={[styles.surface, style]} />;
}

/** A dialog's title in the app's title face; the kit's headline role is a serif. */
export function AppDialogTitle({ style, ...props }: TitleProps) {
  return <Dialog.Title {...props} style={[styles.title, style]} />;
}

/** The surface dialogs and menus take: the raised one the screens draw their rows and cards on. */
export const RAISED_SURFACE = { backgroundColor: palette.background.paper } as const;

const styles = StyleSheet.create({
  surface: RAISED_SURFACE,
  title: {
    ...brandFonts.titleLarge,
    color: palette.text.primary,
  },
});
