/*
 * Draws a failure message above a retry button, in the flow of a screen's content. The caller
 * supplies the message ready to show; only the button's word is looked up here. The row keeps no
 * state and does not disable its button after a press, so hiding it and refusing overlapping
 * retries are up to the caller.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/colors';
import { space } from '../theme/spacing';
import { AlertText } from './alert-text';
import { Button } from './touch-target';

export type ErrorRowProps = {
  message: string;
  onRetry: () => void;
};

/** An inline failure with a retry, for a screen that still shows the rest of its content. */
export function ErrorRow({ message, onRetry }: ErrorRowProps) {
  const { t } = useTranslation('common');
  // One string is both drawn and spoken, so the two cannot drift apart in a translation.
  const retry = t('actions.retry');
  return (
    <View style={styles.row}>
      <AlertText message={message} style={styles.message} />
      <Button mode="outlined" onPress={onRetry} accessibilityLabel={retry}>
        {retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    padding: space.lg,
    gap: space.md,
  },
  message: {
    color: palette.text.primary,
    textAlign: 'center',
  },
});
