/*
 * Draws one shoot day as a pressable card with a date tile, school name, optional status label,
 * sync state and student count. The wording comes from getEngagementCardView, and the tone it
 * returns is turned into a colour here. Sync state is read separately by a hook, for the
 * engagement and the day's start and end, and is drawn only when there is data and the day is not
 * past. A press hands back the engagement id alone, so the caller has to know which day the card
 * stood for.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { palette } from '../../foundation/theme/colors';
import { semanticLight } from '../../foundation/theme/semantic';
import { space } from '../../foundation/theme/spacing';
import { EngagementSyncStatus } from '../sync-status/engagement-sync-status';
import { useEngagementSyncState } from '../sync-status/use-engagement-sync-state';
import { getEngagementCardView, type StatusTone } from './engagement-card-view';
import type { ShootDayKind } from './engagement-list-view';
import { PictureDayTile } from './picture-day-tile';

export type EngagementCardProps = {
  engagement: MobileEngagementSummary;
  schoolName: string;
  /** Students of the cached roster; none while that roster is not on the phone. */
  studentCount?: number | null;
  /**
   * Adds a coloured left edge, a coloured school name and the word for today in the spoken label.
   */
  isToday: boolean;
  /**
   * Counts as not past when left out, so the sync state is then read.
   */
  isPast?: boolean;
  /**
   * Start and end bound the sync state as well as going to the date tile.
   */
  dayStart: string;
  dayEnd: string;
  dayTimezone: string;
  kind?: ShootDayKind;
  onPress: (engagementId: string) => void;
};

/**
 * Typed over each StatusTone, so a new tone does not compile until it has a colour here.
 */
const TONE_COLORS: Record<StatusTone, string> = {
  warning: semanticLight.color.status.warning.fg,
  info: semanticLight.color.status.info.fg,
  secondary: palette.text.secondary,
  success: semanticLight.color.status.success.fg,
};

/** One shoot day of an engagement in the list. */
export const EngagementCard = memo(function EngagementCard({
  engagement,
  schoolName,
  studentCount,
  isToday,
  isPast = false,
  dayStart,
  dayEnd,
  dayTimezone,
  kind = 'picture_day',
  onPress,
}: EngagementCardProps) {
  const { t } = useTranslation('engagements');
  // The view's translation keys carry their own "engagements:" prefix, so they do not depend on
  // the namespace this t is bound to.
  const view = getEngagementCardView({ engagement, schoolName, studentCount, isToday, kind }, t);
  // A past day's sync state is not read at all.
  const syncState = useEngagementSyncState(isPast ? undefined : engagement.id, dayStart, dayEnd);

  // The label on the Pressable is spoken for the whole card, so text added inside must also go
  // into a11yLabel to be heard.
  return (
    <Pressable
      style={[styles.card, isToday && styles.today]}
      accessibilityRole="button"
      accessibilityLabel={view.a11yLabel}
      onPress={() => onPress(engagement.id)}
    >
      <PictureDayTile range={{ start: dayStart, end: dayEnd, timezone: dayTimezone }} kind={kind} />
      <View style={styles.body}>
        <Text
          variant="titleMedium"
          numberOfLines={1}
          style={[styles.school, isToday && styles.todaySchool]}
        >
          {schoolName}
        </Text>
        {view.status ? (
          <Text variant="labelMedium" style={{ color: TONE_COLORS[view.status.tone] }}>
            {view.status.label}
          </Text>
        ) : null}
        {!isPast && syncState.data ? <EngagementSyncStatus {...syncState.data} /> : null}
        <View style={styles.chip}>
          <MaterialCommunityIcons
            name="account-group-outline"
            size={16}
            color={palette.text.secondary}
          />
          <Text variant="labelMedium" style={styles.chipText}>
            {view.studentsText}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * today and todaySchool come second in their style arrays, so they win over card and school where
 * both set a value.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: space.md,
    marginHorizontal: space.lg,
    marginVertical: space.xs,
    padding: space.md,
    borderRadius: 12,
    backgroundColor: palette.background.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.divider,
  },
  today: {
    borderLeftWidth: 4,
    borderLeftColor: palette.primary.main,
  },
  body: {
    flex: 1,
    gap: space.xs,
  },
  school: {
    color: palette.text.primary,
  },
  todaySchool: {
    color: palette.primary.main,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: semanticLight.color.surface.sunken,
  },
  chipText: {
    color: palette.text.secondary,
  },
});
