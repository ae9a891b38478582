import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../foundation/theme/colors';
import { semanticLight } from '../../foundation/theme/semantic';
import { space } from '../../foundation/theme/spacing';
import { touchTargetBox } from '../../foundation/ui/touch-target';
import type { EngagementDaySyncCounts } from '../../store/db/shoot-day-counts';
import { useSyncEngineContext } from '../../shell/sync-engine/sync-engine-context';
import { getEngagementSyncStatusView } from './engagement-sync-status-view';

export type EngagementSyncStatusProps = EngagementDaySyncCounts;

/** How one engagement's shoot day stands, on its card in the list. */
export function EngagementSyncStatus(counts: EngagementSyncStatusProps) {
  const { t } = useTranslation('sync');
  const { syncNow } = useSyncEngineContext();
  const view = getEngagementSyncStatusView(counts, t);

  switch (view.kind) {
    case 'pending':
      return (
        // A pressable of its own: the press is this pill's, and the card under it does not open.
        <Pressable
          style={styles.target}
          accessibilityRole="button"
          accessibilityLabel={view.a11yLabel}
          // Not awaited: a drain that fails goes to the app's rejection reporting.
          onPress={() => void syncNow()}
        >
          <View style={[styles.pill, styles.pending]}>
            <Text variant="labelMedium" style={styles.pendingText}>
              {view.label}
            </Text>
          </View>
        </Pressable>
      );
    case 'dead-letter':
      return (
        <View
          style={[styles.pill, styles.deadLetter]}
          accessible
          accessibilityLabel={view.a11yLabel}
        >
          <Text variant="labelMedium" style={styles.deadLetterText}>
            {view.label}
          </Text>
        </View>
      );
    case 'synced':
      return (
        <Text variant="labelMedium" style={styles.synced}>
          {view.label}
        </Text>
      );
    case 'hidden':
      return null;
  }
}

const styles = StyleSheet.create({
  // The pill stays small; the press it answers spans a whole touch target around it.
  target: {
    ...touchTargetBox,
    alignSelf: 'flex-start',
  },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  pending: {
    backgroundColor: semanticLight.color.status.warning.bg,
    borderColor: semanticLight.color.status.warning.border,
  },
  pendingText: {
    color: semanticLight.color.status.warning.fg,
  },
  deadLetter: {
    backgroundColor: semanticLight.color.status.error.bg,
    borderColor: semanticLight.color.status.error.border,
  },
  deadLetterText: {
    color: palette.error.main,
  },
  synced: {
    color: palette.success.main,
  },
});
