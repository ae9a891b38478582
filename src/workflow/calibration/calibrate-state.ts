/*
 * Holds the state of one showing of the calibration screen and computes the next state from an
 * action. The usual path is instructions, timecode, saving and then the list; from the list,
 * adding or recalibrating starts a new pass with a new code. Times and codes arrive inside the
 * actions, so the reducer reads no clock. The payload is stored, not derived on reading, so
 * whatever changes the code or the time has to rebuild it.
 */
import { buildQrPayload } from './calibration-code';

export type CalibrateMode = 'capture' | 'list';

export type CapturePhase = 'instructions' | 'timecode' | 'saving';

/** The errors the timecode view can show, as keys of the "calibration" texts. */
export type TimecodeErrorKey = 'errors.sessionEnded' | 'errors.shootDayGone' | 'errors.saveFailed';

/** One showing of the calibration screen. */
export type CalibrateState = {
  mode: CalibrateMode;
  /**
   * Goes from false to true once and never back within a showing.
   */
  firstLoadHandled: boolean;
  phase: CapturePhase;
  calibrationCode: string;
  cameraName: string;
  error: TimecodeErrorKey | null;
  /** The name of the camera whose removal failed, while the list's snackbar reports it. */
  removeFailedFor: string | null;
  replacingOffsetId: string | null;
  qrPayload: string;
};

/** A fresh code and where to go with it; `now` is the phone time the payload starts from. */
type NewCode = { calibrationCode: string; now: string; cameraName: string };

export type CalibrateAction =
  | { type: 'first-load'; count: number; cameraName: string }
  | { type: 'name-changed'; cameraName: string }
  | { type: 'begin' }
  | { type: 'cancel' }
  | { type: 'tick'; now: string }
  | { type: 'refused'; error: 'errors.sessionEnded' | 'errors.shootDayGone' }
  | { type: 'capture'; captureTime: string }
  | { type: 'saved' }
  | { type: 'save-failed' }
  | ({ type: 'add' } & NewCode)
  | ({ type: 'recalibrate'; offsetId: string } & NewCode)
  | { type: 'remove-failed'; cameraName: string }
  | { type: 'snackbar-dismissed' };

export function initialCalibrateState(input: NewCode): CalibrateState {
  return {
    mode: 'capture',
    firstLoadHandled: false,
    phase: 'instructions',
    calibrationCode: input.calibrationCode,
    cameraName: input.cameraName,
    error: null,
    removeFailedFor: null,
    replacingOffsetId: null,
    qrPayload: buildQrPayload(input.calibrationCode, input.now),
  };
}

/**
 * Starts a new pass for both add and recalibrate. Code and payload change together so the payload
 * never carries an old code, and passing null for `replacingOffsetId` drops an id left by a
 * cancelled recalibration.
 */
function withNewCode(state: CalibrateState, input: NewCode, replacingOffsetId: string | null) {
  return {
    ...state,
    mode: 'capture' as const,
    phase: 'instructions' as const,
    calibrationCode: input.calibrationCode,
    qrPayload: buildQrPayload(input.calibrationCode, input.now),
    cameraName: input.cameraName,
    error: null,
    replacingOffsetId,
  };
}

/**
 * Both parts are needed: cancel changes only the mode, so the phase can still be `timecode` while
 * the list is showing.
 */
const isShowingTimecode = (state: CalibrateState) =>
  state.mode === 'capture' && state.phase === 'timecode';

export function calibrateReducer(state: CalibrateState, action: CalibrateAction): CalibrateState {
  switch (action.type) {
    case 'first-load':
      // Decided once per showing: later reads only change the list.
      if (state.firstLoadHandled) return state;
      // With a count of 0 the action's name is ignored, so a name already typed survives.
      return action.count > 0
        ? { ...state, firstLoadHandled: true, mode: 'list', cameraName: action.cameraName }
        : { ...state, firstLoadHandled: true };
    case 'name-changed':
      return { ...state, cameraName: action.cameraName };
    // A repeated begin is ignored, so it can't pull a running save back to the timecode view.
    case 'begin':
      return state.phase === 'instructions' ? { ...state, phase: 'timecode' } : state;
    case 'cancel':
      return { ...state, mode: 'list' };
    case 'tick':
      return isShowingTimecode(state)
        ? { ...state, qrPayload: buildQrPayload(state.calibrationCode, action.now) }
        : state;
    case 'refused':
      return { ...state, error: action.error };
    // The payload takes the capture time and then stays fixed, because ticks are ignored while
    // saving.
    case 'capture':
      return {
        ...state,
        phase: 'saving',
        error: null,
        qrPayload: buildQrPayload(state.calibrationCode, action.captureTime),
      };
    case 'saved':
      return { ...state, replacingOffsetId: null, phase: 'instructions', mode: 'list' };
    // Code and `replacingOffsetId` stay, so a retry concerns the same calibration; ticks move the
    // payload's time on again.
    case 'save-failed':
      return { ...state, phase: 'timecode', error: 'errors.saveFailed' };
    case 'add':
      return withNewCode(state, action, null);
    case 'recalibrate':
      return withNewCode(state, action, action.offsetId);
    case 'remove-failed':
      return { ...state, removeFailedFor: action.cameraName };
    case 'snackbar-dismissed':
      return { ...state, removeFailedFor: null };
  }
}
