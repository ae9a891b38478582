/*
 * Draws a row of status pills from the sync engine's counts and, for work that cannot sync, a
 * dialog where it can be retried, discarded or shared. Raw state comes from the engine context,
 * the off-roster hook and the share hook. Two view functions turn it into texts and flags, and the
 * JSX draws what they return. Pressing a paused or pending pill starts a drain, while pressing the
 * dead-letter pill only opens the dialog. Whether the dialog is open is the one piece of state
 * held here, and a dead-letter count of zero resets it.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

import { useDeadLetterShare } from '../../auth/use-dead-letter-share';
import { createLogger } from '../../foundation/logging';
import { palette } from '../../foundation/theme/colors';
import { space } from '../../foundation/theme/spacing';
import { AlertText, AppDialog, AppDialogTitle, Button, touchTargetBox } from '../../foundation/ui';
import { useSyncEngineContext } from '../../shell/sync-engine/sync-engine-context';
import { OffRosterSessionList } from './off-roster-session-list';
import {
  getDeadLetterDialogView,
  getSyncBadgeView,
  type BadgeText,
  type DeadLetterDialogView,
} from './sync-badge-view';
import { useOffRosterSessions } from './use-off-roster-sessions';

/**
 * Created once at module level, so the share hook gets the same logger at every render.
 */
const log = createLogger({ tag: 'sync-badge' });

/**
 * How the signed-in photographer's whole queue stands, every engagement's work, with the dialog
 * of work that cannot sync.
 */
export function SyncBadge() {
  const { t } = useTranslation(['sync', 'common']);
  const { pendingCounts, isSyncing, lastResult, syncNow } = useSyncEngineContext();
  const offRoster = useOffRosterSessions();
  const [dialogOpen, setDialogOpen] = useState(false);
  const { share, shareFailed } = useDeadLetterShare(log);

  // The check below sets state during render, which React answers by rendering again at once.
  // Testing `dialogOpen` first is what ends that: the second pass finds it false. If the count
  // goes 1, 0, 1 with the dialog open, it closes at 0 and stays closed at the second 1.
  const dead = pendingCounts.deadLetter;
  // Once nothing is left to show, the dialog is done with: the next dead letter must not open it
  // over the photographer's work by itself.
  if (dialogOpen && dead === 0) setDialogOpen(false);

  // Dead letters are passed apart from the total: 2 sessions, 1 camera offset and 1 dead letter
  // give a total of 3 and a `deadLetter` of 1. With no `lastResult` yet, `authPaused` is false.
  const badge = getSyncBadgeView(
    {
      total: pendingCounts.sessions + pendingCounts.cameraOffsets,
      deadLetter: dead,
      isSyncing,
      authPaused: lastResult?.authPaused === true,
    },
    t,
  );
  // Worked out even while the dialog is closed, because the callbacks below need
  // `closesAfterListAction` and hooks must run at every render.
  const dialog = getDeadLetterDialogView(
    {
      deadLetter: dead,
      offRosterCount: offRoster.offRosterCount,
      engagementGoneCount: offRoster.engagementGoneCount,
      listedSessionCount: offRoster.sessions.length,
      shareFailed,
    },
    t,
  );

  const closeDialog = useCallback(() => setDialogOpen(false), []);

  const { discard, retry } = offRoster;
  // Taken out of their objects so that the callbacks depend on these values alone, and a new
  // `dialog` or `offRoster` object does not by itself remake them.
  const { closesAfterListAction } = dialog;
  // Whether to close is decided by the render this callback came from, before the discard changes
  // any counts.
  const onDiscard = useCallback(
    async (sessionId: string) => {
      // Awaited before closing: if it rejects, the dialog stays open and the rejection passes to
      // the caller.
      await discard(sessionId);
      if (closesAfterListAction) setDialogOpen(false);
    },
    [discard, closesAfterListAction],
  );
  const onRetry = useCallback(
    async (sessionId: string) => {
      await retry(sessionId);
      if (closesAfterListAction) setDialogOpen(false);
    },
    [retry, closesAfterListAction],
  );

  // Must stay below every hook call, since React needs the same hooks in the same order at each
  // render. Returning here also leaves out the dialog.
  if (badge.hidden) return null;

  // `badge.primary` holds one value, so at most one of the first three pills appears; the
  // dead-letter pill is independent and can stand beside it. With a list, the notes are handed
  // over as its footer; without one, they get their own ScrollView.
  return (
    <View style={styles.row}>
      {badge.primary === 'syncing' && badge.primaryText ? (
        <Pill style={styles.syncing} textStyle={styles.syncingText} text={badge.primaryText}>
          <ActivityIndicator size="small" color={palette.primary.contrastText} />
        </Pill>
      ) : null}
      {badge.primary === 'auth-paused' && badge.primaryText ? (
        <Pill
          style={styles.authPaused}
          textStyle={styles.warningText}
          text={badge.primaryText}
          // A manual drain is all the pause needs; signing out would put unsynced work at risk.
          onPress={() => void syncNow()}
        />
      ) : null}
      {badge.primary === 'pending' && badge.primaryText ? (
        <Pill
          style={styles.pending}
          textStyle={styles.warningText}
          text={badge.primaryText}
          // Not awaited: a drain that fails goes to the app's rejection reporting.
          onPress={() => void syncNow()}
        />
      ) : null}
      {badge.deadLetterText ? (
        <Pill
          style={styles.deadLetter}
          textStyle={styles.deadLetterText}
          text={badge.deadLetterText}
          onPress={() => setDialogOpen(true)}
        />
      ) : null}
      <Portal>
        <AppDialog visible={dialogOpen && dead > 0} onDismiss={closeDialog} style={styles.dialog}>
          <AppDialogTitle>{dialog.title}</AppDialogTitle>
          <Dialog.ScrollArea style={styles.scrollArea}>
            {dialog.showList ? (
              <OffRosterSessionList
                sessions={offRoster.sessions}
                onDiscard={onDiscard}
                onRetry={onRetry}
                busySessionId={offRoster.pendingSessionId}
                footer={<DialogNotes dialog={dialog} />}
              />
            ) : (
              <ScrollView>
                <DialogNotes dialog={dialog} />
              </ScrollView>
            )}
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={closeDialog}>{dialog.closeLabel}</Button>
            {dialog.shareLabel ? (
              <Button onPress={() => void share()}>{dialog.shareLabel}</Button>
            ) : null}
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

type PillProps = {
  style: ViewStyle;
  textStyle: TextStyle;
  /**
   * `label` is drawn, while `a11yLabel` is what a screen reader announces in its place.
   */
  text: BadgeText;
  /** A pill without it cannot be pressed. */
  onPress?: () => void;
  /**
   * Drawn before the label, as the spinner is while syncing.
   */
  children?: ReactNode;
};

function Pill({ style, textStyle, text, onPress, children }: PillProps) {
  const content = (
    <>
      {children}
      <Text variant="labelMedium" style={textStyle}>
        {text.label}
      </Text>
    </>
  );
  // The pressable form puts the coloured pill inside a separate touch box, so the touch area is
  // styled apart from the visible shape. The plain form needs `accessible` to be announced as one
  // element with its label.
  return onPress ? (
    <Pressable
      style={touchTargetBox}
      accessibilityRole="button"
      accessibilityLabel={text.a11yLabel}
      onPress={onPress}
    >
      <View style={[styles.pill, style]}>{content}</View>
    </Pressable>
  ) : (
    <View style={[styles.pill, style]} accessible accessibilityLabel={text.a11yLabel}>
      {content}
    </View>
  );
}

/** The dialog's explanations after the list, each only when it applies. */
function DialogNotes({ dialog }: { dialog: DeadLetterDialogView }) {
  // Shown in this order, with empty entries skipped. Each text is also its React key, so the notes
  // shown together must differ.
  const notes = [dialog.openSessionNote, dialog.genericBody, dialog.engagementGoneBody];
  return (
    <View style={styles.notes}>
      {notes.map((note) =>
        note ? (
          <Text key={note} variant="bodyMedium" style={styles.note}>
            {note}
          </Text>
        ) : null,
      )}
      <AlertText message={dialog.shareError} style={styles.shareError} />
    </View>
  );
}

/**
 * `maxHeight` on the dialog and `flexShrink` on its scroll area work together: long content
 * shrinks and scrolls, leaving room for the title and buttons.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 16,
  },
  syncing: {
    backgroundColor: palette.primary.main,
  },
  syncingText: {
    color: palette.primary.contrastText,
  },
  authPaused: {
    backgroundColor: palette.warning.main,
  },
  pending: {
    backgroundColor: palette.warning.light,
  },
  warningText: {
    color: palette.warning.contrastText,
  },
  deadLetter: {
    backgroundColor: palette.error.main,
  },
  deadLetterText: {
    color: palette.error.contrastText,
  },
  dialog: {
    maxHeight: '85%',
  },
  scrollArea: {
    flexShrink: 1,
    paddingVertical: space.sm,
  },
  notes: {
    gap: space.md,
    paddingTop: space.sm,
  },
  note: {
    color: palette.text.primary,
  },
  shareError: {
    color: palette.error.main,
  },
});
