import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, space } from '../../foundation/theme';
import { SchemaDowngradeError } from '../../store/db';

/** Why the local database could not be opened at start-up. */
export type DbErrorKind = 'newerSchema' | 'other';

export function dbErrorKind(error: unknown): DbErrorKind {
  return error instanceof SchemaDowngradeError ? 'newerSchema' : 'other';
}

/** Shown instead of the app when the database cannot be opened; the user can only close it. */
export function DbErrorScreen({ kind }: { kind: DbErrorKind }) {
  const { t } = useTranslation('common');
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {t('dbError.title')}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {kind === 'newerSchema' ? t('dbError.newerSchema') : t('dbError.other')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: palette.background.default,
  },
  title: {
    marginBottom: space.sm,
    color: palette.text.primary,
    textAlign: 'center',
  },
  body: {
    color: palette.text.secondary,
    textAlign: 'center',
  },
});
