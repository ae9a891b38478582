import {
  ALREADY_AUTHENTICATED,
  createFakeAuthAdapter,
  rejects,
  type FakeAuthAdapterOptions,
} from '../../test/fakes/fake-auth-adapter';
import { clientError } from '../../test/fakes/fake-identity-client';
import {
  damageQueuePages,
  migratedInstall,
  quietConsole,
  restartApp,
  userVersion,
  type AppModules,
} from '../../test/support/db';
import {
  markerRow,
  rowCount,
  seedMarker,
  seedQueue,
  seedRosterCache,
  type QueuedWork,
} from '../../test/support/device-data';
import { PHOTOGRAPHER, fixtureId } from '../../test/support/fixtures';
import { queueRecords } from '../../test/support/raw-rows';
import type { AnalyticsCapture } from '../foundation/contracts/analytics-events';
import type { AuthMobileStore, GoogleSignInFlowDeps, SignInDeps } from './auth-mobile-flows';
import type { AuthUser, OAuthTokenSet, SessionRestoreResult } from './auth-types';
import type { AuthSessionResult, GoogleSignInDeps } from './google-oauth';
import { USER_CACHE_KEY } from './user-cache-key';

type FlowsModule = typeof import('./auth-mobile-flows');
type DeviceOwnerModule = typeof import('./device-owner');
type GoogleModule = typeof import('./google-oauth');
type ErrorModelModule = typeof import('../foundation/contracts/error-model');
type WipeModule = typeof import('../store/db/local-wipe');
type SecureStoreModule = typeof import('expo-secure-store');

const ME: AuthUser = { userId: PHOTOGRAPHER, email: 'me@example.com', groups: ['photographer'] };
const OTHER: AuthUser = { userId: fixtureId('0f', 2), email: 'other@example.com', groups: [] };
const TOKENS: OAuthTokenSet = { idToken: 'id', accessToken: 'access', refreshToken: 'refresh' };

const STALE = 'Clearing a stale session before retrying sign-in (#512)';
const DISCARD_FAILED = 'Could not discard the blocked sign-in session';
const NOT_OWNER = 'Restored session does not own this device’s data — staying signed out (#531)';
const SIGN_OUT_BLOCKED = 'Sign-out blocked — unsynced or dead-lettered work on device';

/** Starts the app's modules: on a fresh device, or by default after a restart over the files. */
async function install(
  adapterOptions: FakeAuthAdapterOptions = {},
  start: () => Promise<AppModules> = migratedInstall,
) {
  const app = await start();
  const flows = jest.requireActual<FlowsModule>('./auth-mobile-flows');
  const owner = jest.requireActual<DeviceOwnerModule>('./device-owner');
  const google = jest.requireActual<GoogleModule>('./google-oauth');
  const errorModel = jest.requireActual<ErrorModelModule>('../foundation/contracts/error-model');
  const wipe = jest.requireActual<WipeModule>('../store/db/local-wipe');
  const secureStore = jest.requireActual<SecureStoreModule>('expo-secure-store');
  const adapter = createFakeAuthAdapter({ users: [ME, OTHER], ...adapterOptions });
  const store = (overrides: Partial<AuthMobileStore> = {}): AuthMobileStore => ({
    ...flows.authMobileStore,
    ...overrides,
  });
  const logs = () => app.logLinesOf('auth-mobile');
  return { ...app, flows, owner, google, errorModel, wipe, secureStore, adapter, store, logs };
}

type Installed = Awaited<ReturnType<typeof install>>;

/** What the provider gives a sign-in: the user shown, the analytics, the cache clearing. */
function signInHarness(app: Installed, overrides: Partial<SignInDeps> = {}) {
  const events: Parameters<AnalyticsCapture>[] = [];
  const order: string[] = [];
  let shown: AuthUser | null = null;
  const deps: SignInDeps = {
    adapter: app.adapter,
    store: app.store(),
    hasUser: () => shown !== null,
    onSignedIn: (user) => {
      order.push('let in');
      shown = user;
    },
    clearInMemoryCache: () => {
      order.push('cache cleared');
    },
    analyticsCapture: (event, properties) => events.push([event, properties]),
    ...overrides,
  };
  return {
    deps,
    events,
    order,
    shown: () => shown,
    show: (user: AuthUser) => {
      shown = user;
    },
  };
}

async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => {
      throw new Error('expected a failure');
    },
    (thrown: unknown) => thrown,
  );
}

beforeEach(quietConsole);
afterEach(() => {
  jest.restoreAllMocks();
});

describe('restoreSessionState', () => {
  it.each<[string, () => void, 'verified' | 'offline', string | undefined]>([
    ['an empty device, claimed', () => undefined, 'verified', ME.userId],
    ['the device’s owner', () => seedMarker(ME.userId), 'offline', ME.userId],
    [
      'a device holding only the user’s own queued work, claimed keeping it',
      () => seedQueue([{ userId: ME.userId }]),
      'verified',
      ME.userId,
    ],
  ])('lets the session stand for %s', async (_case, seed, status, markerUser) => {
    const app = await install({ session: ME, restoreStatus: status });
    seed();
    const queueBefore = queueRecords();

    await expect(
      app.flows.restoreSessionState({ adapter: app.adapter, store: app.store() }),
    ).resolves.toEqual({ status, user: ME });

    expect(markerRow()?.user_id).toBe(markerUser);
    expect(queueRecords()).toEqual(queueBefore);
    expect(app.adapter.methods()).toEqual(['restoreSession']);
    expect(app.logs()).toEqual([]);
  });

  it.each<[string, () => void, 'block' | 'wipe-then-claim', boolean]>([
    [
      'another photographer’s marker, no work',
      () => seedMarker(OTHER.userId),
      'wipe-then-claim',
      true,
    ],
    ['cached rosters and no marker', seedRosterCache, 'wipe-then-claim', false],
    [
      'another photographer’s queued work',
      () => seedQueue([{ userId: OTHER.userId }]),
      'block',
      false,
    ],
    [
      'the owner while a queue row has no photographer',
      () => {
        seedMarker(ME.userId);
        seedQueue([{ userId: null }]);
      },
      'block',
      true,
    ],
  ])('signs the client out and wipes nothing for %s', async (_case, seed, decision, hasOwner) => {
    const app = await install({ session: ME });
    seed();
    const queueBefore = queueRecords();
    const rostersBefore = rowCount('roster_classrooms');

    await expect(
      app.flows.restoreSessionState({ adapter: app.adapter, store: app.store() }),
    ).resolves.toEqual({ status: 'signed-out' });

    expect(app.logs()).toEqual([['warn', NOT_OWNER, { decision, hasOwner }]]);
    expect(app.adapter.methods()).toEqual(['restoreSession', 'signOut']);
    expect(app.adapter.session).toBeNull();
    expect(queueRecords()).toEqual(queueBefore);
    expect(rowCount('roster_classrooms')).toBe(rostersBefore);
  });

  it.each<[string, (app: Installed) => Partial<AuthMobileStore>, string, string]>([
    [
      'an unreadable marker',
      () => {
        seedMarker(new Uint8Array([1, 2]));
        return {};
      },
      'Device-owner check failed at restore — staying signed out (#531)',
      'DeviceOwnerReadError',
    ],
    [
      'a reader failing with something that is not an error',
      () => ({ getDistinctQueueUserIds: () => Promise.reject('busy') }),
      'Device-owner check failed at restore — staying signed out (#531)',
      'Unknown',
    ],
    [
      'a claim refused because someone claimed meanwhile',
      ({ owner }) => ({
        claimDeviceOwner: async (userId, options) => {
          seedMarker(OTHER.userId);
          await owner.claimDeviceOwner(userId, options);
        },
      }),
      'Device-owner claim failed at restore — staying signed out (#531)',
      'DeviceOwnerConflictError',
    ],
  ])(
    'stays signed out after %s and leaves the client its session',
    async (_case, arrange, message, errorName) => {
      const app = await install({ session: ME });
      const overrides = arrange(app);

      await expect(
        app.flows.restoreSessionState({ adapter: app.adapter, store: app.store(overrides) }),
      ).resolves.toEqual({ status: 'signed-out' });

      expect(app.logs()).toEqual([['warn', message, { errorName }]]);
      expect(app.adapter.methods()).toEqual(['restoreSession']);
      expect(app.adapter.session).toEqual(ME);
    },
  );

  it('logs a failed discard of a foreign restored session and stays signed out', async () => {
    const app = await install({ session: ME });
    seedMarker(OTHER.userId);
    app.adapter.script('signOut', rejects(clientError('NetworkError')));

    await expect(
      app.flows.restoreSessionState({ adapter: app.adapter, store: app.store() }),
    ).resolves.toEqual({ status: 'signed-out' });

    expect(app.logs()).toEqual([
      ['warn', NOT_OWNER, { decision: 'wipe-then-claim', hasOwner: true }],
      ['warn', 'Could not discard the foreign restored session', { errorName: 'NetworkError' }],
    ]);
  });

  it.each<[string, AuthUser | null, SessionRestoreResult]>([
    ['a current user as verified', ME, { status: 'verified', user: ME }],
    ['no current user as signed out', null, { status: 'signed-out' }],
  ])('reads an adapter without restoreSession: %s', async (_case, session, expected) => {
    const app = await install({ session, omit: ['restoreSession'] });

    await expect(
      app.flows.restoreSessionState({ adapter: app.adapter, store: app.store() }),
    ).resolves.toEqual(expected);
    expect(app.adapter.methods()).toEqual(['getCurrentUser']);
  });

  it.each<[unknown, string]>([
    [clientError('InvalidStateError'), 'InvalidStateError'],
    ['not an error', 'Unknown'],
  ])('treats a restore that throws %p as signed out', async (thrown, errorName) => {
    const app = await install({ session: ME });
    app.adapter.script('restoreSession', rejects(thrown));

    await expect(
      app.flows.restoreSessionState({ adapter: app.adapter, store: app.store() }),
    ).resolves.toEqual({ status: 'signed-out' });
    expect(app.logs()).toEqual([
      ['warn', 'Session restore threw — treating as signed out', { errorName }],
    ]);
  });
});

describe('reverifyOfflineSession', () => {
  it.each<[string, 'verified' | 'offline' | null, boolean, SessionRestoreResult | undefined]>([
    ['applies a verified session', 'verified', true, { status: 'verified', user: ME }],
    ['applies a session that is gone', null, true, { status: 'signed-out' }],
    ['keeps an offline session as it is', 'offline', true, undefined],
    ['drops a result that comes after the status has moved on', 'verified', false, undefined],
  ])('%s', async (_case, restoreStatus, current, applied) => {
    const app = await install({
      session: restoreStatus === null ? null : ME,
      restoreStatus: restoreStatus ?? 'verified',
    });
    seedMarker(ME.userId);
    const apply = jest.fn();

    await app.flows.reverifyOfflineSession({
      adapter: app.adapter,
      store: app.store(),
      isCurrent: () => current,
      apply,
    });

    expect(apply.mock.calls).toEqual(applied === undefined ? [] : [[applied]]);
  });

  it('logs a failure to apply and changes nothing else', async () => {
    const app = await install({ session: ME });
    seedMarker(ME.userId);

    await app.flows.reverifyOfflineSession({
      adapter: app.adapter,
      store: app.store(),
      isCurrent: () => true,
      apply: () => {
        throw new TypeError('gone');
      },
    });

    expect(app.logs()).toEqual([
      ['warn', 'Offline session re-verify failed', { errorName: 'TypeError' }],
    ]);
  });
});

describe('completeSignIn', () => {
  it('guards, clears the cache, then lets the user in and records it', async () => {
    const app = await install();
    const harness = signInHarness(app);

    await expect(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    ).resolves.toEqual(ME);

    expect(markerRow()?.user_id).toBe(ME.userId);
    expect(harness.order).toEqual(['cache cleared', 'let in']);
    expect(harness.events).toEqual([['mobile_login_succeeded', { photographerId: ME.userId }]]);
    expect(app.logs()).toEqual([]);
  });

  it('clears a session left by a restore that did not stand, and signs in on the second try', async () => {
    const app = await install({ session: ME });
    const restored = await app.flows.restoreSessionState({
      adapter: app.adapter,
      store: app.store({ readDeviceOwnership: () => Promise.reject(new Error('database busy')) }),
    });
    expect(restored).toEqual({ status: 'signed-out' });
    const harness = signInHarness(app);

    await app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(OTHER.email, 'pw'));

    expect(app.adapter.methods()).toEqual(['restoreSession', 'signIn', 'signOut', 'signIn']);
    expect(app.adapter.session).toEqual(OTHER);
    expect(harness.shown()).toEqual(OTHER);
    expect(app.logs().slice(1)).toEqual([['warn', STALE, {}]]);
  });

  it('does not retry the stale-session refusal while a user is shown', async () => {
    const app = await install({ session: ME });
    const harness = signInHarness(app);
    harness.show(ME);

    const failure = await failureOf(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(OTHER.email, 'pw')),
    );

    expect(failure).toMatchObject({ name: ALREADY_AUTHENTICATED });
    expect(app.adapter.methods()).toEqual(['signIn']);
    expect(app.adapter.session).toEqual(ME);
    expect(harness.shown()).toEqual(ME);
    expect(harness.events).toEqual([['mobile_login_failed', { reason: ALREADY_AUTHENTICATED }]]);
  });

  it('discards the session of a sign-in step that failed after storing tokens', async () => {
    const app = await install();
    app.adapter.script('signIn', () => {
      app.adapter.session = ME;
      throw new Error('No ID token after sign-in');
    });
    const harness = signInHarness(app);

    const failure = await failureOf(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    );

    expect(failure).toEqual(new Error('No ID token after sign-in'));
    expect(app.adapter.methods()).toEqual(['signIn', 'signOut']);
    expect(app.adapter.session).toBeNull();
    expect(harness.shown()).toBeNull();
    expect(harness.events).toEqual([['mobile_login_failed', { reason: 'Error' }]]);
    // Nothing is left to trip the next attempt.
    await app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw'));
    expect(harness.shown()).toEqual(ME);
  });

  it('keeps the shown user’s session when a sign-in step fails', async () => {
    const app = await install({ session: ME });
    app.adapter.script('signIn', rejects(clientError('NotAuthorizedException')));
    const harness = signInHarness(app);
    harness.show(ME);

    await failureOf(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    );

    expect(app.adapter.methods()).toEqual(['signIn']);
    expect(app.adapter.session).toEqual(ME);
  });

  it.each<[string, (app: Installed) => unknown, string]>([
    [
      'an API error, by its code',
      ({ errorModel }) => new errorModel.ApiError('x', 503),
      'HTTP_503',
    ],
    [
      'a client error, by its name',
      () => clientError('LimitExceededException'),
      'LimitExceededException',
    ],
    ['a thrown value that is no error', () => 'offline', 'unknown'],
  ])('records the failure reason of %s', async (_case, makeError, reason) => {
    const app = await install();
    const thrown = makeError(app);
    app.adapter.script('signIn', rejects(thrown));
    const harness = signInHarness(app);

    await expect(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    ).rejects.toBe(thrown);
    expect(harness.events).toEqual([['mobile_login_failed', { reason }]]);
  });

  it.each<[string, boolean, unknown[]]>([
    ['discards the new session', true, []],
    ['logs a failed discard', false, [['warn', DISCARD_FAILED, { errorName: 'NetworkError' }]]],
  ])('refuses a sign-in the guard blocks and %s', async (_case, discardWorks, logLines) => {
    const app = await install();
    seedQueue([{ userId: OTHER.userId }]);
    if (!discardWorks) app.adapter.script('signOut', rejects(clientError('NetworkError')));
    const harness = signInHarness(app);

    const failure = await failureOf(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    );

    expect(failure).toBeInstanceOf(app.owner.ForeignUserSignInBlockedError);
    expect(failure).toMatchObject({ reason: 'foreign-unsynced-work' });
    expect(app.adapter.methods()).toEqual(['signIn', 'signOut']);
    expect(app.adapter.session).toEqual(discardWorks ? null : ME);
    expect(harness.shown()).toBeNull();
    expect(harness.order).toEqual([]);
    expect(harness.events).toEqual([
      ['mobile_login_failed', { reason: 'ForeignUserSignInBlockedError' }],
    ]);
    expect(app.logs()).toEqual(logLines);
  });

  it('blocks when the cache cannot be cleared, discarding the session', async () => {
    const app = await install();
    const harness = signInHarness(app, {
      clearInMemoryCache: async () => {
        throw new RangeError('cache busy');
      },
    });

    const failure = await failureOf(
      app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(ME.email, 'pw')),
    );

    expect(failure).toBeInstanceOf(app.owner.ForeignUserSignInBlockedError);
    expect(failure).toMatchObject({ reason: 'check-failed' });
    expect(app.logs()).toEqual([
      [
        'warn',
        'Could not clear the in-memory cache at sign-in — blocking (#531)',
        { errorName: 'RangeError', outcome: 'claimed' },
      ],
    ]);
    expect(app.adapter.session).toBeNull();
    expect(harness.shown()).toBeNull();
    expect(harness.events).toEqual([
      ['mobile_login_failed', { reason: 'ForeignUserSignInBlockedError' }],
    ]);
  });
});

describe('magic links', () => {
  it('clears a stale session before asking for a link again', async () => {
    const app = await install({ session: ME });
    const harness = signInHarness(app);

    await app.flows.requestMagicLinkClearingStaleSession(harness.deps, OTHER.email);

    expect(app.adapter.calls).toEqual([
      { method: 'requestMagicLink', args: [OTHER.email, 'photographer-login'] },
      { method: 'signOut', args: [] },
      { method: 'requestMagicLink', args: [OTHER.email, 'photographer-login'] },
    ]);
    expect(app.logs()).toEqual([['warn', STALE, {}]]);
  });

  it.each<[string, (app: Installed, show: (user: AuthUser) => void) => void, string[]]>([
    [
      'the stale-session refusal while a user is shown',
      (_app, show) => show(ME),
      ['requestMagicLink'],
    ],
    [
      'any other failure',
      ({ adapter }) =>
        adapter.script('requestMagicLink', rejects(clientError('UserNotFoundException'))),
      ['requestMagicLink'],
    ],
    [
      'the stale-session refusal a second time',
      ({ adapter }) =>
        adapter.script(
          'requestMagicLink',
          rejects(clientError(ALREADY_AUTHENTICATED)),
          rejects(clientError(ALREADY_AUTHENTICATED)),
        ),
      ['requestMagicLink', 'signOut', 'requestMagicLink'],
    ],
  ])('passes on %s', async (_case, arrange, methods) => {
    const app = await install({ session: ME });
    const harness = signInHarness(app);
    arrange(app, harness.show);

    await expect(
      app.flows.requestMagicLinkClearingStaleSession(harness.deps, OTHER.email),
    ).rejects.toHaveProperty('name');
    expect(app.adapter.methods()).toEqual(methods);
  });

  it('signs in with the link through the completion', async () => {
    const app = await install();
    const harness = signInHarness(app);

    await app.flows.completeMagicLinkSignIn(harness.deps, ME.email, 'link-token');

    expect(app.adapter.calls).toEqual([
      { method: 'signInWithMagicLink', args: [ME.email, 'link-token', 'photographer-login'] },
    ]);
    expect(harness.events).toEqual([['mobile_login_succeeded', { photographerId: ME.userId }]]);
  });

  it.each<[string, (flows: FlowsModule, deps: SignInDeps) => Promise<unknown>]>([
    ['a link request', (flows, deps) => flows.requestMagicLinkClearingStaleSession(deps, ME.email)],
    ['a link sign-in', (flows, deps) => flows.completeMagicLinkSignIn(deps, ME.email, 't')],
  ])('refuses %s without the operation', async (_case, run) => {
    const app = await install({ omit: ['requestMagicLink', 'signInWithMagicLink'] });
    const harness = signInHarness(app);

    await expect(run(app.flows, harness.deps)).rejects.toThrow(
      'Magic-link sign-in is not supported by this auth adapter',
    );
    expect(harness.events).toEqual([]);
  });
});

describe('runGoogleSignInFlow', () => {
  const CONFIG = {
    domain: 'signin.example.test',
    clientId: 'app-client',
    redirectUri: 'oriskel-photographer://oauth/callback',
  } as const;

  /** The browser comes back with `url`, or the user leaves it. */
  function googleFlow(
    app: Installed,
    browser: AuthSessionResult,
    overrides: Partial<SignInDeps> = {},
  ) {
    const harness = signInHarness(app, overrides);
    const loads: string[] = [];
    const services: GoogleSignInDeps = {
      cfg: CONFIG,
      randomState: async () => 'state-1',
      createPkce: async () => ({ verifier: 'verifier-1', challenge: 'challenge-1' }),
      openAuthSession: async () => browser,
      exchange: async () => TOKENS,
      logger: app.logging.createLogger({ tag: 'google-oauth' }),
      sleep: async () => undefined,
    };
    const deps: GoogleSignInFlowDeps = {
      ...harness.deps,
      googleOAuth: CONFIG,
      loadGoogleSignIn: async () => {
        loads.push('loaded');
        return { createGoogleSignInDeps: () => services };
      },
    };
    return { ...harness, deps, loads };
  }

  const CALLBACK = `${CONFIG.redirectUri}?state=state-1&code=abc`;

  it('imports the token set through the completion after clearing any held session', async () => {
    const app = await install({ oauthUser: ME });
    const flow = googleFlow(app, { type: 'success', url: CALLBACK });

    await expect(app.flows.runGoogleSignInFlow(flow.deps)).resolves.toBe(true);

    expect(app.adapter.calls).toEqual([
      { method: 'signOut', args: [] },
      { method: 'signInWithOAuthTokens', args: [TOKENS] },
    ]);
    expect(flow.shown()).toEqual(ME);
    expect(flow.events).toEqual([['mobile_login_succeeded', { photographerId: ME.userId }]]);
  });

  it('goes on with the import when clearing the held session fails', async () => {
    const app = await install({ oauthUser: ME });
    app.adapter.script('signOut', rejects(new Error('storage locked')));
    const flow = googleFlow(app, { type: 'success', url: CALLBACK });

    await expect(app.flows.runGoogleSignInFlow(flow.deps)).resolves.toBe(true);
    expect(app.logs()).toEqual([['warn', DISCARD_FAILED, { errorName: 'Error' }]]);
    expect(flow.shown()).toEqual(ME);
  });

  it('never imports over the session of a shown user, which stays as it was', async () => {
    const app = await install({ oauthUser: OTHER });
    app.adapter.session = ME;
    const flow = googleFlow(app, { type: 'success', url: CALLBACK });
    flow.show(ME);

    await expect(app.flows.runGoogleSignInFlow(flow.deps)).rejects.toMatchObject({
      name: 'UserAlreadyAuthenticatedException',
    });
    expect(app.adapter.methods()).toEqual([]);
    expect(app.adapter.session).toEqual(ME);
    expect(flow.shown()).toEqual(ME);
    expect(flow.events).toEqual([
      ['mobile_login_failed', { reason: 'UserAlreadyAuthenticatedException' }],
    ]);
  });

  it('records a failed import and discards what it stored', async () => {
    const app = await install();
    app.adapter.script('signInWithOAuthTokens', () => {
      app.adapter.session = ME;
      throw clientError('NotAuthorizedException', 'Access token missing username claim');
    });
    const flow = googleFlow(app, { type: 'success', url: CALLBACK });

    await expect(app.flows.runGoogleSignInFlow(flow.deps)).rejects.toMatchObject({
      name: 'NotAuthorizedException',
    });
    expect(app.adapter.methods()).toEqual(['signOut', 'signInWithOAuthTokens', 'signOut']);
    expect(app.adapter.session).toBeNull();
    expect(flow.events).toEqual([['mobile_login_failed', { reason: 'NotAuthorizedException' }]]);
  });

  it('gives false when the user leaves the browser, with no event', async () => {
    const app = await install();
    const flow = googleFlow(app, { type: 'cancel' });

    await expect(app.flows.runGoogleSignInFlow(flow.deps)).resolves.toBe(false);
    expect(app.adapter.calls).toEqual([]);
    expect(flow.events).toEqual([]);
  });

  it('passes on a failure of the browser flow without the completion', async () => {
    const app = await install();
    const flow = googleFlow(app, {
      type: 'success',
      url: `${CONFIG.redirectUri}?state=forged&code=abc`,
    });

    const failure = await failureOf(app.flows.runGoogleSignInFlow(flow.deps));

    expect(failure).toBeInstanceOf(app.google.MobileGoogleSignInError);
    expect(failure).toMatchObject({ code: 'state-mismatch' });
    expect(app.adapter.calls).toEqual([]);
    expect(flow.events).toEqual([]);
  });

  it.each<[string, FakeAuthAdapterOptions, boolean]>([
    ['without settings', {}, false],
    ['without a token import', { omit: ['signInWithOAuthTokens'] }, true],
  ])('refuses %s before loading anything', async (_case, adapterOptions, configured) => {
    const app = await install(adapterOptions);
    const flow = googleFlow(app, { type: 'cancel' });
    const deps = { ...flow.deps, googleOAuth: configured ? CONFIG : null };

    await expect(app.flows.runGoogleSignInFlow(deps)).rejects.toThrow(
      'Google sign-in is not supported by this auth adapter',
    );
    expect(flow.loads).toEqual([]);
  });
});

describe('runSignOut', () => {
  const me = (rows: Omit<QueuedWork, 'userId'>[]): QueuedWork[] =>
    rows.map((row) => ({ userId: ME.userId, ...row }));

  async function signedInDevice(rows: QueuedWork[]): Promise<Installed> {
    const app = await install({ session: ME });
    seedMarker(ME.userId);
    seedQueue(rows);
    await app.secureStore.setItemAsync(USER_CACHE_KEY, JSON.stringify(ME));
    return app;
  }

  it.each<[string, QueuedWork[], Parameters<FlowsModule['runSignOut']>[1], number, number]>([
    ['2 pending, unforced', me([{}, { type: 'camera_offset' }]), {}, 2, 0],
    [
      'pending work of another photographer, unforced',
      [{ userId: OTHER.userId }],
      { force: false },
      1,
      0,
    ],
    ['1 dead letter, unforced', me([{ status: 'dead_letter' }]), {}, 0, 1],
    [
      '3 dead letters with 2 acknowledged, forced',
      me([{}, { status: 'dead_letter' }, { status: 'dead_letter' }, { status: 'dead_letter' }]),
      { force: true, acknowledgedDeadLetter: 2 },
      1,
      3,
    ],
    [
      'a dead letter forced without acknowledging any',
      me([{ status: 'dead_letter' }]),
      { force: true },
      0,
      1,
    ],
    [
      'pending work with a force that is not exactly true',
      me([{}]),
      { force: 'yes' as unknown as boolean },
      1,
      0,
    ],
  ])('refuses %s and touches nothing', async (_case, rows, options, pending, deadLetter) => {
    const app = await signedInDevice(rows);
    const queueBefore = queueRecords();

    const failure = await failureOf(
      app.flows.runSignOut({ adapter: app.adapter, store: app.store() }, options),
    );

    expect(failure).toBeInstanceOf(
      jest.requireActual<typeof import('./pending-sync-error')>('./pending-sync-error')
        .PendingSyncError,
    );
    expect(failure).toMatchObject({
      name: 'PendingSyncError',
      pendingCount: pending,
      deadLetterCount: deadLetter,
      message: `Cannot log out — ${pending} unsynced and ${deadLetter} unsyncable item(s) would be lost`,
    });
    expect(app.logs()).toEqual([['warn', SIGN_OUT_BLOCKED, { pending, deadLetter }]]);
    expect(queueRecords()).toEqual(queueBefore);
    expect(app.adapter.calls).toEqual([]);
    expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBe(JSON.stringify(ME));
  });

  it.each<[string, QueuedWork[], Parameters<FlowsModule['runSignOut']>[1]]>([
    ['a device with nothing unsynced', [], undefined],
    ['2 pending, forced: they are lost', me([{}, {}]), { force: true }],
    [
      '3 dead letters with 3 acknowledged, forced',
      me([{ status: 'dead_letter' }, { status: 'dead_letter' }, { status: 'dead_letter' }]),
      { force: true, acknowledgedDeadLetter: 3 },
    ],
  ])('wipes the device and signs out for %s', async (_case, rows, options) => {
    const app = await signedInDevice(rows);
    seedRosterCache();
    const order: string[] = [];
    const base = app.store();
    const store = app.store({
      wipeMobileData: async (wipeOptions) => {
        order.push(`wipe ${JSON.stringify(wipeOptions)}`);
        await base.wipeMobileData(wipeOptions);
      },
      runMigrations: async () => {
        order.push('schema');
        await base.runMigrations();
      },
    });
    app.adapter.script('signOut', async () => {
      order.push('adapter sign-out');
      app.adapter.session = null;
    });

    await app.flows.runSignOut({ adapter: app.adapter, store }, options);

    expect(order).toEqual(['wipe {"keepAuthUserCache":false}', 'schema', 'adapter sign-out']);
    expect(userVersion()).toBe(11);
    expect([
      rowCount('sync_queue'),
      rowCount('roster_classrooms'),
      rowCount('device_owner'),
    ]).toEqual([0, 0, 0]);
    expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBeNull();
    expect(app.adapter.session).toBeNull();
    expect(app.logs()).toEqual([]);
  });

  describe('over a queue whose pages are damaged', () => {
    /** A signed-in device whose queue pages a failing chip overwrote; the app has restarted. */
    async function damagedDevice(): Promise<Installed> {
      await signedInDevice(me([{}, { status: 'dead_letter' }]));
      damageQueuePages();
      return install({ session: ME }, async () => {
        const restarted = restartApp();
        await restarted.db.runMigrations();
        return restarted;
      });
    }

    it('refuses an unforced sign-out, saying the counts cannot be read, and keeps everything', async () => {
      const app = await damagedDevice();

      const failure = await failureOf(
        app.flows.runSignOut({ adapter: app.adapter, store: app.store() }),
      );

      expect(failure).toMatchObject({ name: 'PendingCountsUnreadableError' });
      expect(app.logs()).toEqual([
        [
          'warn',
          'Sign-out blocked — pending counts cannot be read',
          { errorName: expect.any(String) },
        ],
      ]);
      expect(app.adapter.calls).toEqual([]);
      expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBe(JSON.stringify(ME));
    });

    it('wipes on a forced sign-out, after which another photographer can sign in', async () => {
      const app = await damagedDevice();

      await app.flows.runSignOut({ adapter: app.adapter, store: app.store() }, { force: true });

      expect(app.adapter.session).toBeNull();
      expect(userVersion()).toBe(11);
      expect(rowCount('sync_queue')).toBe(0);
      const harness = signInHarness(app);
      await expect(
        app.flows.completeSignIn(harness.deps, () => app.adapter.signIn(OTHER.email, 'pw')),
      ).resolves.toEqual(OTHER);
      expect(markerRow()?.user_id).toBe(OTHER.userId);
    });
  });

  /** A wipe that erases the database and then reports a step it could not finish. */
  function halfWipe(app: Installed): AuthMobileStore['wipeMobileData'] {
    return async (options) => {
      await app.store().wipeMobileData(options);
      throw new app.wipe.LocalDataWipeError(['secure-store']);
    };
  }

  it('re-creates the schema after a failed wipe and keeps the user signed in', async () => {
    const app = await signedInDevice([]);
    const store = app.store({ wipeMobileData: halfWipe(app) });

    const failure = await failureOf(app.flows.runSignOut({ adapter: app.adapter, store }));

    expect(failure).toBeInstanceOf(app.wipe.LocalDataWipeError);
    expect(failure).toMatchObject({ failedSteps: ['secure-store'] });
    expect(userVersion()).toBe(11);
    expect(rowCount('sync_queue')).toBe(0);
    expect(app.adapter.calls).toEqual([]);
    expect(app.adapter.session).toEqual(ME);
    expect(app.logs()).toEqual([]);
  });

  it('passes on the wipe’s failure when the schema cannot be re-created either', async () => {
    const app = await signedInDevice([]);
    const store = app.store({
      wipeMobileData: halfWipe(app),
      runMigrations: async () => {
        throw new SyntaxError('disk full');
      },
    });

    const failure = await failureOf(app.flows.runSignOut({ adapter: app.adapter, store }));

    expect(failure).toBeInstanceOf(app.wipe.LocalDataWipeError);
    expect(app.logs()).toEqual([
      ['error', 'Schema reinit after a failed wipe also failed', { errorName: 'SyntaxError' }],
    ]);
    expect(app.adapter.calls).toEqual([]);
  });

  it('fails with the schema’s error after a wipe, the client still signed in', async () => {
    const app = await signedInDevice([]);
    const schemaError = new Error('disk full');
    const store = app.store({ runMigrations: () => Promise.reject(schemaError) });

    await expect(app.flows.runSignOut({ adapter: app.adapter, store })).rejects.toBe(schemaError);
    expect(app.adapter.calls).toEqual([]);
    expect(app.adapter.session).toEqual(ME);
  });
});

describe('isUserAlreadyAuthenticated', () => {
  it.each<[unknown, boolean]>([
    [clientError(ALREADY_AUTHENTICATED), true],
    [{ name: ALREADY_AUTHENTICATED }, true],
    [clientError('NotAuthorizedException'), false],
    [new Error(ALREADY_AUTHENTICATED), false],
    [ALREADY_AUTHENTICATED, false],
    [null, false],
  ])('%p gives %p', (error, expected) => {
    const flows = jest.requireActual<FlowsModule>('./auth-mobile-flows');
    expect(flows.isUserAlreadyAuthenticated(error)).toBe(expected);
  });
});
