/*
 * Draws the stop control and reports presses to its parent, keeping no state of its own. The
 * parent decides what a press does and says through a flag when the button is busy.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, space } from '../../foundation/theme';

export type BigStopButtonProps = {
  /**
   * May be synchronous or not, so the same button serves a real stop and a plain step back. A
   * returned promise is not watched: the spinner follows `isStopping` alone.
   */
  onStop: () => Promise<void> | void;
  isStopping?: boolean;
};

/** The one large control of a running session. */
export function BigStopButton({ onStop, isStopping = false }: BigStopButtonProps) {
  const { t } = useTranslation('sessions');
  // While stopping, the button takes no presses, so a second tap can't start another stop. The
  // accessibility label stays the same, since the spinner has no text for a screen reader.
  // `stopping` comes last in the style list, so its grey wins over the pressed shade.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('stop.a11y')}
      accessibilityState={{ disabled: isStopping, busy: isStopping }}
      disabled={isStopping}
      onPress={() => void onStop()}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        isStopping && styles.stopping,
      ]}
    >
      {isStopping ? (
        <ActivityIndicator size="large" color={palette.error.contrastText} />
      ) : (
        <View style={styles.content}>
          <Text style={styles.glyph}>■</Text>
          <Text variant="labelLarge" style={styles.label}>
            {t('stop.label')}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: palette.error.main,
    paddingVertical: space.xl,
    paddingHorizontal: space.xl,
  },
  pressed: {
    backgroundColor: palette.error.dark,
  },
  stopping: {
    backgroundColor: palette.text.disabled,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  glyph: {
    fontSize: 36,
    lineHeight: 44,
    color: palette.error.contrastText,
  },
  label: {
    fontSize: 40,
    lineHeight: 48,
    letterSpacing: 2,
    color: palette.error.contrastText,
  },
});
