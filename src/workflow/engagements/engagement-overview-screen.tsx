/*
 * Renders the overview of one engagement and wires its live data to pure view logic. The gate hook
 * runs first, because the shoot day it yields feeds the calibration hook; roster and session
 * counts are read beside them. Those results go through getEngagementOverviewView, whose answer is
 * either a full-screen loading or error state or a list of grade headings and classroom rows.
 * Retry and refresh callbacks go back to the query they belong to, and pressing a classroom pushes
 * its route through the push-once guard.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { palette } from '../../foundation/theme/colors';
import { space } from '../../foundation/theme/spacing';
import { ErrorRow, ScreenState } from '../../foundation/ui';
import { useCalibrationState } from '../calibration/use-calibration-state';
import { sessionCountsQueryOptions } from '../roster/session-counts';
import { useMobileRoster } from '../roster/use-mobile-roster';
import { pathSegmentParam } from '../route-params';
import { usePushOnce } from '../use-push-once';
import { useScreenApiClient } from '../use-screen-api-client';
import { CalibrationStatus } from './calibration-status';
import { ClassroomRow } from './classroom-row';
import {
  getEngagementOverviewView,
  type OverviewRow,
  type ShootDayArea,
} from './engagement-overview-view';
import { NoticeBanner } from './notice-banner';
import { UpcomingShootBanner } from './upcoming-shoot-banner';
import { useShootDayGate } from './use-shoot-day-gate';

const CLASSROOM_ROUTE = '/(app)/engagement/[id]/classroom/[classroom]';

export type EngagementOverviewScreenProps = {
  /** The engagement id; "" when the route has none. */
  id: string;
  /** "" when the route has none. */
  shootDayId: string;
};

function rowKey(row: OverviewRow): string {
  // The keys are built together with the rows, so headings and classrooms can share one list
  // without their keys meeting.
  return row.key;
}

/** One engagement on one shoot day: the day's state, the roster's totals and its classrooms. */
export function EngagementOverviewScreen({ id, shootDayId }: EngagementOverviewScreenProps) {
  const { t } = useTranslation(['engagements', 'common']);
  const client = useScreenApiClient();
  // The shoot day found here also supplies the start time used for the upcoming banner, so gate
  // and banner speak of the same day.
  const { shootDay, gate } = useShootDayGate(client, id, shootDayId);
  const calibration = useCalibrationState(id, shootDay);
  const roster = useMobileRoster(client, id);
  const sessionCounts = useQuery(sessionCountsQueryOptions(id));
  const router = useRouter();
  // True only while a pull-to-refresh runs. Other roster fetches leave it alone, so they don't
  // show the pull spinner.
  const [refreshing, setRefreshing] = useState(false);

  // Taking the function out of the result lets the callbacks below depend on it alone, not on the
  // whole result object. The counts and calibrations get the same treatment.
  const { refetch: refetchRoster } = roster;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Joins a fetch of the roster already running, such as the prefetch's.
      await refetchRoster({ cancelRefetch: false });
    } finally {
      // Runs on failure as well, so a rejected refetch can't leave the spinner turning.
      setRefreshing(false);
    }
  }, [refetchRoster]);
  const retryRoster = useCallback(() => void refetchRoster(), [refetchRoster]);
  const { refetch: refetchCounts } = sessionCounts;
  const readCountsAgain = useCallback(() => void refetchCounts(), [refetchCounts]);
  const { refresh: refreshCalibrations } = calibration;
  const readCalibrationsAgain = useCallback(
    () => void refreshCalibrations(),
    [refreshCalibrations],
  );

  // The classroom screen records the switch when it opens, so one visit records it once.
  const pushOnce = usePushOnce();
  // The classroom name becomes part of the path, so it is passed through pathSegmentParam first;
  // id and shootDayId go along as they are.
  const openClassroom = useCallback(
    (classroom: string) =>
      pushOnce(() =>
        router.push({
          pathname: CLASSROOM_ROUTE,
          params: { id, classroom: pathSegmentParam(classroom), shootDayId },
        }),
      ),
    [pushOnce, router, id, shootDayId],
  );

  // The identity of this function changes only when openClassroom does, so a render caused by the
  // spinner, for example, hands the list the same renderItem.
  const renderItem: ListRenderItem<OverviewRow> = useCallback(
    ({ item }) =>
      item.kind === 'grade' ? (
        <Text variant="labelLarge" style={styles.grade} accessibilityRole="header">
          {item.label}
        </Text>
      ) : (
        <ClassroomRow classroom={item.classroom} counts={item.counts} onPress={openClassroom} />
      ),
    [openClassroom],
  );

  // Computed on each render, after the last hook. The early returns below must stay under the
  // hooks, or the number of hooks called would differ between a loading render and a list render.
  const view = getEngagementOverviewView(
    {
      roster,
      gate,
      shootDayStart: shootDay?.start,
      calibrations: calibration,
      sessionCounts,
    },
    t,
  );

  if (view.kind === 'loading') return <ScreenState variant="loading" message={view.message} />;
  if (view.kind === 'error') {
    // Without an onRetry the error is shown with no retry handler; the view asks for one just
    // where the saved roster needs refreshing.
    return (
      <ScreenState
        variant="error"
        title={view.title}
        subtitle={view.subtitle}
        onRetry={view.retry ? retryRoster : undefined}
      />
    );
  }

  // Turns the chosen area into an element. It is called as a plain function inside the list
  // header, so it must not use hooks itself.
  const shootDayArea = (area: ShootDayArea) => {
    switch (area.kind) {
      case 'none':
        return null;
      case 'calibration-failed':
        return <ErrorRow message={area.message} onRetry={readCalibrationsAgain} />;
      case 'calibration':
        // Only the loading flag comes from the view; the offsets are taken straight from the
        // calibration hook.
        return (
          <CalibrationStatus
            engagementId={id}
            shootDayId={shootDayId}
            offsets={calibration.offsets}
            isLoading={area.isLoading}
          />
        );
      case 'upcoming':
        return <UpcomingShootBanner pictureDayStart={area.pictureDayStart} />;
    }
  };

  // Banners and totals sit in the list header, so they scroll with the rows and still appear when
  // the roster has no classrooms.
  return (
    <FlatList<OverviewRow>
      style={styles.screen}
      data={view.rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      ListHeaderComponent={
        <View>
          {shootDayArea(view.shootDayArea)}
          {view.offlineBanner ? (
            <NoticeBanner tone="warning">{view.offlineBanner}</NoticeBanner>
          ) : null}
          {view.sessionCountsRow ? (
            <ErrorRow message={view.sessionCountsRow} onRetry={readCountsAgain} />
          ) : null}
          <Text variant="bodyMedium" style={styles.stats}>
            {view.stats}
          </Text>
          <Divider />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
  },
  stats: {
    marginHorizontal: space.lg,
    marginVertical: space.md,
    color: palette.text.secondary,
  },
  grade: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    marginBottom: space.sm,
    color: palette.text.secondary,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});
