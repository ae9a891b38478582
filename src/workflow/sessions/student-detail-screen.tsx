/*
 * Loads one roster student by engagement and student id, shows their session history, and offers a
 * start button while the shoot day gate is open. Focusing the screen or pulling down refetches the
 * roster first and then invalidates the student query, while the history is refreshed through its
 * own hook. A start runs through precondition checks, then the single-flight guard, then the
 * session store, and finally navigation to the session route. Blocked and failed starts both end
 * up in one `failure` state, which feeds the snackbar at the bottom.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { useAuthMobile } from '../../auth/auth-context';
import {
  ANALYTICS_EVENTS,
  captureMobileAnalytics,
} from '../../foundation/contracts/analytics-events';
import { createLogger } from '../../foundation/logging';
import { BOLD_SERIF_FONT, palette, space } from '../../foundation/theme';
import { ScreenState, useSingleFlight } from '../../foundation/ui';
import { useCalibrationState } from '../calibration/use-calibration-state';
import { useShootDayGate } from '../engagements/use-shoot-day-gate';
import { StatusBadge } from '../roster/classroom-consent';
import { refetchEngagementRoster } from '../roster/classroom-queries';
import { studentFullName } from '../roster/classroom-view';
import { rosterKeys } from '../roster/roster-keys';
import { useFocusedAgain } from '../use-push-once';
import { useScreenApiClient } from '../use-screen-api-client';
import { BigStartButton } from './big-start-button';
import { SessionHistory } from './session-history';
import { StartFailureSnackbar } from './start-failure-snackbar';
import {
  checkStartPreconditions,
  classifyStartSessionError,
  type StartSessionFailure,
} from './start-gate-view';
import { rosterStudentQueryOptions } from './student-detail-queries';
import { useActiveSession } from './use-active-session';
import { useSessionHistory } from './use-session-history';

const log = createLogger({ tag: 'student-detail' });

/**
 * The `[id]` segment is filled from `params.id` at push time, so both pushes below pass an
 * engagement id under that name.
 */
const ACTIVE_SESSION_ROUTE = '/(app)/engagement/[id]/active-session';

export type StudentDetailScreenProps = {
  engagementId: string;
  studentId: string;
  /** "" when the route has none. */
  shootDayId: string;
};

/** One student of the roster, their past sessions on this phone, and the start of a new one. */
export function StudentDetailScreen({
  engagementId,
  studentId,
  shootDayId,
}: StudentDetailScreenProps) {
  const { t } = useTranslation(['sessions', 'common']);
  const router = useRouter();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const { user } = useAuthMobile();
  const client = useScreenApiClient();
  const { shootDay, gate } = useShootDayGate(client, engagementId, shootDayId);
  const { isCalibrated } = useCalibrationState(engagementId, shootDay);
  const studentQuery = useQuery(rosterStudentQueryOptions(engagementId, studentId));
  // `data` is undefined until a read succeeds; folding it into null leaves one "no student" value
  // for the checks below.
  const student = studentQuery.data ?? null;
  const history = useSessionHistory(engagementId, studentId);
  const { start } = useActiveSession();

  // A second press in the same moment must not start a second session; a start that led to the
  // session screen is over once this screen is shown again.
  const { running: isStarting, run: runStart } = useSingleFlight();
  const focusedAgain = useFocusedAgain();
  const [failure, setFailure] = useState<StartSessionFailure | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Null exactly when `student` is null. Being a string, it lets the title effect skip refetches
  // that bring a new student object with the same name.
  const fullName = student === null ? null : studentFullName(student);
  useEffect(() => {
    if (fullName !== null) navigation.setOptions({ title: fullName });
  }, [fullName, navigation]);

  // Taking the function out of `history` lets the callbacks below depend on it alone, not on the
  // whole hook result.
  const { refresh: refreshHistory } = history;
  // Returns the invalidation promise so that `refresh` can keep its spinner up until the student
  // has been read again.
  const readStudentAgain = useCallback(
    () => queryClient.invalidateQueries({ queryKey: rosterKeys.student(engagementId, studentId) }),
    [engagementId, queryClient, studentId],
  );

  // The inner `useCallback` is required: a new function identity while the screen is focused runs
  // the effect again, so an inline function would refetch on each render.
  useFocusEffect(
    useCallback(() => {
      // Turned off by the cleanup on blur or when a dependency changes. A roster refetch that
      // finishes after that no longer triggers a student read for a screen or student that has
      // been left.
      let focused = true;
      // A failure from an earlier visit may no longer hold, for example once the open session has
      // been ended, so it does not survive a return to the screen.
      setFailure(null);
      void refreshHistory();
      // The student is read after the roster refetch has finished; starting both together could
      // show the student as they were before it.
      void refetchEngagementRoster(queryClient, engagementId).then(() => {
        if (focused) void readStudentAgain();
      });
      return () => {
        focused = false;
      };
    }, [engagementId, queryClient, readStudentAgain, refreshHistory]),
  );

  // The three steps run one after another, roster before student as on focus. The `finally` takes
  // the pull spinner down even when a step throws, which would otherwise leave it turning.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetchEngagementRoster(queryClient, engagementId);
      await readStudentAgain();
      await refreshHistory();
    } finally {
      setRefreshing(false);
    }
  }, [engagementId, queryClient, readStudentAgain, refreshHistory]);

  // Pulled out so that `onStart` is rebuilt when the id changes, not whenever the user object
  // does.
  const userId = user?.userId;
  const onStart = useCallback(async () => {
    // Without a loaded student or an engagement there is nothing to start, and the press ends with
    // no message.
    if (student === null || engagementId === '') return;
    setFailure(null);
    const context = { engagementId, studentId: student.id };
    // Checked before `runStart`, so a blocked press never enters the single-flight section and the
    // button does not show as busy.
    const blocked = checkStartPreconditions(shootDayId, userId);
    if (blocked !== null) {
      log.warn(
        blocked.kind === 'missing-shoot-day'
          ? 'Start blocked: missing shootDayId route param'
          : 'Start blocked: no signed-in user',
        context,
      );
      setFailure(blocked);
      return;
    }
    await runStart(async () => {
      // Declared outside the `try` so that only `start` is covered by the `catch`. An error from
      // analytics or navigation is therefore not shown as a failed start when the session already
      // exists.
      let session;
      try {
        session = await start({
          engagementId,
          shootDayId,
          studentId: student.id,
          photographerId: userId ?? '',
        });
      } catch (error) {
        const classified = classifyStartSessionError(error);
        const entry = { ...context, error };
        // An already open session is an expected refusal and is logged as a warning; other kinds
        // are logged as errors. Both reach the snackbar, and the return ends the single flight so
        // the button can be pressed again.
        if (classified.kind === 'open-session-exists') log.warn('Failed to start session', entry);
        else log.error('Failed to start session', entry);
        setFailure(classified);
        return;
      }
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_SESSION_STARTED, {
        sessionId: session.id,
        ...context,
      });
      // The spinner stays until this screen is shown again.
      const back = focusedAgain();
      // The wait for the next focus is set up before this push, so leaving and coming back cannot
      // slip past it. Awaiting it afterwards keeps `isStarting` true while the session screen is
      // on top.
      router.push({ pathname: ACTIVE_SESSION_ROUTE, params: { id: engagementId } });
      await back;
    });
  }, [engagementId, focusedAgain, router, runStart, shootDayId, start, student, userId]);

  const clearFailure = useCallback(() => setFailure(null), []);
  // The engagement id comes from the snackbar, not from this screen's props, because the open
  // session may belong to another engagement.
  const goToSession = useCallback(
    (openEngagementId: string) => {
      setFailure(null);
      router.push({ pathname: ACTIVE_SESSION_ROUTE, params: { id: openEngagementId } });
    },
    [router],
  );
  const retryHistory = useCallback(() => void refreshHistory(), [refreshHistory]);
  const pullToRefresh = useCallback(() => void refresh(), [refresh]);

  // Only the first load, with no data yet, replaces the page; a background refetch leaves it in
  // place. The early returns sit below all hooks, since React needs the same hooks to run on each
  // render.
  if (studentQuery.isLoading) return <ScreenState variant="loading" />;
  // Covers both a failed first read and a read that found no student. The `fullName` test adds no
  // case of its own but narrows the type for the code below.
  if (student === null || fullName === null) {
    return (
      <ScreenState
        variant="error"
        title={t('student.notFound')}
        subtitle={t('common:errors.refreshRoster')}
      />
    );
  }

  let bottomBar;
  // While the gate is undecided the bar shows a spinner, so the photographer is not told that the
  // day is closed before that is known.
  if (gate === 'loading') {
    bottomBar = <ActivityIndicator size="large" color={palette.primary.main} />;
  } else if (gate === 'open') {
    bottomBar = (
      <BigStartButton
        consentStatus={student.consentStatus}
        studentName={fullName}
        onStart={onStart}
        isStarting={isStarting}
        isEngagementCalibrated={isCalibrated}
        engagementId={engagementId}
        shootDayId={shootDayId}
      />
    );
  } else {
    bottomBar = (
      <Text variant="bodyLarge" style={styles.closed}>
        {t('student.openOnShootDay')}
      </Text>
    );
  }

  // The bottom bar sits outside the `ScrollView`, so the start button stays in reach however long
  // the history grows.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullToRefresh} />}
      >
        <Text style={styles.name}>{fullName}</Text>
        <Text variant="bodyLarge" style={styles.classroom}>
          {student.classroom}
        </Text>
        <StatusBadge status={student.consentStatus} />
        <Divider style={styles.divider} />
        <SessionHistory
          sessions={history.sessions}
          isLoading={history.isLoading}
          isError={history.isError}
          onRetry={retryHistory}
        />
      </ScrollView>
      <View style={styles.bottomBar}>{bottomBar}</View>
      <StartFailureSnackbar
        failure={failure}
        onDismiss={clearFailure}
        onGoToSession={goToSession}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
  },
  page: {
    padding: space.lg,
    gap: space.sm,
  },
  name: {
    fontFamily: BOLD_SERIF_FONT,
    fontWeight: '700',
    fontSize: 28,
    lineHeight: 36,
    color: palette.text.primary,
  },
  classroom: {
    color: palette.text.secondary,
  },
  divider: {
    marginVertical: space.md,
  },
  closed: {
    color: palette.text.secondary,
    textAlign: 'center',
  },
  bottomBar: {
    padding: space.lg,
    alignItems: 'stretch',
    justifyContent: 'center',
    backgroundColor: palette.background.paper,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
  },
});
