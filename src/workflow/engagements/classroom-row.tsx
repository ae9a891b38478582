import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { PhotographerMobileRosterClassroom } from '../../foundation/contracts/mobile-roster';
import { palette } from '../../foundation/theme/colors';
import { space } from '../../foundation/theme/spacing';
import type { ClassroomCounts } from '../roster/classroom-counts';
import { getClassroomRowView } from './engagement-overview-view';

export type ClassroomRowProps = {
  classroom: PhotographerMobileRosterClassroom;
  counts: ClassroomCounts;
  /** Given the classroom's name. */
  onPress: (classroom: string) => void;
};

function Counter({ value, label, color }: { value: number; label: string; color: string }) {
  const shown = value === 0 ? palette.text.disabled : color;
  return (
    <View style={styles.counter}>
      <Text variant="titleMedium" style={[styles.value, { color: shown }]}>
        {value}
      </Text>
      <Text variant="labelSmall" style={[styles.label, { color: shown }]}>
        {label}
      </Text>
    </View>
  );
}

function ClassroomRowBody({ classroom, counts, onPress }: ClassroomRowProps) {
  const { t } = useTranslation('roster');
  const view = getClassroomRowView(classroom, counts, t);
  const name = classroom.classroom;
  const press = useCallback(() => onPress(name), [onPress, name]);

  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={view.accessibilityLabel}
      onPress={press}
      style={styles.row}
    >
      <View>
        <View style={styles.titleLine}>
          {view.complete ? (
            <MaterialCommunityIcons name="check-circle" size={20} color={palette.success.main} />
          ) : null}
          <Text
            variant="titleMedium"
            numberOfLines={1}
            style={[styles.title, view.complete && styles.completeTitle]}
          >
            {view.title}
            {view.suffix}
          </Text>
          <Text variant="titleMedium" style={styles.chevron}>
            {'>'}
          </Text>
        </View>
        <View style={styles.counters}>
          <Counter
            value={counts.photographed}
            label={t('row.stats.photographed')}
            color={palette.success.main}
          />
          <Counter
            value={counts.toGo}
            label={t('row.stats.remaining')}
            color={palette.text.primary}
          />
          <Counter
            value={counts.pending}
            label={t('row.stats.noForm')}
            color={palette.warning.main}
          />
          <Counter
            value={counts.declined}
            label={t('row.stats.declined')}
            color={palette.error.main}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

function sameRow(before: ClassroomRowProps, after: ClassroomRowProps): boolean {
  const a = before.counts;
  const b = after.counts;
  // The counts are worked out afresh at each draw: compare what the row shows.
  return (
    before.classroom === after.classroom &&
    before.onPress === after.onPress &&
    a.photographed === b.photographed &&
    a.toGo === b.toGo &&
    a.pending === b.pending &&
    a.declined === b.declined
  );
}

/** One classroom of the overview with its four counters; redrawn only when they change. */
export const ClassroomRow = memo(ClassroomRowBody, sameRow);

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: palette.background.paper,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  titleLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  title: {
    flex: 1,
    color: palette.text.primary,
  },
  completeTitle: {
    color: palette.success.main,
  },
  chevron: {
    color: palette.text.secondary,
  },
  counters: {
    flexDirection: 'row',
    marginTop: space.sm,
  },
  counter: {
    flex: 1,
    alignItems: 'center',
  },
  value: {
    fontWeight: '700',
  },
  label: {
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
});
