/*
 * Shows the photographer's shoot days as a list in sections, with loading and error screens in
 * place of it and notice rows above it. The list query supplies the engagements, their ids drive a
 * second read of cached student counts, and getEngagementListView turns both results and the
 * current time into what is drawn. Each entry goes through a memoised row to an EngagementCard,
 * and a press comes back up to open that day's overview. Pulling down refreshes the list first and
 * the counts after it.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useAuthMobile } from '../../auth/auth-context';
import {
  ANALYTICS_EVENTS,
  captureMobileAnalytics,
} from '../../foundation/contracts/analytics-events';
import { palette } from '../../foundation/theme/colors';
import { space } from '../../foundation/theme/spacing';
import { Button, ErrorRow, ScreenState } from '../../foundation/ui';
import { useRosterPrefetch } from '../roster/use-roster-prefetch';
import { usePushOnce } from '../use-push-once';
import { useScreenApiClient } from '../use-screen-api-client';
import { useCachedStudentCounts } from './cached-student-counts';
import { EngagementCard } from './engagement-card';
import { mobileEngagementKeys } from './engagement-keys';
import {
  getEngagementListView,
  type DayEntry,
  type EngagementListSection,
} from './engagement-list-view';
import type { DayClass } from './local-day';
import { NoticeBanner } from './notice-banner';
import { useLocalDayStart } from './use-local-day';
import { usePhotographerEngagements } from './use-photographer-engagements';

const OVERVIEW_ROUTE = '/(app)/engagement/[id]';

type DayRowProps = {
  entry: DayEntry;
  dayClass: DayClass;
  /**
   * Null or undefined means there is no count to show; 0 is a real count.
   */
  studentCount: number | null | undefined;
  onOpen: (engagementId: string, shootDayId: string) => void;
};

// Memoised with a stable `onOpen`, so a change to one card's count redraws that card only.
const DayRow = memo(function DayRow({ entry, dayClass, studentCount, onOpen }: DayRowProps) {
  const shootDayId = entry.day.id;
  // The card reports only its engagement id, so the row adds its own shoot day id. Two cards of
  // one engagement therefore open different days.
  const onPress = useCallback(
    (engagementId: string) => onOpen(engagementId, shootDayId),
    [onOpen, shootDayId],
  );
  return (
    <EngagementCard
      engagement={entry.engagement}
      schoolName={entry.engagement.schoolName}
      studentCount={studentCount}
      isToday={dayClass === 'today'}
      isPast={dayClass === 'past'}
      dayStart={entry.day.start}
      dayEnd={entry.day.end}
      dayTimezone={entry.day.timezone}
      kind={entry.kind}
      onPress={onPress}
    />
  );
});

type Section = SectionListData<DayEntry, EngagementListSection>;

/**
 * One engagement can have several cards, so its id would repeat as a key; each entry brings its
 * own.
 */
function entryKey(entry: DayEntry): string {
  return entry.key;
}

/** The home screen of a signed-in photographer: today's, upcoming and past shoot days. */
export function EngagementListScreen() {
  const { t } = useTranslation(['engagements', 'common']);
  const { user } = useAuthMobile();
  const client = useScreenApiClient();
  const list = usePhotographerEngagements(client);
  // Every list from the server fetches the coming week's rosters ahead.
  useRosterPrefetch(client, list.data, list.dataUpdatedAt);
  // Gives the same array for as long as the data is the same, and an empty one before there is
  // any.
  const engagementIds = useMemo(
    () => list.data?.engagements.map((engagement) => engagement.id) ?? [],
    [list.data],
  );
  const studentCounts = useCachedStudentCounts(engagementIds);
  const [showPast, setShowPast] = useState(false);
  // A list left open past midnight moves its days along.
  useLocalDayStart();
  const queryClient = useQueryClient();
  const router = useRouter();

  const photographerId = user?.userId ?? '';
  const pushOnce = usePushOnce();
  // The event is recorded inside the pushOnce callback, so a double tap that opens nothing new is
  // not recorded either.
  const openDay = useCallback(
    (engagementId: string, shootDayId: string) =>
      pushOnce(() => {
        captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_ENGAGEMENT_OPENED, {
          engagementId,
          photographerId,
        });
        router.push({ pathname: OVERVIEW_ROUTE, params: { id: engagementId, shootDayId } });
      }),
    [photographerId, pushOnce, router],
  );

  // Marks the list as stale, which makes the mounted query fetch again. Both the full error screen
  // and the row about unreadable copies use it for Retry.
  const reloadList = useCallback(
    () => void queryClient.invalidateQueries({ queryKey: mobileEngagementKeys.list }),
    [queryClient],
  );

  // Taken out of the result objects so that the callbacks below depend on the functions alone and
  // not on objects that can change between renders.
  const { refetch } = list;
  const { refetch: readCounts } = studentCounts;
  const onRefresh = useCallback(async () => {
    // Joins a refetch already running, such as the one the network's return started.
    await refetch({ cancelRefetch: false });
    // Read after the list has settled. A failed refetch does not throw by default, so the counts
    // are read again in that case too.
    await readCounts();
  }, [refetch, readCounts]);
  const readCountsAgain = useCallback(() => void readCounts(), [readCounts]);
  const togglePast = useCallback(() => setShowPast((shown) => !shown), []);

  const { counts } = studentCounts;
  // New counts make a new renderItem, which is what tells the list to redraw. The section's key is
  // passed on as the day's class, so section keys have to remain valid DayClass values.
  const renderItem: SectionListRenderItem<DayEntry, EngagementListSection> = useCallback(
    ({ item, section }) => (
      <DayRow
        entry={item}
        dayClass={section.key}
        studentCount={counts[item.engagement.id]}
        onOpen={openDay}
      />
    ),
    [counts, openDay],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => {
      // The past section has its toggle where the others have a title, so the button stays
      // reachable while the days are hidden.
      if (section.key === 'past') {
        return (
          <View>
            <Divider style={styles.divider} />
            <Button mode="text" onPress={togglePast} style={styles.toggle}>
              {section.toggleLabel}
            </Button>
          </View>
        );
      }
      // Today is the first section and needs no line above it; upcoming gets one to part it from
      // today.
      return (
        <View>
          {section.key === 'upcoming' ? <Divider style={styles.divider} /> : null}
          <Text variant="labelLarge" style={styles.heading} accessibilityRole="header">
            {section.title}
          </Text>
        </View>
      );
    },
    [togglePast],
  );

  // Worked out on every render with the time of that render. Memoising it on the data alone would
  // leave yesterday's days under today after midnight.
  const view = getEngagementListView(
    {
      isLoading: list.isLoading,
      isError: list.isError,
      data: list.data,
      showPast,
      studentCountsFailed: studentCounts.isError,
    },
    t,
    new Date(),
  );

  // These returns have to stay below all the hooks, which React needs to run in the same order on
  // every render.
  if (view.kind === 'loading') return <ScreenState variant="loading" message={view.message} />;
  if (view.kind === 'error') {
    return (
      <ScreenState
        variant="error"
        title={view.title}
        subtitle={view.subtitle}
        onRetry={reloadList}
      />
    );
  }

  return (
    <SectionList<DayEntry, EngagementListSection>
      style={styles.screen}
      sections={view.sections}
      keyExtractor={entryKey}
      renderItem={renderItem}
      // The list redraws its rows only when this changes; the memoised rows skip unchanged ones.
      extraData={renderItem}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderEmptySection}
      stickySectionHeadersEnabled={false}
      refreshControl={
        <RefreshControl refreshing={list.isRefetching} onRefresh={() => void onRefresh()} />
      }
      ListHeaderComponent={
        <View>
          {view.offlineBanner ? (
            <NoticeBanner tone="warning">{view.offlineBanner}</NoticeBanner>
          ) : null}
          {view.needsRefreshRow ? (
            <ErrorRow message={view.needsRefreshRow} onRetry={reloadList} />
          ) : null}
          {view.unknownTimeZoneRow ? (
            <NoticeBanner tone="warning">{view.unknownTimeZoneRow}</NoticeBanner>
          ) : null}
          {view.studentCountsRow ? (
            <ErrorRow message={view.studentCountsRow} onRetry={readCountsAgain} />
          ) : null}
        </View>
      }
    />
  );
}

/**
 * Runs as the footer of each section but draws only for an empty today or upcoming section; past
 * has no empty text.
 */
function renderEmptySection({ section }: { section: Section }) {
  if (section.key === 'past' || section.data.length > 0) return null;
  return (
    <Text variant="bodyMedium" style={styles.empty}>
      {section.emptyText}
    </Text>
  );
}

/**
 * screen fills the height and paints the background, so a short list leaves no bare area below it.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
  },
  heading: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.sm,
    color: palette.text.secondary,
    letterSpacing: 1,
  },
  divider: {
    marginTop: space.md,
    marginHorizontal: space.lg,
  },
  toggle: {
    alignSelf: 'flex-start',
    marginHorizontal: space.sm,
    marginTop: space.sm,
  },
  empty: {
    marginHorizontal: space.lg,
    marginBottom: space.sm,
    color: palette.text.secondary,
  },
});
