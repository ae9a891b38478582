/*
 * Checks the calibration screen's reducer through a table of single transitions: a start state,
 * one action and the whole state expected after it. Comparing the whole state means a field that
 * changes by accident fails its row as well. The start states all build on one freshly opened
 * state, whose own shape is pinned first, so a wrong initial field is reported there and not only
 * through the table.
 */
import {
  calibrateReducer,
  initialCalibrateState,
  type CalibrateAction,
  type CalibrateState,
} from './calibrate-state';

/**
 * The two instants differ so that a row shows which time a payload was built from: one ending in
 * LATER can only come from the action, one ending in OPENED_AT was carried over.
 */
const OPENED_AT = '2026-03-04T14:00:00.000Z';
const LATER = '2026-03-04T14:00:03.250Z';
const OLD_ID = '0c000000-0000-4000-8000-000000000002';

const opened = initialCalibrateState({
  calibrationCode: 'K7M2Q9XA',
  now: OPENED_AT,
  cameraName: 'Primary',
});

/**
 * Starts after the first load, since only the rows for that load itself need `firstLoadHandled`
 * false; `change` is spread last and so overrides both the opened state and that flag.
 */
const state = (change: Partial<CalibrateState> = {}): CalibrateState => ({
  ...opened,
  firstLoadHandled: true,
  ...change,
});

const timecode = state({ phase: 'timecode' });
/**
 * Only the mode and the name differ from `state()`; the phase stays `instructions`, as it does
 * after a save.
 */
const list = state({ mode: 'list', cameraName: 'Camera 3' });
const newCode = { calibrationCode: 'HJ4PZW8N', now: LATER };

describe('initialCalibrateState', () => {
  it('opens on the instructions with the payload of the code and the opening time', () => {
    expect(opened).toEqual({
      mode: 'capture',
      firstLoadHandled: false,
      phase: 'instructions',
      calibrationCode: 'K7M2Q9XA',
      cameraName: 'Primary',
      error: null,
      removeFailedFor: null,
      replacingOffsetId: null,
      qrPayload: `K7M2Q9XA|${OPENED_AT}`,
    });
  });
});

describe('calibrateReducer', () => {
  // The tuple type checks each action against the union, so a row with a missing or misspelt field
  // fails type checking. To follow one: from `timecode`, a tick at LATER keeps the code K7M2Q9XA
  // and swaps only the time after the bar. The rows for ignored ticks expect the start state back,
  // which pins that the payload is frozen once saving begins.
  it.each<[string, CalibrateState, CalibrateAction, CalibrateState]>([
    [
      'a first load with none calibrated stays on the instructions',
      opened,
      { type: 'first-load', count: 0, cameraName: 'Primary' },
      { ...opened, firstLoadHandled: true },
    ],
    [
      'a first load with two calibrated goes to the list, naming the next camera',
      opened,
      { type: 'first-load', count: 2, cameraName: 'Camera 3' },
      { ...opened, firstLoadHandled: true, mode: 'list', cameraName: 'Camera 3' },
    ],
    [
      'a later load decides nothing again',
      state({ cameraName: 'Nikon' }),
      { type: 'first-load', count: 4, cameraName: 'Camera 5' },
      state({ cameraName: 'Nikon' }),
    ],
    ['Begin opens the timecode view', state(), { type: 'begin' }, timecode],
    [
      'a tick on the timecode view rebuilds the payload with the same code',
      timecode,
      { type: 'tick', now: LATER },
      { ...timecode, qrPayload: `K7M2Q9XA|${LATER}` },
    ],
    [
      'a tick while saving changes nothing',
      state({ phase: 'saving' }),
      { type: 'tick', now: LATER },
      state({ phase: 'saving' }),
    ],
    ['a tick on the instructions changes nothing', state(), { type: 'tick', now: LATER }, state()],
    ['a tick on the list changes nothing', list, { type: 'tick', now: LATER }, list],
    [
      'no user: the error shows and the view stays',
      timecode,
      { type: 'refused', error: 'errors.sessionEnded' },
      { ...timecode, error: 'errors.sessionEnded' },
    ],
    [
      'the capture takes the payload of the capture time, clears the error and saves',
      { ...timecode, error: 'errors.saveFailed' },
      { type: 'capture', captureTime: LATER },
      { ...timecode, phase: 'saving', error: null, qrPayload: `K7M2Q9XA|${LATER}` },
    ],
    [
      'a save goes to the list and forgets the replaced calibration',
      state({ phase: 'saving', replacingOffsetId: OLD_ID }),
      { type: 'saved' },
      state({ mode: 'list', phase: 'instructions', replacingOffsetId: null }),
    ],
    [
      'a failed save returns to the timecode view with the same code',
      state({ phase: 'saving', replacingOffsetId: OLD_ID }),
      { type: 'save-failed' },
      state({ phase: 'timecode', error: 'errors.saveFailed', replacingOffsetId: OLD_ID }),
    ],
    [
      'Add makes a new code and payload and forgets any replaced calibration',
      { ...list, error: 'errors.saveFailed', replacingOffsetId: OLD_ID },
      { type: 'add', ...newCode, cameraName: 'Camera 3' },
      {
        ...list,
        mode: 'capture',
        phase: 'instructions',
        calibrationCode: 'HJ4PZW8N',
        qrPayload: `HJ4PZW8N|${LATER}`,
        cameraName: 'Camera 3',
        error: null,
        replacingOffsetId: null,
      },
    ],
    [
      'Recalibrate makes a new code and remembers the calibration to replace',
      list,
      { type: 'recalibrate', offsetId: OLD_ID, ...newCode, cameraName: 'Camera 2' },
      {
        ...list,
        mode: 'capture',
        phase: 'instructions',
        calibrationCode: 'HJ4PZW8N',
        qrPayload: `HJ4PZW8N|${LATER}`,
        cameraName: 'Camera 2',
        replacingOffsetId: OLD_ID,
      },
    ],
    [
      'Cancel returns to the list',
      state({ mode: 'capture' }),
      { type: 'cancel' },
      state({ mode: 'list' }),
    ],
    [
      'typing changes only the name',
      state(),
      { type: 'name-changed', cameraName: '  Canon R5 ' },
      state({ cameraName: '  Canon R5 ' }),
    ],
    [
      'a failed removal shows the snackbar for that camera',
      list,
      { type: 'remove-failed', cameraName: 'Camera 2' },
      { ...list, removeFailedFor: 'Camera 2' },
    ],
    [
      'dismissing the snackbar clears it',
      { ...list, removeFailedFor: 'Camera 2' },
      { type: 'snackbar-dismissed' },
      list,
    ],
  ])('%s', (_case, from, action, expected) => {
    // Rows share objects such as `list` and `timecode`, so the reducer has to return a new object
    // and leave its input alone; a change made in place would leak into the rows that follow.
    expect(calibrateReducer(from, action)).toEqual(expected);
  });
});
