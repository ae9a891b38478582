import { useEffect, useEffectEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';

import { TOUCH_TARGET_CONTENT } from '../../foundation/ui/touch-target';
import { getStartFailureSnackbarView, type StartSessionFailure } from './start-gate-view';

const START_FAILURE_SNACKBAR_MS = 8000;

export type StartFailureSnackbarProps = {
  /** Shown while set; the screen clears it in `onDismiss`. */
  failure: StartSessionFailure | null;
  onDismiss: () => void;
  /** Opens the session that is still open, in its own engagement. */
  onGoToSession: (engagementId: string) => void;
};

/** Why the session did not start, with the way to the session that is in the way. */
export function StartFailureSnackbar({
  failure,
  onDismiss,
  onGoToSession,
}: StartFailureSnackbarProps) {
  const { t } = useTranslation(['sessions', 'common']);
  const dismissByTimer = useEffectEvent(() => onDismiss());

  // Timed here rather than by the kit, whose clock starts only after the fade-in and does not
  // restart for a new failure.
  useEffect(() => {
    if (failure === null) return;
    const timer = setTimeout(() => dismissByTimer(), START_FAILURE_SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, [failure]);

  const view = failure === null ? null : getStartFailureSnackbarView(failure, t);
  const goTo = view?.goToEngagementId ?? null;
  return (
    // The kit calls onDismiss after the action's own handler.
    <Snackbar
      visible={view !== null}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      action={{
        label: view?.actionLabel ?? '',
        contentStyle: TOUCH_TARGET_CONTENT,
        onPress: goTo === null ? undefined : () => onGoToSession(goTo),
      }}
    >
      {view?.message ?? ''}
    </Snackbar>
  );
}
