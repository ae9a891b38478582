/*
 * Drives magic links through the app's own sign-in routes and checks what the sign-in function is
 * given and which screen the photographer ends on. openLink starts the router on a URL, as when a
 * link launches the app, while deliverLink hands a URL to the listeners of a router that is
 * already running. Those listeners sit in one set shared by the tests, filled through the replaced
 * addEventListener and emptied after each test. Sign-in itself is a Jest mock that resolves at
 * once, so no identity service is involved.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '../../src/auth/auth-context';
import * as NativeIntent from '../../src/routes/+native-intent';
import AuthGroupLayout from '../../src/routes/(auth)/_layout';
import LoginRoute from '../../src/routes/(auth)/login';
import VerifyMagicLinkRoute from '../../src/routes/auth/verify';
import { AuthProviders, signedOut } from '../support/auth-screens';
import { until } from '../support/screen-time';

const INCOMPLETE = 'This sign-in link is incomplete. Please request a new one.';

type LinkListener = (event: { url: string }) => void;

// The testing library's stand-in for expo-linking drops every link listener; this one keeps the
// router's, so a test can open a link the way the phone delivers it to a running app.
const linkListeners = new Set<LinkListener>();
const expoLinking = jest.requireMock<{ addEventListener: unknown }>('expo-linking');
// Has to be in place before a router is rendered, or the router's listener is not kept. The
// returned remove lets the router take its listener out again.
expoLinking.addEventListener = (_type: string, listener: LinkListener) => {
  linkListeners.add(listener);
  return { remove: () => linkListeners.delete(listener) };
};
afterEach(() => linkListeners.clear());

// The sign-in routes as the router opens them from a link, with a stand-in for the signed-in side.
function openLink(url: string, auth: AuthContextValue) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProviders auth={auth}>{children}</AuthProviders>
  );
  return renderRouter(
    {
      '+native-intent': NativeIntent,
      '(auth)/_layout': AuthGroupLayout,
      '(auth)/login': LoginRoute,
      'auth/verify': VerifyMagicLinkRoute,
      '(app)/index': () => <Text>Engagement list</Text>,
    },
    { initialUrl: url, wrapper },
  );
}

/** The phone opens `url` while the app runs on the login route. */
async function deliverLink(url: string) {
  await act(async () => {
    for (const listener of linkListeners) listener({ url });
  });
}

describe('the magic-link route', () => {
  it('signs in with the link’s parameters and lands on the engagement list', async () => {
    const signInWithMagicLink = jest.fn(() => Promise.resolve());
    const view = openLink(
      '/auth/verify?token=abc%2B123&email=pat%40example.com',
      signedOut({ signInWithMagicLink }),
    );
    await until(() => expect(screen.getByText('Engagement list')).toBeOnTheScreen());

    // Comparing the whole call list also proves that the link was used exactly once; a second
    // render that signed in again would fail here.
    expect(signInWithMagicLink.mock.calls).toEqual([['pat@example.com', 'abc+123']]);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Engagement list')).toBeOnTheScreen();
  });

  // A repeated parameter reaches the route as an array, not a string, so it is refused like a
  // missing or empty one instead of one of the two tokens being picked.
  it.each([
    ['a repeated token', '/auth/verify?token=a&token=b&email=pat%40example.com'],
    ['no e-mail', '/auth/verify?token=abc'],
    ['an empty token', '/auth/verify?token=&email=pat%40example.com'],
  ])('calls a link with %s incomplete and leads back to the sign-in screen', async (_c, url) => {
    const signInWithMagicLink = jest.fn(() => Promise.resolve());
    // Magic links are switched on because the test ends by looking for the button that requests
    // one.
    const view = openLink(url, signedOut({ signInWithMagicLink, supportsMagicLink: true }));
    await until(() => expect(screen.getByText(INCOMPLETE)).toBeOnTheScreen());

    expect(screen.getByText(INCOMPLETE)).toBeOnTheScreen();
    expect(signInWithMagicLink).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await until(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByRole('button', { name: 'Email me a sign-in link' })).toBeOnTheScreen();
  });
});

describe('a scheme link opened while the app runs', () => {
  // Each value must be decoded exactly once. The token x%2541y has to arrive as x%41y, since a
  // second decoding would make it xAy, and an encoded ampersand has to stay inside the token
  // instead of starting another e-mail parameter.
  it.each([
    [
      'a plus-addressed e-mail',
      'token=abc123&email=pat%2Bschool%40example.com',
      ['pat+school@example.com', 'abc123'],
    ],
    [
      'a token holding encoded + = & # %',
      'token=a%2Bb%3Dc%26d%23e%25f%2541&email=pat%40example.com',
      ['pat@example.com', 'a+b=c&d#e%f%41'],
    ],
    [
      'a token holding an encoded escape',
      'token=x%2541y&email=pat%40example.com',
      ['pat@example.com', 'x%41y'],
    ],
    [
      'an encoded "&email=" inside the token',
      'token=abc%26email%3Devil%40example.com&email=pat%40example.com',
      ['pat@example.com', 'abc&email=evil@example.com'],
    ],
  ])('signs in with %s as the link carries it', async (_case, query, expected) => {
    const signInWithMagicLink = jest.fn(() => Promise.resolve());
    openLink('/login', signedOut({ signInWithMagicLink, supportsMagicLink: true }));
    // Without this wait deliverLink could loop over an empty set, and the link would be lost
    // without an error.
    await until(
      () => expect(linkListeners.size).toBeGreaterThan(0),
      'the router listening for links',
    );

    await deliverLink(`oriskel://auth/verify?${query}`);

    await until(() => expect(screen.getByText('Engagement list')).toBeOnTheScreen());
    expect(signInWithMagicLink.mock.calls).toEqual([expected]);
  });
});
