/*
 * Turns whatever a sign-in attempt threw into the translated text for the user and into one log
 * entry. Both text functions ask first whether the device itself refused the sign-in, then go from
 * the specific causes to a general text, so unknown errors still get an answer. The functions keep
 * no state; the caller passes in the translation function and decides how long a text is shown.
 */
import type { TFunction } from 'i18next';

import { isAuthNetworkError } from '../foundation/api/auth-errors';
import { createLogger } from '../foundation/logging';
import { ForeignUserSignInBlockedError, type SignInBlockedReason } from './device-owner';
import { errorNameField } from './error-name';
import { MobileGoogleSignInError } from './google-oauth';

const log = createLogger({ tag: 'login' });

export type LoginFlow = 'magic-link' | 'password';

// The pool's names for throttling; each means "wait and try again".
const RATE_LIMITED_NAMES: ReadonlySet<string> = new Set([
  'LimitExceededException',
  'TooManyRequestsException',
  'TooManyFailedAttemptsException',
]);

/**
 * Being a Record over the reason type, this fails to compile when a reason is added without a key.
 */
const BLOCKED_KEYS: Readonly<Record<SignInBlockedReason, string>> = {
  'foreign-unsynced-work': 'auth:loginErrors.blocked.foreignWork',
  'check-failed': 'auth:loginErrors.blocked.checkFailed',
  'wipe-failed': 'auth:loginErrors.blocked.wipeFailed',
};

const FLOW_FALLBACK_KEYS: Readonly<Record<LoginFlow, string>> = {
  'magic-link': 'auth:loginErrors.magicLink',
  password: 'auth:loginErrors.password',
};

/** Why the device refused the sign-in, when it did; such a message must stay until dismissed. */
export function signInBlockedReason(error: unknown): SignInBlockedReason | null {
  return error instanceof ForeignUserSignInBlockedError ? error.reason : null;
}

export function blockedReasonMessage(reason: SignInBlockedReason, t: TFunction): string {
  return t(BLOCKED_KEYS[reason]);
}

export function loginFailureMessage(flow: LoginFlow, error: unknown, t: TFunction): string {
  const reason = signInBlockedReason(error);
  // Rules run from the most specific down and the first match wins, so the flow's own text must
  // stay last.
  if (reason !== null) return blockedReasonMessage(reason, t);
  if (isAuthNetworkError(error)) return t('auth:loginErrors.network');
  const name = errorNameField(error);
  // An error named TooManyRequestsException gets the rate-limit text. An AuthAdapterError that
  // carries such a name only as its code falls through to the flow's text.
  if (name !== undefined && RATE_LIMITED_NAMES.has(name)) {
    return t('auth:loginErrors.rateLimited');
  }
  return t(FLOW_FALLBACK_KEYS[flow]);
}

export function googleSignInFailureMessage(error: unknown, t: TFunction): string {
  const reason = signInBlockedReason(error);
  if (reason !== null) return blockedReasonMessage(reason, t);
  // Other codes, such as state-mismatch, get the generic text, and so do network failures.
  if (error instanceof MobileGoogleSignInError && error.code === 'use-email-link') {
    return t('auth:loginErrors.googleUseEmailLink');
  }
  return t('auth:loginErrors.googleGeneric');
}

/** Only the flow and the error's name: a message may quote the address or the pool's answer. */
export function logLoginFailure(flow: LoginFlow, error: unknown): void {
  log.warn('Sign-in request failed', {
    flow,
    errorName: error instanceof Error ? error.name : typeof error,
  });
}
