// A photographer's whole stay on a phone: a magic link requested on the sign-in screen and opened
// on the verify route, the device claimed, work queued, then a sign-out that the queued work first
// refuses and the photographer forces. Everything real that can be: the adapter over the
// aws-amplify client and the chunked secure-store token storage, talking to the stand-in identity
// service over loopback; the auth provider; the store on SQLite files. The signed-in side is a
// stand-in that shows the account menu and, like the app's signed-in layout, sends a signed-out
// user to the sign-in route.
import '../support/mock-android-id';
import type { ReactElement } from 'react';

import { TOKEN_INDEX_KEY, TOKEN_KEY_PREFIX } from '../../src/auth/secure-store-token-storage';
import { USER_CACHE_KEY } from '../../src/auth/user-cache-key';
import { DEVICE_ID_KEY } from '../../src/store/db/device-id';
import { setupFakeIdentityService, setupNodeFetch, type FakeIdentityService } from '../fake-server';
import { closeAllDatabases, device } from '../platform/device';
import {
  migratedInstall,
  NEWEST_BUILD_VERSION,
  quietConsole,
  userVersion,
  withRawDatabase,
} from '../support/db';
import { markerRow } from '../support/device-data';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY, STUDENT, OTHER_STUDENT } from '../support/fixtures';
import { createTestQueryClient } from '../support/query-client';
import { queueRecords } from '../support/raw-rows';

// expo-router's testing library loads the auto-cleaning entry of RNTL, which would register hooks
// from inside a test; this file cleans up itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type RouterTesting = typeof import('expo-router/testing-library');
type RouterModule = typeof import('expo-router');
type ReactNativeModule = typeof import('react-native');
type QueryModule = typeof import('@tanstack/react-query');
type I18nextReactModule = typeof import('react-i18next');
type PaperModule = typeof import('react-native-paper');
type I18nModule = typeof import('../../src/i18n');
type ThemeModule = typeof import('../../src/foundation/theme/material-theme');
type ProviderModule = typeof import('../../src/auth/auth-mobile-provider');
type ContextModule = typeof import('../../src/auth/auth-context');
type MenuModule = typeof import('../../src/auth/account-menu');
type LoaderModule = typeof import('../../src/auth/load-identity-auth');
type SessionsModule = typeof import('../../src/store/db/photo-sessions');
type RntlModule = typeof import('@testing-library/react-native/pure');
type ProvidersModule = typeof import('../support/screen-providers');
type TimeModule = typeof import('../support/screen-time');
// A route file's default export, as the router's test context takes it.
type RouteModule = { default: () => ReactElement | null };

const ANA = { email: 'ana@example.test', sub: PHOTOGRAPHER };
const BEN = { email: 'ben@example.test', sub: '0f000000-0000-4000-8000-000000000002' };

const T = {
  emailField: 'Email address',
  sendLink: 'Email me a sign-in link',
  sentTitle: 'Check your email',
  engagementList: 'Engagement list',
  menu: 'Account menu',
  signOut: 'Sign out',
  confirmTitle: 'Sign out?',
  pendingTitle: 'Unsynced work will be deleted',
  // Two sessions, not their four queue rows.
  pending2:
    "2 unsynced items on this phone haven't uploaded yet. To keep it, connect to the internet and wait for sync to finish.",
  deletesPermanently: 'Signing out now deletes all of it permanently.',
  share: 'Share details',
  deleteAndSignOut: 'Delete and sign out',
  network: "Couldn't reach Oriskel. Check your connection and try again.",
};

setupNodeFetch();
let service: FakeIdentityService;
setupFakeIdentityService((started) => {
  service = started;
});

// The first load transforms aws-amplify's untranspiled sources: seconds on a cold cache.
beforeAll(() => {
  jest.requireActual('../../src/auth/amplify-identity-client');
}, 120_000);

type Phone = Awaited<ReturnType<typeof loadPhone>>;

/**
 * The app's modules on a fresh, migrated phone, loaded in one registry with React, the router and
 * the UI kit, and the Cognito client pointed at the stand-in service.
 */
async function loadPhone() {
  const nodeFetch = globalThis.fetch;
  const app = await migratedInstall();
  const load = <T extends object>(id: string) => jest.requireActual<T>(id);
  const rtl = load<RouterTesting>('expo-router/testing-library');
  const { cleanupAsync } = load<RntlModule>('@testing-library/react-native/pure');
  const { Redirect, Slot, router } = load<RouterModule>('expo-router');
  const { Text, View } = load<ReactNativeModule>('react-native');
  const { QueryClientProvider } = load<QueryModule>('@tanstack/react-query');
  const { I18nextProvider } = load<I18nextReactModule>('react-i18next');
  const { PaperProvider } = load<PaperModule>('react-native-paper');
  const { createMobileI18n } = load<I18nModule>('../../src/i18n');
  const { buildMaterialTheme } = load<ThemeModule>('../../src/foundation/theme/material-theme');
  const { AuthMobileProvider } = load<ProviderModule>('../../src/auth/auth-mobile-provider');
  const { useAuthMobile } = load<ContextModule>('../../src/auth/auth-context');
  const { AccountMenu } = load<MenuModule>('../../src/auth/account-menu');
  const { loadIdentityAuth } = load<LoaderModule>('../../src/auth/load-identity-auth');
  const sessions = load<SessionsModule>('../../src/store/db/photo-sessions');
  const route = (path: string) => load<RouteModule>(`../../src/routes/${path}`).default;
  // The screen harnesses' set-up: the query cache's notifications off the fake clock.
  load<ProvidersModule>('../support/screen-providers');
  const time = load<TimeModule>('../support/screen-time');
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // Expo loaded afresh puts its own fetch in place again, which never reaches a socket here.
  globalThis.fetch = nodeFetch;

  const identity = await loadIdentityAuth();
  identity.configureIdentityClient({
    userPoolId: service.userPoolId,
    userPoolClientId: service.userPoolClientId,
    userPoolEndpoint: service.endpoint,
  });
  const adapter = identity.createIdentityAuthAdapter();
  const queryClient = createTestQueryClient();
  const i18n = createMobileI18n('en');
  // No kit animations: under fake timers their frames only come when the test moves the clock.
  const base = buildMaterialTheme('light');
  const theme = { ...base, animation: { ...base.animation, scale: 0 } };

  function SignedInLayout() {
    const { isAuthenticated, isLoading } = useAuthMobile();
    if (isLoading) return null;
    return isAuthenticated ? <Slot /> : <Redirect href="/(auth)/login" />;
  }
  function EngagementList() {
    return (
      <View>
        <Text>{T.engagementList}</Text>
        <AccountMenu />
      </View>
    );
  }

  const view = rtl.renderRouter(
    {
      '(auth)/_layout': route('(auth)/_layout'),
      '(auth)/login': route('(auth)/login'),
      'auth/verify': route('auth/verify'),
      '(app)/_layout': SignedInLayout,
      '(app)/index': EngagementList,
    },
    {
      initialUrl: '/login',
      wrapper: ({ children }) => (
        <QueryClientProvider client={queryClient}>
          <I18nextProvider i18n={i18n}>
            <AuthMobileProvider adapter={adapter} clearInMemoryCache={() => queryClient.clear()}>
              <PaperProvider theme={theme}>{children}</PaperProvider>
            </AuthMobileProvider>
          </I18nextProvider>
        </QueryClientProvider>
      ),
    },
  );
  const { screen, fireEvent, act } = rtl;

  /** Lets real work run until `holds` is true; fails, naming what never came, after the limit. */
  async function until(what: string, holds: () => boolean): Promise<void> {
    await time.until(() => {
      if (holds()) return;
      // The app's own account of what happened instead is the best clue.
      const recent = app.logs
        .slice(-5)
        .map((entry) => `${entry.tag}: ${entry.message} ${JSON.stringify(entry.context)}`);
      throw new Error(`Last log entries:\n${recent.join('\n')}`);
    }, what);
  }

  const shows = (text: string) => screen.queryByText(text) !== null;
  const enabledButton = (name: string) => screen.queryByRole('button', { name, disabled: false });
  /** The sign-in form is shown and takes typing (it takes none while the provider restores). */
  const onSignIn = () => screen.queryByLabelText(T.emailField)?.props.editable === true;

  /** Presses the button once it is enabled, then waits for what the press should bring. */
  async function press(name: string, expected: string, holds: () => boolean): Promise<void> {
    await until(`the enabled button "${name}"`, () => enabledButton(name) !== null);
    await fireEvent.press(enabledButton(name)!);
    await until(expected, holds);
  }

  return {
    ...app,
    cleanupAsync,
    view,
    sessions,
    shows,
    onSignIn,
    press,
    /** Types the e-mail on the sign-in screen and asks for a link, up to the sent view. */
    until,
    /** Moves the faked clock on by `ms` at once, as a long wait on a dead uplink does. */
    async elapse(ms: number): Promise<void> {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    },
    /** Types the e-mail on the sign-in screen and presses the send button. */
    async pressSendLink(email: string): Promise<void> {
      await until('the sign-in form', onSignIn);
      await fireEvent.changeText(screen.getByLabelText(T.emailField), email);
      await until(`the enabled button "${T.sendLink}"`, () => enabledButton(T.sendLink) !== null);
      await fireEvent.press(enabledButton(T.sendLink)!);
    },
    async requestLink(email: string): Promise<void> {
      await until('the sign-in form', onSignIn);
      await fireEvent.changeText(screen.getByLabelText(T.emailField), email);
      await press(T.sendLink, 'the sent view', () => shows(T.sentTitle));
    },
    /** Opens the mailed link's route, as the phone does when the photographer taps the link. */
    async openLink(email: string, token: string): Promise<void> {
      const query = new URLSearchParams({ token, email });
      await act(async () => router.push(`/auth/verify?${query.toString()}`));
      await until('the engagement list', () => shows(T.engagementList));
    },
    /** Opens the account menu and picks "Sign out", up to the confirmation. */
    async openSignOut(): Promise<void> {
      await press(T.menu, 'the menu', () => shows(T.signOut));
      await fireEvent.press(screen.getByText(T.signOut));
      await until('the confirmation', () => shows(T.confirmTitle));
    },
  };
}

/** The secure-store items of the client's token storage, its index aside. */
function storedTokenItems(): string[] {
  return [...device().secureItems.keys()].filter(
    (key) => key.startsWith(TOKEN_KEY_PREFIX) && key !== TOKEN_INDEX_KEY,
  );
}

/** How many rows each table of the database file holds, SQLite's own tables aside. */
function rowCounts(): Record<string, number> {
  return withRawDatabase((raw) => {
    const tables = raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        (raw.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
    );
  });
}

let phone: Phone;

beforeEach(async () => {
  quietConsole();
  service.addUser(ANA);
  service.addUser(BEN);
  phone = await loadPhone();
});

afterEach(async () => {
  await phone.cleanupAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => {
  closeAllDatabases();
});

describe('from a magic-link sign-in to a forced sign-out', () => {
  it('claims the phone, refuses to lose queued work unasked, then wipes it on the photographer’s word', async () => {
    // Signing in: the link is asked for on the screen, read from the mailbox and opened.
    await phone.requestLink(ANA.email);
    expect(service.mailbox(ANA.email)).toEqual([
      expect.objectContaining({ purpose: 'photographer-login' }),
    ]);
    await phone.openLink(ANA.email, service.lastLinkToken(ANA.email));
    expect(phone.view.getPathname()).toBe('/');
    expect(markerRow()).toEqual({ id: 1, user_id: ANA.sub, claimed_at: expect.any(String) });
    // The cached user is kept in chunks beside its count.
    const cachedUser = Array.from(
      { length: Number(device().secureItems.get(USER_CACHE_KEY)) },
      (_, i) => device().secureItems.get(`${USER_CACHE_KEY}.${i}`),
    ).join('');
    expect(JSON.parse(cachedUser)).toMatchObject({
      userId: ANA.sub,
      email: ANA.email,
    });
    expect(storedTokenItems()).not.toEqual([]);

    // Work that has not reached the server: two sessions, each started and stopped.
    for (const studentId of [STUDENT, OTHER_STUDENT]) {
      const { id } = await phone.sessions.startSession({
        engagementId: ENGAGEMENT,
        shootDayId: SHOOT_DAY,
        studentId,
        photographerId: ANA.sub,
      });
      await phone.sessions.stopSession(id);
    }
    expect(queueRecords(['user_id', 'status'])).toEqual(
      Array.from({ length: 4 }, () => ({ user_id: ANA.sub, status: 'pending' })),
    );

    // The plain sign-out is refused and says what would be lost; nothing is touched.
    await phone.openSignOut();
    await phone.press(T.signOut, 'the pending warning', () => phone.shows(T.pendingTitle));
    expect(phone.shows(T.pending2)).toBe(true);
    expect(phone.shows(T.deletesPermanently)).toBe(true);
    expect(phone.shows(T.share)).toBe(false);
    expect(phone.logLinesOf('auth-mobile')).toContainEqual([
      'warn',
      'Sign-out blocked — unsynced or dead-lettered work on device',
      { pending: 2, deadLetter: 0 },
    ]);
    expect(queueRecords(['id'])).toHaveLength(4);
    expect(markerRow()?.user_id).toBe(ANA.sub);
    expect(device().secureItems.has(USER_CACHE_KEY)).toBe(true);
    expect(service.requestsFor('RevokeToken')).toEqual([]);

    // Forced: the phone is wiped, the session ends at the pool, and the app is back at sign-in.
    await phone.press(T.deleteAndSignOut, 'the sign-in screen', () => phone.onSignIn());
    expect(phone.view.getPathname()).toBe('/login');
    expect(phone.shows(T.pendingTitle)).toBe(false);
    expect(phone.logLinesOf('auth:wipe').map(([, message]) => message)).toEqual(
      expect.arrayContaining(['SQLite database file deleted', 'Mobile data wipe complete']),
    );
    // The schema is back on the new file, every table of it empty, the owner marker among them.
    expect(userVersion()).toBe(NEWEST_BUILD_VERSION);
    const counts = rowCounts();
    expect(counts).toHaveProperty('device_owner');
    expect(counts).toHaveProperty('sync_queue');
    expect(Object.entries(counts).filter(([, rows]) => rows > 0)).toEqual([]);
    expect(
      [...device().secureItems.keys()].filter((key) => key.startsWith(USER_CACHE_KEY)),
    ).toEqual([]);
    expect(storedTokenItems()).toEqual([]);
    // The device id is the phone's, not the photographer's: it outlives the wipe.
    expect(device().secureItems.get(DEVICE_ID_KEY)).toBe('android-1234');
    const revoked = service.requestsFor('RevokeToken').map((request) => request.body.Token);
    expect(revoked).toHaveLength(1);
    expect(service.refreshTokenState(String(revoked[0]))).toBe('revoked');

    // The next photographer finds an empty phone: a plain claim, no second wipe.
    await phone.requestLink(BEN.email);
    await phone.openLink(BEN.email, service.lastLinkToken(BEN.email));
    expect(markerRow()?.user_id).toBe(BEN.sub);
    expect(phone.logsOf('auth-foreign-guard')).toEqual([]);
  });
});

describe('a user pool that never answers', () => {
  it('ends a link request after 30 s with the network text, the form usable again', async () => {
    service.hold('InitiateAuth');

    await phone.pressSendLink(ANA.email);
    await service.waitForRequest('InitiateAuth');
    await phone.elapse(29_000);
    expect(phone.shows(T.network)).toBe(false);
    await phone.elapse(1_000);

    await phone.until('the network text', () => phone.shows(T.network));
    expect(phone.onSignIn()).toBe(true);
    expect(service.mailbox(ANA.email)).toEqual([]);
  });
});
