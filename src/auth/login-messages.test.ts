/*
 * Checks how sign-in failures become user texts and log entries, by running the functions of
 * login-messages against real error classes and plain look-alikes. The expected strings are
 * written out in English and compared with what a real English translation function returns, so a
 * wrong key or a changed translation fails here as well. The tables cover the same failures for
 * the e-mail and password flows and for Google, which answers some of them differently. The last
 * group reads captured log entries to prove that no error message gets into them.
 */
import { BLOCKED_TEXTS, captureLogsPerTest } from '../../test/support/auth-screens';
import { AuthAdapterError } from '../foundation/api/auth-errors';
import { createMobileI18n } from '../i18n';
import { ForeignUserSignInBlockedError, type SignInBlockedReason } from './device-owner';
import { MobileGoogleSignInError } from './google-oauth';
import {
  blockedReasonMessage,
  googleSignInFailureMessage,
  logLoginFailure,
  loginFailureMessage,
  signInBlockedReason,
  type LoginFlow,
} from './login-messages';

const { t } = createMobileI18n('en');

const NETWORK = "Couldn't reach Oriskel. Check your connection and try again.";
const RATE_LIMITED = 'Too many sign-in attempts. Wait a few minutes and try again.';
const MAGIC_LINK = 'Could not send the sign-in link. Please try again.';
const PASSWORD = 'Login failed. Please check your credentials and try again.';
const GOOGLE_USE_EMAIL_LINK =
  'We couldn’t sign you in with Google for this email address. Sign in with the email link instead.';
const GOOGLE_GENERIC = 'Google sign-in didn’t complete. Please try again.';
/**
 * Object.entries widens the keys to string; the cast brings back the reason type that the tables
 * below pass to the error's constructor.
 */
const BLOCKED = Object.entries(BLOCKED_TEXTS) as [SignInBlockedReason, string][];
const WIPE_FAILED = BLOCKED_TEXTS['wipe-failed'];

/** An error as the Cognito client throws it: told apart by its name only. */
function named(name: string, message = 'from the pool'): Error {
  const error = new Error(message);
  // Only the name changes. The object stays a plain Error, so an instanceof test against one of
  // the app's own error classes still fails for it.
  error.name = name;
  return error;
}

describe('signInBlockedReason and blockedReasonMessage', () => {
  it.each(BLOCKED)('reads %s from the refusal and gives its text', (reason, text) => {
    expect(signInBlockedReason(new ForeignUserSignInBlockedError(reason))).toBe(reason);
    expect(blockedReasonMessage(reason, t)).toBe(text);
  });

  it.each([
    ['an error merely named like the refusal', named('ForeignUserSignInBlockedError')],
    ['a plain record with a reason', { reason: 'check-failed' }],
    ['a network failure', new AuthAdapterError('offline', 'NetworkError')],
    ['nothing', undefined],
  ])('gives no reason for %s', (_case, error) => {
    // The first two rows matter most: a matching name or a matching reason field is not enough,
    // because only a real instance of the refusal class counts.
    expect(signInBlockedReason(error)).toBeNull();
  });

  it('gives the text in the language of the translation function', () => {
    // Only proves that the passed function decides the language; the French wording itself is not
    // pinned.
    expect(blockedReasonMessage('wipe-failed', createMobileI18n('fr').t)).not.toBe(WIPE_FAILED);
  });
});

describe('loginFailureMessage', () => {
  type Case = [label: string, flow: LoginFlow, error: unknown, text: string];
  const FLOWS: LoginFlow[] = ['magic-link', 'password'];
  // One error becomes two rows, one for each flow, for rules that must answer alike whichever way
  // the user signs in. Rows written out singly below expect the flow's own text.
  const inBoth = (label: string, error: unknown, text: string): Case[] =>
    FLOWS.map((flow) => [label, flow, error, text]);

  // In the order the rules apply; the flow's own text only when no rule above matched.
  it.each<Case>([
    ...BLOCKED.flatMap(([reason, text]) =>
      inBoth(`blocked (${reason})`, new ForeignUserSignInBlockedError(reason), text),
    ),
    ...inBoth(
      'the adapter’s network code',
      new AuthAdapterError('offline', 'NetworkError'),
      NETWORK,
    ),
    ...inBoth('the client’s network error', named('NetworkError'), NETWORK),
    ...inBoth('LimitExceededException', named('LimitExceededException'), RATE_LIMITED),
    ...inBoth('TooManyRequestsException', named('TooManyRequestsException'), RATE_LIMITED),
    ...inBoth(
      'TooManyFailedAttemptsException',
      named('TooManyFailedAttemptsException'),
      RATE_LIMITED,
    ),
    [
      'a rejected link request',
      'magic-link',
      new AuthAdapterError('Magic link request rejected', 'MagicLinkRejected'),
      MAGIC_LINK,
    ],
    [
      'a protocol error',
      'magic-link',
      new AuthAdapterError('x', 'MagicLinkProtocolError'),
      MAGIC_LINK,
    ],
    ['a thrown text', 'magic-link', 'a thrown text', MAGIC_LINK],
    ['wrong credentials', 'password', named('NotAuthorizedException'), PASSWORD],
    ['an unknown user', 'password', named('UserNotFoundException'), PASSWORD],
    // Throttling is told by the pool's own name, not by a code the adapter carries.
    [
      'a throttling code',
      'password',
      new AuthAdapterError('x', 'LimitExceededException'),
      PASSWORD,
    ],
    ['a thrown null', 'password', null, PASSWORD],
  ])('%s in the %s flow', (_case, flow, error, text) => {
    // The null and thrown-text rows also prove that a value which is no Error at all gets a text
    // instead of making the function throw.
    expect(loginFailureMessage(flow, error, t)).toBe(text);
  });
});

describe('googleSignInFailureMessage', () => {
  // Network and throttling errors expect the generic text here, unlike in the table above: Google
  // failures have a text of their own only for a refusal by the device and for use-email-link.
  it.each<[string, unknown, string]>([
    ...BLOCKED.map(
      ([reason, text]) =>
        [`blocked (${reason})`, new ForeignUserSignInBlockedError(reason), text] as [
          string,
          unknown,
          string,
        ],
    ),
    ['use-email-link', new MobileGoogleSignInError('use-email-link'), GOOGLE_USE_EMAIL_LINK],
    ['another flow code', new MobileGoogleSignInError('state-mismatch'), GOOGLE_GENERIC],
    ['a retry limit', new MobileGoogleSignInError('linked-retry-exhausted'), GOOGLE_GENERIC],
    ['a network failure', new AuthAdapterError('offline', 'NetworkError'), GOOGLE_GENERIC],
    ['the client’s network error', named('NetworkError'), GOOGLE_GENERIC],
    ['throttling', named('TooManyRequestsException'), GOOGLE_GENERIC],
    ['a look-alike of the code', { code: 'use-email-link' }, GOOGLE_GENERIC],
    ['a thrown text', 'boom', GOOGLE_GENERIC],
  ])('for %s gives its text', (_case, error, text) => {
    // The plain record with the right code must end in the generic text, since the code is read
    // only from a real MobileGoogleSignInError.
    expect(googleSignInFailureMessage(error, t)).toBe(text);
  });
});

describe('logLoginFailure', () => {
  // The tests below expect exactly one entry each, so they depend on the capture starting empty
  // every time.
  const logged = captureLogsPerTest();

  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each<[string, LoginFlow, unknown, string]>([
    ['a pool error', 'magic-link', named('LimitExceededException'), 'LimitExceededException'],
    ['an adapter error', 'password', new AuthAdapterError('x', 'NetworkError'), 'AuthAdapterError'],
    ['a thrown text', 'password', 'alice@example.com', 'string'],
    ['a thrown record', 'magic-link', { name: 'LimitExceededException' }, 'object'],
    ['a thrown undefined', 'magic-link', undefined, 'undefined'],
  ])('logs %s by its name and flow only', (_case, flow, error, errorName) => {
    // A thrown value that is no Error is logged by its typeof, so the thrown address becomes
    // 'string' and the record becomes 'object' although it has a name field.
    logLoginFailure(flow, error);

    // The whole context is compared, so an extra field with a value, such as the error's message,
    // would fail the test.
    expect(
      logged.map(({ level, tag, message, context }) => [level, tag, message, context]),
    ).toEqual([['warn', 'login', 'Sign-in request failed', { flow, errorName }]]);
  });

  it('keeps the address an error message quotes out of the entry', () => {
    logLoginFailure('password', named('UserNotFoundException', 'No user alice@example.com'));

    expect(logged).toHaveLength(1);
    // The complete entries are searched as text, so the address would be found in whichever field
    // it turned up.
    expect(JSON.stringify(logged)).not.toContain('alice');
  });
});
