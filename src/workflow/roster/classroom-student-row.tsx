/*
 * Draws one student as a pressable list row and lets the student's consent decide what a press
 * does. A press either hands the student id to the parent's callback or puts the blocking reason
 * into local state, and that state opens the consent dialog. The exported component is memoized
 * with its own comparison, so it relies on the parent passing a stable callback and on that
 * comparison covering what the row shows.
 */
import { memo, useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, space } from '../../foundation/theme';
import { ListRow, RowChevron } from '../../foundation/ui';
import { ConsentBlockDialog, StatusBadge } from './classroom-consent';
import {
  consentBlockReasonFor,
  getStudentRowView,
  type ConsentBlockReason,
  type StudentRowData,
} from './classroom-view';

export type StudentRowProps = {
  student: StudentRowData;
  /** Given the student id of a student who may be photographed. */
  onPress: (studentId: string) => void;
};

function StudentRowBody({ student, onPress }: StudentRowProps) {
  const { t } = useTranslation('roster');
  // Null keeps the dialog closed; a reason both opens it and tells it what to explain.
  const [blocked, setBlocked] = useState<ConsentBlockReason | null>(null);
  const view = getStudentRowView(student, t);
  const { id, consentStatus } = student;

  const press = useCallback(() => {
    // For "pending" the reason is "pending" and `onPress` is not called; for "photo_ok" it is null
    // and the id goes out.
    const reason = consentBlockReasonFor(consentStatus);
    if (reason === null) onPress(id);
    else setBlocked(reason);
  }, [consentStatus, id, onPress]);
  const closeDialog = useCallback(() => setBlocked(null), []);

  return (
    <>
      <ListRow accessibilityLabel={view.accessibilityLabel} onPress={press}>
        <View style={styles.content}>
          <View style={styles.main}>
            <Text variant="titleMedium" numberOfLines={1} style={styles.name}>
              {view.name}
            </Text>
            <StatusBadge status={consentStatus} />
          </View>
          {view.sessionLabel !== null ? (
            <Text variant="bodyMedium" style={styles.sessions}>
              {view.sessionLabel}
            </Text>
          ) : null}
          {view.showChevron ? <RowChevron /> : null}
        </View>
      </ListRow>
      {/* Drawn only while open: a thousand idle dialogs would weigh on the portal host. */}
      {blocked !== null ? (
        <ConsentBlockDialog reason={blocked} studentName={view.name} onDismiss={closeDialog} />
      ) : null}
    </>
  );
}

function sameRow(before: StudentRowProps, after: StudentRowProps): boolean {
  // Ignoring a new callback would leave the row calling the old one.
  if (before.onPress !== after.onPress) return false;
  // A field newly shown by the row must join this comparison, or a change to it alone leaves the
  // old text on screen.
  const a = before.student;
  const b = after.student;
  // The phone's counts arrive as a new map at each read: compare what the row shows.
  return (
    a === b ||
    (a.id === b.id &&
      a.firstName === b.firstName &&
      a.lastName === b.lastName &&
      a.consentStatus === b.consentStatus &&
      a.sessionCount === b.sessionCount)
  );
}

/** One student of a classroom; redrawn only when what it shows changes. */
export const StudentRow = memo(StudentRowBody, sameRow);

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  main: {
    flex: 1,
  },
  name: {
    color: palette.text.primary,
  },
  sessions: {
    color: palette.text.secondary,
  },
});
