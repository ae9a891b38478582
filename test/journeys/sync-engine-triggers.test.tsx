// The sync engine as the app runs it: the real auth provider over the real adapter and the
// scripted Cognito client, the engine and its counts, one sync badge and one day pill, sessions
// recorded through the store and drained to the fake platform over loopback. Fake timers drive
// the quiet time and the back-off; app state and reachability are events the test sends.
import '../support/mock-android-id';
import type { ReactElement } from 'react';

import type { AuthContextValue } from '../../src/auth/auth-context';
import {
  installFakePlatform,
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../fake-server';
import { createFakeIdentityClient, type FakeIdentityClient } from '../fakes/fake-identity-client';
import { decodeJwt } from '../../src/auth/decode-jwt';
import { closeAllDatabases } from '../platform/device';
import { migratedInstall, quietConsole, type AppModules } from '../support/db';
import { ENGAGEMENT, PHOTOGRAPHER, SHOOT_DAY, STUDENT, OTHER_STUDENT } from '../support/fixtures';
import { readQueue, sessionBatchesSent } from './sync-harness';

// The renderer is loaded in each test's fresh registry, from inside a hook: its auto-cleanup
// would register an afterEach there. This file cleans up itself.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The build-time values the runtime configuration reads; the server's port is known once it runs.
const mockBuildValues: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'oriskel', slug: 'oriskel', extra: mockBuildValues } },
}));

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
  mockBuildValues.API_BASE_URL = started.baseUrl;
});

type RntlModule = typeof import('@testing-library/react-native/pure');
type QueryModule = typeof import('@tanstack/react-query');
type ReactNativeModule = typeof import('react-native');
type I18nextReactModule = typeof import('react-i18next');
type PaperModule = typeof import('react-native-paper');
type I18nModule = typeof import('../../src/i18n');
type ThemeModule = typeof import('../../src/foundation/theme/material-theme');
type AuthProviderModule = typeof import('../../src/auth/auth-mobile-provider');
type AuthContextModule = typeof import('../../src/auth/auth-context');
type AdapterModule = typeof import('../../src/auth/identity-auth-adapter');
type EngineModule = typeof import('../../src/shell/sync-engine');
type BadgeModule = typeof import('../../src/workflow/sync-status/sync-badge');
type DayStatusModule = typeof import('../../src/workflow/sync-status/engagement-sync-status');
type DayStateModule = typeof import('../../src/workflow/sync-status/use-engagement-sync-state');
type SessionsModule = typeof import('../../src/store/db/photo-sessions');
type EventsModule = typeof import('../../src/store/sync/sync-events');
type AppEventsModule = typeof import('../support/app-events');
type ProvidersModule = typeof import('../support/screen-providers');
type TimeModule = typeof import('../support/screen-time');

const EMAIL = 'pat@example.test';
const PASSWORD = 'correct horse battery';
const T0 = Date.parse('2026-05-01T09:00:00.000Z');
const HOUR = 3_600_000;
// The shoot day the pill stands for; every session of these tests starts inside it.
const DAY = { start: '2026-05-01T08:00:00.000Z', end: '2026-05-01T16:00:00.000Z' };
const ENGINE_TAG = 'sync-engine/hook';

const PLATFORM_500: FakeAnswer = {
  kind: 'json',
  status: 500,
  body: { error: { code: 'INTERNAL_ERROR', message: 'Platform answered 500' } },
};

type Phone = Awaited<ReturnType<typeof loadPhone>>;

/**
 * The app's modules on a fresh phone, React, the renderer and the UI kit among them (the views
 * must share their registry), with the Cognito client holding the photographer's account.
 */
async function loadPhone() {
  const app: AppModules = await migratedInstall();
  const load = <T extends object>(id: string) => jest.requireActual<T>(id);
  const rntl = load<RntlModule>('@testing-library/react-native/pure');
  const { QueryClient, QueryClientProvider } = load<QueryModule>('@tanstack/react-query');
  // The screen harnesses' set-up: the query cache's notifications off the fake clock.
  load<ProvidersModule>('../support/screen-providers');
  const { queriesBusy, untilIdle } = load<TimeModule>('../support/screen-time');
  const { View } = load<ReactNativeModule>('react-native');
  const { I18nextProvider } = load<I18nextReactModule>('react-i18next');
  const { PaperProvider } = load<PaperModule>('react-native-paper');
  const { createMobileI18n } = load<I18nModule>('../../src/i18n');
  const { buildMaterialTheme } = load<ThemeModule>('../../src/foundation/theme/material-theme');
  const { AuthMobileProvider } = load<AuthProviderModule>('../../src/auth/auth-mobile-provider');
  const { useAuthMobile } = load<AuthContextModule>('../../src/auth/auth-context');
  const adapterModule = load<AdapterModule>('../../src/auth/identity-auth-adapter');
  const { SyncEngineProvider } = load<EngineModule>('../../src/shell/sync-engine');
  const { SyncBadge } = load<BadgeModule>('../../src/workflow/sync-status/sync-badge');
  const { EngagementSyncStatus } = load<DayStatusModule>(
    '../../src/workflow/sync-status/engagement-sync-status',
  );
  const { useEngagementSyncState } = load<DayStateModule>(
    '../../src/workflow/sync-status/use-engagement-sync-state',
  );
  const sessions = load<SessionsModule>('../../src/store/db/photo-sessions');
  const events = load<EventsModule>('../../src/store/sync/sync-events');
  const appEvents = load<AppEventsModule>('../support/app-events').fakeAppEvents();
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // Only once the renderer has loaded: loaded under fake timers, it installs them again with
  // Jest's defaults, setImmediate faked too. Promises, ticks and setImmediate stay real here, so
  // requests to the fake server can finish; the Cognito fake and the adapter, made below, read
  // this fake clock.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  const fake: FakeIdentityClient = createFakeIdentityClient({
    accounts: [
      { username: EMAIL, password: PASSWORD, claims: { sub: PHOTOGRAPHER, email: EMAIL } },
    ],
    tokenLifetimeMs: HOUR,
  });
  adapterModule.configureIdentityClient({
    client: fake.client,
    userPoolId: 'eu-west-1_Ab12Cd34E',
    userPoolClientId: '4lp2d1ebm8f0o7k6a1vhvmg3sd',
  });
  const adapter = adapterModule.createIdentityAuthAdapter({ client: fake.client });
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
  const i18n = createMobileI18n('en');
  const theme = buildMaterialTheme('light');

  let auth: AuthContextValue | null = null;
  function DayPill() {
    const day = useEngagementSyncState(ENGAGEMENT, DAY.start, DAY.end);
    return day.data ? <EngagementSyncStatus {...day.data} /> : null;
  }
  // As the route layouts do, the photographer's screens are drawn only while someone is signed in.
  function Screens() {
    auth = useAuthMobile();
    if (!auth.isAuthenticated) return null;
    return (
      <>
        <View testID="badge">
          <SyncBadge />
        </View>
        <View testID="day">
          <DayPill />
        </View>
      </>
    );
  }
  const tree: ReactElement = (
    <QueryClientProvider client={queryClient}>
      <I18nextProvider i18n={i18n}>
        <AuthMobileProvider adapter={adapter} clearInMemoryCache={() => queryClient.clear()}>
          <SyncEngineProvider>
            <PaperProvider theme={theme}>
              <Screens />
            </PaperProvider>
          </SyncEngineProvider>
        </AuthMobileProvider>
      </I18nextProvider>
    </QueryClientProvider>
  );

  const startSession = async (studentId = STUDENT): Promise<string> => {
    const started = await sessions.startSession({
      engagementId: ENGAGEMENT,
      shootDayId: SHOOT_DAY,
      studentId,
      photographerId: PHOTOGRAPHER,
    });
    return started.id;
  };

  const currentAuth = (): AuthContextValue => {
    if (auth === null) throw new Error('The app has not rendered');
    return auth;
  };

  /**
   * Lets restores, drains (each a mutation), requests and reads run on, without moving the clock,
   * until the session is known and the query cache is idle: no drain, no read, no change on its
   * way to the screen.
   */
  async function settle(): Promise<void> {
    await untilIdle(
      () =>
        auth === null || currentAuth().isLoading
          ? ['the session is not known']
          : queriesBusy(queryClient),
      'the app to go idle',
    );
  }

  const textsIn = (testID: string): string[] => {
    const shown = rntl.screen.queryByTestId(testID);
    if (shown === null) return [];
    return rntl
      .within(shown)
      .queryAllByText(/[\s\S]+/)
      .map((node) => String(node.props.children));
  };

  return {
    ...app,
    rntl,
    fake,
    adapter,
    sessions,
    events,
    appEvents,
    queryClient,
    auth: currentAuth,
    settle,
    /** Starts the app and waits until its start-up drains, if any, are over. */
    async open(): Promise<void> {
      await rntl.render(tree);
      await settle();
    },
    /** Moves the clock on, then lets what the timers started run to its end. */
    async advance(ms: number): Promise<void> {
      await rntl.act(() => jest.advanceTimersByTimeAsync(ms));
      await settle();
    },
    /** The photographer leaves the app and comes back to it. */
    async foreground(): Promise<void> {
      await appEvents.appBecomes('background');
      await appEvents.appBecomes('active');
      await settle();
    },
    async reachability(isInternetReachable: boolean | null): Promise<void> {
      await appEvents.reachability(isInternetReachable);
      await settle();
    },
    /** The photographer starts a session of the student; gives its id. */
    startSession,
    /** A session started and stopped by the photographer; gives its id. */
    async recordSession(studentId = STUDENT): Promise<string> {
      const id = await startSession(studentId);
      await sessions.stopSession(id);
      return id;
    },
    /** The event every store writer sends after changing the queue. */
    async emitQueueChanged(): Promise<void> {
      await rntl.act(async () => events.emitSyncQueueChanged());
      await settle();
    },
    badgeTexts: () => textsIn('badge'),
    dayTexts: () => textsIn('day'),
    triggers: () =>
      app
        .logsOf(ENGINE_TAG)
        .filter((entry) => entry.message === 'Triggering sync drain')
        .map((entry) => entry.context.reason),
  };
}

let phone: Phone;

beforeEach(async () => {
  quietConsole();
  installFakePlatform(server);
  phone = await loadPhone();
});

afterEach(async () => {
  await phone.rntl.cleanupAsync();
  phone.queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(() => {
  closeAllDatabases();
});

/** The queue as a second connection sees it: session, status and attempts of each row. */
function queueLeft(): [string, string, number][] {
  return readQueue().map((row) => [row.resource_id, row.status, row.attempts]);
}

/** A photographer who signed in on an earlier run: the Cognito client still holds the session. */
async function openSignedIn(): Promise<void> {
  await phone.fake.signInAs(EMAIL, { sub: PHOTOGRAPHER, email: EMAIL });
  await phone.open();
  expect(phone.auth().sessionStatus).toBe('verified');
}

const pendingBadge = (count: number) => [`⟳ ${count} unsynced — sync now`];
const pausedBadge = (count: number) => [`⚠ ${count} unsynced — sign in again to sync`];
const pendingDay = (count: number) => [count === 1 ? '⟳ Sync 1 item' : `⟳ Sync ${count} items`];
const SYNCED_DAY = ['✓ Fully synced'];

/** Nothing is left on the phone: no queue row, no badge, the day fully synced. */
function expectAllSent(): void {
  expect(queueLeft()).toEqual([]);
  expect(phone.badgeTexts()).toEqual([]);
  expect(phone.dayTexts()).toEqual(SYNCED_DAY);
}

/** `count` sessions wait (not their rows), on the badge (as "pending" unless told otherwise) and on the day pill. */
function expectWaiting(count: number, badge = pendingBadge(count)): void {
  expect(phone.badgeTexts()).toEqual(badge);
  expect(phone.dayTexts()).toEqual(pendingDay(count));
}

const accessibleName = (node: { props: { accessibilityLabel?: unknown } }) =>
  String(node.props.accessibilityLabel ?? '');

describe('sync engine triggers with the real sign-in', () => {
  it('drains what an earlier run left as the app starts, and at once when it comes to the foreground', async () => {
    const first = await phone.recordSession();
    await openSignedIn();

    expect(sessionBatchesSent(server)).toEqual([[first]]);
    const [sent] = server.requestsTo('upsertSessions');
    const bearer = String(sent?.headers.authorization).replace(/^Bearer /, '');
    expect(decodeJwt(bearer).payload).toMatchObject({ sub: PHOTOGRAPHER, token_use: 'id' });
    expectAllSent();

    // Recorded just before the photographer leaves the app: the quiet time has not passed.
    const second = await phone.recordSession(OTHER_STUDENT);
    await phone.settle();
    expect(sessionBatchesSent(server)).toHaveLength(1);
    expect(queueLeft()).toEqual([
      [second, 'pending', 0],
      [second, 'pending', 0],
    ]);
    expectWaiting(1);

    await phone.foreground();
    expect(sessionBatchesSent(server)).toEqual([[first], [second]]);
    expectAllSent();

    // The quiet time still ends in a drain, which finds nothing left to send.
    await phone.advance(300);
    expect(server.requests).toHaveLength(2);
    expect(phone.triggers()).toEqual(['initial', 'app-foreground', 'queue-row-added']);
  });

  it('drains once, 300 ms after the last of a burst of queue changes', async () => {
    await openSignedIn();
    expect(server.requests).toEqual([]);

    const first = await phone.startSession();
    await phone.advance(100);
    await phone.sessions.stopSession(first);
    await phone.advance(100);
    const second = await phone.startSession(OTHER_STUDENT);
    await phone.advance(100);
    await phone.sessions.stopSession(second);
    await phone.advance(299);
    expect(server.requests).toEqual([]);
    expect(queueLeft()).toHaveLength(4);
    expectWaiting(2);

    await phone.advance(1);
    expect(sessionBatchesSent(server)).toEqual([[first, second]]);
    expectAllSent();
    expect(phone.triggers()).toEqual(['initial', 'queue-row-added']);
  });

  it('keeps the rows through a dropped connection and drains when the network comes back', async () => {
    await openSignedIn();
    server.script('upsertSessions', { kind: 'drop' });

    const session = await phone.recordSession();
    await phone.advance(300);
    expect(sessionBatchesSent(server)).toEqual([[session]]);
    expect(queueLeft()).toEqual([
      [session, 'pending', 0],
      [session, 'pending', 0],
    ]);
    expectWaiting(1);

    await phone.reachability(false);
    await phone.reachability(null);
    expect(server.requests).toHaveLength(1);
    await phone.reachability(true);
    expect(sessionBatchesSent(server)).toEqual([[session], [session]]);
    expectAllSent();

    // The reconnect's drain sent everything, so the retry the network pause asked for is gone.
    await phone.advance(60_000);
    expect(server.requests).toHaveLength(2);
    expect(phone.triggers()).toEqual(['initial', 'queue-row-added', 'network-reconnect']);
  });

  it('backs a row off after a 500 and sends it again when its retry is due', async () => {
    await openSignedIn();
    server.script('upsertSessions', PLATFORM_500);

    // Still running: one row, so one back-off decides the retry.
    const id = await phone.startSession();
    await phone.advance(300);
    expect(sessionBatchesSent(server)).toEqual([[id]]);
    expect(readQueue()).toMatchObject([
      { resource_id: id, status: 'pending', attempts: 1, last_error: 'Platform answered 500' },
    ]);
    expectWaiting(1);

    // The first back-off lies between 15 and 30 seconds.
    await phone.advance(14_999);
    expect(server.requests).toHaveLength(1);
    await phone.advance(15_001);
    expect(sessionBatchesSent(server)).toEqual([[id], [id]]);
    expectAllSent();
    expect(phone.triggers()).toEqual(['initial', 'queue-row-added', 'backoff-retry']);
  });

  it('after a 401 sends nothing on its own until the paused badge is pressed, which ends the pause', async () => {
    await openSignedIn();
    server.script('upsertSessions', { kind: 'unauthorized' });

    const first = await phone.recordSession();
    await phone.advance(300);
    expect(sessionBatchesSent(server)).toEqual([[first]]);
    expect(queueLeft()).toEqual([
      [first, 'pending', 0],
      [first, 'pending', 0],
    ]);
    expectWaiting(1, pausedBadge(1));

    await phone.foreground();
    await phone.reachability(false);
    await phone.reachability(true);
    const second = await phone.recordSession(OTHER_STUDENT);
    await phone.advance(300);
    await phone.advance(60_000);
    expect(server.requests).toHaveLength(1);
    expect(queueLeft()).toHaveLength(4);
    expectWaiting(2, pausedBadge(2));
    // A manual drain is all the pause needs: the paused badge asks for one, as the day pill does.
    const paused =
      'Sync paused. 2 items unsynced on this phone, across all engagements. Sign in again to resume syncing.';
    expect(phone.rntl.screen.queryAllByRole('button').map(accessibleName)).toEqual([
      paused,
      '2 items waiting to sync. Tap to sync now.',
    ]);

    await phone.rntl.fireEvent.press(phone.rntl.screen.getByRole('button', { name: paused }));
    await phone.settle();
    expect(sessionBatchesSent(server)).toEqual([[first], [first, second]]);
    expectAllSent();

    // Automatic drains run again.
    const third = await phone.recordSession();
    await phone.advance(300);
    expect(sessionBatchesSent(server)).toEqual([[first], [first, second], [third]]);
    expect(queueLeft()).toEqual([]);
  });

  it('restored without network, drains only once the session is verified', async () => {
    await phone.adapter.signIn(EMAIL, PASSWORD);
    const session = await phone.recordSession();
    // The app starts again later, its tokens expired and Cognito out of reach.
    jest.setSystemTime(T0 + 2 * HOUR);
    phone.fake.setOnline(false);
    await phone.open();
    expect(phone.auth().sessionStatus).toBe('offline');
    expectWaiting(1);

    await phone.foreground();
    await phone.emitQueueChanged();
    await phone.advance(60_000);
    expect(server.requests).toEqual([]);
    expect(phone.auth().sessionStatus).toBe('offline');

    await phone.reachability(false);
    phone.fake.setOnline(true);
    await phone.reachability(true);
    expect(phone.auth().sessionStatus).toBe('verified');
    expect(sessionBatchesSent(server)).toEqual([[session]]);
    expectAllSent();
    expect(phone.triggers()).toEqual(['initial']);
  });

  it('sends nothing while signed out, and drains as soon as the photographer signs in', async () => {
    // Work of an earlier run whose Cognito session is gone.
    const session = await phone.recordSession();
    await phone.open();
    expect(phone.auth().sessionStatus).toBe('signed-out');

    await phone.foreground();
    await phone.reachability(false);
    await phone.reachability(true);
    await phone.emitQueueChanged();
    await phone.advance(60_000);
    expect(server.requests).toEqual([]);
    expect(queueLeft()).toHaveLength(2);
    expect(phone.triggers()).toEqual([]);

    await phone.rntl.act(() => phone.auth().signIn(EMAIL, PASSWORD));
    await phone.settle();
    expect(phone.auth().sessionStatus).toBe('verified');
    expect(sessionBatchesSent(server)).toEqual([[session]]);
    expectAllSent();
    expect(phone.triggers()).toEqual(['initial']);
  });
});
