/*
 * Turns the gate, the result of reading the calibrations and the screen state into one view object
 * with its texts already translated. `getCalibrateView` picks the view by a fixed order of checks:
 * closed gate, first load, list, then the capture phases. The list takes its rows from
 * `cameraRows` and the instructions take their placeholder from the proposed name, so both follow
 * the current calibrations. Nothing is kept between calls.
 */
import type { TFunction } from 'i18next';

import type { CameraOffset } from '../../store/db/camera-offsets';
import type { ShootDayGate } from '../engagements/shoot-day-gate';
import type { CalibrateState } from './calibrate-state';

/** The name the add flow proposes: "Primary" for the day's first camera, else the next number. */
export function proposedCameraName(currentCount: number, t: TFunction): string {
  return currentCount === 0
    ? t('calibration:cameraName.primary')
    : t('calibration:cameraName.numbered', { number: currentCount + 1 });
}

/** A listed camera's name: its description, or its place in the list counted from 1. */
export function displayedCameraName(
  offset: Pick<CameraOffset, 'cameraDescription'>,
  index: number,
  t: TFunction,
): string {
  // Compares with the empty string only, so a stored blank such as one space is shown unchanged.
  // An unnamed camera at index 2 becomes number 3.
  return offset.cameraDescription === ''
    ? t('calibration:cameraName.numbered', { number: index + 1 })
    : offset.cameraDescription;
}

/** The description stored for a typed name: trimmed, and "Primary" when nothing is left. */
export function savedCameraDescription(typed: string, t: TFunction): string {
  // `||` and not `??`: trimming a blank name yields an empty string, not null, and that is what
  // has to fall back.
  return typed.trim() || t('calibration:cameraName.primary');
}

export type CameraRowView = {
  offsetId: string;
  name: string;
  calibrated: string;
  recalibrate: string;
  recalibrateA11y: string;
  removeA11y: string;
};

/**
 * `kind` tells the variants apart, so code that checks it can reach just the texts that view has.
 */
export type CalibrateView =
  | { kind: 'closed'; title: string; body: string; back: string; backA11y: string }
  | { kind: 'loading' }
  | { kind: 'load-failed'; message: string }
  | {
      kind: 'list';
      title: string;
      body: string;
      rows: CameraRowView[];
      add: string;
      addA11y: string;
      done: string;
      doneA11y: string;
      snackbar: string | null;
    }
  | {
      kind: 'instructions';
      title: string;
      body: string;
      nameLabel: string;
      nameA11y: string;
      placeholder: string;
      begin: string;
      beginA11y: string;
      /** Only while some camera is calibrated: there is a list to return to. */
      cancel: { label: string; a11y: string } | null;
    }
  | {
      kind: 'timecode';
      code: string;
      codeA11y: string;
      hint: string;
      error: string | null;
      tookPhoto: string;
      tookPhotoA11y: string;
    }
  | { kind: 'saving'; message: string };

export type CalibrateViewInput = {
  gate: ShootDayGate;
  isLoading: boolean;
  isError: boolean;
  /** The calibrations current for the shoot day. */
  offsets: readonly CameraOffset[];
  state: CalibrateState;
};

/**
 * Compares the timestamps as text, which matches time order only while they share one fixed-width
 * format and zone, as ISO strings in UTC do. Equal times return 0 and keep their input order.
 */
function byCreatedAt(a: CameraOffset, b: CameraOffset): number {
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
}

/** The listed cameras, earliest made first, each with its displayed name. */
export function cameraRows(offsets: readonly CameraOffset[], t: TFunction): CameraRowView[] {
  // The copy matters because `sort` reorders in place and the caller's array is readonly. Sorting
  // comes before mapping, so `index` is the place shown; removing an earlier camera therefore
  // renumbers the unnamed ones after it.
  return [...offsets].sort(byCreatedAt).map((offset, index) => {
    const name = displayedCameraName(offset, index, t);
    return {
      offsetId: offset.id,
      name,
      calibrated: t('calibration:list.calibrated'),
      recalibrate: t('calibration:recalibrate.confirm'),
      recalibrateA11y: t('calibration:list.recalibrateA11y', { camera: name }),
      removeA11y: t('calibration:list.removeA11y', { camera: name }),
    };
  });
}

/** What the calibration screen draws; the first matching state wins. */
export function getCalibrateView(input: CalibrateViewInput, t: TFunction): CalibrateView {
  const { state } = input;
  // Checked before anything else, so a closed gate hides even a loaded list or a save in progress.
  if (input.gate === 'closed') {
    return {
      kind: 'closed',
      title: t('calibration:outOfWindow.title'),
      body: t('calibration:outOfWindow.body'),
      back: t('calibration:outOfWindow.back'),
      backA11y: t('calibration:outOfWindow.backA11y'),
    };
  }
  // The loading and error flags count only until the first load is handled. After that a repeated
  // or failed read leaves the current view in place, so a half-done capture isn't replaced by a
  // loading or error view.
  if (!state.firstLoadHandled) {
    // Comes before the error check: while the gate is still loading, a failed read shows as
    // loading.
    if (input.isLoading || input.gate === 'loading') return { kind: 'loading' };
    if (input.isError) return { kind: 'load-failed', message: t('calibration:loadFailed') };
    // Ready, and decided in the same moment: no flash of the instructions before the list.
    return { kind: 'loading' };
  }
  const count = input.offsets.length;
  if (state.mode === 'list') {
    return {
      kind: 'list',
      title: t('calibration:list.title'),
      body: t('calibration:list.body'),
      rows: cameraRows(input.offsets, t),
      add: t('calibration:list.add'),
      addA11y: t('calibration:list.addA11y'),
      done: t('calibration:list.done'),
      doneA11y: t('calibration:list.doneA11y'),
      snackbar:
        state.removeFailedFor === null
          ? null
          : t('calibration:remove.failed', { camera: state.removeFailedFor }),
    };
  }
  // Reached only in capture mode, since the list has returned above; a phase left over from a
  // cancelled pass can't show over the list. Title and placeholder use the same count: 0 proposes
  // the primary name, 2 proposes number 3.
  if (state.phase === 'instructions') {
    return {
      kind: 'instructions',
      title: t(
        count === 0 ? 'calibration:instructions.titleFirst' : 'calibration:instructions.titleAdd',
      ),
      body: t('calibration:instructions.body'),
      nameLabel: t('calibration:instructions.nameLabel'),
      nameA11y: t('calibration:instructions.nameA11y'),
      placeholder: proposedCameraName(count, t),
      begin: t('calibration:instructions.begin'),
      beginA11y: t('calibration:instructions.beginA11y'),
      cancel:
        count > 0
          ? { label: t('common:actions.cancel'), a11y: t('calibration:instructions.cancelA11y') }
          : null,
    };
  }
  // The state's error is a key such as `errors.saveFailed`; the namespace is put in front of it to
  // form the full text key.
  if (state.phase === 'timecode') {
    return {
      kind: 'timecode',
      code: state.calibrationCode,
      codeA11y: t('calibration:timecode.codeA11y', { code: state.calibrationCode }),
      hint: t('calibration:timecode.codeHint'),
      error: state.error === null ? null : t(`calibration:${state.error}`),
      tookPhoto: t('calibration:timecode.tookPhoto'),
      tookPhotoA11y: t('calibration:timecode.tookPhotoA11y'),
    };
  }
  // The checks above leave `saving` as the one remaining phase.
  return { kind: 'saving', message: t('calibration:saving') };
}
