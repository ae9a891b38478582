/*
 * Shows the time since the start of a session as large text. Each tick works the seconds out again
 * from the clock instead of adding one, so a late or missed tick is made good by the next.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../foundation/theme';
import { elapsedSeconds, formatElapsed } from './active-session-view';

const TICK_MS = 1000;

/** The running time of a session, redrawn every second. */
export function SessionTimer({ startAt }: { startAt: string }) {
  const { t } = useTranslation('sessions');
  const [seconds, setSeconds] = useState(() => elapsedSeconds(startAt, Date.now()));

  useEffect(() => {
    const update = () => setSeconds(elapsedSeconds(startAt, Date.now()));
    // The state's initial value is not computed again for a new start, so without this call the
    // old time would stay until the first tick.
    update();
    const timer = setInterval(update, TICK_MS);
    return () => clearInterval(timer);
  }, [startAt]);

  const elapsed = formatElapsed(seconds);
  return (
    <Text style={styles.timer} accessibilityLabel={t('timer.a11y', { elapsed })}>
      {elapsed}
    </Text>
  );
}

const styles = StyleSheet.create({
  timer: {
    fontSize: 56,
    lineHeight: 68,
    // Equal-width digits keep the text from shifting as the seconds change.
    fontVariant: ['tabular-nums'],
    color: palette.text.primary,
    textAlign: 'center',
  },
});
