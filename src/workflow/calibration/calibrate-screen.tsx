/*
 * Walks a photographer through photographing a QR code of the phone's time with each camera, and
 * lists the day's calibrated cameras. Three sources feed it: the shoot-day gate, the stored
 * calibrations and a reducer holding the current step. On each draw `getCalibrateView` turns them
 * into one view, which `CalibrateBody` draws. Presses come back either as reducer actions or
 * through handlers that also write to the store and report the outcome to the reducer. Saving and
 * answering the confirmation dialog are each guarded against running twice.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useReducer, useState, type Dispatch } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useAuthMobile } from '../../auth/auth-context';
import {
  ANALYTICS_EVENTS,
  captureMobileAnalytics,
} from '../../foundation/contracts/analytics-events';
import { createLogger } from '../../foundation/logging';
import { BOLD_SERIF_FONT, palette, space } from '../../foundation/theme';
import {
  ActionErrorSnackbar,
  AlertText,
  AppDialog,
  AppDialogTitle,
  Button,
  ErrorRow,
  IconButton,
  ScreenState,
  useSingleFlight,
} from '../../foundation/ui';
import type { NewCameraOffset } from '../../store/db/camera-offsets';
import { useShootDayGate } from '../engagements/use-shoot-day-gate';
import { useScreenApiClient } from '../use-screen-api-client';
import { calibrateReducer, initialCalibrateState, type CalibrateAction } from './calibrate-state';
import {
  getCalibrateView,
  proposedCameraName,
  savedCameraDescription,
  type CalibrateView,
  type CameraRowView,
} from './calibrate-view';
import { generateCalibrationCode } from './calibration-code';
import { QRBlock } from './qr-block';
import { useCalibrationState } from './use-calibration-state';

const log = createLogger({ tag: 'calibrate' });

const QR_SIZE = 320;
const QR_QUIET_ZONE = 44;
const QR_REFRESH_MS = 1000;
const CAMERA_NAME_MAX_LENGTH = 50;

// The timecode view is photographed: pure black around a black-on-white code reads best.
const TIMECODE_BACKGROUND = '#000000';

/**
 * UTC with milliseconds, whatever the phone's time zone. The time in the QR code and the stored
 * capture time both come from here, so they can be compared directly.
 */
const nowIso = () => new Date().toISOString();

export type CalibrateScreenProps = {
  /** The route's engagement id; "" when missing. */
  engagementId: string;
  /** The route's shoot-day id; "" when missing. */
  shootDayId: string;
};

/** Calibrating the day's camera bodies against the phone clock, and managing them. */
export function CalibrateScreen({ engagementId, shootDayId }: CalibrateScreenProps) {
  const { t } = useTranslation(['calibration', 'common']);
  const { user } = useAuthMobile();
  const router = useRouter();
  const client = useScreenApiClient();
  // A missing route id arrives as "", which `??` would let through; `||` turns it into
  // `undefined`.
  const { shootDay, gate } = useShootDayGate(
    client,
    engagementId || undefined,
    shootDayId || undefined,
  );
  const calibration = useCalibrationState(engagementId || undefined, shootDay);
  const { offsets, isLoading, isError, refresh } = calibration;
  const count = offsets.length;

  // The third argument runs once, on mounting, so the code is not generated anew at each draw.
  const [state, dispatch] = useReducer(calibrateReducer, undefined, () =>
    initialCalibrateState({
      calibrationCode: generateCalibrationCode(),
      now: nowIso(),
      cameraName: t('calibration:cameraName.primary'),
    }),
  );

  // Until the read has ended, a count of 0 does not mean that no camera is calibrated. Deciding on
  // it would open the first camera's instructions over an existing list.
  const readyForFirstLoad = !isLoading && !isError && gate !== 'loading';
  // Runs again whenever `count` changes, so the reducer has to act on the first of these actions
  // only. Otherwise a later refresh would replace a name being typed.
  useEffect(() => {
    if (readyForFirstLoad) {
      dispatch({ type: 'first-load', count, cameraName: proposedCameraName(count, t) });
    }
  }, [readyForFirstLoad, count, t]);

  // Rebuilt at once as the view opens, so the first photographed second is no stale time.
  const showingTimecode = state.mode === 'capture' && state.phase === 'timecode';
  // The timer lives only while the code is on screen. Saving leaves the `timecode` phase and so
  // stops it; after a failed save the phase returns, and the effect renews the payload at once and
  // starts a fresh interval. For example, a view opened at 12:00:05.000 shows that time, then
  // 12:00:06.000 one second later.
  useEffect(() => {
    if (!showingTimecode) return;
    const tick = () => dispatch({ type: 'tick', now: nowIso() });
    tick();
    const timer = setInterval(tick, QR_REFRESH_MS);
    return () => clearInterval(timer);
  }, [showingTimecode, state.calibrationCode]);

  // No row exists at this point, so the event identifies the camera by the calibration code; the
  // later capture event uses the saved row's serial.
  const begin = () => {
    captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_CALIBRATION_STARTED, {
      engagementId,
      cameraSerial: `pending:${state.calibrationCode}`,
    });
    dispatch({ type: 'begin' });
  };

  // A second press while a save runs would store twice.
  const { run: runSave } = useSingleFlight();
  const tookPhoto = () =>
    runSave(async () => {
      // The checks run before `capture` is dispatched, so a refusal leaves the code on screen with
      // the reason below it, and nothing is written. The session comes first: a signed-out user
      // with no shoot day is told about the session.
      if (!user) {
        dispatch({ type: 'refused', error: 'errors.sessionEnded' });
        return;
      }
      // The listed shoot day wins and the route's id is the fallback. `||` also passes over an
      // empty id, so "" in both places counts as no day.
      const dayId = shootDay?.id || shootDayId;
      if (!dayId) {
        dispatch({ type: 'refused', error: 'errors.shootDayGone' });
        return;
      }
      // Read once, before anything is awaited, so time spent waiting for the database does not
      // shift the stored time. A press 1200 ms after the view opened stores that moment, though
      // the code on screen was last renewed at 1000 ms.
      const captureTime = nowIso();
      dispatch({ type: 'capture', captureTime });
      // `state` is the value from the draw in which the button was pressed; the dispatch above
      // does not change it here. The code stored is therefore the one that was on screen for the
      // photo.
      const { calibrationCode, replacingOffsetId } = state;
      const input: NewCameraOffset = {
        engagementId,
        shootDayId: dayId,
        photographerId: user.userId,
        cameraDescription: savedCameraDescription(state.cameraName, t),
        calibrationCode,
        mobileTimecodeAtCapture: captureTime,
      };
      try {
        // Replacing goes through a single call instead of an add followed by a delete here, so a
        // failed save leaves the old calibration in place.
        const saved = replacingOffsetId
          ? await calibration.replaceCalibration(replacingOffsetId, input)
          : await calibration.addCalibration(input);
        captureMobileAnalytics(ANALYTICS_EVENTS.MOBILE_CALIBRATION_CAPTURED, {
          engagementId,
          cameraSerial: saved.cameraSerial,
          calibrationCode,
        });
        log.info('Calibration saved', {
          engagementId,
          offsetId: saved.id,
          calibrationCode,
          recovery: replacingOffsetId !== null,
        });
        dispatch({ type: 'saved' });
      } catch (error) {
        log.error('Failed to save calibration', { engagementId, error });
        // The code and the camera being replaced survive this action, so the next press tries the
        // same calibration again with a new capture time.
        dispatch({ type: 'save-failed' });
      }
    });

  // Each camera gets a code of its own. The proposed name follows the number already stored: with
  // two cameras it is "Camera 3".
  const add = () =>
    dispatch({
      type: 'add',
      calibrationCode: generateCalibrationCode(),
      now: nowIso(),
      cameraName: proposedCameraName(count, t),
    });

  const { deleteCalibration } = calibration;
  // The last confirmation stays drawn while the kit fades it out; `confirmOpen` says if it shows.
  const [confirming, setConfirming] = useState<CameraConfirmation | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Has no dependencies and so keeps its identity between draws. The row handlers below are built
  // on it, and `sameRow` compares them by identity.
  const askToConfirm = useCallback((kind: CameraConfirmation['kind'], row: CameraRowView) => {
    setConfirming({ kind, row });
    setConfirmOpen(true);
  }, []);
  const onRecalibrate = useCallback(
    (row: CameraRowView) => askToConfirm('recalibrate', row),
    [askToConfirm],
  );
  const onRemove = useCallback((row: CameraRowView) => askToConfirm('remove', row), [askToConfirm]);
  const closeConfirmation = useCallback(() => setConfirmOpen(false), []);
  // One answer per showing: a second tap on the button must not remove twice.
  const { run: runConfirmed } = useSingleFlight();
  const confirm = () =>
    runConfirmed(async () => {
      // Covers a press while the dialog is fading out, when its button is still drawn but the
      // answer has been given. Two presses before a redraw both see `confirmOpen` as true, and it
      // is the single flight that stops the second.
      if (!confirmOpen || confirming === null) return;
      setConfirmOpen(false);
      const { kind, row } = confirming;
      // Recalibrating writes nothing yet. The old calibration stays stored until the new photo is
      // saved, so cancelling on the way loses nothing.
      if (kind === 'recalibrate') {
        dispatch({
          type: 'recalibrate',
          offsetId: row.offsetId,
          calibrationCode: generateCalibrationCode(),
          now: nowIso(),
          cameraName: row.name,
        });
        return;
      }
      try {
        // Success needs no action: the rows are drawn from `offsets`, so the camera goes when the
        // stored list no longer holds it.
        await deleteCalibration(row.offsetId);
      } catch (error) {
        log.error('Failed to remove calibration', { offsetId: row.offsetId, error });
        dispatch({ type: 'remove-failed', cameraName: row.name });
      }
    });

  // Computed at each draw and not kept in state, so the view cannot fall behind the gate, the
  // stored rows or the reducer.
  const view = getCalibrateView({ gate, isLoading, isError, offsets, state }, t);
  return (
    <>
      <CalibrateBody
        view={view}
        state={{ cameraName: state.cameraName, qrPayload: state.qrPayload }}
        dispatch={dispatch}
        actions={{
          back: () => router.back(),
          retry: () => void refresh(),
          begin,
          // The promise can be dropped because a failed save is caught inside `tookPhoto` and
          // reaches the user through the reducer.
          tookPhoto: () => void tookPhoto(),
          add,
          onRecalibrate,
          onRemove,
        }}
      />
      <CameraConfirmationDialog
        confirming={confirming}
        visible={confirmOpen}
        onCancel={closeConfirmation}
        onConfirm={() => void confirm()}
      />
    </>
  );
}

/** Recalibrating or removing one camera, waiting for the photographer's yes. */
type CameraConfirmation = { kind: 'recalibrate' | 'remove'; row: CameraRowView };

type CameraConfirmationDialogProps = {
  confirming: CameraConfirmation | null;
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

function CameraConfirmationDialog({
  confirming,
  visible,
  onCancel,
  onConfirm,
}: CameraConfirmationDialogProps) {
  const { t } = useTranslation(['calibration', 'common']);
  // True only until the first question is asked. Closing hides the dialog through `visible` and
  // keeps `confirming`, so its text does not vanish during the fade.
  if (confirming === null) return null;
  const camera = confirming.row.name;
  const removing = confirming.kind === 'remove';
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onCancel}>
        <AppDialogTitle>
          {removing ? t('calibration:remove.title') : t('calibration:recalibrate.title')}
        </AppDialogTitle>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {removing
              ? t('calibration:remove.body', { camera })
              : t('calibration:recalibrate.body', { camera })}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>{t('common:actions.cancel')}</Button>
          <Button onPress={onConfirm} textColor={removing ? palette.error.main : undefined}>
            {removing ? t('calibration:remove.confirm') : t('calibration:recalibrate.confirm')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * Handlers that need more than a reducer action: the router, the store, analytics, a new code or
 * the dialog. Simple changes such as typing a name go straight through `dispatch`.
 */
type BodyActions = {
  back: () => void;
  retry: () => void;
  begin: () => void;
  tookPhoto: () => void;
  add: () => void;
  onRecalibrate: (row: CameraRowView) => void;
  onRemove: (row: CameraRowView) => void;
};

type BodyProps = {
  view: CalibrateView;
  /**
   * The two values that change while a view stays up: the name with each keystroke, the payload
   * with each tick.
   */
  state: { cameraName: string; qrPayload: string };
  dispatch: Dispatch<CalibrateAction>;
  actions: BodyActions;
};

function CalibrateBody({ view, state, dispatch, actions }: BodyProps) {
  switch (view.kind) {
    case 'closed':
      return (
        <View style={styles.centred}>
          <Heading title={view.title} body={view.body} />
          <Button mode="contained" onPress={actions.back} accessibilityLabel={view.backA11y}>
            {view.back}
          </Button>
        </View>
      );
    case 'loading':
      return <ScreenState variant="loading" />;
    case 'load-failed':
      return (
        <View style={styles.centred}>
          <ErrorRow message={view.message} onRetry={actions.retry} />
        </View>
      );
    case 'list':
      return (
        <View style={styles.screen}>
          <ScrollView contentContainerStyle={styles.content}>
            <Heading title={view.title} body={view.body} />
            {view.rows.map((row) => (
              <CameraRow
                key={row.offsetId}
                row={row}
                onRecalibrate={actions.onRecalibrate}
                onRemove={actions.onRemove}
              />
            ))}
          </ScrollView>
          <View style={styles.footer}>
            <Button
              mode="outlined"
              icon="plus"
              onPress={actions.add}
              accessibilityLabel={view.addA11y}
            >
              {view.add}
            </Button>
            <Button mode="contained" onPress={actions.back} accessibilityLabel={view.doneA11y}>
              {view.done}
            </Button>
          </View>
          <ActionErrorSnackbar
            message={view.snackbar}
            onDismiss={() => dispatch({ type: 'snackbar-dismissed' })}
          />
        </View>
      );
    // The field shows the reducer's text as it stands, so it may be left blank. The default name
    // is filled in only on saving, by `savedCameraDescription`. Cancel is drawn only when the view
    // supplies it.
    case 'instructions':
      return (
        <View style={styles.screen}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Heading title={view.title} body={view.body} />
            <TextInput
              mode="outlined"
              label={view.nameLabel}
              accessibilityLabel={view.nameA11y}
              placeholder={view.placeholder}
              value={state.cameraName}
              onChangeText={(cameraName) => dispatch({ type: 'name-changed', cameraName })}
              maxLength={CAMERA_NAME_MAX_LENGTH}
            />
          </ScrollView>
          <View style={styles.footer}>
            <Button mode="contained" onPress={actions.begin} accessibilityLabel={view.beginA11y}>
              {view.begin}
            </Button>
            {view.cancel ? (
              <Button
                mode="text"
                onPress={() => dispatch({ type: 'cancel' })}
                accessibilityLabel={view.cancel.a11y}
              >
                {view.cancel.label}
              </Button>
            ) : null}
          </View>
        </View>
      );
    // A refused or failed save ends up here again, with its message between the hint and the
    // button, so the code can be photographed once more without starting over.
    case 'timecode':
      return (
        <ScrollView style={styles.timecode} contentContainerStyle={styles.timecodeContent}>
          <QRBlock value={state.qrPayload} size={QR_SIZE} quietZone={QR_QUIET_ZONE} />
          <Text style={styles.code} accessibilityLabel={view.codeA11y}>
            {view.code}
          </Text>
          <Text variant="bodyMedium" style={styles.hint}>
            {view.hint}
          </Text>
          <AlertText message={view.error} style={styles.error} />
          <Button
            mode="contained"
            onPress={actions.tookPhoto}
            accessibilityLabel={view.tookPhotoA11y}
            style={styles.wide}
            contentStyle={styles.wideContent}
          >
            {view.tookPhoto}
          </Button>
        </ScrollView>
      );
    // Takes the place of the whole timecode view, so no outdated QR code can be photographed while
    // the save is running.
    case 'saving':
      return <ScreenState variant="loading" message={view.message} />;
  }
}

/** A view's bold serif title and its explanation under it. */
function Heading({ title, body }: { title: string; body: string }) {
  return (
    <>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {body}
      </Text>
    </>
  );
}

type CameraRowProps = {
  row: CameraRowView;
  onRecalibrate: (row: CameraRowView) => void;
  onRemove: (row: CameraRowView) => void;
};

// The view model builds fresh row records at each draw; rows compare by their texts, so with the
// stable handlers one camera's change redraws that row only.
function sameRow(a: CameraRowProps, b: CameraRowProps): boolean {
  // Takes the field names from one row only, which is enough because both have the same type. The
  // fields are compared with `===`, so an object or array added to `CameraRowView` and built
  // afresh at each draw would make every row redraw each time.
  const keys = Object.keys(a.row) as (keyof CameraRowView)[];
  return (
    a.onRecalibrate === b.onRecalibrate &&
    a.onRemove === b.onRemove &&
    keys.every((key) => a.row[key] === b.row[key])
  );
}

/**
 * A skipped redraw keeps the earlier `row` object in the press handlers. That does no harm, since
 * `sameRow` has found each of its fields equal to the new one's.
 */
const CameraRow = memo(function CameraRow({ row, onRecalibrate, onRemove }: CameraRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="titleMedium" style={styles.rowName}>
          {row.name}
        </Text>
        <Text variant="bodySmall" style={styles.calibrated}>
          {row.calibrated}
        </Text>
      </View>
      <Button
        mode="text"
        onPress={() => onRecalibrate(row)}
        accessibilityLabel={row.recalibrateA11y}
      >
        {row.recalibrate}
      </Button>
      <IconButton icon="close" onPress={() => onRemove(row)} accessibilityLabel={row.removeA11y} />
    </View>
  );
}, sameRow);

/**
 * `timecodeContent` uses `flexGrow` and not `flex`, so the content is centred when it fits the
 * screen and can grow past it and scroll when it does not.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background.default,
  },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: palette.background.default,
  },
  content: {
    padding: space.lg,
    gap: space.lg,
  },
  title: {
    fontFamily: BOLD_SERIF_FONT,
    fontWeight: '700',
    color: palette.text.primary,
  },
  body: {
    color: palette.text.secondary,
  },
  footer: {
    padding: space.lg,
    gap: space.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  rowText: {
    flex: 1,
  },
  rowName: {
    color: palette.text.primary,
  },
  calibrated: {
    color: palette.success.main,
  },
  timecode: {
    flex: 1,
    backgroundColor: TIMECODE_BACKGROUND,
  },
  timecodeContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
    gap: space.lg,
  },
  code: {
    fontFamily: 'monospace',
    fontSize: 40,
    letterSpacing: 6,
    color: palette.secondary.main,
  },
  hint: {
    color: palette.background.default,
    textAlign: 'center',
  },
  // The light shade: the plain error red is hard to read on black.
  error: {
    color: palette.error.light,
    textAlign: 'center',
  },
  wide: {
    alignSelf: 'stretch',
  },
  wideContent: {
    height: 56,
  },
});
