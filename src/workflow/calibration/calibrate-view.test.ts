/*
 * Checks the texts and the choice of view for the calibration screen, using the app's own
 * translators, so changed English wording fails here. The name helpers and the row list are tested
 * first, then `getCalibrateView`, which builds on them. The view cases start from one input with
 * an open gate, no cameras and an undecided first load, and state only what differs.
 */
import { fixtureId } from '../../../test/support/fixtures';
import { createMobileI18n } from '../../i18n';
import type { CameraOffset } from '../../store/db/camera-offsets';
import { initialCalibrateState, type CalibrateState } from './calibrate-state';
import {
  cameraRows,
  displayedCameraName,
  getCalibrateView,
  proposedCameraName,
  savedCameraDescription,
  type CalibrateViewInput,
} from './calibrate-view';

const en = createMobileI18n('en').t;
const es = createMobileI18n('es').t;
/**
 * Taken from the translator, so a new Spanish wording doesn't break these cases; they check that
 * the language is respected, not the words.
 */
const esPrimary = es('calibration:cameraName.primary');

/**
 * `n` picks the id and the serial derived from it; `createdAt` is a parameter because the list is
 * ordered by it.
 */
function offset(n: number, cameraDescription: string, createdAt: string): CameraOffset {
  return {
    id: fixtureId('0c', n),
    engagementId: fixtureId('0a', 1),
    shootDayId: fixtureId('0d', 1),
    photographerId: fixtureId('0f', 1),
    cameraSerial: `pending:${fixtureId('0c', n)}`,
    cameraDescription,
    mobileTimecodeAtCapture: createdAt,
    calibrationCode: 'K7M2Q9XA',
    createdAt,
  };
}

describe('camera names', () => {
  // The count is of cameras already calibrated, so the proposed number is one higher: 2 calibrated
  // gives Camera 3. Zero is the exception and gives the word for the primary camera.
  it.each([
    [0, 'en', 'Primary'],
    [1, 'en', 'Camera 2'],
    [2, 'en', 'Camera 3'],
    [0, 'es', esPrimary],
  ] as const)('with %d calibrated the add flow proposes (%s) %p', (count, language, name) => {
    expect(proposedCameraName(count, language === 'en' ? en : es)).toBe(name);
  });

  // Here the number is an index from 0, so an empty name at 2 becomes Camera 3. Only the empty
  // string is replaced; a single space is shown as stored.
  it.each([
    ['Canon R5', 0, 'Canon R5'],
    ['', 0, 'Camera 1'],
    ['', 2, 'Camera 3'],
    [' ', 1, ' '],
  ])('a listed description %p at place %d is shown as %p', (description, index, name) => {
    expect(displayedCameraName({ cameraDescription: description }, index, en)).toBe(name);
  });

  // Tabs and line breaks count as blank too, while the inner space of Canon R5 is kept.
  it.each([
    ['  Canon R5 ', 'en', 'Canon R5'],
    ['Camera 2', 'en', 'Camera 2'],
    ['', 'en', 'Primary'],
    [' \t\n ', 'en', 'Primary'],
    ['   ', 'es', esPrimary],
  ] as const)('a typed name %p is saved (%s) as %p', (typed, language, saved) => {
    expect(savedCameraDescription(typed, language === 'en' ? en : es)).toBe(saved);
  });
});

describe('cameraRows', () => {
  it('lists the earliest made first, unnamed ones by their place in that order', () => {
    // The input order is 3, 1, 2. The unnamed camera sits at index 1 there but comes first by
    // time, so the name Camera 1 proves that numbering happens after sorting; numbering the input
    // order would give Camera 2.
    const rows = cameraRows(
      [
        offset(3, 'Sony', '2026-03-04T15:00:00.000Z'),
        offset(1, '', '2026-03-04T13:00:00.000Z'),
        offset(2, 'Nikon Z6', '2026-03-04T14:00:00.000Z'),
      ],
      en,
    );
    expect(rows).toEqual([
      {
        offsetId: fixtureId('0c', 1),
        name: 'Camera 1',
        calibrated: 'Calibrated',
        recalibrate: 'Recalibrate',
        recalibrateA11y: 'Recalibrate Camera 1',
        removeA11y: 'Remove Camera 1',
      },
      expect.objectContaining({ offsetId: fixtureId('0c', 2), name: 'Nikon Z6' }),
      expect.objectContaining({ offsetId: fixtureId('0c', 3), removeA11y: 'Remove Sony' }),
    ]);
  });
});

const opened = initialCalibrateState({
  calibrationCode: 'K7M2Q9XA',
  now: '2026-03-04T14:00:00.000Z',
  cameraName: 'Primary',
});
const handled = (change: Partial<CalibrateState> = {}) => ({
  ...opened,
  firstLoadHandled: true,
  ...change,
});
/**
 * The second has no description, so the list has to name it Camera 2 by its place.
 */
const twoCameras = [
  offset(1, 'Canon R5', '2026-03-04T13:00:00.000Z'),
  offset(2, '', '2026-03-04T14:00:00.000Z'),
];

function input(change: Partial<CalibrateViewInput>): CalibrateViewInput {
  return { gate: 'open', isLoading: false, isError: false, offsets: [], state: opened, ...change };
}

describe('getCalibrateView', () => {
  // Rows that set two conditions at once pin which one wins: a closed gate beats loading, and a
  // loading gate beats a failed read. The row with no change stays on `loading` because the first
  // load isn't handled yet, and the rows for later reads show that the loading and error flags
  // stop mattering once it is.
  it.each<[string, string, Partial<CalibrateViewInput>]>([
    [
      'gate closed, calibrations listed',
      'closed',
      { gate: 'closed', offsets: twoCameras, state: handled({ mode: 'list' }) },
    ],
    ['gate closed while still loading', 'closed', { gate: 'closed', isLoading: true }],
    ['calibrations loading', 'loading', { isLoading: true }],
    ['gate loading', 'loading', { gate: 'loading' }],
    ['gate loading while the read failed', 'loading', { gate: 'loading', isError: true }],
    ['the first read failed', 'load-failed', { isError: true }],
    ['ready but not yet decided', 'loading', {}],
    ['a later read failed', 'list', { isError: true, state: handled({ mode: 'list' }) }],
    ['a later read running', 'instructions', { isLoading: true, state: handled() }],
    ['capture on the timecode view', 'timecode', { state: handled({ phase: 'timecode' }) }],
    ['saving', 'saving', { state: handled({ phase: 'saving' }) }],
  ])('%s: %s', (_case, kind, change) => {
    expect(getCalibrateView(input(change), en).kind).toBe(kind);
  });

  it('shows the closed day with its texts', () => {
    expect(getCalibrateView(input({ gate: 'closed' }), en)).toEqual({
      kind: 'closed',
      title: 'Not yet',
      body: 'Open this on the day of the shoot to calibrate.',
      back: 'Back',
      backA11y: 'Go back',
    });
  });

  // The camera count alone switches title, placeholder and cancel: with two listed, the proposal
  // is Camera 3 and cancel appears.
  it.each([
    ['the first camera', [], { title: 'Calibrate Camera', placeholder: 'Primary', cancel: null }],
    [
      'another camera',
      twoCameras,
      {
        title: 'Add a Camera Body',
        placeholder: 'Camera 3',
        cancel: { label: 'Cancel', a11y: 'Cancel and return to camera list' },
      },
    ],
  ])('instructions for %s', (_case, offsets, expected) => {
    expect(getCalibrateView(input({ offsets, state: handled() }), en)).toMatchObject({
      kind: 'instructions',
      nameLabel: 'Camera name (optional)',
      nameA11y: 'Camera description',
      begin: 'Begin Calibration',
      beginA11y: 'Begin calibration',
      ...expected,
    });
  });

  // `as const` keeps the keys as literals, so they fit the state's error type instead of widening
  // to string.
  it.each([
    [null, null],
    ['errors.sessionEnded', 'Your session has ended. Sign in again to save this calibration.'],
    [
      'errors.shootDayGone',
      'This shoot day is no longer on the schedule. Go back and reopen it from the home screen.',
    ],
    ['errors.saveFailed', 'Failed to save calibration. Please try again.'],
  ] as const)('the timecode view with the error %p', (error, text) => {
    expect(getCalibrateView(input({ state: handled({ phase: 'timecode', error }) }), en)).toEqual({
      kind: 'timecode',
      code: 'K7M2Q9XA',
      codeA11y: 'Calibration code: K7M2Q9XA',
      hint: "Keep this code in your photo. If the desktop app can't read the QR code, you can type the code there instead.",
      error: text,
      tookPhoto: 'I Took the Photo',
      tookPhotoA11y: 'I took the calibration photo',
    });
  });

  it.each([
    [null, null],
    ['Camera 2', "Couldn't remove Camera 2. Try again."],
  ])('the list with the failed removal of %p', (camera, snackbar) => {
    // The camera name held in the state is put into the snackbar text; null there gives a null
    // snackbar, not an empty text.
    const view = getCalibrateView(
      input({ offsets: twoCameras, state: handled({ mode: 'list', removeFailedFor: camera }) }),
      en,
    );
    expect(view).toMatchObject({
      kind: 'list',
      title: 'Calibrated Cameras',
      rows: [
        expect.objectContaining({ name: 'Canon R5' }),
        expect.objectContaining({ name: 'Camera 2' }),
      ],
      add: 'Add a Camera Body',
      addA11y: 'Add a camera body',
      done: 'Done',
      doneA11y: 'Done managing cameras',
      snackbar,
    });
  });
});
