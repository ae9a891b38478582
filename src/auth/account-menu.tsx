/*
 * Draws a header menu with a sign-out item and the one dialog that carries a sign-out from
 * question to result. The menu item opens the confirm dialog, whose button starts an unforced
 * attempt; the outcome that comes back either closes the dialog or swaps its content for a
 * warning, a retry or a failure notice. What the next attempt needs, such as the dead-letter count
 * already shown, travels inside the dialog state, so a button repeats or forces exactly what its
 * dialog described. While an attempt runs, its buttons are disabled and the dialog refuses to
 * close.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Menu, Portal, Text } from 'react-native-paper';

import { createLogger } from '../foundation/logging';
import { palette } from '../foundation/theme/colors';
import { space } from '../foundation/theme/spacing';
import { AlertText } from '../foundation/ui/alert-text';
import { AppDialog, AppDialogTitle, RAISED_SURFACE } from '../foundation/ui/app-dialog';
import { useSingleFlight } from '../foundation/ui/use-single-flight';
import { useAuthMobile } from './auth-context';
import {
  attemptSignOut,
  describeSignOutWarning,
  describeUnreadableCountsWarning,
  type SignOutWarning,
} from './sign-out-flow';
import { useDeadLetterShare } from './use-dead-letter-share';
import { Button, IconButton } from '../foundation/ui/touch-target';

const log = createLogger({ tag: 'account-menu' });

/**
 * Each kind holds just what its content and its buttons need later. `wipe-failed` keeps both
 * arguments of the attempt that failed, so that trying again neither drops a force the user
 * already agreed to nor adds one they did not.
 */
type MenuDialog =
  | { kind: 'confirm' }
  | { kind: 'pending'; pendingCount: number; deadLetterCount: number }
  | { kind: 'counts-unreadable' }
  | { kind: 'wipe-failed'; force: boolean; acknowledgedDeadLetter?: number }
  | { kind: 'failed' };

/** The header's account button: sign-out, with the warnings that keep work from being lost. */
export function AccountMenu() {
  const { t } = useTranslation(['auth', 'common']);
  const { signOut } = useAuthMobile();
  const queryClient = useQueryClient();
  const [menuOpen, setMenuOpen] = useState(false);
  // The last dialog stays drawn while the kit fades it out; `dialogOpen` says whether it shows.
  const [dialog, setDialog] = useState<MenuDialog | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const { share: handleShare, shareFailed } = useDeadLetterShare(log);
  // Two views of the same state: `busy` is a render value that disables buttons and shows the
  // spinner, while `attemptRunning` is asked at the moment of a dismissal, which may come from a
  // callback made in an earlier render.
  const { running: busy, isRunning: attemptRunning, run } = useSingleFlight();

  // Content and visibility are set together, so an outcome that arrives while a dialog is up
  // replaces its content in place.
  const showDialog = useCallback((next: MenuDialog) => {
    setDialog(next);
    setDialogOpen(true);
  }, []);

  // Runs one attempt and maps its outcome to the next dialog. For example, `runAttempt(false)` may
  // give `needs-confirmation` with 3 pending and 1 dead letter; the `pending` dialog then shows
  // those counts, and its confirm button calls `runAttempt(true, 1)`.
  const runAttempt = useCallback(
    (force: boolean, acknowledgedDeadLetter?: number) =>
      run(async () => {
        const outcome = await attemptSignOut({
          signOut,
          // Handed over as a callback, so the sign-out flow decides when the cached queries go;
          // this component does not clear them itself.
          clearQueryCache: () => queryClient.clear(),
          force,
          acknowledgedDeadLetter,
        });
        switch (outcome.kind) {
          case 'signed-out':
            // Only the flag changes. Setting `dialog` to null here would empty the dialog while it
            // is still fading out.
            setDialogOpen(false);
            break;
          case 'needs-confirmation':
            showDialog({
              kind: 'pending',
              pendingCount: outcome.pendingCount,
              deadLetterCount: outcome.deadLetterCount,
            });
            break;
          case 'counts-unreadable':
            showDialog({ kind: 'counts-unreadable' });
            break;
          case 'wipe-failed':
            // Stores the arguments of this very attempt, which the try-again button passes back
            // unchanged.
            showDialog({ kind: 'wipe-failed', force, acknowledgedDeadLetter });
            break;
          case 'failed':
            showDialog({ kind: 'failed' });
            break;
        }
      }),
    [run, signOut, queryClient, showDialog],
  );

  // The kit also dismisses on an accessibility escape, which its flags do not cover.
  const closeDialog = useCallback(() => {
    // Closing mid-attempt would hide the dialog, and the outcome could then reopen it without the
    // user asking.
    if (!attemptRunning()) setDialogOpen(false);
  }, [attemptRunning]);

  const openConfirm = useCallback(() => {
    setMenuOpen(false);
    showDialog({ kind: 'confirm' });
  }, [showDialog]);

  const cancelButton = (
    <Button onPress={closeDialog} disabled={busy}>
      {t('common:actions.cancel')}
    </Button>
  );

  /** The warning over work that would be lost; the forced attempt acknowledges what it showed. */
  const warningContent = (warning: SignOutWarning, acknowledged: number | undefined) => (
    <>
      <AppDialogTitle>{warning.title}</AppDialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.paragraphs}>
          {warning.paragraphs.map((paragraph) => (
            <Text key={paragraph} variant="bodyMedium">
              {paragraph}
            </Text>
          ))}
          <AlertText
            message={shareFailed ? t('common:errors.shareFailed') : null}
            style={styles.error}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        {cancelButton}
        {warning.offerShare ? (
          <Button onPress={() => void handleShare()} disabled={busy}>
            {t('common:actions.shareDetails')}
          </Button>
        ) : null}
        <Button
          onPress={() => void runAttempt(true, acknowledged)}
          disabled={busy}
          loading={busy}
          textColor={palette.error.main}
        >
          {t('auth:accountMenu.pendingConfirm')}
        </Button>
      </Dialog.Actions>
    </>
  );

  let content: ReactNode = null;
  // `dialog` is null until the first `showDialog`, which makes the switched value undefined; that
  // case has its own branch and leaves `content` null.
  switch (dialog?.kind) {
    case 'confirm':
      content = (
        <>
          <AppDialogTitle>{t('auth:accountMenu.confirmTitle')}</AppDialogTitle>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('auth:accountMenu.confirmBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {cancelButton}
            <Button onPress={() => void runAttempt(false)} disabled={busy} loading={busy}>
              {t('auth:accountMenu.signOut')}
            </Button>
          </Dialog.Actions>
        </>
      );
      break;
    case 'pending':
      // The dead-letter count is used twice: once to word the warning, once as the number the
      // forced attempt acknowledges. Both must come from the same dialog state, or the user would
      // acknowledge a count they never saw.
      content = warningContent(
        describeSignOutWarning(dialog.pendingCount, dialog.deadLetterCount, t),
        dialog.deadLetterCount,
      );
      break;
    case 'counts-unreadable':
      // Nothing could be counted, so nothing is acknowledged: counts readable by then refuse again.
      content = warningContent(describeUnreadableCountsWarning(t), undefined);
      break;
    case 'wipe-failed': {
      const { force, acknowledgedDeadLetter } = dialog;
      content = (
        <>
          <AppDialogTitle>{t('auth:accountMenu.wipeFailedTitle')}</AppDialogTitle>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('auth:accountMenu.wipeFailedBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {cancelButton}
            <Button
              onPress={() => void runAttempt(force, acknowledgedDeadLetter)}
              disabled={busy}
              loading={busy}
            >
              {t('common:actions.tryAgain')}
            </Button>
          </Dialog.Actions>
        </>
      );
      break;
    }
    // Offers no retry, only a way out. Another try starts again from the menu with an unforced
    // attempt.
    case 'failed':
      content = (
        <>
          <AppDialogTitle>{t('auth:accountMenu.failedTitle')}</AppDialogTitle>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('auth:accountMenu.failedBody')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog}>{t('common:actions.ok')}</Button>
          </Dialog.Actions>
        </>
      );
      break;
    case undefined:
      break;
  }

  // Menu and dialog are shown by separate flags; `openConfirm` lowers the first as it raises the
  // second. The two dismissable flags follow `busy`, and `closeDialog` guards the routes they
  // leave open.
  return (
    <>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        contentStyle={RAISED_SURFACE}
        anchorPosition="bottom"
        anchor={
          <IconButton
            icon="dots-vertical"
            iconColor={palette.primary.contrastText}
            accessibilityLabel={t('auth:accountMenu.menuA11y')}
            onPress={() => setMenuOpen(true)}
          />
        }
      >
        <Menu.Item
          leadingIcon="logout"
          title={t('auth:accountMenu.signOut')}
          onPress={openConfirm}
        />
      </Menu>
      <Portal>
        <AppDialog
          visible={dialogOpen}
          onDismiss={closeDialog}
          dismissable={!busy}
          dismissableBackButton={!busy}
        >
          {content}
        </AppDialog>
      </Portal>
    </>
  );
}

/**
 * The warning dialog can have three buttons in its action row, so the row wraps where they do not
 * fit side by side.
 */
const styles = StyleSheet.create({
  scrollArea: {
    paddingVertical: space.sm,
  },
  paragraphs: {
    gap: space.md,
  },
  actions: {
    flexWrap: 'wrap',
  },
  error: {
    color: palette.error.main,
  },
});
