import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AuthContextValue } from '../../src/auth/auth-context';
import AuthGroupLayout from '../../src/routes/(auth)/_layout';
import LoginRoute from '../../src/routes/(auth)/login';
import VerifyMagicLinkRoute from '../../src/routes/auth/verify';
import { AuthProviders, signedOut } from '../support/auth-screens';
import { until } from '../support/screen-time';

const INCOMPLETE = 'This sign-in link is incomplete. Please request a new one.';

// The sign-in routes as the router opens them from a link, with a stand-in for the signed-in side.
function openLink(url: string, auth: AuthContextValue) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProviders auth={auth}>{children}</AuthProviders>
  );
  return renderRouter(
    {
      '(auth)/_layout': AuthGroupLayout,
      '(auth)/login': LoginRoute,
      'auth/verify': VerifyMagicLinkRoute,
      '(app)/index': () => <Text>Engagement list</Text>,
    },
    { initialUrl: url, wrapper },
  );
}

describe('the magic-link route', () => {
  it('signs in with the link’s parameters and lands on the engagement list', async () => {
    const signInWithMagicLink = jest.fn(() => Promise.resolve());
    const view = openLink(
      '/auth/verify?token=abc%2B123&email=pat%40example.com',
      signedOut({ signInWithMagicLink }),
    );
    await until(() => expect(screen.getByText('Engagement list')).toBeOnTheScreen());

    expect(signInWithMagicLink.mock.calls).toEqual([['pat@example.com', 'abc+123']]);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Engagement list')).toBeOnTheScreen();
  });

  it.each([
    ['a repeated token', '/auth/verify?token=a&token=b&email=pat%40example.com'],
    ['no e-mail', '/auth/verify?token=abc'],
    ['an empty token', '/auth/verify?token=&email=pat%40example.com'],
  ])('calls a link with %s incomplete and leads back to the sign-in screen', async (_c, url) => {
    const signInWithMagicLink = jest.fn(() => Promise.resolve());
    const view = openLink(url, signedOut({ signInWithMagicLink, supportsMagicLink: true }));
    await until(() => expect(screen.getByText(INCOMPLETE)).toBeOnTheScreen());

    expect(screen.getByText(INCOMPLETE)).toBeOnTheScreen();
    expect(signInWithMagicLink).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await until(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByRole('button', { name: 'Email me a sign-in link' })).toBeOnTheScreen();
  });
});
