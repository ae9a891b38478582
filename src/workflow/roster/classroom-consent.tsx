/*
 * Shows a student's photo consent in two forms: a coloured label for the status, and a dialog
 * telling why no session can start. Both take their translation keys from constant tables indexed
 * by status or reason, so the components need no branch per case. Neither holds state: the caller
 * picks the status or reason, and a dialog closes only when the caller changes the reason it
 * passes in.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { palette, space } from '../../foundation/theme';
import { AppDialog, AppDialogTitle, Button } from '../../foundation/ui';
import type { ConsentBlockReason } from './classroom-view';

/**
 * `satisfies` turns a status without a badge into a type error, while `as const` keeps the keys as
 * literals for `t`.
 */
const BADGES = {
  photo_ok: { key: 'badge.photoOk', role: palette.success },
  pending: { key: 'badge.pending', role: palette.warning },
  no_consent: { key: 'badge.noConsent', role: palette.error },
} as const satisfies Record<ConsentStatus, { key: string; role: { main: string } }>;

/** A student's photo consent, on the colour of what it allows. */
export function StatusBadge({ status }: { status: ConsentStatus }) {
  const { t } = useTranslation('roster');
  const { key, role } = BADGES[status];
  const text = t(key);
  return (
    <View style={[styles.badge, { backgroundColor: role.main }]}>
      <Text
        variant="labelSmall"
        numberOfLines={1}
        accessibilityLabel={text}
        style={{ color: role.contrastText }}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * A null `reason` leaves every dialog hidden. `onDismiss` has to change `reason`, since visibility
 * is derived from it alone.
 */
export type ConsentBlockDialogProps = {
  reason: ConsentBlockReason | null;
  studentName: string;
  onDismiss: () => void;
};

/**
 * A new block reason does not compile until it has its texts here; the dialogs are drawn from
 * these keys.
 */
const DIALOGS = {
  pending: { title: 'consent.pending', body: 'consentDialog.pendingBody' },
  no_consent: { title: 'consent.noConsent', body: 'consentDialog.noConsentBody' },
} as const satisfies Record<ConsentBlockReason, { title: string; body: string }>;

/** Why no session can start for this student; one dialog per reason, the given one shown. */
export function ConsentBlockDialog({ reason, studentName, onDismiss }: ConsentBlockDialogProps) {
  // The first namespace is the default, so only the OK label has to name `common`.
  const { t } = useTranslation(['roster', 'common']);
  return (
    <Portal>
      {(Object.keys(DIALOGS) as ConsentBlockReason[]).map((dialogReason) => (
        <AppDialog key={dialogReason} visible={reason === dialogReason} onDismiss={onDismiss}>
          <AppDialogTitle>{t(DIALOGS[dialogReason].title)}</AppDialogTitle>
          <Dialog.Content>
            <Text variant="bodyMedium">{t(DIALOGS[dialogReason].body, { name: studentName })}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss}>{t('common:actions.ok')}</Button>
          </Dialog.Actions>
        </AppDialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginTop: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: 4,
  },
});
