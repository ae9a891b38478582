/*
 * Shows a warning banner when no calibration counts for the shoot day, and otherwise a success
 * banner with their number and a sync badge below it. The caller supplies the offsets already
 * filtered; nothing is read or filtered here. Pressing either banner goes through the same handler
 * to the calibration screen.
 */
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { touchTargetBox } from '../../foundation/ui/touch-target';
import { space } from '../../foundation/theme/spacing';
import type { CameraOffset } from '../../store/db/camera-offsets';
import { SyncBadge } from '../sync-status/sync-badge';
import { usePushOnce } from '../use-push-once';
import { noticeBoxStyle, noticeTextColor } from './notice-banner';

/**
 * The `[id]` segment is filled from `params.id`; `shootDayId` has no segment and travels as a
 * query parameter.
 */
const CALIBRATE_ROUTE = '/(app)/engagement/[id]/calibrate';

export type CalibrationStatusProps = {
  engagementId: string;
  /**
   * Only passed on to the calibration screen; it does not narrow `offsets`.
   */
  shootDayId: string;
  /** The calibrations that count for the shoot day. */
  offsets: readonly CameraOffset[];
  /**
   * While true nothing is drawn.
   */
  isLoading?: boolean;
};

/** Whether the day's cameras are calibrated; either banner opens the calibration screen. */
export function CalibrationStatus({
  engagementId,
  shootDayId,
  offsets,
  isLoading = false,
}: CalibrationStatusProps) {
  const { t } = useTranslation('calibration');
  const router = useRouter();
  const pushOnce = usePushOnce();
  // Must stay below the hooks, which have to run in the same order on every render. Without it, a
  // list still empty because it is loading would show the warning for a moment.
  if (isLoading) return null;

  // The push is wrapped in `pushOnce`, so repeated taps are left to that guard.
  const openCalibration = () =>
    pushOnce(() =>
      router.push({ pathname: CALIBRATE_ROUTE, params: { id: engagementId, shootDayId } }),
    );

  if (offsets.length === 0) {
    return (
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={t('status.needsCalibrationA11y')}
        onPress={openCalibration}
        style={[noticeBoxStyle('warning'), styles.target]}
      >
        <View style={styles.content}>
          <Text variant="bodyMedium" style={[styles.message, styles.warningText]}>
            {t('status.needsCalibration')}
          </Text>
          <Text variant="labelLarge" style={styles.warningText}>
            {t('status.calibrateCta')}
          </Text>
        </View>
      </TouchableRipple>
    );
  }

  // Passed as `count`, the option i18next uses to pick the plural form.
  const count = offsets.length;
  return (
    <View>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={t('status.calibratedCountA11y', { count })}
        onPress={openCalibration}
        style={[noticeBoxStyle('success'), styles.target]}
      >
        <View style={styles.content}>
          <Text variant="bodyMedium" style={[styles.message, styles.successText]}>
            {t('status.calibratedCount', { count })}
          </Text>
          <Text variant="labelLarge" style={styles.successText}>
            {t('status.manage')}
          </Text>
        </View>
      </TouchableRipple>
      <View style={styles.badge}>
        <SyncBadge />
      </View>
    </View>
  );
}

/**
 * `message` takes the free width, which keeps the action label at the end of the row.
 */
const styles = StyleSheet.create({
  // A one-line banner would be a shade under a touch target.
  target: touchTargetBox,
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  message: {
    flex: 1,
  },
  warningText: {
    color: noticeTextColor('warning'),
  },
  successText: {
    color: noticeTextColor('success'),
  },
  badge: {
    alignSelf: 'flex-end',
    marginHorizontal: space.lg,
    marginTop: space.sm,
  },
});
