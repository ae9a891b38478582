import type { TFunction } from 'i18next';

import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { OpenSessionExistsError } from '../../store/db/photo-sessions';

/** Why a start did not happen. */
export type StartSessionFailure =
  | { kind: 'missing-shoot-day' }
  | { kind: 'missing-user' }
  | { kind: 'open-session-exists'; openEngagementId: string }
  | { kind: 'unexpected' };

function openSessionEngagementOf(error: unknown): string | null {
  if (error instanceof OpenSessionExistsError) return error.openSession.engagementId;
  // The same refusal from another copy of the class (a second bundle of the store) is told by
  // its name; it must still carry the open session to be of any use.
  if (typeof error !== 'object' || error === null) return null;
  const { name, openSession } = error as { name?: unknown; openSession?: unknown };
  if (name !== 'OpenSessionExistsError' || typeof openSession !== 'object' || !openSession) {
    return null;
  }
  const { engagementId } = openSession as { engagementId?: unknown };
  return typeof engagementId === 'string' ? engagementId : null;
}

export function classifyStartSessionError(error: unknown): StartSessionFailure {
  const openEngagementId = openSessionEngagementOf(error);
  return openEngagementId === null
    ? { kind: 'unexpected' }
    : { kind: 'open-session-exists', openEngagementId };
}

/** What must hold before anything is written: a shoot day first, then a signed-in user. */
export function checkStartPreconditions(
  shootDayId: string,
  userId: string | undefined,
): StartSessionFailure | null {
  if (shootDayId === '') return { kind: 'missing-shoot-day' };
  if (!userId) return { kind: 'missing-user' };
  return null;
}

const FAILURE_KEYS = {
  'missing-shoot-day': 'sessions:startFailure.missingShootDay',
  'missing-user': 'sessions:startFailure.missingUser',
  'open-session-exists': 'sessions:startFailure.openSessionExists',
  unexpected: 'sessions:startFailure.unexpected',
} as const satisfies Record<StartSessionFailure['kind'], string>;

export function startSessionFailureMessage(failure: StartSessionFailure, t: TFunction): string {
  return t(FAILURE_KEYS[failure.kind]);
}

export type StartFailureSnackbarView = {
  message: string;
  actionLabel: string;
  /** The engagement whose open session the action opens; null when it only dismisses. */
  goToEngagementId: string | null;
};

export function getStartFailureSnackbarView(
  failure: StartSessionFailure,
  t: TFunction,
): StartFailureSnackbarView {
  const message = startSessionFailureMessage(failure, t);
  if (failure.kind === 'open-session-exists') {
    return {
      message,
      actionLabel: t('sessions:startFailure.goToSession'),
      goToEngagementId: failure.openEngagementId,
    };
  }
  return { message, actionLabel: t('common:actions.dismiss'), goToEngagementId: null };
}

export type StartButtonInput = {
  consentStatus: ConsentStatus;
  studentName: string;
  isStarting: boolean;
  isEngagementCalibrated: boolean;
};

/** What a press does: calibrating comes before consent, which is not even looked at then. */
export type StartPressAction = 'calibrate' | 'consent' | 'start';

export type StartButtonView = {
  /** Grey, without a pressed effect. */
  looksDisabled: boolean;
  /** Ignores presses: only while a start runs, so a blocked press can still explain itself. */
  disabled: boolean;
  content: 'spinner' | 'start' | 'calibrate-first';
  label: string;
  accessibilityLabel: string;
  accessibilityHint: string | undefined;
  pressAction: StartPressAction;
};

export function getStartButtonView(input: StartButtonInput, t: TFunction): StartButtonView {
  const { isStarting, isEngagementCalibrated } = input;
  const consentOk = input.consentStatus === 'photo_ok';
  let accessibilityHint: string | undefined;
  if (!isEngagementCalibrated) accessibilityHint = t('sessions:start.hintUncalibrated');
  else if (!consentOk) accessibilityHint = t('sessions:start.hintConsentBlocked');
  let content: StartButtonView['content'] = 'calibrate-first';
  if (isStarting) content = 'spinner';
  else if (isEngagementCalibrated) content = 'start';
  let pressAction: StartPressAction = 'start';
  if (!isEngagementCalibrated) pressAction = 'calibrate';
  else if (!consentOk) pressAction = 'consent';
  return {
    looksDisabled: isStarting || !isEngagementCalibrated || !consentOk,
    disabled: isStarting,
    content,
    label: isEngagementCalibrated ? t('sessions:start.label') : t('sessions:start.calibrateFirst'),
    accessibilityLabel: t('sessions:start.a11y', { name: input.studentName }),
    accessibilityHint,
    pressAction,
  };
}
