import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button as KitButton, IconButton as KitIconButton } from 'react-native-paper';

/**
 * The smallest control, both ways (the Material touch-target guideline): the photographer taps
 * with one hand, a camera in the other. The kit's buttons are 40 points high.
 */
export const TOUCH_TARGET = 48;

/** A kit button's content style (a snackbar's action, say) that makes it a whole touch target. */
export const TOUCH_TARGET_CONTENT = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } as const;

/** The kit's button, at least one touch target high. Screens import it instead of the kit's. */
export function Button({ contentStyle, ...props }: ComponentProps<typeof KitButton>) {
  return <KitButton {...props} contentStyle={[styles.content, contentStyle]} />;
}

/** The kit's icon button on a full touch target, the icon kept at its size. */
export function IconButton({ style, ...props }: ComponentProps<typeof KitIconButton>) {
  return <KitIconButton {...props} style={[styles.icon, style]} />;
}

/** For a control of the app's own: its pressable box spans a whole touch target. */
export const touchTargetBox = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  content: TOUCH_TARGET_CONTENT,
  icon: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
  },
});
