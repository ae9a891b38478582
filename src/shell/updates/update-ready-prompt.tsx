import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOtaUpdate } from './ota-update';

// The stack header's height on Android and the web, below the status bar.
const HEADER_HEIGHT = 64;

/** Offers a restart once an update is staged; once dismissed, gone for the rest of the run. */
export function UpdateReadyPrompt() {
  const { t } = useTranslation('common');
  const { isUpdateReady, reload } = useOtaUpdate();
  const [dismissed, setDismissed] = useState(false);
  const { top } = useSafeAreaInsets();

  return (
    // The kit calls onDismiss after the action's own handler, so Restart dismisses it too.
    <Snackbar
      visible={isUpdateReady && !dismissed}
      onDismiss={() => setDismissed(true)}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('actions.restart'), onPress: () => void reload() }}
      // At the top, under the header: at the bottom it lay over STOP and START, where a tap meant
      // for them would restart the app mid-session.
      wrapperStyle={[styles.atTop, { top: top + HEADER_HEIGHT }]}
    >
      {t('updates.otaReady')}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  atTop: {
    bottom: 'auto',
    paddingBottom: 0,
  },
});
