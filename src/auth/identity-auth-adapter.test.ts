/*
 * Runs the auth adapter over a fake identity client, a clock the cases can move and the test
 * device's secure store, and checks results, stored items and log lines together. `build` wires up
 * one run of the app. `setup` starts from a fresh install, while `restart` puts a new client and
 * adapter over the same store and clock, which separates what was persisted from what was only in
 * memory. The offline cases sign in first, then restart, cut the network and move the clock until
 * the tokens can no longer be used.
 */
import type { Claims } from '../../test/fakes/jwt';
import { freshInstall, quietConsole, type AppModules } from '../../test/support/db';
import { device } from '../../test/platform/device';
import type { AuthUser } from './auth-types';

/**
 * These aliases are types only and load nothing; the modules themselves are loaded inside the
 * functions that need them.
 */
type AdapterModule = typeof import('./identity-auth-adapter');
type FakeModule = typeof import('../../test/fakes/fake-identity-client');
type JwtModule = typeof import('../../test/fakes/jwt');
type SecureStoreModule = typeof import('expo-secure-store');

const TAG = 'auth-rn';
const POOL = 'eu-west-1_Ab12Cd34E';
const APP_CLIENT = '4lp2d1ebm8f0o7k6a1vhvmg3sd';
const EMAIL = 'ana@example.test';
const PASSWORD = 'correct horse';
const SUB = 'f4c8a4e8-0071-70e5-5a1e-2c6a3e9b0d11';
const USER: AuthUser = { userId: SUB, email: EMAIL, groups: ['photographer'] };
const CLAIMS: Claims = { sub: SUB, email: EMAIL, 'cognito:groups': ['photographer'] };
/**
 * The item under this key holds the number of chunks, and the chunks follow under `.0`, `.1` and
 * so on. It has to equal the adapter's own key, since the cases read and write these items
 * directly.
 */
const CACHE_KEY = 'oriskel.auth.user';
const T0 = Date.parse('2031-05-01T08:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Thirty days in milliseconds (30 × 86,400,000), the grace period that applies when the adapter is
 * given no option.
 */
const GRACE = 2_592_000_000;

/**
 * An object and not a bare number, so that the client, the adapter and a restarted harness all see
 * a change to `now`.
 */
type Clock = { now: number };

function build(app: AppModules, clock: Clock) {
  // Loading at call time takes the modules from the registry current at that moment. The adapter
  // and `store` come from the same one, which is why a spy on `h.store` also catches the adapter's
  // own reads and writes.
  const adapterModule = jest.requireActual<AdapterModule>('./identity-auth-adapter');
  const fakes = jest.requireActual<FakeModule>('../../test/fakes/fake-identity-client');
  const jwt = jest.requireActual<JwtModule>('../../test/fakes/jwt');
  const store = jest.requireActual<SecureStoreModule>('expo-secure-store');
  const fake = fakes.createFakeIdentityClient({
    // The client and the adapter read one clock; with two, token expiry and the offline grace
    // period could be judged at different times.
    now: () => clock.now,
    tokenLifetimeMs: HOUR,
    accounts: [{ username: EMAIL, password: PASSWORD, magicToken: 'link-1', claims: CLAIMS }],
  });
  // Supplies the app client ID that `signInWithOAuthTokens` compares tokens with; without this
  // call every set is refused, as a case below shows.
  adapterModule.configureIdentityClient({
    client: fake.client,
    userPoolId: POOL,
    userPoolClientId: APP_CLIENT,
  });
  const waits: number[] = [];
  const adapter = adapterModule.createIdentityAuthAdapter({
    client: fake.client,
    now: () => clock.now,
    // Records the delay and returns at once, so the retries of a magic-link sign-in cost no real
    // time and can still be checked.
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  // `app` is spread first on purpose. `restart` passes a whole old harness as `app`, and the
  // fields after it must replace the old client, adapter and waits.
  return { ...app, adapterModule, fakes, jwt, store, clock, fake, adapter, waits };
}

type Harness = ReturnType<typeof build>;

function setup(): Harness {
  return build(freshInstall(), { now: T0 });
}

/** The same phone after the app restarts: a new client and adapter over the stored items. */
function restart(h: Harness): Harness {
  return build(h, h.clock);
}

function lines(h: Harness) {
  return h.logLinesOf(TAG);
}

function secureKeys(): string[] {
  return [...device().secureItems.keys()].sort();
}

function tokenChunkKeys(): string[] {
  // The index is left out, so an empty list means that no token chunk remains, whether or not the
  // index item does.
  return secureKeys().filter((key) => key.startsWith('ox.tok.') && key !== 'ox.tok.index');
}

/** The cached user's JSON text as its chunks join up; null without a count. */
async function cachedUserText(h: Harness): Promise<string | null> {
  // A count of `3` reads the items `.0`, `.1` and `.2`. If the item holds a whole JSON text
  // instead, `Number` gives NaN, the loop does not run and the result is an empty string. Null
  // therefore proves that the item itself was deleted.
  const count = await h.store.getItemAsync(CACHE_KEY);
  if (count === null) return null;
  let text = '';
  for (let i = 0; i < Number(count); i += 1) {
    text += (await h.store.getItemAsync(`${CACHE_KEY}.${i}`)) ?? '';
  }
  return text;
}

/**
 * Makes either outcome a plain value, so one comparison shows both that the call failed and with
 * what.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

beforeEach(quietConsole);
// Spies on the store would otherwise last into the next case and make its reads or writes fail.
afterEach(() => jest.restoreAllMocks());

describe('configureIdentityClient', () => {
  it('configures the pool, then puts the chunked secure-store storage in for the tokens', async () => {
    const h = setup();

    // The client records calls in order, so this checks the sequence and that configuring makes no
    // other client call.
    expect(h.fake.calls.map((call) => call.method)).toEqual(['configure', 'setTokenStorage']);
    expect(h.fake.config).toEqual({ userPoolId: POOL, userPoolClientId: APP_CLIENT });

    await h.adapter.signIn(EMAIL, PASSWORD);
    expect(tokenChunkKeys().length).toBeGreaterThan(0);
    // A new client over the same phone finds the session in the secure store.
    expect(await restart(h).adapter.restoreSession()).toEqual({ status: 'verified', user: USER });
  });

  it('passes a stand-in endpoint on and installs a given storage instead', () => {
    const app = freshInstall();
    const adapterModule = jest.requireActual<AdapterModule>('./identity-auth-adapter');
    const fake = jest
      .requireActual<FakeModule>('../../test/fakes/fake-identity-client')
      .createFakeIdentityClient();
    const tokenStorage = {
      setItem: jest.fn(),
      getItem: jest.fn(),
      removeItem: jest.fn(),
      clear: jest.fn(),
    };

    adapterModule.configureIdentityClient({
      client: fake.client,
      userPoolId: POOL,
      userPoolClientId: APP_CLIENT,
      userPoolEndpoint: 'http://127.0.0.1:9229',
      tokenStorage,
    });

    expect(fake.config).toEqual({
      userPoolId: POOL,
      userPoolClientId: APP_CLIENT,
      userPoolEndpoint: 'http://127.0.0.1:9229',
    });
    // `toBe` checks identity: the given storage is installed as it is, without a wrapper.
    expect(fake.tokenStorage).toBe(tokenStorage);
    expect(app.logs).toEqual([]);
  });
});

describe('parseCachedUser', () => {
  const { parseCachedUser } = jest.requireActual<AdapterModule>('./identity-auth-adapter');

  // Unknown fields such as `token` and `role` are dropped, but one bad value in a known field
  // refuses the whole user. That is stricter than reading an ID token, where a group that is not
  // text is only filtered out. An empty e-mail is accepted, an empty `userId` is not.
  it.each<[string, string | null, AuthUser | null]>([
    ['a user', JSON.stringify(USER), USER],
    [
      'a user with attributes and extra fields',
      JSON.stringify({ ...USER, attributes: { 'custom:org': 'o' }, token: 'x', role: 'admin' }),
      { ...USER, attributes: { 'custom:org': 'o' } },
    ],
    ['an empty e-mail', JSON.stringify({ ...USER, email: '' }), { ...USER, email: '' }],
    ['nothing stored', null, null],
    ['text that is not JSON', '{"userId":', null],
    ['a list', JSON.stringify([USER]), null],
    ['an empty userId', JSON.stringify({ ...USER, userId: '' }), null],
    ['no e-mail', JSON.stringify({ userId: SUB, groups: [] }), null],
    ['a group that is not text', JSON.stringify({ ...USER, groups: ['a', 1] }), null],
    ['groups that are not a list', JSON.stringify({ ...USER, groups: 'a' }), null],
    ['attributes that are a list', JSON.stringify({ ...USER, attributes: ['x'] }), null],
    ['an attribute that is not text', JSON.stringify({ ...USER, attributes: { a: 1 } }), null],
    ['attributes of null', JSON.stringify({ ...USER, attributes: null }), null],
  ])('reads %s', (_label, text, expected) => {
    // The strict comparison also fails if an absent `attributes` comes back as a key set to
    // undefined.
    expect(parseCachedUser(text)).toStrictEqual(expected);
  });
});

describe('sign-in operations', () => {
  it('signs in with a password, caches the user and logs no address', async () => {
    const h = setup();

    expect(await h.adapter.signIn(EMAIL, PASSWORD)).toEqual(USER);

    expect(h.fake.callsOf('signInWithPassword')).toEqual([[EMAIL, PASSWORD]]);
    expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
    expect(lines(h)).toEqual([
      ['info', 'Signing in user', { email: '[REDACTED]' }],
      ['info', 'User signed in', { userId: SUB }],
    ]);
    // Searches everything in `h.logs`, where the check above sees only the lines under `TAG`.
    expect(JSON.stringify(h.logs)).not.toContain(EMAIL);
  });

  it('fails a password sign-in that leaves no ID token', async () => {
    const h = setup();
    // The scripted answer resolves without creating a session, so the client has no ID token when
    // the adapter asks for one next.
    h.fake.script('signInWithPassword', h.fakes.answer({ isSignedIn: false, nextStep: {} }));

    await expect(h.adapter.signIn(EMAIL, PASSWORD)).rejects.toEqual(
      new Error('No ID token after sign-in'),
    );
    expect(await cachedUserText(h)).toBeNull();
  });

  it("passes the client's own errors on by name, message kept", async () => {
    const h = setup();

    const result = await settle(h.adapter.signIn(EMAIL, 'wrong'));

    expect(result).toEqual({
      error: expect.objectContaining({
        name: 'NotAuthorizedException',
        message: 'Incorrect username or password.',
      }),
    });
  });

  it('fails the sign-in when the user cannot be cached, and says so', async () => {
    const h = setup();
    // Refuses only the cached user's items, the count and the chunks alike. Other keys go straight
    // to the device, so the tokens are stored and the sign-in gets as far as caching.
    jest.spyOn(h.store, 'setItemAsync').mockImplementation(async (key, value) => {
      if (key.startsWith(CACHE_KEY)) throw new Error('keystore full');
      device().secureItems.set(key, value);
    });

    await expect(h.adapter.signIn(EMAIL, PASSWORD)).rejects.toThrow('keystore full');
    // Index 0 is the line that announces the sign-in; the warning stands where the success line
    // would have been.
    expect(lines(h)[1]).toEqual([
      'warn',
      'Failed to cache user in SecureStore',
      { error: 'keystore full', errorName: 'Error' },
    ]);
  });

  it('signs in by magic link through the retries, and caches the user', async () => {
    const h = setup();
    // Only the first attempt is scripted to fail; the next one gets the fake's normal behaviour
    // and succeeds.
    h.fake.script(
      'signInCustomWithoutSrp',
      h.fakes.fail(
        h.fakes.clientError(
          'UserLambdaValidationException',
          'PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY',
        ),
      ),
    );

    expect(await h.adapter.signInWithMagicLink(EMAIL, 'link-1', 'photographer-login')).toEqual(
      USER,
    );

    // One failed attempt leads to one wait, of 500 ms.
    expect(h.waits).toEqual([500]);
    expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
    expect(lines(h)).toEqual([
      ['info', 'Starting magic-link sign-in', { purpose: 'photographer-login' }],
      ['info', 'Magic-link sign-in complete', { userId: SUB }],
    ]);
  });

  it('requests a magic link', async () => {
    const h = setup();

    await h.adapter.requestMagicLink(EMAIL, 'photographer-login');

    // The purpose is sent twice, as the answer to the challenge and in the metadata beside the
    // e-mail. The log line below carries the purpose alone.
    expect(h.fake.callsOf('confirmSignIn')).toEqual([
      ['photographer-login', { purpose: 'photographer-login', email: EMAIL }],
    ]);
    expect(lines(h)).toEqual([
      ['info', 'Requesting magic-link', { purpose: 'photographer-login' }],
    ]);
  });
});

describe('signInWithOAuthTokens', () => {
  // Token times are whole seconds, while the clock runs in milliseconds.
  const nowSeconds = Math.floor(T0 / 1000);
  const idClaims: Claims = {
    ...CLAIMS,
    aud: APP_CLIENT,
    token_use: 'id',
    auth_time: nowSeconds,
    exp: nowSeconds + 3600,
  };
  // An access token names the app client in `client_id`, an ID token in `aud`, so each kind needs
  // its own check. The `username` here differs from the e-mail, which shows below which of the two
  // the session is stored under.
  const accessClaims: Claims = {
    sub: SUB,
    client_id: APP_CLIENT,
    token_use: 'access',
    username: 'google_1234567890',
    auth_time: nowSeconds,
    exp: nowSeconds + 3600,
  };

  // The defaults form a valid pair, so a case replaces only the claims it wants to spoil.
  function tokenSet(h: Harness, id: Claims = idClaims, access: Claims = accessClaims) {
    return {
      idToken: h.jwt.makeJwt(id),
      accessToken: h.jwt.makeJwt(access),
      refreshToken: 'refresh-from-hosted-ui',
    };
  }

  it('stores the set as the session and gives its user', async () => {
    const h = setup();
    const tokens = tokenSet(h);

    expect(await h.adapter.signInWithOAuthTokens(tokens)).toEqual(USER);

    // Takes the first argument of the first call.
    const [[stored]] = h.fake.callsOf('storeTokens') as [[Record<string, unknown>]];
    expect(stored).toMatchObject({
      refreshToken: 'refresh-from-hosted-ui',
      clockDrift: 0,
      username: 'google_1234567890',
    });
    // The tokens are stored as objects; turning them into strings has to give back the exact text
    // that was received.
    expect(String(stored.idToken)).toBe(tokens.idToken);
    expect(String(stored.accessToken)).toBe(tokens.accessToken);
    expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
    expect(lines(h)).toEqual([
      ['info', 'Starting OAuth token sign-in', {}],
      ['info', 'OAuth sign-in complete', { userId: SUB }],
    ]);
    // Asks a restarted adapter, so the token can only have come from the secure store.
    expect(await restart(h).adapter.getToken()).toBe(tokens.idToken);
  });

  const notOurs = 'OAuth tokens do not belong to this app';
  // Each row gives the ID claims, the access claims and the message. An audience given as a list
  // is refused even though it contains this app's client, because only a matching string counts.
  // The last row is there because two missing subjects would compare as equal, so a subject has to
  // be present as well as the same.
  it.each<[string, Claims, Claims, string]>([
    [
      'an access token without username',
      idClaims,
      { ...accessClaims, username: '' },
      'Access token missing username claim',
    ],
    [
      'an ID token for another app client',
      { ...idClaims, aud: 'other-client' },
      accessClaims,
      notOurs,
    ],
    ['an ID token with a list audience', { ...idClaims, aud: [APP_CLIENT] }, accessClaims, notOurs],
    [
      'an access token for another app client',
      idClaims,
      { ...accessClaims, client_id: 'other-client' },
      notOurs,
    ],
    [
      'an access token in the ID token place',
      { ...idClaims, token_use: 'access' },
      accessClaims,
      notOurs,
    ],
    [
      'an ID token in the access token place',
      idClaims,
      { ...accessClaims, token_use: 'id' },
      notOurs,
    ],
    ['tokens of two subjects', idClaims, { ...accessClaims, sub: 'someone-else' }, notOurs],
    [
      'tokens without a subject',
      { ...idClaims, sub: undefined },
      { ...accessClaims, sub: undefined },
      notOurs,
    ],
  ])('refuses %s and stores nothing', async (_label, id, access, message) => {
    const h = setup();

    await expect(h.adapter.signInWithOAuthTokens(tokenSet(h, id, access))).rejects.toMatchObject({
      name: 'AuthAdapterError',
      code: 'NotAuthorizedException',
      message,
    });
    expect(h.fake.callsOf('storeTokens')).toEqual([]);
    // An empty store means that neither a token nor a cached user was written before the refusal.
    expect(secureKeys()).toEqual([]);
  });

  // The second column is a function because the tokens need a harness, which does not exist yet
  // when the table is built.
  it.each([
    ['access', (h: Harness) => ({ ...tokenSet(h), accessToken: 'not-a-token' })],
    ['ID', (h: Harness) => ({ ...tokenSet(h), idToken: 'a.b' })],
  ])('refuses a malformed %s token and stores nothing', async (_label, tokens) => {
    const h = setup();

    await expect(h.adapter.signInWithOAuthTokens(tokens(h))).rejects.toMatchObject({
      code: 'NotAuthorizedException',
      message: 'Malformed token',
    });
    expect(h.fake.callsOf('storeTokens')).toEqual([]);
  });

  it('refuses every set when the client was never configured with an app client', async () => {
    const app = freshInstall();
    const { createIdentityAuthAdapter } =
      jest.requireActual<AdapterModule>('./identity-auth-adapter');
    const fakes = jest.requireActual<FakeModule>('../../test/fakes/fake-identity-client');
    const jwt = jest.requireActual<JwtModule>('../../test/fakes/jwt');
    // This client is never configured, so there is no app client ID to compare with. The tokens
    // are valid in every other way, which leaves the missing ID as the reason for the refusal.
    const fake = fakes.createFakeIdentityClient();
    const adapter = createIdentityAuthAdapter({ client: fake.client });

    await expect(
      adapter.signInWithOAuthTokens({
        idToken: jwt.makeJwt(idClaims),
        accessToken: jwt.makeJwt(accessClaims),
        refreshToken: 'r',
      }),
    ).rejects.toMatchObject({ message: notOurs });
    expect(fake.callsOf('storeTokens')).toEqual([]);
    expect(app.logLinesOf(TAG)).toEqual([['info', 'Starting OAuth token sign-in', {}]]);
  });
});

describe('restoreSession', () => {
  // Signs in at `T0` with the given claims laid over the usual ones, then restarts. A claim passed
  // as undefined overrides the usual value, which is how a case leaves one out.
  async function signedInThenRestarted(claims: Claims = {}): Promise<Harness> {
    const first = setup();
    first.fake.addAccount({
      username: EMAIL,
      password: PASSWORD,
      claims: { ...CLAIMS, ...claims },
    });
    await first.adapter.signIn(EMAIL, PASSWORD);
    const h = restart(first);
    // Empties the array in place, because the restarted harness shares it with the first; the log
    // checks then see only what happens after the restart.
    h.logs.length = 0;
    return h;
  }

  it('gives the verified user while the tokens are fresh, needing no network', async () => {
    const h = await signedInThenRestarted();
    h.fake.setOnline(false);
    // Puts an outdated user in the cache. The fresh token's claims must win, and the check of the
    // cached text below shows that the cache is rewritten from them.
    await h.store.setItemAsync(CACHE_KEY, JSON.stringify({ ...USER, email: 'old@example.test' }));

    expect(await h.adapter.restoreSession()).toEqual({ status: 'verified', user: USER });
    expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
    expect(await h.adapter.getCurrentUser()).toEqual(USER);
    expect(lines(h)).toEqual([]);
  });

  it('refreshes due tokens when the pool can be reached', async () => {
    const h = await signedInThenRestarted();
    // Two hours is well past the one-hour token lifetime, so the session can be verified only
    // through a refresh.
    h.clock.now += 2 * HOUR;

    expect(await h.adapter.restoreSession()).toEqual({ status: 'verified', user: USER });
    expect(h.fake.refreshCount).toBe(1);
  });

  // Each row is a label, a step that brings the state about and the expected log lines. Having no
  // session or no ID token is ordinary and logs nothing. Other failures log only the error's name,
  // not its message, and a thrown value that is no error is logged as `Unknown`.
  it.each<[string, (h: Harness) => void | Promise<void>, unknown[][]]>([
    ['nobody is signed in', () => undefined, []],
    [
      'the client has a user but no ID token',
      async (h) => {
        // With a signed-in user the adapter gets past the user lookup, and the empty answer to
        // `fetchTokens` then leaves it without an ID token.
        await h.fake.signInAs(EMAIL, CLAIMS);
        h.fake.handle('fetchTokens', () => ({}));
      },
      [],
    ],
    [
      'the ID token lacks the email claim',
      (h) => h.fake.signInAs(EMAIL, { ...CLAIMS, email: undefined }),
      [['warn', 'Session restore failed', { errorName: 'AuthAdapterError' }]],
    ],
    [
      'the client fails otherwise',
      (h) =>
        h.fake.script(
          'getCurrentUser',
          h.fakes.fail(h.fakes.clientError('LimitExceededException', 'Attempt limit exceeded')),
        ),
      [['warn', 'Session restore failed', { errorName: 'LimitExceededException' }]],
    ],
    [
      'something that is not an error is thrown',
      (h) => h.fake.script('getCurrentUser', h.fakes.fail('boom')),
      [['warn', 'Session restore failed', { errorName: 'Unknown' }]],
    ],
  ])('is signed out, with the cached user deleted, when %s', async (_label, arrange, expected) => {
    const h = setup();
    // Without a cached user put in first, the null expected below would prove nothing about
    // deletion.
    await h.store.setItemAsync(CACHE_KEY, JSON.stringify(USER));
    await arrange(h);

    expect(await h.adapter.restoreSession()).toEqual({ status: 'signed-out' });
    expect(await cachedUserText(h)).toBeNull();
    expect(lines(h)).toEqual(expected);
    expect(await h.adapter.getCurrentUser()).toBeNull();
  });

  describe('offline', () => {
    // Signed in at T0; the tokens have long expired and the pool cannot be reached.
    async function offlineAt(now: number, claims: Claims = {}): Promise<Harness> {
      // The sign-in has to come before the network is cut and the clock moved, so that tokens and
      // a cached user are already in the store.
      const h = await signedInThenRestarted(claims);
      h.fake.setOnline(false);
      h.clock.now = now;
      return h;
    }

    // The time that the token's `auth_time` stands for, back in milliseconds; the grace period is
    // counted from it.
    const authTime = Math.floor(T0 / 1000) * 1000;

    it('gives the cached user within the grace period, one millisecond before its end', async () => {
      // The sign-in is then 2,591,999,999 ms old, the greatest age still accepted. One millisecond
      // more is refused, as the last offline case shows.
      const h = await offlineAt(authTime + GRACE - 1);

      expect(await h.adapter.restoreSession()).toEqual({ status: 'offline', user: USER });
      expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
      expect(lines(h)).toEqual([
        ['info', 'Session restored offline (unverified)', { userId: SUB }],
      ]);
      // A user restored offline is not verified, so `getCurrentUser` does not report one.
      expect(await h.adapter.getCurrentUser()).toBeNull();
    });

    // Both rows need more than one chunk. In the second, 1,500 characters of three bytes make
    // 4,500 bytes: counted as characters they would seem to fit in 2,048, so the text has to be
    // split by its size in bytes.
    it.each<[string, Claims, Partial<AuthUser>]>([
      [
        'about a hundred groups',
        { 'cognito:groups': Array.from({ length: 100 }, (_, i) => `school-${i}-photographers`) },
        { groups: Array.from({ length: 100 }, (_, i) => `school-${i}-photographers`) },
      ],
      [
        'one long custom claim in three-byte characters',
        { 'custom:studio': '北'.repeat(1500) },
        { attributes: { 'custom:studio': '北'.repeat(1500) } },
      ],
    ])(
      'gives back a cached user of %s, kept within the store’s limit',
      async (_l, claims, user) => {
        const h = await offlineAt(authTime + HOUR * 5, claims);

        expect(await h.adapter.restoreSession()).toEqual({
          status: 'offline',
          user: { ...USER, ...user },
        });
        const cacheItems = secureKeys().filter((key) => key.startsWith(CACHE_KEY));
        // More than two items means the count and at least two chunks; a user that fitted in one
        // chunk would leave exactly two.
        expect(cacheItems.length).toBeGreaterThan(2);
        for (const key of cacheItems) {
          expect(Buffer.byteLength(device().secureItems.get(key) ?? '')).toBeLessThanOrEqual(2048);
        }
      },
    );

    it('gives back a user cached whole in one item by an earlier build', async () => {
      const h = await offlineAt(authTime + HOUR * 5);
      for (const key of secureKeys().filter((k) => k.startsWith(CACHE_KEY))) {
        device().secureItems.delete(key);
      }
      // With the chunks gone, the whole JSON text lies under the key that otherwise holds the
      // count, so the reader has to tell the two forms apart.
      await h.store.setItemAsync(CACHE_KEY, JSON.stringify(USER));

      expect(await h.adapter.restoreSession()).toEqual({ status: 'offline', user: USER });
    });

    it('honours a shorter grace period given as an option', async () => {
      const first = await offlineAt(authTime + HOUR * 2);
      // A second adapter over the same client and store, differing only in its option. The sign-in
      // is exactly two hours old, and an age equal to the limit is already too old.
      const adapter = first.adapterModule.createIdentityAuthAdapter({
        client: first.fake.client,
        now: () => first.clock.now,
        offlineSessionMaxAgeMs: HOUR * 2,
      });

      expect(await adapter.restoreSession()).toEqual({ status: 'signed-out' });
      expect(lines(first)).toEqual([
        ['warn', 'Offline session rejected', { reason: 'grace-expired' }],
      ]);
    });

    const otherUser = JSON.stringify({ ...USER, userId: 'someone-else' });
    // Fails only on the count item. Other keys are still read from the device, so the stored
    // tokens load and the cached user alone is out of reach.
    const badRead = (h: Harness) =>
      jest.spyOn(h.store, 'getItemAsync').mockImplementation(async (key) => {
        if (key === CACHE_KEY) throw new Error('keystore locked');
        return device().secureItems.get(key) ?? null;
      });

    // Each row ends with the reason to be logged and, where needed, the lines expected before it.
    // Deleting the item under `CACHE_KEY` is enough for no user to be cached, even though the
    // chunks are still there.
    it.each<[string, (h: Harness) => unknown, string, unknown[][]?]>([
      [
        'no tokens are stored',
        (h) => h.fake.script('loadStoredTokens', h.fakes.answer(null)),
        'no-tokens',
      ],
      [
        'the token store cannot be read',
        (h) => h.fake.script('loadStoredTokens', h.fakes.fail(new Error('corrupt'))),
        'no-tokens',
      ],
      [
        'no ID token is stored',
        (h) => h.fake.script('loadStoredTokens', h.fakes.answer({ refreshToken: 'r' })),
        'no-tokens',
      ],
      [
        'no refresh token is stored',
        async (h) => {
          // Takes the real stored set and blanks just the refresh token, so the ID token remains
          // valid input and the refusal can only be about the refresh token.
          const stored = await h.fake.client.loadStoredTokens();
          h.fake.script('loadStoredTokens', h.fakes.answer({ ...stored, refreshToken: '' }));
        },
        'no-refresh-token',
      ],
      ['no user is cached', (h) => h.store.deleteItemAsync(CACHE_KEY), 'no-cached-user'],
      [
        'the cached user is malformed',
        (h) => h.store.setItemAsync(CACHE_KEY, '{"userId":""}'),
        'no-cached-user',
      ],
      [
        'the cached user cannot be read',
        badRead,
        'no-cached-user',
        [['warn', 'Failed to read cached user from SecureStore', {}]],
      ],
      [
        'the cached user is another subject',
        (h) => h.store.setItemAsync(CACHE_KEY, otherUser),
        'user-mismatch',
      ],
    ])('is signed out when %s', async (_label, arrange, reason, before = []) => {
      const h = await offlineAt(authTime + HOUR * 5);
      await arrange(h);

      expect(await h.adapter.restoreSession()).toEqual({ status: 'signed-out' });
      // Lifts the failing read first; otherwise `cachedUserText` would throw on the same key and
      // not show that the user was deleted.
      jest.restoreAllMocks();
      expect(await cachedUserText(h)).toBeNull();
      expect(lines(h)).toEqual([...before, ['warn', 'Offline session rejected', { reason }]]);
    });

    // The second row holds the right number of seconds as text. It is refused like a missing claim
    // and not converted.
    it.each<[string, number, Claims]>([
      ['without auth_time', authTime + HOUR * 5, { auth_time: undefined }],
      ['with an auth_time that is text', authTime + HOUR * 5, { auth_time: String(T0 / 1000) }],
    ])('is signed out with an ID token %s', async (_label, now, claims) => {
      const h = await offlineAt(now, claims);

      expect(await h.adapter.restoreSession()).toEqual({ status: 'signed-out' });
      expect(await cachedUserText(h)).toBeNull();
      expect(lines(h)).toEqual([['warn', 'Offline session rejected', { reason: 'no-auth-time' }]]);
    });

    it('is signed out exactly at the end of the grace period', async () => {
      // Age and limit are equal here, so this case fixes the end of the period as already outside
      // it.
      const h = await offlineAt(authTime + GRACE);

      expect(await h.adapter.restoreSession()).toEqual({ status: 'signed-out' });
      expect(await cachedUserText(h)).toBeNull();
      expect(lines(h)).toEqual([['warn', 'Offline session rejected', { reason: 'grace-expired' }]]);
    });
  });
});

describe('getToken', () => {
  it('gives the ID token text, refreshed when due, and null when nobody is signed in', async () => {
    const h = setup();
    expect(await h.adapter.getToken()).toBeNull();

    await h.adapter.signIn(EMAIL, PASSWORD);
    const first = await h.adapter.getToken();
    // The signature part may be empty, so the pattern allows nothing after the second dot.
    expect(first).toEqual(expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]*$/));
    // Moves exactly one lifetime ahead, which makes the token due; the count below shows that the
    // new text came from a single refresh.
    h.clock.now += HOUR;
    const refreshed = await h.adapter.getToken();
    expect(refreshed).not.toBe(first);
    expect(h.fake.refreshCount).toBe(1);
  });

  it('fails with the network code when a due refresh cannot reach the pool', async () => {
    const h = setup();
    await h.adapter.signIn(EMAIL, PASSWORD);
    h.logs.length = 0;
    h.fake.setOnline(false);
    // Leaves 5,000 ms of the hour, which already counts as due, so the client needs the network
    // that was just cut.
    h.clock.now += HOUR - 5000;

    // The adapter replaces the client's network failure with its own error type and message and
    // keeps `NetworkError` as the code, so callers can tell being offline from being refused.
    await expect(h.adapter.getToken()).rejects.toMatchObject({
      name: 'AuthAdapterError',
      code: 'NetworkError',
      message: 'Token refresh could not reach Cognito (offline)',
    });
    expect(lines(h)).toEqual([['warn', 'Token refresh unreachable (offline)', {}]]);

    // One millisecond earlier the token still counts as fresh.
    h.clock.now -= 1;
    expect(await h.adapter.getToken()).toEqual(expect.any(String));
  });

  it('passes other failures on unchanged', async () => {
    const h = setup();
    const error = h.fakes.clientError('NotAuthorizedException', 'Refresh Token has been revoked');
    h.fake.script('fetchTokens', h.fakes.fail(error));

    // `toBe` demands the very same error object, so nothing is wrapped and, as the next line
    // checks, nothing is logged.
    await expect(h.adapter.getToken()).rejects.toBe(error);
    expect(lines(h)).toEqual([]);
  });
});

describe('signOut', () => {
  it('waits for the token removals, so an immediate sign-in finds no old session', async () => {
    const h = setup();
    await h.adapter.signIn(EMAIL, PASSWORD);
    h.logs.length = 0;

    await h.adapter.signOut();

    // Checked directly after the await: once `signOut` resolves, the removals must be finished and
    // not merely started.
    expect(tokenChunkKeys()).toEqual([]);
    expect(await cachedUserText(h)).toBeNull();
    expect(lines(h)).toEqual([['info', 'Signing out user', {}]]);
    expect(await h.adapter.signIn(EMAIL, PASSWORD)).toEqual(USER);
    expect(await restart(h).adapter.restoreSession()).toEqual({ status: 'verified', user: USER });
  });

  // Calls the client without the adapter. Its promise resolves while the token chunks are still
  // stored, and the sign-in that follows is refused because the old session is still found.
  it("is needed because the client's own sign-out returns before its removals", async () => {
    const h = setup();
    await h.adapter.signIn(EMAIL, PASSWORD);

    await h.fake.client.signOut();

    expect(tokenChunkKeys()).not.toEqual([]);
    await expect(h.fake.client.signInWithPassword(EMAIL, PASSWORD)).rejects.toMatchObject({
      name: 'UserAlreadyAuthenticatedException',
    });
  });

  it('keeps the cached user when the client cannot sign out', async () => {
    const h = setup();
    await h.adapter.signIn(EMAIL, PASSWORD);
    const error = h.fakes.clientError('InternalErrorException', 'boom');
    h.fake.script('signOut', h.fakes.fail(error));

    // The cached user may go only after the client has signed out. If it were deleted first, a
    // failed sign-out would leave a session without its cached user, and that session could not be
    // restored offline.
    await expect(h.adapter.signOut()).rejects.toBe(error);
    expect(JSON.parse((await cachedUserText(h)) as string)).toEqual(USER);
  });

  it('signs out even when the cached user cannot be deleted, and says so', async () => {
    const h = setup();
    await h.adapter.signIn(EMAIL, PASSWORD);
    // Only the deletion of the count item fails; token items are still removed from the device.
    jest.spyOn(h.store, 'deleteItemAsync').mockImplementation(async (key) => {
      if (key === CACHE_KEY) throw new Error('keystore locked');
      device().secureItems.delete(key);
    });
    h.logs.length = 0;

    // Resolves in spite of the failed deletion. Sign-in is stricter: there a user that cannot be
    // cached makes the whole call fail.
    await h.adapter.signOut();

    expect(tokenChunkKeys()).toEqual([]);
    expect(lines(h)).toEqual([
      ['info', 'Signing out user', {}],
      [
        'warn',
        'Failed to clear cached user from SecureStore',
        { error: 'keystore locked', errorName: 'Error' },
      ],
    ]);
  });
});
