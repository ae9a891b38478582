import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PhotographerMobileRosterClassroom } from '../../foundation/contracts/mobile-roster';
import { palette } from '../../foundation/theme/colors';
import { semanticLight } from '../../foundation/theme/semantic';
import { space } from '../../foundation/theme/spacing';
import { ListRow, RowChevron } from '../../foundation/ui';
import type { ClassroomCounts } from '../roster/classroom-counts';
import { getClassroomRowView } from './engagement-overview-view';

export type ClassroomRowProps = {
  classroom: PhotographerMobileRosterClassroom;
  counts: ClassroomCounts;
  /** Given the classroom's name. */
  onPress: (classroom: string) => void;
};

// The four counters in the order they stand, each in the colour of what it counts.
const COUNTERS = [
  { count: 'photographed', label: 'row.stats.photographed', color: palette.success.main },
  { count: 'toGo', label: 'row.stats.remaining', color: palette.text.primary },
  // The warning role's text shade: its main shade is too pale for text on the white row.
  { count: 'pending', label: 'row.stats.noForm', color: semanticLight.color.status.warning.fg },
  { count: 'declined', label: 'row.stats.declined', color: palette.error.main },
] as const satisfies readonly { count: keyof ClassroomCounts; label: string; color: string }[];

// A zero steps back in the secondary text colour; the disabled one is too faint to read.
const ZERO_COLOUR = palette.text.secondary;

function Counter({ value, label, color }: { value: number; label: string; color: string }) {
  const shown = value === 0 ? ZERO_COLOUR : color;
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
    <ListRow accessibilityLabel={view.accessibilityLabel} onPress={press}>
      <View>
        <View style={styles.titleLine}>
          {view.complete ? (
            <MaterialCommunityIcons name="check-circle" size={20} color={palette.success.main} />
          ) : null}
          {/* Wraps rather than cutting the status after the name on a narrow phone. */}
          <Text variant="titleMedium" style={[styles.title, view.complete && styles.completeTitle]}>
            {view.title}
            {view.suffix}
          </Text>
          <RowChevron />
        </View>
        <View style={styles.counters}>
          {COUNTERS.map(({ count, label, color }) => (
            <Counter key={count} value={counts[count]} label={t(label)} color={color} />
          ))}
        </View>
      </View>
    </ListRow>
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
  // Each counter as wide as its label needs: equal quarters of a narrow phone are narrower than
  // the longer labels, which then ran into each other. A row too narrow for all four wraps.
  counters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: space.xs,
    marginTop: space.sm,
  },
  counter: {
    flexGrow: 1,
    flexShrink: 1,
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  value: {
    fontWeight: '700',
  },
  label: {
    textAlign: 'center',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
});
