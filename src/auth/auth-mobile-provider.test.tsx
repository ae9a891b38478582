/*
 * Tests the mobile auth provider as the app would see it: mounted for real over a scripted
 * adapter, with the device data seeded before the mount. Before each test a new testbed loads the
 * modules, stores the network and app-state listeners the provider registers, and renders a probe
 * that publishes the current context value. A test seeds the device, renders, fires events or
 * calls actions through the testbed, flushes the pending promises, then reads the probe's text,
 * the adapter's recorded calls and the number of live listeners. Seeding has to come before
 * rendering, because the mount already starts a restore that checks who owns the device.
 */
import type { NetInfoState } from '@react-native-community/netinfo';
import type { ReactElement } from 'react';
import type { AppStateStatus } from 'react-native';

import {
  createFakeAuthAdapter,
  type FakeAuthAdapter,
  type FakeAuthAdapterOptions,
  type Step,
} from '../../test/fakes/fake-auth-adapter';
import { migratedInstall, quietConsole } from '../../test/support/db';
import { deferred } from '../../test/support/deferred';
import { seedMarker, seedQueue } from '../../test/support/device-data';
import { PHOTOGRAPHER } from '../../test/support/fixtures';
import type { AnalyticsCapture } from '../foundation/contracts/analytics-events';
import type { AuthContextValue } from './auth-context';
import type { AuthMobileProviderProps } from './auth-mobile-provider';
import type { AuthUser, SessionRestoreResult } from './auth-types';
import type { GoogleOAuthConfig, GoogleSignInDeps } from './google-oauth';

/**
 * These are type-only imports, erased at run time, so naming a module here does not load it. The
 * real loading happens inside `loadTestbed`.
 */
type RntlModule = typeof import('@testing-library/react-native');
type TimeModule = typeof import('../../test/support/screen-time');
type ReactModule = typeof import('react');
type ReactNativeModule = typeof import('react-native');
type ProviderModule = typeof import('./auth-mobile-provider');
type ContextModule = typeof import('./auth-context');
type PendingModule = typeof import('./pending-sync-error');

type Reachability = (state: Pick<NetInfoState, 'isInternetReachable'>) => void;
type AppStateHandler = (state: AppStateStatus) => void;

/**
 * Seeding the owner marker with this user's id is what lets a restored session for `ME` stand.
 */
const ME: AuthUser = { userId: PHOTOGRAPHER, email: 'me@example.com', groups: [] };
const GOOGLE = {
  domain: 'signin.example.test',
  clientId: 'app-client',
  redirectUri: 'oriskel-photographer://oauth/callback',
} as const;

/**
 * The app's modules on a fresh, migrated device, React and the renderer among them: the provider
 * must share their registry. Reachability and app-state listeners are kept while registered.
 */
async function loadTestbed() {
  const app = await migratedInstall();
  // The `/pure` entry registers no automatic cleanup, so the `afterEach` below has to unmount the
  // trees itself.
  const rntl = jest.requireActual<RntlModule>('@testing-library/react-native/pure');
  const React = jest.requireActual<ReactModule>('react');
  const { AppState, Text } = jest.requireActual<ReactNativeModule>('react-native');
  const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>(
    '@react-native-community/netinfo',
  );
  const { AuthMobileProvider } = jest.requireActual<ProviderModule>('./auth-mobile-provider');
  const { useAuthMobile } = jest.requireActual<ContextModule>('./auth-context');
  const { PendingSyncError } = jest.requireActual<PendingModule>('./pending-sync-error');

  // Each set mirrors the live subscriptions: registering adds a handler and the returned
  // unsubscribe deletes it. Its size is therefore the number of listeners the provider still
  // holds.
  const reachability = new Set<Reachability>();
  const appStates = new Set<AppStateHandler>();
  netInfo.addEventListener.mockImplementation((listener: Reachability) => {
    reachability.add(listener);
    return () => reachability.delete(listener);
  });
  // The event type is ignored, so a handler for any AppState event would land in this set and be
  // counted.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, handler) => {
    appStates.add(handler as AppStateHandler);
    return { remove: () => appStates.delete(handler as AppStateHandler) };
  });

  // Overwritten on each render of the probe. Read it again through `auth()` after a state change,
  // since a value kept from earlier holds the state and actions of an older render.
  const auth: { current: AuthContextValue | null } = { current: null };
  function Probe() {
    const value = useAuthMobile();
    auth.current = value;
    // Joins three parts into one string, such as "signed-out loading nobody" before the first
    // restore ends, so a single assertion covers status, loading and user together.
    const shown = [
      value.sessionStatus,
      value.isLoading ? 'loading' : 'ready',
      value.user?.userId ?? 'nobody',
    ];
    return <Text testID="auth">{shown.join(' ')}</Text>;
  }

  // `renderProvider` replaces this adapter, and `restores()` counts the calls of the latest one
  // only.
  let adapter: FakeAuthAdapter = createFakeAuthAdapter();
  /** Renders the provider over a new fake adapter; `arrange` scripts it before the mount. */
  async function renderProvider(
    adapterOptions: FakeAuthAdapterOptions,
    props: Partial<AuthMobileProviderProps> = {},
    {
      arrange = () => undefined,
      wrap = (tree) => tree,
    }: {
      arrange?: (fake: FakeAuthAdapter) => void;
      wrap?: (tree: ReactElement) => ReactElement;
    } = {},
  ) {
    // The spread comes last, so a test may replace the known users as well as add a session or
    // omit operations.
    adapter = createFakeAuthAdapter({ users: [ME], ...adapterOptions });
    // The mount starts the restore, so a step scripted after the render would come too late for
    // it.
    arrange(adapter);
    const view = await rntl.render(
      wrap(
        <AuthMobileProvider adapter={adapter} {...props}>
          <Probe />
        </AuthMobileProvider>,
      ),
    );
    // Lets the starting restore finish, so callers see its result at once, unless `arrange` has
    // held it open.
    await flush();
    return { adapter, view };
  }

  /** Lets every promise chain in flight finish (the database stand-in answers at once). */
  const flush = jest.requireActual<TimeModule>('../../test/support/screen-time').flush;

  async function emit<T>(handlers: Set<(value: T) => void>, value: T) {
    await rntl.act(async () => {
      // Iterates over a copy: a handler may cause listeners to be added or removed, and this event
      // should reach exactly those registered when it fired.
      for (const handler of [...handlers]) handler(value);
    });
  }

  return {
    ...app,
    rntl,
    React,
    PendingSyncError,
    reachability,
    appStates,
    auth: () => {
      if (auth.current === null) throw new Error('the probe has not rendered');
      return auth.current;
    },
    shown: () => rntl.screen.getByTestId('auth').props.children as string,
    renderProvider,
    flush,
    // Delivers the event without flushing. A re-verify it starts may still be running afterwards,
    // so tests call `flush` when they need its result.
    reach: (isInternetReachable: boolean | null) =>
      emit<Pick<NetInfoState, 'isInternetReachable'>>(reachability, { isInternetReachable }),
    foreground: (state: AppStateStatus = 'active') => emit(appStates, state),
    restores: () => adapter.callsOf('restoreSession').length,
    // The order is reachability first, then app state; `[1, 1]` means one listener of each kind.
    listenerCounts: () => [reachability.size, appStates.size],
  };
}

type Testbed = Awaited<ReturnType<typeof loadTestbed>>;
let bed: Testbed;

/** A held restore: the test decides when, and with what, it ends. */
function holdRestore(adapter: FakeAuthAdapter) {
  // The adapter records the call as soon as it starts, so `restores()` already includes a held
  // restore while its gate is still open.
  const gate = deferred<SessionRestoreResult>();
  const step: Step<'restoreSession'> = () => gate.promise;
  adapter.script('restoreSession', step);
  return gate;
}

/** Signed in without network, on a device this photographer owns. */
async function renderOffline(props: Partial<AuthMobileProviderProps> = {}) {
  seedMarker(ME.userId);
  const rendered = await bed.renderProvider({ session: ME, restoreStatus: 'offline' }, props);
  // Confirms the starting point, so a later failure in a test cannot come from a restore that
  // never reached "offline".
  expect(bed.shown()).toBe(`offline ready ${ME.userId}`);
  return rendered;
}

beforeEach(async () => {
  quietConsole();
  // Installed before the modules load, so a timer function captured during loading is already the
  // fake one.
  jest.useFakeTimers();
  bed = await loadTestbed();
});

afterEach(async () => {
  // Unmounts first, while the fake timers and mocks the tree was using are still in place.
  await bed.rntl.cleanupAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('restoring at start', () => {
  it.each<[string, FakeAuthAdapterOptions, string]>([
    ['a verified session', { session: ME }, `verified ready ${ME.userId}`],
    ['an offline session', { session: ME, restoreStatus: 'offline' }, `offline ready ${ME.userId}`],
    ['no session', {}, 'signed-out ready nobody'],
  ])('shows %s, restoring once under StrictMode', async (_case, options, shown) => {
    const { StrictMode } = bed.React;
    // Needed for the two session rows. In the row without a session the restore ends before
    // ownership is read, so the marker plays no part.
    seedMarker(ME.userId);

    // StrictMode runs mount effects twice in development, so a provider that restored once per
    // effect run would show two restores here.
    await bed.renderProvider(options, {}, { wrap: (tree) => <StrictMode>{tree}</StrictMode> });

    expect(bed.shown()).toBe(shown);
    expect(bed.restores()).toBe(1);
  });

  it('shows signed out and loading until the restore ends', async () => {
    seedMarker(ME.userId);
    // The first gate is only a placeholder; `arrange` replaces it before the mount with the one
    // that holds the restore.
    let gate = deferred<SessionRestoreResult>();
    await bed.renderProvider({}, {}, { arrange: (fake) => (gate = holdRestore(fake)) });
    expect(bed.shown()).toBe('signed-out loading nobody');
    expect(bed.auth().isAuthenticated).toBe(false);

    gate.resolve({ status: 'verified', user: ME });
    await bed.flush();
    expect(bed.shown()).toBe(`verified ready ${ME.userId}`);
    expect(bed.auth().isAuthenticated).toBe(true);
  });

  it('stays signed out when the restored photographer does not own the device', async () => {
    seedMarker('someone-else');
    const { adapter } = await bed.renderProvider({ session: ME });

    expect(bed.shown()).toBe('signed-out ready nobody');
    // A refused owner also has the adapter signed out. That differs from an ownership check that
    // fails, where the client keeps its session.
    expect(adapter.session).toBeNull();
  });

  it('installs no listeners for a verified session', async () => {
    await bed.renderProvider({ session: ME });
    expect(bed.listenerCounts()).toEqual([0, 0]);
  });
});

describe('re-verifying an offline session', () => {
  // A re-verify starts when reachability turns true after not being true, and null counts as no
  // news. In `true, null, true` the second true is no change, so one starts; in `null, true, true,
  // false, true` the false re-arms the trigger, so two start.
  it.each<[(boolean | null)[], number]>([
    [[null, true, true], 1],
    [[null, true, true, false, true], 2],
    [[true, null, true], 1],
    [[false, null, true], 1],
    [[null, null], 0],
    [[false, false], 0],
  ])('reachability reports %j start %i re-verify(s)', async (reports, reverifies) => {
    await renderOffline();

    for (const report of reports) {
      await bed.reach(report);
      // Each re-verify must end before the next report, because a trigger that arrives during a
      // running one is dropped and would spoil the count.
      await bed.flush();
    }

    // The extra one is the restore at mount.
    expect(bed.restores()).toBe(1 + reverifies);
    expect(bed.shown()).toBe(`offline ready ${ME.userId}`);
    // The adapter keeps answering "offline", which changes nothing, so both listeners must still
    // be there.
    expect(bed.listenerCounts()).toEqual([1, 1]);
  });

  it('re-verifies when the app comes to the foreground, and not for other app states', async () => {
    await renderOffline();

    await bed.foreground('background');
    await bed.foreground('inactive');
    await bed.flush();
    expect(bed.restores()).toBe(1);
    await bed.foreground('active');
    await bed.flush();
    expect(bed.restores()).toBe(2);
  });

  it('drops triggers while a re-verify runs, then accepts them again', async () => {
    const { adapter } = await renderOffline();
    const gate = holdRestore(adapter);

    await bed.reach(true);
    await bed.foreground();
    await bed.reach(false);
    // False followed by true would normally start a re-verify, so this checks that the running one
    // really suppresses it.
    await bed.reach(true);
    await bed.flush();
    // One restore at mount plus the held one; the three later triggers added none.
    expect(bed.restores()).toBe(2);

    // An "offline" answer leaves the status alone but must still end the running state, or the
    // next foreground event would be dropped too.
    gate.resolve({ status: 'offline', user: ME });
    await bed.flush();
    expect(bed.shown()).toBe(`offline ready ${ME.userId}`);
    expect(bed.listenerCounts()).toEqual([1, 1]);
    await bed.foreground();
    await bed.flush();
    expect(bed.restores()).toBe(3);
  });

  it.each<[string, SessionRestoreResult, string]>([
    ['a verified session', { status: 'verified', user: ME }, `verified ready ${ME.userId}`],
    ['a session that is gone', { status: 'signed-out' }, 'signed-out ready nobody'],
  ])('applies %s and stops listening', async (_case, result, shown) => {
    const { adapter } = await renderOffline();
    // Scripted after the mount, so it answers the re-verify and not the first restore. The
    // verified result still passes the owner check, which the marker seeded by `renderOffline`
    // satisfies.
    adapter.script('restoreSession', () => result);

    await bed.foreground();
    await bed.flush();

    expect(bed.shown()).toBe(shown);
    expect(bed.listenerCounts()).toEqual([0, 0]);
  });

  it('drops a result that arrives after the user signed out', async () => {
    const { adapter } = await renderOffline();
    const gate = holdRestore(adapter);
    await bed.foreground();

    // The queue is empty, so the sign-out needs no `force`. It moves the status away from
    // "offline" while the re-verify is still waiting on its gate.
    await bed.rntl.act(() => bed.auth().signOut());
    expect(bed.shown()).toBe('signed-out ready nobody');
    expect(bed.listenerCounts()).toEqual([0, 0]);

    // The late result is verified, yet it must be discarded, or the user who just signed out would
    // reappear.
    gate.resolve({ status: 'verified', user: ME });
    await bed.flush();
    expect(bed.shown()).toBe('signed-out ready nobody');
  });

  it('stops listening on unmount and starts nothing for a late event', async () => {
    const { view } = await renderOffline();
    // Copied before the unmount, which empties the sets. Calling the copies directly imitates an
    // event already on its way when the listener was removed.
    const late = [...bed.reachability];
    const lateForeground = [...bed.appStates];

    view.unmount();
    expect(bed.listenerCounts()).toEqual([0, 0]);
    for (const handler of late) handler({ isInternetReachable: true });
    for (const handler of lateForeground) handler('active');
    await bed.flush();

    expect(bed.restores()).toBe(1);
  });
});

describe('actions', () => {
  it('signs in through the completion and shows the user as verified', async () => {
    const clearInMemoryCache = jest.fn();
    const analyticsCapture = jest.fn<void, Parameters<AnalyticsCapture>>();
    await bed.renderProvider({}, { clearInMemoryCache, analyticsCapture });

    await bed.rntl.act(() => bed.auth().signIn(ME.email, 'pw'));

    expect(bed.shown()).toBe(`verified ready ${ME.userId}`);
    expect(bed.auth().isAuthenticated).toBe(true);
    expect(clearInMemoryCache).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that no failure event was sent alongside the
    // success.
    expect(analyticsCapture.mock.calls).toEqual([
      ['mobile_login_succeeded', { photographerId: ME.userId }],
    ]);
    await expect(bed.auth().getToken()).resolves.toBe(`id-token:${ME.userId}`);
  });

  it('asks for a magic link over the session a failed restore left behind', async () => {
    // Raw bytes instead of a user id make the ownership check fail rather than refuse. On that
    // path the app shows nobody while the client still holds its session.
    seedMarker(new Uint8Array([1]));
    const { adapter } = await bed.renderProvider({ session: ME });
    expect(bed.shown()).toBe('signed-out ready nobody');

    await bed.rntl.act(() => bed.auth().requestMagicLink(ME.email));

    // The first request is refused because of the leftover session; since no user is shown, the
    // flow signs out and asks once more. No `signOut` directly after the restore confirms that the
    // session was left in place.
    expect(adapter.methods()).toEqual([
      'restoreSession',
      'requestMagicLink',
      'signOut',
      'requestMagicLink',
    ]);
  });

  it('refuses a sign-out over unsynced work and signs out when forced', async () => {
    seedMarker(ME.userId);
    seedQueue([{ userId: ME.userId }, { userId: ME.userId }]);
    const { adapter } = await bed.renderProvider({ session: ME });

    // The rejection is caught inside `act` and returned as a value, so its type and counts can be
    // checked below.
    const refusal = await bed.rntl.act(() =>
      bed
        .auth()
        .signOut()
        .catch((error: unknown) => error),
    );
    expect(refusal).toBeInstanceOf(bed.PendingSyncError);
    // Two queued rows give two pending items and no dead letters, and without `force` a single
    // pending item is enough to refuse.
    expect(refusal).toMatchObject({ pendingCount: 2, deadLetterCount: 0 });
    expect(bed.shown()).toBe(`verified ready ${ME.userId}`);

    // With `force` pending work no longer matters; only unacknowledged dead letters could still
    // refuse, and there are none.
    await bed.rntl.act(() => bed.auth().signOut({ force: true }));
    expect(bed.shown()).toBe('signed-out ready nobody');
    expect(adapter.session).toBeNull();
  });

  it('loads the Google sign-in services only when a Google sign-in is asked for', async () => {
    const loads: string[] = [];
    const services = (cfg: GoogleOAuthConfig): GoogleSignInDeps => ({
      cfg,
      randomState: async () => 'state-1',
      createPkce: async () => ({ verifier: 'verifier-1', challenge: 'challenge-1' }),
      // Cancelling ends the browser flow without tokens, so the sign-in reports false. The
      // rejecting `exchange` below would expose a flow that went on regardless.
      openAuthSession: async () => ({ type: 'cancel' }),
      exchange: () => Promise.reject(new Error('no exchange expected')),
      logger: bed.logging.createLogger({ tag: 'google-oauth' }),
      sleep: async () => undefined,
    });
    // `doMock` is not hoisted, so its factory can use `loads` and `services`. The factory runs
    // when the module is first loaded, which makes `loads` a record of that moment.
    jest.doMock('./google-sign-in-deps', () => {
      loads.push('google-sign-in-deps');
      return { createGoogleSignInDeps: services };
    });
    try {
      const { adapter } = await bed.renderProvider({}, { googleOAuth: GOOGLE });
      expect(loads).toEqual([]);

      const completed = await bed.rntl.act(() => bed.auth().signInWithGoogle());

      expect(completed).toBe(false);
      expect(loads).toEqual(['google-sign-in-deps']);
      // A cancelled flow returns before the leftover-session cleanup, so neither a sign-out nor a
      // token import reaches the adapter.
      expect(adapter.methods()).toEqual(['restoreSession']);
    } finally {
      // Restoring mocks in `afterEach` does not undo a `doMock`, so it is removed here even when
      // an assertion fails.
      jest.dontMock('./google-sign-in-deps');
    }
  });

  // The last two columns are the expected magic-link and Google support. Google needs both its
  // settings and an adapter that can import tokens: the second row lacks the settings, the third
  // lacks the operation.
  it.each<[string, FakeAuthAdapterOptions, Partial<AuthMobileProviderProps>, boolean, boolean]>([
    ['a full adapter with Google settings', {}, { googleOAuth: GOOGLE }, true, true],
    ['a full adapter without Google settings', {}, { googleOAuth: null }, true, false],
    [
      'an adapter with neither operation',
      { omit: ['requestMagicLink', 'signInWithOAuthTokens'] },
      { googleOAuth: GOOGLE },
      false,
      false,
    ],
  ])('offers what %s supports', async (_case, options, props, magicLink, google) => {
    await bed.renderProvider(options, props);
    expect(bed.auth()).toMatchObject({
      supportsMagicLink: magicLink,
      supportsGoogleSignIn: google,
    });
  });
});
