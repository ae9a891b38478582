/*
 * Tests how the link's parameters are parsed and how the screen acts on them. The screen is
 * rendered with a made-up auth state whose sign-in promise the test settles by hand, which lets it
 * look at the screen before and after the result. Navigation is seen through a mocked `replace`,
 * and failures through the header, message and button on display. Several tests change the
 * parameters or the auth state midway, to show that one mounted screen starts at most one sign-in.
 */
import { act, screen } from '@testing-library/react-native';

import {
  BLOCKED_TEXTS,
  captureLogsPerTest,
  pressAndSettle,
  renderAuthScreen,
  settle,
  signedInAs,
  signedOut,
} from '../../test/support/auth-screens';
import { deferred } from '../../test/support/deferred';
import { AuthAdapterError } from '../foundation/api/auth-errors';
import type { AuthContextValue } from './auth-context';
import { ForeignUserSignInBlockedError } from './device-owner';
import {
  parseVerifyParams,
  VerifyMagicLinkScreen,
  type MagicLinkParams,
} from './verify-magic-link-screen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way. The value is first read when `useRouter` runs,
 * after this line has been executed.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Returns a new object on each call, so the router's identity changes between renders. Only
  // these two methods exist; calling another router method would throw.
  useRouter: () => ({ replace: mockReplace, canDismiss: () => false }),
}));

/**
 * The token and address are distinctive enough to be searched for in the captured logs.
 */
const LINK: MagicLinkParams = { token: 'link-token-123', email: 'pat@example.com' };

const INCOMPLETE = 'This sign-in link is incomplete. Please request a new one.';
const INVALID = 'This sign-in link is invalid or has expired. Please request a new one.';
const WRONG_ACCOUNT =
  "You're already signed in with a different account. Sign out from the menu on the Engagements screen, then open the link again.";
const FINISH_FAILED =
  "We couldn't finish signing you in. Close and reopen the app, then open the link again.";
/**
 * An error recognisable only by its `name`, which is set on the instance over the inherited one.
 * Its message equals none of the texts expected on screen.
 */
function named(name: string): Error {
  return Object.assign(new Error('from the pool'), { name });
}

/**
 * Shared by several tests, because the same error must lead to different messages depending on who
 * is signed in.
 */
const ALREADY_SIGNED_IN = named('UserAlreadyAuthenticatedException');

/** The auth state with a sign-in that ends only when the test says so, inside act. */
function scripted(auth: AuthContextValue) {
  // One promise serves each call of the mock, so a second sign-in would settle together with the
  // first and show up only in the call count.
  const outcome = deferred();
  const signInWithMagicLink = jest.fn(() => outcome.promise);
  return {
    auth: { ...auth, signInWithMagicLink },
    signInWithMagicLink,
    // Settling inside an async `act` lets React apply the resulting updates before the test goes
    // on to its checks.
    succeed: () => act(async () => outcome.resolve()),
    fail: (error: unknown) => act(async () => outcome.reject(error)),
  };
}

/**
 * `getByRole` and `getByText` throw unless exactly one element matches, so a message shown twice
 * fails too.
 */
function expectFailure(message: string) {
  expect(screen.getByRole('header', { name: 'Sign-in failed' })).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
}

const logged = captureLogsPerTest();

beforeEach(() => {
  // The mock is shared by the whole module, and the tests compare its complete list of calls;
  // calls left from an earlier test would break them.
  mockReplace.mockReset();
});

describe('parseVerifyParams', () => {
  // Both values must be non-empty strings. A parameter repeated in the address arrives as an array
  // and is refused even with a single entry, as in `['e']`, and parameters other than the two are
  // dropped from the result.
  it.each([
    ['both texts', { token: 't', email: 'e' }, { token: 't', email: 'e' }],
    [
      'other parameters beside them',
      { token: 't', email: 'e', next: '/x' },
      { token: 't', email: 'e' },
    ],
    ['no email', { token: 't' }, null],
    ['an empty token', { token: '', email: 'e' }, null],
    ['an empty email', { token: 't', email: '' }, null],
    ['a repeated token', { token: ['t', 'u'], email: 'e' }, null],
    ['a repeated email', { token: 't', email: ['e'] }, null],
    ['nothing', {}, null],
  ])('with %s', (_case, params, expected) => {
    expect(parseVerifyParams(params)).toEqual(expected);
  });
});

describe('VerifyMagicLinkScreen', () => {
  it('shows that it signs in, signs in with the link once and opens the app', async () => {
    const link = scripted(signedOut());
    await renderAuthScreen(<VerifyMagicLinkScreen params={LINK} />, link.auth);
    // The sign-in is still pending here: progress is shown, there is no button to press and no
    // navigation has happened.
    expect(screen.getByText('Signing you in…')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();

    await link.succeed();
    // Comparing the whole call list checks both that there was one call and that the address comes
    // before the token.
    expect(link.signInWithMagicLink.mock.calls).toEqual([['pat@example.com', 'link-token-123']]);
    expect(mockReplace.mock.calls).toEqual([['/(app)']]);
  });

  it('tries no sign-in for an incomplete link and offers the way back', async () => {
    // `null` is what `parseVerifyParams` gives for an incomplete link. The promise is never
    // settled, since no sign-in should be waiting for it.
    const link = scripted(signedOut());
    await renderAuthScreen(<VerifyMagicLinkScreen params={null} />, link.auth);

    expectFailure(INCOMPLETE);
    expect(link.signInWithMagicLink).not.toHaveBeenCalled();
    await pressAndSettle(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(mockReplace.mock.calls).toEqual([['/(auth)/login']]);
  });

  it.each([
    ['another letter case', 'Pat@Example.COM', 'pat@example.com'],
    ['blanks around the link’s address', 'pat@example.com', '  pat@example.com\n'],
    ['blanks around the signed-in address', ' PAT@example.com ', 'pat@EXAMPLE.com'],
  ])('goes straight to the app for the signed-in user, with %s', async (_case, user, email) => {
    const link = scripted(signedInAs(user));
    await renderAuthScreen(<VerifyMagicLinkScreen params={{ ...LINK, email }} />, link.auth);

    expect(link.signInWithMagicLink).not.toHaveBeenCalled();
    expect(mockReplace.mock.calls).toEqual([['/(app)']]);
  });

  // The adapter errors and the thrown text share one message whatever their code, while a blocked
  // sign-in has a text for each reason. The last two rows reject with the same error and differ
  // only in the auth state.
  it.each<[string, AuthContextValue, unknown, string]>([
    [
      'a used or expired link',
      signedOut(),
      new AuthAdapterError('Invalid signing link', 'NotAuthorizedException'),
      INVALID,
    ],
    ['no network', signedOut(), new AuthAdapterError('offline', 'NetworkError'), INVALID],
    ['a rejected request', signedOut(), new AuthAdapterError('x', 'MagicLinkRejected'), INVALID],
    ['a thrown text', signedOut(), 'boom', INVALID],
    [
      'another photographer’s work',
      signedOut(),
      new ForeignUserSignInBlockedError('foreign-unsynced-work'),
      BLOCKED_TEXTS['foreign-unsynced-work'],
    ],
    [
      'a failed device check',
      signedOut(),
      new ForeignUserSignInBlockedError('check-failed'),
      BLOCKED_TEXTS['check-failed'],
    ],
    [
      'a failed wipe',
      signedOut(),
      new ForeignUserSignInBlockedError('wipe-failed'),
      BLOCKED_TEXTS['wipe-failed'],
    ],
    // The refusal of a client that still holds a session, told apart by who is signed in.
    [
      'a held session of another account',
      signedInAs('sam@example.com'),
      ALREADY_SIGNED_IN,
      WRONG_ACCOUNT,
    ],
    ['a held session nobody is signed in to', signedOut(), ALREADY_SIGNED_IN, FINISH_FAILED],
  ])('shows the failure for %s', async (_case, auth, error, message) => {
    const link = scripted(auth);
    await renderAuthScreen(<VerifyMagicLinkScreen params={LINK} />, link.auth);
    await link.fail(error);

    expectFailure(message);
    // A failure must not set off another attempt, nor move the user away from the message.
    expect(link.signInWithMagicLink).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
    // The link's token and address stay out of every log line.
    expect(JSON.stringify(logged)).not.toMatch(/link-token-123|pat@example\.com/);
  });

  // The way back depends on the session: with someone signed in, the button leads to the app
  // instead of the login form.
  it('leads a photographer still signed in back to the list, not to the sign-in form', async () => {
    const link = scripted(signedInAs('sam@example.com'));
    await renderAuthScreen(<VerifyMagicLinkScreen params={LINK} />, link.auth);
    await link.fail(ALREADY_SIGNED_IN);
    expectFailure(WRONG_ACCOUNT);
    expect(screen.queryByRole('button', { name: 'Back to sign in' })).toBeNull();

    await pressAndSettle(screen.getByRole('button', { name: 'Back to engagements' }));
    expect(mockReplace.mock.calls).toEqual([['/(app)']]);
  });

  it('judges a failure by who was signed in when the sign-in started', async () => {
    const link = scripted(signedOut());
    const rendered = await renderAuthScreen(<VerifyMagicLinkScreen params={LINK} />, link.auth);
    // Someone becomes signed in while the sign-in is pending. Keeping the same mock function means
    // the call already under way still belongs to this state.
    await rendered.updateAuth({
      ...signedInAs('sam@example.com'),
      signInWithMagicLink: link.signInWithMagicLink,
    });

    await link.fail(ALREADY_SIGNED_IN);
    // Judged by the state at the time of failure, this would be the wrong-account message; nobody
    // was signed in at the start, so it is the other one.
    expectFailure(FINISH_FAILED);
  });

  it('waits for the provider to finish restoring, then runs once', async () => {
    // While the provider is loading, even missing parameters must not be reported as an incomplete
    // link, because the screen has not judged them yet.
    const loading = scripted(signedOut({ isLoading: true }));
    const rendered = await renderAuthScreen(<VerifyMagicLinkScreen params={null} />, loading.auth);
    await settle();
    expect(screen.getByText('Signing you in…')).toBeOnTheScreen();
    expect(screen.queryByText(INCOMPLETE)).toBeNull();

    const restored = scripted(signedInAs('pat@example.com'));
    // The parameters arrive while loading continues, so there is still no navigation. Once the
    // state is restored, the link's address matches the signed-in user and the app opens without a
    // sign-in.
    await rendered.rerender(<VerifyMagicLinkScreen params={LINK} />);
    expect(mockReplace).not.toHaveBeenCalled();
    await rendered.updateAuth(restored.auth);
    expect(loading.signInWithMagicLink).not.toHaveBeenCalled();
    expect(restored.signInWithMagicLink).not.toHaveBeenCalled();
    expect(mockReplace.mock.calls).toEqual([['/(app)']]);
  });

  it('starts no second sign-in for a later link or a changed provider state', async () => {
    const link = scripted(signedOut());
    const rendered = await renderAuthScreen(<VerifyMagicLinkScreen params={LINK} />, link.auth);

    // Three changes follow while the first sign-in is pending: a new token, then loading switched
    // on, then off again. The end of loading is what starts the work in the test above, so it must
    // not start it a second time here.
    await rendered.rerender(<VerifyMagicLinkScreen params={{ ...LINK, token: 'second-token' }} />);
    await rendered.updateAuth({ ...link.auth, isLoading: true });
    await rendered.updateAuth({ ...link.auth });
    // The first attempt's result must still reach the screen after those changes.
    await link.fail(named('NotAuthorizedException'));
    expect(link.signInWithMagicLink).toHaveBeenCalledTimes(1);
    expectFailure(INVALID);
  });

  // In development StrictMode runs effects, cleans them up and runs them again on mount. An
  // unguarded effect would send the sign-in twice, and a cleanup that dropped the pending result
  // would lose the navigation.
  it.each([
    ['a link to sign in with', LINK, signedOut(), 1],
    ['the signed-in user’s link', LINK, signedInAs('pat@example.com'), 0],
    ['an incomplete link', null, signedOut(), 0],
  ])('under StrictMode runs once for %s', async (_case, params, auth, signIns) => {
    const link = scripted(auth);
    await renderAuthScreen(<VerifyMagicLinkScreen params={params} />, link.auth, { strict: true });
    // Has no effect in the two rows that start no sign-in, as nothing waits for the promise there.
    await link.succeed();

    expect(link.signInWithMagicLink).toHaveBeenCalledTimes(signIns);
    // The incomplete link stays on its message; the other two rows must navigate exactly once.
    expect(mockReplace.mock.calls).toEqual(params === null ? [] : [['/(app)']]);
  });
});
