/*
 * Pins the decisions around starting a session. An error or a missing precondition becomes a
 * failure kind, and the kind becomes the snackbar's message, action label and target engagement.
 * Separately, consent, calibration and a running start decide how the button looks and what a
 * press does. Expected texts are mostly spelled out in English, so rewording a translation fails
 * here as well.
 */
import {
  ENGAGEMENT,
  OTHER_ENGAGEMENT,
  PHOTOGRAPHER,
  STUDENT,
} from '../../../test/support/fixtures';
import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { createMobileI18n } from '../../i18n';
import { InvalidSessionPayloadError, OpenSessionExistsError } from '../../store/db/photo-sessions';
import {
  checkStartPreconditions,
  classifyStartSessionError,
  getStartButtonView,
  getStartFailureSnackbarView,
  startSessionFailureMessage,
  type StartButtonView,
  type StartSessionFailure,
} from './start-gate-view';

const en = createMobileI18n('en').t;
/**
 * The open session belongs to the other engagement, so a passing case shows that the failure
 * carries the engagement found in the error itself. The student is added where a case needs a full
 * session.
 */
const OPEN = { id: '5e000000-0000-4000-8000-000000000001', engagementId: OTHER_ENGAGEMENT };

describe('classifyStartSessionError', () => {
  // The first row is told by its class and the second by its name plus the session it carries. The
  // rest fall through to unexpected: a thrown string stops at the object check even when it spells
  // the error's name, and undefined must not make the reading of its properties throw.
  it.each<[string, unknown, StartSessionFailure]>([
    [
      'the store’s refusal',
      new OpenSessionExistsError({ ...OPEN, studentId: STUDENT }),
      { kind: 'open-session-exists', openEngagementId: OTHER_ENGAGEMENT },
    ],
    [
      'the refusal from another copy of the class, told by its name',
      Object.assign(new Error('Another session is already open'), {
        name: 'OpenSessionExistsError',
        openSession: { ...OPEN, studentId: STUDENT },
      }),
      { kind: 'open-session-exists', openEngagementId: OTHER_ENGAGEMENT },
    ],
    [
      'an error of that name without the open session',
      Object.assign(new Error('x'), { name: 'OpenSessionExistsError' }),
      { kind: 'unexpected' },
    ],
    [
      'a payload the contract refuses',
      new InvalidSessionPayloadError(OPEN.id, 'start', ['studentId']),
      { kind: 'unexpected' },
    ],
    ['a plain error', new Error('disk I/O error'), { kind: 'unexpected' }],
    ['a thrown text', 'OpenSessionExistsError', { kind: 'unexpected' }],
    ['nothing at all', undefined, { kind: 'unexpected' }],
  ])('%s', (_case, error, failure) => {
    expect(classifyStartSessionError(error)).toEqual(failure);
  });
});

describe('checkStartPreconditions', () => {
  // A null result means the start may go on. An empty user id counts as signed out just like
  // undefined, because the user is tested for being falsy.
  it.each<[string, string | undefined, StartSessionFailure | null]>([
    ['', PHOTOGRAPHER, { kind: 'missing-shoot-day' }],
    // The shoot day is looked at first: with neither, that is what the photographer is told.
    ['', undefined, { kind: 'missing-shoot-day' }],
    ['0d000000-0000-4000-8000-000000000001', undefined, { kind: 'missing-user' }],
    ['0d000000-0000-4000-8000-000000000001', '', { kind: 'missing-user' }],
    ['0d000000-0000-4000-8000-000000000001', PHOTOGRAPHER, null],
  ])('shoot day %p and user %p give %p', (shootDayId, userId, failure) => {
    expect(checkStartPreconditions(shootDayId, userId)).toEqual(failure);
  });
});

describe('start failure texts', () => {
  // The last column is set for the open session alone; the other kinds have nowhere to go, so
  // their action is the plain Dismiss.
  it.each<[StartSessionFailure, string, string, string | null]>([
    [
      { kind: 'missing-shoot-day' },
      "Couldn't tell which shoot day this is, so the session didn't start. Go back to Engagements, open today's shoot day, and try again.",
      'Dismiss',
      null,
    ],
    [
      { kind: 'missing-user' },
      "You're signed out, so the session didn't start. Sign out and sign back in to start a session.",
      'Dismiss',
      null,
    ],
    [
      { kind: 'open-session-exists', openEngagementId: OTHER_ENGAGEMENT },
      'Another session is still open. Stop it before starting a new one.',
      'Go to session',
      OTHER_ENGAGEMENT,
    ],
    [
      { kind: 'unexpected' },
      "The session didn't start, so photos aren't being matched to this student. Try again.",
      'Dismiss',
      null,
    ],
  ])('%j', (failure, message, actionLabel, goToEngagementId) => {
    // The message is checked twice, by itself and inside the view, so the two functions cannot
    // drift apart.
    expect(startSessionFailureMessage(failure, en)).toBe(message);
    expect(getStartFailureSnackbarView(failure, en)).toEqual({
      message,
      actionLabel,
      goToEngagementId,
    });
  });

  it('takes the texts of the language in use', () => {
    const fr = createMobileI18n('fr').t;
    const view = getStartFailureSnackbarView(
      { kind: 'open-session-exists', openEngagementId: ENGAGEMENT },
      fr,
    );
    // Comparing with the key's own translation leaves the French wording free to change, while the
    // next line catches a key that still gives the English words.
    expect(view.actionLabel).toBe(fr('sessions:startFailure.goToSession'));
    expect(view.actionLabel).not.toBe('Go to session');
  });
});

describe('getStartButtonView', () => {
  // The expected view is partial, so a row lists just the fields its case is about.
  type Case = [
    string,
    { consent: ConsentStatus; calibrated: boolean; starting: boolean },
    Partial<StartButtonView>,
  ];
  const NAME = 'Ada Okafor';
  // Calibration is decided before consent. With no_consent and no calibration the first branch
  // wins, giving the calibrate action and its hint, and the consent branch is not reached. While a
  // start runs the action is still start; it is the disabled flag that stops the press.
  it.each<Case>([
    [
      'ready',
      { consent: 'photo_ok', calibrated: true, starting: false },
      {
        looksDisabled: false,
        disabled: false,
        content: 'start',
        label: 'START',
        accessibilityHint: undefined,
        pressAction: 'start',
      },
    ],
    [
      'starting',
      { consent: 'photo_ok', calibrated: true, starting: true },
      { looksDisabled: true, disabled: true, content: 'spinner', pressAction: 'start' },
    ],
    [
      'calibrated, consent pending: greyed but pressable, and the press explains',
      { consent: 'pending', calibrated: true, starting: false },
      {
        looksDisabled: true,
        disabled: false,
        content: 'start',
        label: 'START',
        accessibilityHint: 'Consent has not been granted for this student',
        pressAction: 'consent',
      },
    ],
    [
      'calibrated, consent declined',
      { consent: 'no_consent', calibrated: true, starting: false },
      { looksDisabled: true, disabled: false, pressAction: 'consent' },
    ],
    [
      'uncalibrated, consent fine',
      { consent: 'photo_ok', calibrated: false, starting: false },
      {
        looksDisabled: true,
        disabled: false,
        content: 'calibrate-first',
        label: 'Calibrate a camera first →',
        accessibilityHint: 'Calibrate at least one camera before starting',
        pressAction: 'calibrate',
      },
    ],
    [
      'uncalibrated and declined: calibrating comes first, the consent is not looked at',
      { consent: 'no_consent', calibrated: false, starting: false },
      {
        content: 'calibrate-first',
        accessibilityHint: 'Calibrate at least one camera before starting',
        pressAction: 'calibrate',
      },
    ],
  ])('%s', (_case, { consent, calibrated, starting }, expected) => {
    const view = getStartButtonView(
      {
        consentStatus: consent,
        studentName: NAME,
        isStarting: starting,
        isEngagementCalibrated: calibrated,
      },
      en,
    );
    // The spoken label is the same in each row, even where the visible text asks for a
    // calibration. A row that names an undefined hint does check that none is set, while a row
    // that omits the hint, such as the starting one, leaves it unchecked.
    expect(view).toMatchObject({ accessibilityLabel: 'Start session for Ada Okafor', ...expected });
  });
});
