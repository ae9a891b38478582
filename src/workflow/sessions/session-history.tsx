/*
 * Draws a titled section whose body is one of four things: a spinner, an error row with a retry, a
 * text for an empty list, or one line for each session. It keeps no state and loads nothing
 * itself; the caller passes the list and its loading flags.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette, space } from '../../foundation/theme';
import { ErrorRow } from '../../foundation/ui';
import type { PhotoSession } from '../../store/db/photo-sessions';
import { formatSessionTimeRange } from './session-history-view';

export type SessionHistoryProps = {
  sessions: readonly PhotoSession[];
  isLoading: boolean;
  isError: boolean;
  onRetry: () => void;
};

/** The student's past sessions on this phone, one fixed-width line each. */
export function SessionHistory({ sessions, isLoading, isError, onRetry }: SessionHistoryProps) {
  const { t, i18n } = useTranslation('sessions');
  let body;
  // The order matters: a list that is still loading or has failed may be empty too, and testing
  // the length first would then claim there are no sessions.
  if (isLoading) body = <ActivityIndicator size="small" color={palette.primary.main} />;
  else if (isError) body = <ErrorRow message={t('history.loadFailed')} onRetry={onRetry} />;
  else if (sessions.length === 0) {
    body = (
      <Text variant="bodyMedium" style={styles.empty}>
        {t('history.empty')}
      </Text>
    );
  } else {
    // Lines keep the order of the given list. Without an end the start is used twice, which reads
    // as a duration of 0s.
    body = sessions.map((session) => (
      <Text key={session.id} variant="bodyMedium" style={styles.line}>
        {/* Listed sessions have ended; an open one never reaches the history. */}
        {formatSessionTimeRange(
          session.startAt,
          session.endAt ?? session.startAt,
          t,
          i18n.language,
        )}
      </Text>
    ));
  }
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        {t('history.title')}
      </Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    gap: space.sm,
  },
  title: {
    color: palette.text.primary,
  },
  empty: {
    color: palette.text.secondary,
  },
  line: {
    fontFamily: 'monospace',
    color: palette.text.primary,
  },
});
