/*
 * Draws one classroom from the phone's cache and keeps it current. Three queries supply the
 * classroom, whether its roster needs a refresh, and the session counts; `getClassroomScreenView`
 * turns their states into a single view, which decides the header title and what is drawn.
 * `useClassroomRefresh` fetches the roster on focus or on a pull and then has the queries read
 * again, so server data reaches the screen through the cache. Pressing a student pushes the
 * student route.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import {
  ANALYTICS_EVENTS,
  captureMobileAnalytics,
} from '../../foundation/contracts/analytics-events';
import { palette, space } from '../../foundation/theme';
import { ErrorRow, ScreenState } from '../../foundation/ui';
import { usePushOnce } from '../use-push-once';
import {
  cachedClassroomQueryOptions,
  classroomNeedsRefreshQueryOptions,
  useClassroomRefresh,
} from './classroom-queries';
import { StudentRow } from './classroom-student-row';
import { getClassroomScreenView, type StudentRowData } from './classroom-view';
import { sessionCountsQueryOptions } from './session-counts';

/**
 * The bracketed parts are filled from `params`; `shootDayId` has no place in the path and travels
 * as a query parameter.
 */
const STUDENT_ROUTE = '/(app)/engagement/[id]/student/[studentId]';

/**
 * An empty `engagementId` or `classroom` is allowed: the classroom query then stays disabled and
 * no event is recorded.
 */
export type ClassroomScreenProps = {
  engagementId: string;
  /** The classroom's name as the roster gives it. */
  classroom: string;
  shootDayId: string;
};

/** Recorded where the classroom opens, and again when it is another classroom. */
function useClassroomOpenedEvent(engagementId: string, classroom: string): void {
  useEffect(() => {
    if (engagementId === '' || classroom === '') return;
    captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_CLASSROOM_SWITCHED, {
      engagementId,
      fromClassroom: '',
      toClassroom: classroom,
    });
  }, [engagementId, classroom]);
}

/**
 * Kept outside the component so that the list gets the same function at each draw.
 */
function studentKey(student: StudentRowData): string {
  return student.id;
}

/** One classroom's students with their consent and sessions, read from the phone's roster. */
export function ClassroomScreen({ engagementId, classroom, shootDayId }: ClassroomScreenProps) {
  const { t } = useTranslation(['roster', 'common']);
  const router = useRouter();
  const navigation = useNavigation();

  const classroomQuery = useQuery(cachedClassroomQueryOptions(engagementId, classroom));
  // Null means that the read succeeded and found no such classroom; undefined means no result yet.
  // Only null enables the needs-refresh query below.
  const classroomMissing = classroomQuery.isSuccess && classroomQuery.data === null;
  const needsRefresh = useQuery(
    classroomNeedsRefreshQueryOptions(engagementId, classroom, classroomMissing),
  );
  const sessionCounts = useQuery(sessionCountsQueryOptions(engagementId));
  const { refresh, refreshing } = useClassroomRefresh(engagementId, classroom);
  useClassroomOpenedEvent(engagementId, classroom);

  // The counts are passed with their failure flag, so the list can still be drawn on the roster's
  // own numbers when the phone's cannot be read.
  const view = getClassroomScreenView(
    {
      classroom: {
        isLoading: classroomQuery.isLoading,
        isError: classroomQuery.isError,
        data: classroomQuery.data,
      },
      needsRefresh: needsRefresh.data,
      sessionCountsFailed: sessionCounts.isError,
      sessionCounts: sessionCounts.data,
    },
    t,
  );

  // Other views give null and leave the title as it is. The effect depends on the text, so a
  // redraw with the same title sets nothing.
  const headerTitle = view.kind === 'list' ? view.headerTitle : null;
  useEffect(() => {
    if (headerTitle !== null) navigation.setOptions({ title: headerTitle });
  }, [headerTitle, navigation]);

  // Params as a record: the router encodes them, so "3/4" or "Rm #2" arrive as they left.
  const pushOnce = usePushOnce();
  // `pushOnce` keeps a double tap from stacking two student screens.
  const openStudent = useCallback(
    (studentId: string) =>
      pushOnce(() =>
        router.push({
          pathname: STUDENT_ROUTE,
          params: { id: engagementId, studentId, shootDayId },
        }),
      ),
    [engagementId, pushOnce, router, shootDayId],
  );

  // `refetch` is taken out because it keeps its identity while the query result changes; the
  // callbacks below then stay stable too.
  const { refetch: readClassroom } = classroomQuery;
  const { refetch: readCounts } = sessionCounts;
  const readClassroomAgain = useCallback(() => void readClassroom(), [readClassroom]);
  const readCountsAgain = useCallback(() => void readCounts(), [readCounts]);
  const pullToRefresh = useCallback(() => void refresh(), [refresh]);

  // `openStudent` is the only dependency, so new counts reach the rows through `data` and not
  // through a new renderer.
  const renderItem: ListRenderItem<StudentRowData> = useCallback(
    ({ item }) => <StudentRow student={item} onPress={openStudent} />,
    [openStudent],
  );

  switch (view.kind) {
    case 'loading':
      return <ScreenState variant="loading" />;
    // Retry here reads only the cache again, as it was the local read that failed.
    case 'load-failed':
      return (
        <View style={styles.centred}>
          <ErrorRow message={view.message} onRetry={readClassroomAgain} />
        </View>
      );
    // Reading the cache again would not help here, so retry runs the full refresh, starting with
    // the server.
    case 'needs-refresh':
      return (
        <ScreenState
          variant="error"
          title={view.title}
          subtitle={view.subtitle}
          onRetry={pullToRefresh}
        />
      );
    case 'not-found':
      return <ScreenState variant="error" title={view.title} subtitle={view.subtitle} />;
  }

  // Only the list view gets this far, since each other kind has returned above. Failed reads
  // appear as rows over the list, each with a retry for its own query, and the students stay
  // visible.
  return (
    <FlatList
      style={styles.screen}
      data={view.rows}
      keyExtractor={studentKey}
      renderItem={renderItem}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
      ListHeaderComponent={
        <>
          {view.refreshFailedRow !== null ? (
            <ErrorRow message={view.refreshFailedRow} onRetry={readClassroomAgain} />
          ) : null}
          {view.sessionCountsRow !== null ? (
            <ErrorRow message={view.sessionCountsRow} onRetry={readCountsAgain} />
          ) : null}
        </>
      }
      ListEmptyComponent={
        view.emptyText !== null ? (
          <Text variant="bodyMedium" style={styles.empty}>
            {view.emptyText}
          </Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
  },
  centred: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: palette.background.default,
    padding: space.xl,
  },
  empty: {
    margin: space.lg,
    color: palette.text.secondary,
    textAlign: 'center',
  },
});
