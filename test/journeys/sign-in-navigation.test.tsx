// Where each kind of sign-in leaves the router's stack: the real route table, provider and store,
// the auth adapter over the scripted Cognito fake. Android's back button goes back one screen of
// that stack, so a screen beneath the engagement list is one the photographer can reach.
import type { ComponentType } from 'react';

import { subOf } from '../fakes/fake-identity-client';
import { ACCOUNT, startApp, type RouteStubs, type StartedApp } from '../support/app-start';
import { quietConsole } from '../support/db';
import { deferred } from '../support/deferred';

type RouterModule = typeof import('expo-router');
type ConfigModule = typeof import('../../src/foundation/config/runtime-config');
type GoogleModule = typeof import('../../src/auth/google-oauth');
type SessionResult = Awaited<
  ReturnType<import('../../src/auth/google-oauth').GoogleSignInDeps['openAuthSession']>
>;

const LOGIN_SUBTITLE = 'Photographer Companion';
const LIST = 'Engagement list';
const MAGIC_TOKEN = 'link-1';
const STATE = 'a'.repeat(64);
const CALLBACK_QUERY = `code=abc&state=${STATE}`;
const APP_CLIENT = 'stand-in-app-client';

const listStub: RouteStubs = (load) => {
  const { Text } = load<typeof import('react-native')>('react-native');
  return { '(app)/index': (() => <Text>{LIST}</Text>) as ComponentType };
};

async function navigate(app: StartedApp, go: (router: RouterModule['router']) => void) {
  const { router } = app.load<RouterModule>('expo-router');
  await app.rtl.act(async () => go(router));
  await app.settle();
}

/** The list is shown, and nothing is beneath it for the back button to reach. */
function expectListAlone(app: StartedApp): void {
  const { router } = app.load<RouterModule>('expo-router');
  expect(app.view.getSegments()).toEqual(['(app)']);
  expect(app.texts()).toContain(LIST);
  expect(app.texts()).not.toContain(LOGIN_SUBTITLE);
  expect(router.canGoBack()).toBe(false);
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('after a sign-in', () => {
  it('leaves no sign-in screen beneath the list when a link is opened while the app runs', async () => {
    const app = await startApp({
      routes: listStub,
      scriptIdentity: (fake) =>
        fake.addAccount({ username: ACCOUNT.email, magicToken: MAGIC_TOKEN }),
    });
    expect(app.texts()).toContain(LOGIN_SUBTITLE);

    const query = new URLSearchParams({ token: MAGIC_TOKEN, email: ACCOUNT.email });
    await navigate(app, (router) => router.push(`/auth/verify?${query.toString()}`));

    expectListAlone(app);
  });

  it('sends a signed-in photographer sent to the login route to the list', async () => {
    const app = await startApp({ signedIn: true, routes: listStub });
    expect(app.texts()).toContain(LIST);

    await navigate(app, (router) => router.push('/login'));

    expectListAlone(app);
  });
});

describe('a Google sign-in whose redirect arrives while it runs', () => {
  /** The hosted sign-in offered, its browser held open until the test answers for it. */
  function googleStart() {
    const browser = deferred<SessionResult>();
    const opened: string[] = [];
    const mocks = {
      'src/foundation/config/runtime-config': () => {
        const actual = jest.requireActual<ConfigModule>(
          '../../src/foundation/config/runtime-config',
        );
        const { apiBaseUrl, auth } = actual.MOBILE_RUNTIME_CONFIG;
        return {
          ...actual,
          MOBILE_RUNTIME_CONFIG: {
            apiBaseUrl,
            auth: { ...auth, poolClientId: APP_CLIENT, oauthDomain: 'auth.oriskel.test' },
          },
        };
      },
      'src/auth/google-sign-in-deps': () => {
        const { makeJwt } = jest.requireActual<typeof import('../fakes/jwt')>('../fakes/jwt');
        const clientId = APP_CLIENT;
        const sub = subOf(ACCOUNT.email);
        const now = Math.floor(Date.now() / 1000);
        const timing = { auth_time: now, iat: now, exp: now + 3600 };
        return {
          createGoogleSignInDeps: (
            cfg: import('../../src/auth/google-oauth').GoogleOAuthConfig,
          ) => ({
            cfg,
            randomState: async () => STATE,
            createPkce: async () => ({ verifier: 'v'.repeat(64), challenge: 'c'.repeat(43) }),
            openAuthSession: (url: string) => {
              opened.push(url);
              return browser.promise;
            },
            exchange: async () => ({
              idToken: makeJwt({
                sub,
                email: ACCOUNT.email,
                aud: clientId,
                token_use: 'id',
                ...timing,
              }),
              accessToken: makeJwt({
                sub,
                client_id: clientId,
                token_use: 'access',
                username: ACCOUNT.email,
                ...timing,
              }),
              refreshToken: 'refresh-1',
            }),
            logger: { debug() {}, info() {}, warn() {}, error() {} },
            sleep: async () => undefined,
          }),
        };
      },
    };
    return { browser, opened, mocks };
  }

  const googleButtons = (app: StartedApp) =>
    app.rtl.screen.queryAllByRole('button', { name: 'Continue with Google' });

  it('runs one flow, shows no second sign-in screen, and ends on the list alone', async () => {
    const google = googleStart();
    const app = await startApp({ routes: listStub, mocks: google.mocks });
    const { MOBILE_OAUTH_REDIRECT_URI } = app.load<GoogleModule>('src/auth/google-oauth');

    await app.rtl.fireEvent.press(googleButtons(app)[0]!);
    await app.settle();
    expect(google.opened).toHaveLength(1);

    // The phone hands the browser's redirect to the router as well.
    await navigate(app, (router) => router.push(`/oauth/callback?${CALLBACK_QUERY}`));
    expect(app.view.getPathname()).toBe('/login');
    for (const button of googleButtons(app)) {
      expect(button).toBeDisabled();
      await app.rtl.fireEvent.press(button);
    }
    await app.settle();
    expect(google.opened).toHaveLength(1);

    await app.rtl.act(async () =>
      google.browser.resolve({
        type: 'success',
        url: `${MOBILE_OAUTH_REDIRECT_URI}?${CALLBACK_QUERY}`,
      }),
    );
    await app.settle();

    expectListAlone(app);
    expect(google.opened).toHaveLength(1);
  });
});
