/*
 * Renders the login screen with a made-up auth context and drives it as a user would, through
 * labels, typing and taps. Each test chooses what the context offers and how its sign-in functions
 * end, then checks the calls made, the text on screen, the controls held and the log entries.
 * Requests that must stay open use a deferred promise, and message lifetimes are measured with
 * fake timers. The router's replace function is mocked to show that the screen leaves navigation
 * to others.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  BLOCKED_TEXTS,
  captureLogsPerTest,
  pressAndSettle as press,
  renderAuthScreen,
  signedOut,
} from '../../test/support/auth-screens';
import { deferred } from '../../test/support/deferred';
import { AuthAdapterError } from '../foundation/api/auth-errors';
import type { AuthContextValue } from './auth-context';
import { ForeignUserSignInBlockedError } from './device-owner';
import { MobileGoogleSignInError } from './google-oauth';
import { LoginScreen } from './login-screen';

/**
 * The mock prefix is needed: jest.mock calls are hoisted above the imports, and Jest lets their
 * factories refer only to outer variables named this way.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // mockReplace is read when useRouter is called, not when the factory runs, so the constant is
  // already set by then.
  useRouter: () => ({ replace: mockReplace, canDismiss: () => false }),
}));

const NETWORK = "Couldn't reach Oriskel. Check your connection and try again.";
const FOREIGN_WORK = BLOCKED_TEXTS['foreign-unsynced-work'];
const GOOGLE_USE_EMAIL_LINK =
  'We couldn’t sign you in with Google for this email address. Sign in with the email link instead.';
const BUILT_IN_DOWNLOAD = 'https://oriskel.com/download';

/**
 * The request succeeds unless a test overrides it; overrides are spread last so that they win.
 */
const magicLinkAuth = (overrides: Partial<AuthContextValue> = {}) =>
  signedOut({
    supportsMagicLink: true,
    requestMagicLink: jest.fn(() => Promise.resolve()),
    ...overrides,
  });

const passwordAuth = (overrides: Partial<AuthContextValue> = {}) =>
  signedOut({ supportsMagicLink: false, signIn: jest.fn(() => Promise.resolve()), ...overrides });

/**
 * These are functions, not elements, so each use queries the screen as it is drawn at that moment.
 * They also find a button by its idle label only: while its request runs the label differs and the
 * lookup throws.
 */
const sendLinkButton = () => screen.getByRole('button', { name: 'Email me a sign-in link' });
const logInButton = () => screen.getByRole('button', { name: 'Log in' });
const googleButton = () => screen.getByRole('button', { name: 'Continue with Google' });
const emailField = () => screen.getByLabelText('Email address');
const passwordField = () => screen.getByLabelText('Password');

async function typeEmail(text: string) {
  await fireEvent.changeText(emailField(), text);
}

async function advance(ms: number) {
  // The timer's callback sets state, so the clock is moved inside act to have the redraw finished
  // before the next assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const logged = captureLogsPerTest();

beforeEach(() => {
  // The mock is shared by the whole module, so calls left from one test would count in the next.
  mockReplace.mockReset();
  // The screen's own warn lines also reach the console.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests switch to fake timers; without this the following ones would run on a stopped
  // clock.
  jest.useRealTimers();
});

describe('LoginScreen with magic links', () => {
  it('sends the e-mail trimmed, shows it in the sent view and goes back with it still typed', async () => {
    const auth = magicLinkAuth();
    await renderAuthScreen(<LoginScreen />, auth);

    // The spaces and the line break must be gone from the request and the sent view, yet still be
    // in the field after going back.
    await typeEmail('  pat@example.com \n');
    await press(sendLinkButton());

    expect(auth.requestMagicLink).toHaveBeenCalledTimes(1);
    expect(auth.requestMagicLink).toHaveBeenCalledWith('pat@example.com');
    expect(screen.getByText('Check your email')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'We sent a sign-in link to pat@example.com. Open the email on this phone and tap the link to sign in.',
      ),
    ).toBeOnTheScreen();
    // The sent view takes the place of the form instead of being added below it.
    expect(screen.queryByLabelText('Email address')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();

    await press(screen.getByRole('button', { name: 'Use a different email' }));
    // Going back only switches the view; the typed text is held by the screen, not by the field
    // that was removed.
    expect(emailField()).toHaveDisplayValue('  pat@example.com \n');
    expect(sendLinkButton()).toBeEnabled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with Google offered (%p) shows the Google hint in the sent view (%p)',
    async (google, hint) => {
      await renderAuthScreen(<LoginScreen />, magicLinkAuth({ supportsGoogleSignIn: google }));
      await typeEmail('pat@example.com');
      await press(sendLinkButton());

      const hintText =
        'Signed up with Google? You can also go back and choose Continue with Google.';
      // Compares presence with the expected flag, so one body serves the row with the hint and the
      // row without it.
      expect(screen.queryByText(hintText) !== null).toBe(hint);
      expect(
        screen.getByText(/^Didn’t get an email after a couple of minutes\?/),
      ).toBeOnTheScreen();
    },
  );

  it('offers no password field', async () => {
    await renderAuthScreen(<LoginScreen />, magicLinkAuth());
    expect(screen.queryByLabelText('Password')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
  });

  // Strings of spaces, line breaks or tabs count as empty because the check is made on the trimmed
  // e-mail.
  it.each(['', '   ', '\n\t'])('keeps the button disabled for the e-mail %p', async (text) => {
    const auth = magicLinkAuth();
    await renderAuthScreen(<LoginScreen />, auth);

    await typeEmail(text);
    expect(sendLinkButton()).toBeDisabled();
    await press(sendLinkButton());
    expect(auth.requestMagicLink).not.toHaveBeenCalled();
  });

  it('shows the request running and takes no second one until it ends', async () => {
    // The promise stays pending until the test resolves it, which holds the screen in its sending
    // state for the assertions in between.
    const request = deferred();
    const auth = magicLinkAuth({ requestMagicLink: jest.fn(() => request.promise) });
    await renderAuthScreen(<LoginScreen />, auth);
    await typeEmail('pat@example.com');

    await press(sendLinkButton());
    const sending = screen.getByRole('button', { name: 'Sending sign-in link' });
    expect(sending).toBeDisabled();
    expect(sending).toHaveTextContent('Sending…', { exact: false });
    expect(emailField()).toBeDisabled();
    // Taps the button while it is disabled; the count of one must not grow.
    await press(sending);
    expect(auth.requestMagicLink).toHaveBeenCalledTimes(1);

    // Resolved inside act so that the switch to the sent view is drawn before it is looked up.
    await act(async () => request.resolve());
    expect(screen.getByText('Check your email')).toBeOnTheScreen();
  });

  it('takes one request for two taps that land before the screen redraws', async () => {
    const auth = magicLinkAuth();
    await renderAuthScreen(<LoginScreen />, auth);
    await typeEmail('pat@example.com');

    // The element is taken once and tapped twice within one act. The disabled state is not yet
    // drawn for the second tap, so the test covers the guard on the request itself.
    const button = sendLinkButton();
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    expect(auth.requestMagicLink).toHaveBeenCalledTimes(1);
  });

  it('shows a failed request for 5000 ms and logs its flow and error name', async () => {
    // Must come before the failure is shown, or the message's timeout would be set on the real
    // clock and advancing would not reach it.
    jest.useFakeTimers();
    const auth = magicLinkAuth({
      requestMagicLink: jest.fn(() =>
        Promise.reject(new AuthAdapterError('Network request failed', 'NetworkError')),
      ),
    });
    await renderAuthScreen(<LoginScreen />, auth);
    await typeEmail('pat@example.com');

    await press(sendLinkButton());
    expect(screen.getByText(NETWORK)).toBeOnTheScreen();
    expect(screen.queryByText('Check your email')).toBeNull();
    // A failed request releases the form, so the user can try again while the message is still up.
    expect(sendLinkButton()).toBeEnabled();
    // The logged name is the error's class name, AuthAdapterError; its code, NetworkError, decides
    // the text on screen but is not logged.
    expect(
      logged.map(({ level, tag, message, context }) => [level, tag, message, context]),
    ).toEqual([
      [
        'warn',
        'login',
        'Sign-in request failed',
        { flow: 'magic-link', errorName: 'AuthAdapterError' },
      ],
    ]);

    // 4999 ms and then 1 ms more pin the limit from both sides: still visible just before 5000 ms,
    // gone at 5000 ms.
    await advance(4999);
    expect(screen.getByText(NETWORK)).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText(NETWORK)).toBeNull();
  });

  it('shows the rate-limit text when the pool throttles', async () => {
    // A plain Error given the pool's name, because throttling is recognised by name and not by
    // class.
    const throttled = Object.assign(new Error('Attempt limit exceeded'), {
      name: 'LimitExceededException',
    });
    await renderAuthScreen(
      <LoginScreen />,
      magicLinkAuth({ requestMagicLink: jest.fn(() => Promise.reject(throttled)) }),
    );
    await typeEmail('pat@example.com');
    await press(sendLinkButton());

    expect(
      screen.getByText('Too many sign-in attempts. Wait a few minutes and try again.'),
    ).toBeOnTheScreen();
  });
});

describe('LoginScreen with a password', () => {
  // A completed sign-in is taken to the list by the sign-in group's layout, not by the screen.
  it('signs in with the e-mail trimmed and the password as typed, going nowhere itself', async () => {
    const auth = passwordAuth();
    await renderAuthScreen(<LoginScreen />, auth);

    await typeEmail(' pat@example.com ');
    // Spaces can be part of a password, so unlike the e-mail it must arrive unchanged.
    await fireEvent.changeText(passwordField(), ' secret pass ');
    await press(logInButton());

    expect(auth.signIn).toHaveBeenCalledWith('pat@example.com', ' secret pass ');
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // Either field alone is not enough, and an e-mail of spaces counts as missing.
  it.each([
    ['no e-mail', '', 'secret'],
    ['a blank e-mail', '   ', 'secret'],
    ['no password', 'pat@example.com', ''],
  ])('keeps Log In disabled with %s', async (_case, email, password) => {
    const auth = passwordAuth();
    await renderAuthScreen(<LoginScreen />, auth);

    await typeEmail(email);
    await fireEvent.changeText(passwordField(), password);
    expect(logInButton()).toBeDisabled();
    await press(logInButton());
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('shows the sign-in running', async () => {
    const request = deferred();
    await renderAuthScreen(
      <LoginScreen />,
      passwordAuth({ signIn: jest.fn(() => request.promise) }),
    );
    await typeEmail('pat@example.com');
    await fireEvent.changeText(passwordField(), 'secret');

    await press(logInButton());
    const loggingIn = screen.getByRole('button', { name: 'Logging in' });
    expect(loggingIn).toBeDisabled();
    expect(loggingIn).toHaveTextContent('Logging in…', { exact: false });
    expect(passwordField()).toBeDisabled();

    await act(async () => request.resolve());
    // Nothing in this test replaces the screen after success, so the form comes back with its idle
    // label and its button free again.
    expect(logInButton()).toBeEnabled();
  });

  it('keeps a blocked sign-in on screen until Dismiss, and stays on the form', async () => {
    jest.useFakeTimers();
    const auth = passwordAuth({
      signIn: jest.fn(() =>
        Promise.reject(new ForeignUserSignInBlockedError('foreign-unsynced-work')),
      ),
    });
    await renderAuthScreen(<LoginScreen />, auth);
    await typeEmail('pat@example.com');
    await fireEvent.changeText(passwordField(), 'secret');

    await press(logInButton());
    // Twelve times the life of a passing message, so a timer started by mistake would have removed
    // this one.
    await advance(60_000);
    expect(screen.getByText(FOREIGN_WORK)).toBeOnTheScreen();
    expect(mockReplace).not.toHaveBeenCalled();
    // How long the message stays makes no difference to the log: a refusal by the device is logged
    // like other password failures.
    expect(logged.map((entry) => entry.context)).toEqual([
      { flow: 'password', errorName: 'ForeignUserSignInBlockedError' },
    ]);

    await press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(FOREIGN_WORK)).toBeNull();
  });

  it('clears a staying message when the next attempt starts, and times a passing one', async () => {
    jest.useFakeTimers();
    // The two rejections are used up in order: the first gives a message that stays, the second
    // one that passes.
    const signIn = jest
      .fn<Promise<void>, [string, string]>()
      .mockRejectedValueOnce(new ForeignUserSignInBlockedError('check-failed'))
      .mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'NotAuthorizedException' }));
    await renderAuthScreen(<LoginScreen />, passwordAuth({ signIn }));
    await typeEmail('pat@example.com');
    await fireEvent.changeText(passwordField(), 'secret');

    await press(logInButton());
    expect(screen.getByText(/^Couldn’t check this phone/)).toBeOnTheScreen();
    await press(logInButton());
    const failed = 'Login failed. Please check your credentials and try again.';
    // The old message goes because a new attempt clears it before its request starts; Dismiss was
    // never tapped.
    expect(screen.queryByText(/^Couldn’t check this phone/)).toBeNull();
    expect(screen.getByText(failed)).toBeOnTheScreen();
    // The second message must have its own full 5000 ms timer although the one before it had none.
    await advance(5000);
    expect(screen.queryByText(failed)).toBeNull();
  });
});

describe('LoginScreen with Google', () => {
  it('runs a Google sign-in, going nowhere itself once it completes', async () => {
    // True stands for a completed sign-in. The screen must not act on it, which the unused replace
    // function shows.
    const auth = magicLinkAuth({
      supportsGoogleSignIn: true,
      signInWithGoogle: jest.fn(() => Promise.resolve(true)),
    });
    await renderAuthScreen(<LoginScreen />, auth);
    expect(screen.getByText('or')).toBeOnTheScreen();

    await press(googleButton());
    expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('holds every control while a Google flow of another sign-in screen runs', async () => {
    // The flag comes from the context while this screen has no request of its own, so the controls
    // must follow both sources.
    const auth = magicLinkAuth({
      supportsGoogleSignIn: true,
      isGoogleSignInRunning: true,
      signInWithGoogle: jest.fn(() => Promise.resolve(true)),
    });
    await renderAuthScreen(<LoginScreen />, auth);

    expect(googleButton()).toBeDisabled();
    expect(screen.getByLabelText('Email address')).toBeDisabled();
    await press(googleButton());
    expect(auth.signInWithGoogle).not.toHaveBeenCalled();
  });

  it('stays on the form without a message when the user leaves the browser', async () => {
    jest.useFakeTimers();
    await renderAuthScreen(
      <LoginScreen />,
      magicLinkAuth({
        supportsGoogleSignIn: true,
        signInWithGoogle: jest.fn(() => Promise.resolve(false)),
      }),
    );

    await press(googleButton());
    expect(mockReplace).not.toHaveBeenCalled();
    // The Dismiss button belongs to each message shown, so its absence rules out a message with
    // any text.
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    expect(googleButton()).toBeEnabled();
    expect(logged).toEqual([]);
  });

  // The last column tells whether the message must still be there after 5000 ms; only the refusal
  // by the device stays.
  it.each([
    [
      'a blocked device',
      new ForeignUserSignInBlockedError('foreign-unsynced-work'),
      FOREIGN_WORK,
      true,
    ],
    [
      'the e-mail-link text for 5000 ms',
      new MobileGoogleSignInError('use-email-link'),
      GOOGLE_USE_EMAIL_LINK,
      false,
    ],
    [
      'the generic text for a network failure, for 5000 ms',
      new AuthAdapterError('offline', 'NetworkError'),
      'Google sign-in didn’t complete. Please try again.',
      false,
    ],
  ])('shows %s', async (_case, error, text, stays) => {
    jest.useFakeTimers();
    await renderAuthScreen(
      <LoginScreen />,
      magicLinkAuth({
        supportsGoogleSignIn: true,
        signInWithGoogle: jest.fn(() => Promise.reject(error)),
      }),
    );

    await press(googleButton());
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The same step of 5000 ms is taken in every row, so what differs afterwards comes from the
    // kind of error alone.
    await advance(5000);
    expect(screen.queryByText(text) !== null).toBe(stays);
    // The Google flow and the provider log their own failures.
    expect(logged).toEqual([]);
  });

  it('holds every control but the download link while it runs, without a sending label', async () => {
    const flow = deferred<boolean>();
    await renderAuthScreen(
      <LoginScreen />,
      magicLinkAuth({ supportsGoogleSignIn: true, signInWithGoogle: jest.fn(() => flow.promise) }),
    );
    // With the field empty the send button would be disabled anyway, and the check below would
    // prove nothing about the Google flow.
    await typeEmail('pat@example.com');

    await press(googleButton());
    expect(googleButton()).toBeDisabled();
    expect(emailField()).toBeDisabled();
    // Finding the button by its idle label is also the check on the label: had the screen taken
    // the Google request for its own, it would read as sending and the lookup would fail.
    expect(sendLinkButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Get the desktop app' })).toBeEnabled();

    // Ends the flow as a cancelled one, after which the controls must be released.
    await act(async () => flow.resolve(false));
    expect(googleButton()).toBeEnabled();
  });

  it('is not offered unless the provider offers it', async () => {
    await renderAuthScreen(<LoginScreen />, magicLinkAuth({ supportsGoogleSignIn: false }));
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    // The separator belongs to the Google button and must go with it.
    expect(screen.queryByText('or')).toBeNull();
  });
});

describe('LoginScreen while the provider restores', () => {
  // The rows hand over the helpers themselves, so the context is built and the button looked up
  // inside the test, once the screen exists.
  it.each([
    ['magic-link', magicLinkAuth, sendLinkButton],
    ['password', passwordAuth, logInButton],
  ])('in %s mode disables everything but the download link', async (mode, auth, primary) => {
    const rendered = await renderAuthScreen(<LoginScreen />, auth({ supportsGoogleSignIn: true }));
    await typeEmail('pat@example.com');
    // The password field exists in password mode only; looking it up in the other mode would
    // throw.
    if (mode === 'password') await fireEvent.changeText(passwordField(), 'secret');
    // Proves the form was ready to send, so the disabled state that follows can come only from
    // isLoading.
    expect(primary()).toBeEnabled();

    await rendered.updateAuth(auth({ supportsGoogleSignIn: true, isLoading: true }));
    expect(primary()).toBeDisabled();
    expect(googleButton()).toBeDisabled();
    expect(emailField()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Get the desktop app' })).toBeEnabled();
  });
});

describe('LoginScreen for new photographers', () => {
  it('opens the built-in download page when no API URL is configured', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The context is still loading here on purpose: opening the download page must not wait for
    // the session to be restored.
    await renderAuthScreen(<LoginScreen />, magicLinkAuth({ isLoading: true }));
    expect(screen.getByText('New to Oriskel?')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Get the desktop app' }));
    expect(openURL).toHaveBeenCalledWith(BUILT_IN_DOWNLOAD);
  });
});
