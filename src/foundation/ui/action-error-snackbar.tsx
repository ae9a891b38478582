import { useEffect, useEffectEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';

import { TOUCH_TARGET_CONTENT } from './touch-target';

const ACTION_ERROR_SNACKBAR_MS = 6000;

export type ActionErrorSnackbarProps = {
  /** Shown while present; the screen clears it in `onDismiss`. */
  message?: string | null;
  onDismiss: () => void;
};

/** A failed action, reported for a few seconds without leaving the screen. */
export function ActionErrorSnackbar({ message, onDismiss }: ActionErrorSnackbarProps) {
  const { t } = useTranslation('common');
  const dismissByTimer = useEffectEvent(() => onDismiss());

  // Timed here rather than by the kit: its clock starts only after the fade-in, and it would not
  // restart for a new message. Keyed on the message alone, so a screen that re-renders every
  // second with a fresh onDismiss does not keep pushing the time-out back.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => dismissByTimer(), ACTION_ERROR_SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    // The kit calls onDismiss after the action's own handler, so the action needs none.
    <Snackbar
      visible={Boolean(message)}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('actions.dismiss'), contentStyle: TOUCH_TARGET_CONTENT }}
    >
      {message ?? ''}
    </Snackbar>
  );
}
