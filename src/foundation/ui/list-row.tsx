import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../theme/colors';
import { space } from '../theme/spacing';

export type ListRowProps = {
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactElement;
};

/** A full-width list entry that opens something; one button for assistive technology. */
export function ListRow({ accessibilityLabel, onPress, children }: ListRowProps) {
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.row}
    >
      {children}
    </TouchableRipple>
  );
}

/** The mark at a row's end that says it opens a screen. */
export function RowChevron() {
  return (
    <Text variant="titleMedium" style={styles.chevron}>
      {'>'}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: palette.background.paper,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  chevron: {
    color: palette.text.secondary,
  },
});
