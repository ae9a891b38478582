/*
 * Draws the start control and routes a press to one of three results. A view function decides from
 * consent, calibration and the starting flag what the button shows and which action a press has.
 * The press handler then opens the calibrate screen, explains a consent block in a dialog, or
 * calls the parent's start. The only state kept here is the reason for the block.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { palette, space } from '../../foundation/theme';
import { ConsentBlockDialog } from '../roster/classroom-consent';
import { consentBlockReasonFor, type ConsentBlockReason } from '../roster/classroom-view';
import { getStartButtonView } from './start-gate-view';
import { usePushOnce } from '../use-push-once';

const CALIBRATE_ROUTE = '/(app)/engagement/[id]/calibrate';
/**
 * Widens the touch area beyond the drawn button: at the minimum height of 96 it answers over 96 +
 * 8 + 8 = 112.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 16, right: 16 };

export type BigStartButtonProps = {
  consentStatus: ConsentStatus;
  studentName: string;
  onStart: () => Promise<void>;
  /**
   * Both flags may be left out. The defaults describe an idle button in a calibrated engagement,
   * so a parent that needs the calibrate path has to pass `isEngagementCalibrated` as false.
   */
  isStarting?: boolean;
  isEngagementCalibrated?: boolean;
  engagementId: string;
  shootDayId: string;
};

/** The student screen's one large control; a blocked press says why, or leads to calibrate. */
export function BigStartButton({
  consentStatus,
  studentName,
  onStart,
  isStarting = false,
  isEngagementCalibrated = true,
  engagementId,
  shootDayId,
}: BigStartButtonProps) {
  const { t } = useTranslation('sessions');
  const router = useRouter();
  const pushOnce = usePushOnce();
  // Null means no dialog. A blocked press stores its reason here, and dismissing the dialog sets
  // it back to null.
  const [blocked, setBlocked] = useState<ConsentBlockReason | null>(null);
  const view = getStartButtonView(
    { consentStatus, studentName, isStarting, isEngagementCalibrated },
    t,
  );
  const { pressAction } = view;

  // Follows the action the view chose and does not test consent or calibration again, so what the
  // button shows and what it does can't drift apart.
  const press = useCallback(() => {
    if (pressAction === 'calibrate') {
      // The route is built from the id, so with an empty one the press does nothing.
      if (engagementId !== '') {
        pushOnce(() =>
          router.push({ pathname: CALIBRATE_ROUTE, params: { id: engagementId, shootDayId } }),
        );
      }
    } else if (pressAction === 'consent') {
      setBlocked(consentBlockReasonFor(consentStatus));
    } else {
      // Reached for any action other than the two above. The promise is not awaited; progress
      // comes back from the parent through `isStarting`.
      void onStart();
    }
  }, [consentStatus, engagementId, onStart, pressAction, pushOnce, router, shootDayId]);
  const closeDialog = useCallback(() => setBlocked(null), []);

  // `disabled` and `looksDisabled` are separate on purpose: the first stops presses, the second
  // only greys the button, so a greyed one can still explain itself. The pressed shade is skipped
  // on a greyed button, which would otherwise seem ready to start.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={view.accessibilityLabel}
        accessibilityHint={view.accessibilityHint}
        accessibilityState={{ disabled: view.disabled, busy: isStarting }}
        disabled={view.disabled}
        hitSlop={HIT_SLOP}
        onPress={press}
        style={({ pressed }) => [
          styles.button,
          pressed && !view.looksDisabled && styles.pressed,
          view.looksDisabled && styles.greyed,
        ]}
      >
        {view.content === 'spinner' ? (
          <ActivityIndicator size="large" color={palette.primary.contrastText} />
        ) : (
          <View style={styles.content}>
            {view.content === 'start' ? (
              <Text style={[styles.glyph, view.looksDisabled && styles.greyedText]}>▶</Text>
            ) : null}
            <Text
              variant="labelLarge"
              style={[
                view.content === 'start' ? styles.label : styles.calibrateLabel,
                view.looksDisabled && styles.greyedText,
              ]}
            >
              {view.label}
            </Text>
          </View>
        )}
      </Pressable>
      {blocked !== null ? (
        <ConsentBlockDialog reason={blocked} studentName={studentName} onDismiss={closeDialog} />
      ) : null}
    </>
  );
}

/**
 * `label` is for the short start text beside the glyph; `calibrateLabel` is smaller, 20 against
 * 36, and serves any other text.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 96,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: palette.primary.main,
    paddingVertical: space.lg,
    paddingHorizontal: space.xl,
  },
  pressed: {
    backgroundColor: palette.primary.dark,
  },
  greyed: {
    backgroundColor: palette.text.disabled,
  },
  // White on the grey would be too faint to read; the button still answers a press.
  greyedText: {
    color: palette.text.primary,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  glyph: {
    fontSize: 32,
    lineHeight: 40,
    color: palette.primary.contrastText,
  },
  label: {
    fontSize: 36,
    lineHeight: 44,
    letterSpacing: 2,
    color: palette.primary.contrastText,
  },
  calibrateLabel: {
    fontSize: 20,
    lineHeight: 28,
    color: palette.primary.contrastText,
  },
});
