/*
 * Runs the Amplify identity client and the auth adapter above it against a fake user pool reached
 * through Node's fetch, and checks requests, stored tokens and error names from both ends.
 * `startApp` plays a process start: it reloads the modules but leaves the device's storage alone,
 * so calling it twice in a test is a restart. Tests about expiry freeze the clock before signing
 * in and move it afterwards, because token lifetimes count from the sign-in. The last group holds
 * the pool's answers and fakes the timers to reach the client's time limit without waiting for it.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import {
  PROVISIONED_RETRY_FAULT,
  setupFakeIdentityService,
  setupNodeFetch,
  type FakeIdentityService,
} from '../../test/fake-server';
import { device, resetDevice } from '../../test/platform/device';
import { freezeClock } from '../../test/support/clock';
import type { AuthAdapter, AuthUser } from './auth-types';
import { decodeJwt } from './decode-jwt';
import type { IdentityKeyValueStorage } from './identity-client';
import { TOKEN_INDEX_KEY, TOKEN_KEY_PREFIX } from './secure-store-token-storage';

type ClientModule = typeof import('./amplify-identity-client');

/**
 * Taken from the module itself, so the timeout tests follow the limit if it changes.
 */
const { IDENTITY_CALL_TIMEOUT_MS } = jest.requireActual<ClientModule>('./amplify-identity-client');
type LoaderModule = typeof import('./load-identity-auth');
type Client = ClientModule['amplifyIdentityClient'];

const EMAIL = 'ana@example.test';
const PURPOSE = 'photographer-login';
/**
 * Falls on a whole second. JWT expiry is counted in seconds, so the expected `exp` values further
 * down come out exact.
 */
const SIGNED_IN_AT = Date.parse('2026-03-02T09:00:00.000Z');
const HOUR_MS = 3_600_000;

setupNodeFetch();
let service: FakeIdentityService;
setupFakeIdentityService((started) => {
  service = started;
});

// Amplify waits between its attempts at an unreachable pool; a cold cache adds transform time.
jest.setTimeout(20_000);

// The first load transforms aws-amplify's untranspiled sources: seconds on a cold cache.
beforeAll(() => {
  jest.requireActual<ClientModule>('./amplify-identity-client');
}, 120_000);

/**
 * Captured before each test, so the fetch wrappers below have the plain fetch to delegate to and
 * `afterEach` can put it back, whichever wrapper a test installed.
 */
let nodeFetch: typeof fetch;
beforeEach(() => {
  resetDevice();
  nodeFetch = globalThis.fetch;
});
afterEach(() => {
  globalThis.fetch = nodeFetch;
  // Several tests freeze or fake the clock; without this the next test would start on a clock that
  // stands still.
  jest.useRealTimers();
});

/**
 * `waits` lists the pauses the adapter asked for, in milliseconds and in order, so a test can
 * count retries.
 */
type App = { client: Client; adapter: AuthAdapter; waits: number[] };

/** The auth modules as a process start loads them, over whatever the device holds. */
async function startApp(tokenStorage?: IdentityKeyValueStorage): Promise<App> {
  // Has to come before the modules are loaded. It drops the module registry, so in-memory state
  // such as Amplify's configuration does not survive, and a restarted app can know a session only
  // from storage.
  jest.resetModules();
  const { loadIdentityAuth } = jest.requireActual<LoaderModule>('./load-identity-auth');
  const auth = await loadIdentityAuth();
  auth.configureIdentityClient({
    userPoolId: service.userPoolId,
    userPoolClientId: service.userPoolClientId,
    userPoolEndpoint: service.endpoint,
    ...(tokenStorage ? { tokenStorage } : {}),
  });
  const waits: number[] = [];
  const adapter = auth.createIdentityAuthAdapter({
    // Records the pause and resolves at once, so retries cost the tests no real time.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  // Loaded without another reset in between, so it comes from the same registry as the modules
  // above. After a reset this would be a second client without the configuration.
  const { amplifyIdentityClient: client } = jest.requireActual<ClientModule>(
    './amplify-identity-client',
  );
  return { client, adapter, waits };
}

/**
 * The request has to come first, since it is what makes the pool mail the token that the second
 * call redeems.
 */
async function signInByLink(app: App, email = EMAIL): Promise<AuthUser> {
  await app.adapter.requestMagicLink!(email, PURPOSE);
  return app.adapter.signInWithMagicLink!(email, service.lastLinkToken(email), PURPOSE);
}

/** The secure-store items of the client's token storage, its index aside. */
function storedTokenItems(): string[] {
  // The index is left out because it is bookkeeping: a sign-out may leave it behind and still have
  // removed every token.
  return [...device().secureItems.keys()].filter(
    (key) => key.startsWith(TOKEN_KEY_PREFIX) && key !== TOKEN_INDEX_KEY,
  );
}

async function storedRefreshToken(client: Client): Promise<string> {
  const stored = await client.loadStoredTokens();
  // Fails at once, so that a later comparison cannot pass with two missing tokens.
  if (!stored?.refreshToken) throw new Error('No refresh token is stored');
  return stored.refreshToken;
}

// Node's fetch lives in the outer realm, so its TypeError fails Amplify's instanceof check. The
// browser's fetch fails with this realm's TypeError.
function useBrowserStyleFetch(): void {
  globalThis.fetch = async (input, init) => {
    try {
      return await nodeFetch(input, init);
    } catch (error) {
      // Rebuilds the error in this realm with the same message; the class is what Amplify looks
      // at.
      throw new TypeError((error as Error).message);
    }
  };
}

// The phone's global fetch is Expo's, which fails with its own FetchError, not a TypeError.
function useExpoStyleFetch(): void {
  globalThis.fetch = async (input, init) => {
    try {
      return await nodeFetch(input, init);
    } catch (error) {
      throw FetchError.createFromError(error as Error);
    }
  };
}

/**
 * Both handlers go into one `then`, so the error thrown for an unexpected success is not caught by
 * the second handler. It rejects the returned promise and fails the test.
 */
function captureError(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('Expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('configuration', () => {
  it.each([
    ['with the stand-in endpoint when given one', 'http://127.0.0.1:9'],
    ['with no endpoint at all otherwise', undefined],
  ])('configures Amplify with the pool ids, %s', (_label, userPoolEndpoint) => {
    // Client and `aws-amplify` are both loaded after the same reset, so they share one `Amplify`
    // object and the configuration read back is the one the client wrote.
    jest.resetModules();
    const { amplifyIdentityClient } = jest.requireActual<ClientModule>('./amplify-identity-client');
    const { Amplify } = jest.requireActual<typeof import('aws-amplify')>('aws-amplify');
    const ids = { userPoolId: 'eu-west-1_PoolA', userPoolClientId: 'client-a' };

    amplifyIdentityClient.configure(userPoolEndpoint ? { ...ids, userPoolEndpoint } : ids);
    expect(Amplify.getConfig().Auth?.Cognito).toEqual(
      userPoolEndpoint ? { ...ids, userPoolEndpoint } : ids,
    );
  });
});

describe('magic-link sign-in against the pool', () => {
  it('asks for a link with the user name alone, then redeems its token into a session', async () => {
    const { sub } = service.addUser({
      email: EMAIL,
      groups: ['photographers'],
      claims: { 'custom:studio': 'North Hall' },
    });
    const app = await startApp();

    await app.adapter.requestMagicLink!(EMAIL, PURPOSE);
    expect(service.mailbox(EMAIL)).toEqual([expect.objectContaining({ purpose: PURPOSE })]);
    // Asking for a link takes two requests: one opens the custom challenge for the user, the next
    // answers it with the purpose.
    const [intent, request] = service.requests;
    expect(intent?.body).toMatchObject({
      AuthFlow: 'CUSTOM_AUTH',
      AuthParameters: { USERNAME: EMAIL },
      ClientId: service.userPoolClientId,
    });
    // The match above would accept extra auth parameters; this equality proves that the user name
    // is the only one sent.
    expect(intent?.body.AuthParameters).toEqual({ USERNAME: EMAIL });
    expect(request?.body).toMatchObject({
      ChallengeResponses: { USERNAME: EMAIL, ANSWER: PURPOSE },
      ClientMetadata: { purpose: PURPOSE, email: EMAIL },
    });

    // Marks where the sign-in's requests begin, so those of the link request are not counted.
    const signInStart = service.requests.length;
    const user = await app.adapter.signInWithMagicLink!(
      EMAIL,
      service.lastLinkToken(EMAIL),
      PURPOSE,
    );
    expect(user).toEqual({
      userId: sub,
      email: EMAIL,
      groups: ['photographers'],
      attributes: { 'custom:studio': 'North Hall' },
    });
    // Signing in opens a challenge of its own: it starts, answers with the purpose in mode
    // `complete`, then answers with the token.
    expect(service.operations().slice(signInStart)).toEqual([
      'InitiateAuth',
      'RespondToAuthChallenge',
      'RespondToAuthChallenge',
    ]);
    const [, complete, answer] = service.requests.slice(signInStart);
    expect(complete?.body.ClientMetadata).toEqual({
      purpose: PURPOSE,
      email: EMAIL,
      mode: 'complete',
    });
    expect(answer?.body.ChallengeResponses).toMatchObject({ ANSWER: service.lastLinkToken(EMAIL) });
    // Metadata belongs to a single step. The token answer must not carry over what the step before
    // it sent.
    expect(answer?.body.ClientMetadata).toBeUndefined();

    const bearer = await app.adapter.getToken();
    expect(bearer).not.toBeNull();
    // The bearer the adapter hands out is the ID token, not the access token.
    expect(decodeJwt(bearer!).payload).toMatchObject({ sub, token_use: 'id' });
  });

  it("gives each step's challenge parameters and the signed-in flag", async () => {
    const { sub, username } = service.addUser({ email: EMAIL, username: 'pool-user-7' });
    const { client } = await startApp();

    // Drives the client without the adapter to pin the raw step results: `intent` awaits the
    // purpose, `token` awaits the mailed token, and `DONE` comes without `additionalInfo`.
    await expect(client.signInCustomWithoutSrp(EMAIL)).resolves.toEqual({
      isSignedIn: false,
      nextStep: {
        signInStep: 'CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE',
        additionalInfo: { USERNAME: EMAIL, step: 'intent' },
      },
    });
    await expect(
      client.confirmSignIn(PURPOSE, { purpose: PURPOSE, email: EMAIL }),
    ).resolves.toMatchObject({
      isSignedIn: false,
      nextStep: { additionalInfo: { step: 'token' } },
    });
    await expect(client.confirmSignIn(service.lastLinkToken(EMAIL))).resolves.toEqual({
      isSignedIn: true,
      nextStep: { signInStep: 'DONE' },
    });
    await expect(client.getCurrentUser()).resolves.toEqual({ userId: sub, username });
  });

  // `arrange` runs once the user exists and the app has started, just before `act`. A string
  // `message` must match in full, a pattern only in part.
  type Failing = {
    arrange?: (app: App) => Promise<void> | void;
    act: (client: Client) => Promise<unknown>;
    name: string;
    message: string | RegExp;
  };

  it.each<[string, Failing]>([
    [
      'a wrong link token',
      {
        act: async (client) => {
          await client.signInCustomWithoutSrp(EMAIL);
          await client.confirmSignIn(PURPOSE, { purpose: PURPOSE, email: EMAIL, mode: 'complete' });
          await client.confirmSignIn('not-the-mailed-token');
        },
        name: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      },
    ],
    [
      'an account still being provisioned',
      {
        // The first challenge answer in `act` is the one that carries the purpose, so that is the
        // call the fault meets.
        arrange: () => service.fail('RespondToAuthChallenge', PROVISIONED_RETRY_FAULT),
        act: async (client) => {
          await client.signInCustomWithoutSrp(EMAIL);
          await client.confirmSignIn(PURPOSE, { purpose: PURPOSE, email: EMAIL, mode: 'complete' });
        },
        name: 'UserLambdaValidationException',
        message: /PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY/,
      },
    ],
    [
      'an unknown user',
      {
        // The test registers only `EMAIL`, so this address is unknown to the pool.
        act: (client) => client.signInCustomWithoutSrp('nobody@example.test'),
        name: 'UserNotFoundException',
        message: 'User does not exist.',
      },
    ],
    [
      'a sign-in while signed in',
      {
        // Leaves a live session behind. Amplify refuses a second sign-in on top of one, which is
        // why a sign-out has to come first when users change.
        arrange: async (app) => {
          await signInByLink(app);
        },
        act: (client) => client.signInCustomWithoutSrp(EMAIL),
        name: 'UserAlreadyAuthenticatedException',
        message: 'There is already a signed in user.',
      },
    ],
  ])('lets the pool’s error pass with its name and message: %s', async (_label, failing) => {
    service.addUser({ email: EMAIL });
    const app = await startApp();
    await failing.arrange?.(app);

    const error = await captureError(failing.act(app.client));
    expect(error).toMatchObject({ name: failing.name });
    expect((error as Error).message).toEqual(
      typeof failing.message === 'string'
        ? failing.message
        : expect.stringMatching(failing.message),
    );
  });

  it('signs in on the retry after the pool reports a just-provisioned account', async () => {
    const { sub } = service.addUser({ email: EMAIL });
    const app = await startApp();
    await app.adapter.requestMagicLink!(EMAIL, PURPOSE);
    // Set only after the link was requested. That request also sends a `RespondToAuthChallenge`
    // and would have met the fault in place of the sign-in.
    service.fail('RespondToAuthChallenge', PROVISIONED_RETRY_FAULT);

    const user = await app.adapter.signInWithMagicLink!(
      EMAIL,
      service.lastLinkToken(EMAIL),
      PURPOSE,
    );
    expect(user.userId).toBe(sub);
    // One entry means one retry, asked for after a pause of 500 ms.
    expect(app.waits).toEqual([500]);
  });

  it('tries a turned-down token once more, then fails with "Invalid signing link"', async () => {
    service.addUser({ email: EMAIL });
    const app = await startApp();

    const error = await captureError(
      app.adapter.signInWithMagicLink!(EMAIL, 'not-the-mailed-token', PURPOSE),
    );
    expect(error).toMatchObject({
      name: 'AuthAdapterError',
      code: 'NotAuthorizedException',
      message: 'Invalid signing link',
    });
    expect(app.waits).toEqual([500]);
    // No link was requested here, so both requests belong to the sign-in: the retry opens a new
    // challenge and does not resend the token within the old one.
    expect(service.requestsFor('InitiateAuth')).toHaveLength(2);
    await expect(app.client.loadStoredTokens()).resolves.toBeNull();
  });

  it('fails with "MagicLinkRejected" when the pool announces the step "rejected"', async () => {
    service.addUser({ email: EMAIL });
    const app = await startApp();
    service.announceNext('rejected');

    await expect(app.adapter.requestMagicLink!(EMAIL, PURPOSE)).rejects.toMatchObject({
      code: 'MagicLinkRejected',
    });
    // The flow stops at the announced step. The purpose is never sent, and so no link is mailed.
    expect(service.operations()).toEqual(['InitiateAuth']);
    expect(service.mailbox(EMAIL)).toEqual([]);
  });
});

describe('the session across restarts', () => {
  it('restores after a restart from the secure store, without the network', async () => {
    // A long custom claim takes the ID token past one secure-store item, as real tokens can.
    const { sub } = service.addUser({ email: EMAIL, claims: { 'custom:bio': 'b'.repeat(1500) } });
    // This app instance is dropped after signing in; only what it wrote to the device reaches the
    // restarted one.
    await signInByLink(await startApp());

    const restarted = await startApp();
    service.setReachable(false);
    const restoreStart = service.requests.length;
    await expect(restarted.adapter.restoreSession!()).resolves.toEqual({
      status: 'verified',
      user: expect.objectContaining({ userId: sub, email: EMAIL }),
    });
    const stored = await restarted.client.loadStoredTokens();
    // Base64 turns the 1500-character claim into 2000 characters, and the header, the other claims
    // and the signature take the token past 2048. Reading it back whole shows that a split token
    // is joined again.
    expect(stored?.idToken?.toString().length).toBeGreaterThan(2048);
    expect(service.requests.slice(restoreStart)).toEqual([]);
  });

  // The rows bracket the point where a refresh falls due, which lies shortly before expiry: with
  // 5001 ms left the stored token is still used, with 4000 ms left it is replaced.
  it.each([
    ['5001 ms before expiry', HOUR_MS - 5001, false],
    ['4000 ms before expiry', HOUR_MS - 4000, true],
    ['after expiry', HOUR_MS + 60_000, true],
  ])('refreshes through the pool only when due: %s', async (_label, elapsedMs, refreshed) => {
    // Frozen before the tokens are issued, so they expire exactly one hour after `SIGNED_IN_AT`.
    freezeClock(SIGNED_IN_AT);
    service.addUser({ email: EMAIL });
    const first = await startApp();
    await signInByLink(first);
    const before = await first.adapter.getToken();
    const refreshToken = await storedRefreshToken(first.client);

    const restarted = await startApp();
    jest.setSystemTime(SIGNED_IN_AT + elapsedMs);
    const after = await restarted.adapter.getToken();

    expect(after !== before).toBe(refreshed);
    const refreshes = service.requestsFor('GetTokensFromRefreshToken');
    // Covers both outcomes: exactly one refresh, sent with the stored refresh token, or none at
    // all.
    expect(refreshes.map((request) => request.body.RefreshToken)).toEqual(
      refreshed ? [refreshToken] : [],
    );
    if (refreshed) {
      // The new token lives an hour from the refresh, not from the old expiry. With 4000 ms left
      // that is 3596 + 3600 = 7196 seconds after the sign-in.
      expect(decodeJwt(after!).payload.exp).toBe((SIGNED_IN_AT + elapsedMs) / 1000 + 3600);
      // The refreshed tokens are what the next process start finds.
      const again = await startApp();
      expect((await again.client.loadStoredTokens())?.idToken?.toString()).toBe(after);
      // A refresh replaces the ID token but keeps the refresh token, so the session can be renewed
      // again.
      await expect(storedRefreshToken(again.client)).resolves.toBe(refreshToken);
    }
  });

  it.each([
    ["the browser's fetch (a TypeError)", useBrowserStyleFetch],
    ["the phone's Expo fetch (its FetchError)", useExpoStyleFetch],
  ])(
    'reports a due refresh that cannot reach the pool as "NetworkError": %s',
    async (_label, useFetch) => {
      freezeClock(SIGNED_IN_AT);
      const { sub } = service.addUser({ email: EMAIL });
      await signInByLink(await startApp());

      const restarted = await startApp();
      // An hour past expiry, so the stored tokens no longer do and the pool has to be asked.
      jest.setSystemTime(SIGNED_IN_AT + 2 * HOUR_MS);
      // Installed only now, because the sign-in above needs a pool that answers.
      useFetch();
      service.setReachable(false);

      // Amplify tries an unreachable pool three times, with waits, before it gives up.
      const error = await captureError(restarted.client.fetchTokens());
      expect(error).toBeInstanceOf(Error);
      // The name is reached in two ways. Amplify gives it to a TypeError itself, while Expo's
      // failure comes back as `Unknown` and is renamed by the client, which recognises the "fetch
      // failed" message behind it.
      expect(error).toMatchObject({ name: 'NetworkError' });
      await expect(restarted.adapter.restoreSession!()).resolves.toEqual({
        status: 'offline',
        user: expect.objectContaining({ userId: sub }),
      });
      // Nothing was thrown away: the pool, once reachable, refreshes the same session.
      service.setReachable(true);
      // Takes the failing wrapper off again, so the last restore uses the plain fetch.
      globalThis.fetch = nodeFetch;
      await expect(restarted.adapter.restoreSession!()).resolves.toMatchObject({
        status: 'verified',
      });
    },
  );

  it('keeps the name of a failure that is not the network', async () => {
    service.addUser({ email: EMAIL });
    const items = new Map<string, string>();
    const app = await startApp({
      setItem: async (key, value) => {
        // Refuses the access token alone. The steps before the last one go through, and the
        // failure comes when the finished sign-in stores its tokens.
        if (key.endsWith('.accessToken')) throw new Error('The keystore is locked');
        items.set(key, value);
      },
      getItem: async (key) => items.get(key) ?? null,
      removeItem: async (key) => {
        items.delete(key);
      },
      clear: async () => items.clear(),
    });
    await app.adapter.requestMagicLink!(EMAIL, PURPOSE);
    // The steps are made on the client by hand, since the error to check is the client's own,
    // before the adapter can turn it into one of its errors.
    await app.client.signInCustomWithoutSrp(EMAIL);
    await app.client.confirmSignIn(PURPOSE, { purpose: PURPOSE, email: EMAIL, mode: 'complete' });

    // Amplify names any plain error "Unknown"; only a failed fetch behind it is the network.
    await expect(app.client.confirmSignIn(service.lastLinkToken(EMAIL))).rejects.toMatchObject({
      name: 'Unknown',
      underlyingError: expect.objectContaining({ message: 'The keystore is locked' }),
    });
  });

  it('keeps the name of a refresh the pool refuses, and counts the session as gone', async () => {
    freezeClock(SIGNED_IN_AT);
    service.addUser({ email: EMAIL });
    const app = await startApp();
    await signInByLink(app);
    service.fail('GetTokensFromRefreshToken', {
      type: 'NotAuthorizedException',
      message: 'Refresh Token has expired',
    });
    jest.setSystemTime(SIGNED_IN_AT + 2 * HOUR_MS);

    await expect(app.client.getCurrentUser()).rejects.toMatchObject({
      name: 'UserUnAuthenticatedException',
    });
    // A refusal by the pool is final and gives `signed-out`; a pool that cannot be reached gives
    // `offline` and keeps the user.
    await expect(app.adapter.restoreSession!()).resolves.toEqual({ status: 'signed-out' });
  });

  it('stores a hosted sign-in token set as the session and refreshes it later', async () => {
    freezeClock(SIGNED_IN_AT);
    const { sub } = service.addUser({ email: EMAIL });
    // These tokens are issued by the pool directly, without the client, as if a hosted sign-in had
    // returned them.
    const tokens = service.issueTokens(EMAIL);
    const app = await startApp();

    await expect(app.adapter.signInWithOAuthTokens!(tokens)).resolves.toMatchObject({
      userId: sub,
    });
    // Taking over the tokens is a local step that needs no call to the pool.
    expect(service.requests).toEqual([]);

    const restarted = await startApp();
    await expect(restarted.adapter.restoreSession!()).resolves.toMatchObject({
      status: 'verified',
    });
    jest.setSystemTime(SIGNED_IN_AT + 2 * HOUR_MS);
    const bearer = await restarted.adapter.getToken();
    expect(bearer).not.toBe(tokens.idToken);
    // The hosted refresh token has to be stored along with the others, or the session would end
    // with its first ID token.
    expect(service.requestsFor('GetTokensFromRefreshToken')[0]?.body.RefreshToken).toBe(
      tokens.refreshToken,
    );
  });
});

describe('sign-out', () => {
  // Without the network the pool is never told, so the refresh token stays active there, yet the
  // device must still end up without tokens.
  it.each([
    ['with the pool reachable', true, 'revoked'],
    ['without the network', false, 'active'],
  ] as const)(
    'leaves no stored tokens once it returns, %s',
    async (_label, reachable, refreshTokenState) => {
      service.addUser({ email: EMAIL });
      const app = await startApp();
      await signInByLink(app);
      // Read before the sign-out, which removes it from storage.
      const refreshToken = await storedRefreshToken(app.client);
      service.setReachable(reachable);

      await app.client.signOut();

      // Checked with no wait in between: `signOut` may only return once the removals are done, not
      // while they are still queued.
      expect(storedTokenItems()).toEqual([]);
      expect(service.refreshTokenState(refreshToken)).toBe(refreshTokenState);
      expect(service.requestsFor('RevokeToken').map((request) => request.body)).toEqual(
        reachable ? [{ ClientId: service.userPoolClientId, Token: refreshToken }] : [],
      );
      await expect(app.client.loadStoredTokens()).resolves.toBeNull();
      await expect(app.client.getCurrentUser()).rejects.toMatchObject({
        name: 'UserUnAuthenticatedException',
      });
    },
  );

  it('lets the next photographer sign in straight after', async () => {
    service.addUser({ email: EMAIL });
    const next = service.addUser({ email: 'ben@example.test' });
    const app = await startApp();
    await signInByLink(app);

    await app.adapter.signOut();
    // Amplify would refuse this sign-in if any session were left, so its success also proves that
    // the sign-out was complete.
    await expect(signInByLink(app, next.email)).resolves.toMatchObject({ userId: next.sub });

    // After a restart only storage speaks, and it must name the second user.
    const restarted = await startApp();
    await expect(restarted.client.getCurrentUser()).resolves.toMatchObject({ userId: next.sub });
  });
});

describe('a user pool that never answers', () => {
  // The bound runs on the faked clock; the loopback requests and their answers run as usual.
  function fakeClockFrom(now: number): void {
    // `setTimeout` and `Date` are faked, which puts the client's time limit under the test's
    // control. The functions listed stay real because Node's network code relies on them to
    // deliver requests and answers.
    jest.useFakeTimers({
      now,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
    });
  }

  /** Lets `call` reach the pool, then moves the clock past the bound; gives how it ended. */
  async function heldPast(
    operation: string,
    call: () => Promise<unknown>,
  ): Promise<{ early: boolean; outcome: unknown }> {
    service.hold(operation);
    // Requests made before the call do not count, so the wait below cannot be met by an earlier
    // request of the same operation.
    const from = service.requests.length;
    let settled = false;
    // Either ending becomes a plain value. The promise therefore never rejects while the clock is
    // being moved, when nothing awaits it yet.
    const outcome = call().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      settled = true;
    });
    // The client starts its timer before it sends the request, so once the request has arrived the
    // timer is running and the clock can be moved.
    await service.waitForRequest(operation, from);
    // Goes to 29,999 ms, where the call must still be open; the last millisecond below then ends
    // it. Together they pin the limit exactly.
    await jest.advanceTimersByTimeAsync(IDENTITY_CALL_TIMEOUT_MS - 1);
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, outcome: await outcome };
  }

  it('ends a start-up restore whose refresh is held as offline after 30 s', async () => {
    fakeClockFrom(SIGNED_IN_AT);
    const { sub } = service.addUser({ email: EMAIL });
    await signInByLink(await startApp());
    const restarted = await startApp();
    // Moves the date without firing timers, so the refresh is due but none of the time limit is
    // used up.
    jest.setSystemTime(SIGNED_IN_AT + 2 * HOUR_MS);

    const { early, outcome } = await heldPast('GetTokensFromRefreshToken', () =>
      restarted.adapter.restoreSession!(),
    );

    expect(early).toBe(false);
    expect(outcome).toEqual({
      value: { status: 'offline', user: expect.objectContaining({ userId: sub }) },
    });
  });

  it('fails a held link request after 30 s as the network failure', async () => {
    fakeClockFrom(SIGNED_IN_AT);
    service.addUser({ email: EMAIL });
    const app = await startApp();

    const { early, outcome } = await heldPast('InitiateAuth', () =>
      app.adapter.requestMagicLink!(EMAIL, PURPOSE),
    );

    expect(early).toBe(false);
    // The timeout reaches the caller under the same name as an unreachable pool, so callers need
    // no separate case for it.
    expect(outcome).toEqual({ error: expect.objectContaining({ name: 'NetworkError' }) });
  });

  it('completes a sign-out whose revocation is held after 30 s, the tokens gone', async () => {
    fakeClockFrom(SIGNED_IN_AT);
    service.addUser({ email: EMAIL });
    const app = await startApp();
    await signInByLink(app);

    const { early, outcome } = await heldPast('RevokeToken', () => app.client.signOut());

    expect(early).toBe(false);
    // Ends with a value, not an error: the client swallows the timed-out revocation and goes on to
    // clear the stored tokens.
    expect(outcome).toEqual({ value: undefined });
    expect(storedTokenItems()).toEqual([]);
    await expect(app.client.getCurrentUser()).rejects.toMatchObject({
      name: 'UserUnAuthenticatedException',
    });
  });
});
