/*
 * Draws the parked sessions as a scrolling list and runs a retry or a discard for the entry
 * pressed. The list component keeps two ids, the session being confirmed and the session that
 * failed last, and hands each row plain flags worked out from them. A discard takes two presses:
 * the first swaps the row's buttons for a confirmation, the second calls the parent's handler. The
 * parent owns the sessions and the busy id, so a finished entry disappears when the parent passes
 * a new list, not through anything done here.
 */
import type { TFunction } from 'i18next';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../foundation/theme/colors';
import { AlertText, Button } from '../../foundation/ui';
import { space } from '../../foundation/theme/spacing';
import {
  createStartTimeFormatter,
  getOffRosterEntryView,
  type OffRosterSessionView,
} from './off-roster-session-view';

/**
 * The two handlers must reject when the action fails. That rejection is what marks the entry as
 * failed; a handler that swallowed its error would look like a success.
 */
export type OffRosterSessionListProps = {
  sessions: readonly OffRosterSessionView[];
  onDiscard: (sessionId: string) => Promise<void>;
  onRetry: (sessionId: string) => Promise<void>;
  /**
   * At most one entry is shown as busy. Left out, it equals no session's id and every entry stays
   * pressable.
   */
  busySessionId?: string;
  /** Drawn after the entries and scrolled with them. */
  footer?: ReactElement | null;
};

/**
 * Picks the handler in onRun, so that both buttons share one path for clearing and setting the
 * failure mark.
 */
type EntryAction = 'discard' | 'retry';

/**
 * The list passes flags instead of its ids, so when the confirmation moves from one session to
 * another, just those two rows get changed props.
 */
type OffRosterEntryProps = {
  session: OffRosterSessionView;
  confirming: boolean;
  failed: boolean;
  busy: boolean;
  t: TFunction;
  formatStart: (iso: string) => string;
  onAskDiscard: (sessionId: string) => void;
  onCancelDiscard: () => void;
  onRun: (sessionId: string, action: EntryAction) => Promise<void>;
};

/**
 * The memo pays off only while the list passes stable functions. An inline handler in renderItem
 * would redraw every row on each render.
 */
const OffRosterEntry = memo(function OffRosterEntry({
  session,
  confirming,
  failed,
  busy,
  t,
  formatStart,
  onAskDiscard,
  onCancelDiscard,
  onRun,
}: OffRosterEntryProps) {
  // All wording is decided in the view function; a non-null confirmation there is what switches
  // the buttons below.
  const view = getOffRosterEntryView(session, { confirming, failed }, t, formatStart);
  const { sessionId } = session;
  return (
    <View style={styles.entry}>
      <Text variant="titleSmall" style={styles.name}>
        {view.name}
      </Text>
      <Text variant="bodySmall" style={styles.startTime}>
        {view.startTime}
      </Text>
      {view.confirmation ? (
        <>
          <Text variant="bodyMedium" style={styles.prompt} accessibilityLiveRegion="polite">
            {view.confirmation.prompt}
          </Text>
          <View style={styles.actions}>
            <Button
              mode="text"
              disabled={busy}
              onPress={onCancelDiscard}
              accessibilityLabel={view.confirmation.cancel.a11yLabel}
            >
              {view.confirmation.cancel.label}
            </Button>
            <Button
              mode="contained"
              buttonColor={palette.error.main}
              textColor={palette.error.contrastText}
              disabled={busy}
              onPress={() => void onRun(sessionId, 'discard')}
              accessibilityLabel={view.confirmation.confirm.a11yLabel}
            >
              {view.confirmation.confirm.label}
            </Button>
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            disabled={busy}
            onPress={() => void onRun(sessionId, 'retry')}
            accessibilityLabel={view.tryAgain.a11yLabel}
          >
            {view.tryAgain.label}
          </Button>
          <Button
            mode="text"
            disabled={busy}
            onPress={() => onAskDiscard(sessionId)}
            accessibilityLabel={view.discard.a11yLabel}
          >
            {view.discard.label}
          </Button>
        </View>
      )}
      <AlertText message={view.failure} variant="bodySmall" style={styles.failure} />
    </View>
  );
});

/** The parked sessions of students no longer on their roster, each with a retry and a discard. */
export function OffRosterSessionList({
  sessions,
  onDiscard,
  onRetry,
  busySessionId,
  footer,
}: OffRosterSessionListProps) {
  const { t, i18n } = useTranslation(['sync', 'common']);
  // Rebuilt only when the language changes. It is a prop of every row, so a new function on each
  // render would defeat their memo.
  const formatStart = useMemo(() => createStartTimeFormatter(i18n.language), [i18n.language]);
  // One id for the whole list, so at most one entry can be asking for confirmation.
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  // Also a single id: a failure of one session replaces the mark of another.
  const [failedId, setFailedId] = useState<string | null>(null);

  // Rows keep stable handlers, so a new handler from the dialog re-renders no row.
  const actions = useRef({ onDiscard, onRetry });
  // Has no dependency list, so it runs after each commit and the ref holds the latest handlers
  // before a press can use them.
  useLayoutEffect(() => {
    actions.current = { onDiscard, onRetry };
  });

  // Clears the old failure, runs the parent's handler and waits for it. A rejection is caught
  // here, so the buttons can drop the returned promise.
  const onRun = useCallback(async (sessionId: string, action: EntryAction) => {
    setFailedId(null);
    const { onDiscard: discard, onRetry: retry } = actions.current;
    try {
      await (action === 'discard' ? discard : retry)(sessionId);
      // Ends the confirmation only if it is still this session's. If A's discard is running and
      // the user asks to discard B, the current id is B when A finishes, and B's prompt stays.
      setConfirmingId((current) => (current === sessionId ? null : current));
    } catch {
      // The hook has logged it; the entry says so and offers its buttons again.
      setFailedId(sessionId);
    }
  }, []);

  // Drops the failure mark of whichever entry had it, then moves the confirmation to this session.
  const onAskDiscard = useCallback((sessionId: string) => {
    setFailedId(null);
    setConfirmingId(sessionId);
  }, []);

  // Leaves the failure mark as it is; the next request or run clears it.
  const onCancelDiscard = useCallback(() => setConfirmingId(null), []);

  // Gets a new identity whenever an id, the language or the busy session changes, and the list
  // below relies on that to redraw.
  const renderItem: ListRenderItem<OffRosterSessionView> = useCallback(
    ({ item }) => (
      <OffRosterEntry
        session={item}
        confirming={item.sessionId === confirmingId}
        failed={item.sessionId === failedId}
        busy={item.sessionId === busySessionId}
        t={t}
        formatStart={formatStart}
        onAskDiscard={onAskDiscard}
        onCancelDiscard={onCancelDiscard}
        onRun={onRun}
      />
    ),
    [confirmingId, failedId, busySessionId, t, formatStart, onAskDiscard, onCancelDiscard, onRun],
  );

  // The sessions array stays the same when a confirmation opens or an action fails. Passing
  // renderItem as extraData tells the list that its rows need another look.
  return (
    <FlatList
      data={sessions}
      keyExtractor={sessionKey}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
            {t('sync:offRoster.title')}
          </Text>
          <Text variant="bodyMedium" style={styles.body}>
            {t('sync:offRoster.body')}
          </Text>
        </View>
      }
      ListFooterComponent={footer}
    />
  );
}

/**
 * Kept outside the component so its identity is stable. Two sessions with the same id would clash
 * as keys.
 */
function sessionKey(session: OffRosterSessionView): string {
  return session.sessionId;
}

const styles = StyleSheet.create({
  header: {
    gap: space.sm,
    paddingBottom: space.sm,
  },
  title: {
    color: palette.text.primary,
  },
  body: {
    color: palette.text.secondary,
  },
  entry: {
    paddingVertical: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.divider,
    gap: space.xs,
  },
  name: {
    color: palette.text.primary,
  },
  startTime: {
    color: palette.text.secondary,
  },
  prompt: {
    color: palette.text.primary,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  failure: {
    color: palette.error.main,
  },
});
