/*
 * Draws the running photo session and steers how it ends. The session comes from the database
 * through a shared hook, its student from the cached roster, and a pure view function turns both
 * into one of three states: loading, none or active. STOP and discard pass through wrappers that
 * remember the session being closed, then through the failure-escape hook, which calls back here
 * once the session is gone. Those callbacks refresh the session queries and leave the screen. The
 * order matters: the session must be remembered before the action clears it, because the display
 * and the analytics event still need it afterwards.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useKeepAwake } from 'expo-keep-awake';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import {
  ANALYTICS_EVENTS,
  captureMobileAnalytics,
} from '../../foundation/contracts/analytics-events';
import { UUID_SHAPED_PATTERN } from '../../foundation/contracts/field-checks';
import { createLogger } from '../../foundation/logging';
import { BOLD_SERIF_FONT, palette, space } from '../../foundation/theme';
import {
  ActionErrorSnackbar,
  AppDialog,
  AppDialogTitle,
  Button,
  ScreenState,
} from '../../foundation/ui';
import type { PhotoSession } from '../../store/db/photo-sessions';
import { findStudentInRosterCache, type CachedStudentInfo } from '../../store/db/roster-cache';
import { shareStuckSessionReport } from '../../store/sync/shared-reports';
import { getActiveSessionView } from './active-session-view';
import { BigStopButton } from './big-stop-button';
import { SessionTimer } from './session-timer';
import { sessionKeys } from './session-keys';
import { isInvalidSessionPayload, useActiveSession } from './use-active-session';
import { useStopFailureEscape } from './use-stop-failure-escape';

const log = createLogger({ tag: 'active-session' });

/** While the session runs, the hardware back button does nothing. */
function useBlockHardwareBack(): void {
  // The subscription lives only while the screen has focus, so other screens keep their normal
  // back button. The empty dependency list keeps the callback stable; a new function on each
  // render would subscribe again each time.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        log.debug('Hardware back press blocked during active session');
        // Returning true tells React Native that the press is handled, so neither the listeners
        // added earlier nor the default action runs.
        return true;
      });
      return () => subscription.remove();
    }, []),
  );
}

/**
 * Keeps the answer together with the session it was asked for. A null `student` means the look-up
 * finished and found nobody, while a null lookup in the state below means no answer has arrived
 * yet.
 */
type StudentLookup = { sessionId: string; student: CachedStudentInfo | null };

/** The cached roster's entry for the session's student; null until found, or when not found. */
function useSessionStudent(session: PhotoSession | null): CachedStudentInfo | null {
  const [lookup, setLookup] = useState<StudentLookup | null>(null);
  const sessionId = session?.id;
  const engagementId = session?.engagementId;
  const studentId = session?.studentId;

  // Depends on the three ids rather than on the session object, so a fresh object for the same
  // session does not query the cache again. Without a session the ids are undefined and nothing is
  // looked up.
  useEffect(() => {
    if (sessionId === undefined || engagementId === undefined || studentId === undefined) return;
    let current = true;
    findStudentInRosterCache(engagementId, studentId).then(
      (student) => {
        // An answer that arrives after the ids changed or the screen unmounted is dropped. If
        // session A's look-up finishes after B's, it would otherwise overwrite B's entry and B
        // would lose its name.
        if (current) setLookup({ sessionId, student });
      },
      (error: unknown) => {
        // A failed look-up is only logged. The student stays null, so the view falls back to its
        // generic title and the session can still be stopped.
        log.warn('Failed to look up student display info', { studentId, error });
      },
    );
    return () => {
      current = false;
    };
  }, [sessionId, engagementId, studentId]);

  // Another session's student is never shown, not even for the moment its look-up runs.
  return lookup !== null && lookup.sessionId === sessionId ? lookup.student : null;
}

/** One warning when the screen opened and its recovery found no session to show. */
function useWarnWhenOpenedEmpty(
  isLoading: boolean,
  session: PhotoSession | null,
  engagementId: string,
): void {
  // A ref, not state: it has to survive redraws but must not cause one.
  const settled = useRef(false);
  useEffect(() => {
    if (isLoading || settled.current) return;
    // Set before the null check, so the first finished load settles the matter even when it found
    // a session. Otherwise the null left by a later stop would be logged as a screen that opened
    // empty.
    settled.current = true;
    if (session !== null) return;
    // The route's id came from outside the app: only an id-shaped text goes into the log.
    log.warn('Active session screen mounted with no active session', {
      engagementId: UUID_SHAPED_PATTERN.test(engagementId) ? engagementId : undefined,
    });
  }, [isLoading, session, engagementId]);
}

export type ActiveSessionScreenProps = {
  /** The engagement of the route; the session itself is found in the database. */
  engagementId: string;
};

/** The running session, full screen: who is being photographed, for how long, and STOP. */
export function ActiveSessionScreen({ engagementId }: ActiveSessionScreenProps) {
  const { t } = useTranslation('sessions');
  const router = useRouter();
  const queryClient = useQueryClient();
  const { activeSession, isLoading, stop, abandon } = useActiveSession();
  useKeepAwake();
  useBlockHardwareBack();
  useWarnWhenOpenedEmpty(isLoading, activeSession, engagementId);

  // A stop or a discard clears the active session before the modal has gone: until it has, the
  // screen keeps showing that session, with STOP inert, rather than the empty state, whose STOP
  // would go back a second time.
  const [closing, setClosing] = useState<PhotoSession | null>(null);
  // Runs a stop or a discard with its session held in `closing`, passing the result or the error
  // on to the caller unchanged. The comma in `<T,>` lets a .tsx file read it as a type parameter
  // and not as a JSX tag.
  const closingWith = useCallback(
    async <T,>(session: PhotoSession | null, action: () => Promise<T>): Promise<T> => {
      // Must come before the action: the action clears the active session while it runs, and the
      // held copy has to be in place by then.
      setClosing(session);
      try {
        return await action();
      } catch (error) {
        // After a failure nothing is closing any more. After a success the copy is kept on
        // purpose, until the screen has gone.
        setClosing(null);
        throw error;
      }
    },
    [],
  );
  // The live session wins. While session A is being stopped both values are A; once the stop
  // clears the first, this stays A and `isClosing` turns true. The look-up below sees the same
  // ids, so the student's name stays too.
  const shownSession = activeSession ?? closing;
  const isClosing = activeSession === null && closing !== null;
  const student = useSessionStudent(shownSession);

  // The stop clears the active session; what happens after it needs the one that was stopped.
  const stoppedSession = useRef<PhotoSession | null>(null);
  // The session is noted only once the stop has succeeded; when it throws, the ref keeps its
  // earlier value. As a ref it can be read by `onStopped` at once, without waiting for a redraw.
  const stopActive = useCallback(async () => {
    const session = activeSession;
    await closingWith(session, stop);
    stoppedSession.current = session;
  }, [activeSession, closingWith, stop]);
  const abandonActive = useCallback(
    () => closingWith(activeSession, abandon),
    [activeSession, abandon, closingWith],
  );

  const onStopped = useCallback(() => {
    const session = stoppedSession.current;
    if (session !== null) {
      // Measured by the phone's clock when this callback runs: a start at 09:00:00 handled at
      // 09:01:05 gives 65,000 ms.
      const durationMs = Date.now() - Date.parse(session.startAt);
      // Marks as stale each query whose key begins with `sessionKeys.all`. It is not awaited, so
      // leaving the screen does not wait for any refetch.
      void queryClient.invalidateQueries({ queryKey: sessionKeys.all });
      captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_SESSION_STOPPED, {
        sessionId: session.id,
        engagementId: session.engagementId,
        studentId: session.studentId,
        durationMs,
      });
      log.info('Session stopped from modal', { sessionId: session.id, durationMs });
    }
    // Outside the condition, so the screen closes even when no stopped session was noted.
    router.back();
  }, [queryClient, router]);

  // Every outcome closes the screen: the session is no longer open on this phone.
  const onAbandoned = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: sessionKeys.all });
    router.back();
  }, [queryClient, router]);

  // Receives the wrapped actions, not the bare `stop` and `abandon`. With the bare ones `closing`
  // would never be set, and the empty state would show before the screen had gone.
  const escape = useStopFailureEscape({
    sessionId: activeSession?.id,
    stop: stopActive,
    abandon: abandonActive,
    isUnrecoverableStopError: isInvalidSessionPayload,
    onStopped,
    onAbandoned,
  });

  const [shareFailed, setShareFailed] = useState(false);
  const shareDetails = useCallback(async () => {
    if (activeSession === null) return;
    // Removes the message of an earlier failed attempt before trying again. Sharing changes
    // nothing about the session; a new failure only puts an error line in the dialog.
    setShareFailed(false);
    try {
      await shareStuckSessionReport(activeSession);
    } catch (error) {
      log.warn('Failed to open share sheet for stuck session', {
        sessionId: activeSession.id,
        error,
      });
      setShareFailed(true);
    }
  }, [activeSession]);

  const goBack = useCallback(() => router.back(), [router]);

  // Loading is decided before the session is looked at. The discard link is withheld during
  // closing, when the session on display is no longer active.
  const view = getActiveSessionView(
    {
      isLoading,
      session: shownSession,
      student,
      escapeOffered: escape.escapeOffered && !isClosing,
    },
    t,
  );

  // The early returns have to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (view.kind === 'loading') return <ScreenState variant="loading" />;

  // There is nothing to stop here, so the button simply goes back. It has to stay, because the
  // hardware back button is blocked in this state too.
  if (view.kind === 'none') {
    return (
      <View style={styles.screen}>
        <View style={styles.upper}>
          <Text variant="titleMedium" style={styles.none}>
            {view.message}
          </Text>
        </View>
        <View style={styles.lower}>
          <BigStopButton onStop={goBack} />
        </View>
      </View>
    );
  }

  const { isDiscarding } = escape;
  // STOP is inert both while the stop runs and in the gap between the cleared session and the
  // closed screen. While a discard runs, the dialog can't be dismissed and its three buttons are
  // disabled, so it stays up until the outcome is known.
  return (
    <View style={styles.screen}>
      <View style={styles.upper}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.name}>
          {view.title}
        </Text>
        {view.classroomLine !== null ? (
          <Text variant="bodyLarge" style={styles.classroom}>
            {view.classroomLine}
          </Text>
        ) : null}
        <SessionTimer startAt={view.startAt} />
        <Text variant="bodyMedium" style={styles.running}>
          {t('timer.running')}
        </Text>
        {view.showDiscard ? (
          <Button
            mode="text"
            textColor={palette.error.main}
            accessibilityLabel={t('active.discard')}
            onPress={escape.requestDiscard}
            style={styles.discard}
          >
            {t('active.discard')}
          </Button>
        ) : null}
      </View>
      <View style={styles.lower}>
        <BigStopButton onStop={escape.handleStop} isStopping={escape.isStopping || isClosing} />
      </View>
      <ActionErrorSnackbar message={escape.errorMessage} onDismiss={escape.dismissError} />
      <Portal>
        <AppDialog
          visible={escape.confirmVisible}
          dismissable={!isDiscarding}
          dismissableBackButton={!isDiscarding}
          onDismiss={escape.cancelDiscard}
        >
          <AppDialogTitle>{t('active.discardTitle')}</AppDialogTitle>
          <Dialog.Content style={styles.dialogBody}>
            <Text variant="bodyMedium">{t('active.discardBodyUnmatched')}</Text>
            <Text variant="bodyMedium">{t('active.discardBodyKeepWorking')}</Text>
            <Text variant="bodyMedium">{t('active.discardBodyShare')}</Text>
            {shareFailed ? (
              <Text variant="bodyMedium" style={styles.error}>
                {t('common:errors.shareFailed')}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={escape.cancelDiscard} disabled={isDiscarding}>
              {t('common:actions.cancel')}
            </Button>
            <Button onPress={shareDetails} disabled={isDiscarding}>
              {t('common:actions.shareDetails')}
            </Button>
            <Button
              onPress={escape.confirmDiscard}
              disabled={isDiscarding}
              loading={isDiscarding}
              textColor={palette.error.main}
            >
              {t('common:actions.discard')}
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

/**
 * `upper` takes all the height that `lower` leaves, which holds STOP at the bottom however many
 * lines the upper part shows.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
    padding: space.xl,
  },
  upper: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
  lower: {
    paddingBottom: space.xl,
  },
  name: {
    fontFamily: BOLD_SERIF_FONT,
    fontWeight: '700',
    fontSize: 32,
    lineHeight: 40,
    textTransform: 'uppercase',
    textAlign: 'center',
    color: palette.text.primary,
  },
  classroom: {
    color: palette.text.secondary,
    textAlign: 'center',
  },
  running: {
    color: palette.text.secondary,
    textAlign: 'center',
  },
  none: {
    color: palette.text.primary,
    textAlign: 'center',
  },
  discard: {
    marginTop: space.lg,
  },
  dialogBody: {
    gap: space.md,
  },
  error: {
    color: palette.error.main,
  },
});
