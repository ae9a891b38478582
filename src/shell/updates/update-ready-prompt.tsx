import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Snackbar } from 'react-native-paper';

import { useOtaUpdate } from './ota-update';

/** Offers a restart once an update is staged; once dismissed, gone for the rest of the run. */
export function UpdateReadyPrompt() {
  const { t } = useTranslation('common');
  const { isUpdateReady, reload } = useOtaUpdate();
  const [dismissed, setDismissed] = useState(false);

  return (
    // The kit calls onDismiss after the action's own handler, so Restart dismisses it too.
    <Snackbar
      visible={isUpdateReady && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('actions.restart'), onPress: () => void reload() }}
    >
      {t('updates.otaReady')}
    </Snackbar>
  );
}
