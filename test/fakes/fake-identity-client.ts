// A scripted stand-in for the Cognito user-pool client behind IdentityClient. Unscripted calls
// behave as the real client does with a small pool of accounts: password and custom-challenge
// sign-in, tokens kept through the installed key-value storage, refresh when a token is within
// 5000 ms of its expiry (which needs the network), and a sign-out that returns before its
// token removals have finished. A scripted outcome answers its call instead, exactly as given.
import { decodeJwt } from '../../src/auth/decode-jwt';
import type {
  IdentityClient,
  IdentityClientConfig,
  IdentityKeyValueStorage,
  IdentitySignInResult,
  IdentityStoredTokens,
  IdentityTokenSetToStore,
  IdentityTokens,
} from '../../src/auth/identity-client';
import { makeJwt, type Claims } from './jwt';

/**
 * Builds an identity client whose asynchronous calls are logged and then answered from a queue of
 * scripted outcomes, a standing handler or a built-in default, in that order; configure and
 * setTokenStorage are logged and go straight to their defaults. The defaults share one closure:
 * accounts, network switch, pending challenge, key-value storage and cached session. A sign-in
 * mints tokens, writes them to storage and then caches them; later reads use the cached session,
 * refresh it when due and write it back. Call configure before setTokenStorage, because
 * configuring replaces the storage in use.
 */
export type IdentityMethod = keyof IdentityClient;

type Args<M extends IdentityMethod> = Parameters<IdentityClient[M]>;
type Answer<M extends IdentityMethod> = Awaited<ReturnType<IdentityClient[M]>>;

/** One scripted answer: a value, an error, a handler of the call's arguments, or the default. */
export type Outcome<M extends IdentityMethod> =
  | { kind: 'answer'; value: Answer<M> }
  | { kind: 'fail'; error: unknown }
  | { kind: 'handle'; run: (...args: Args<M>) => Answer<M> | Promise<Answer<M>> }
  | { kind: 'default' };

export function answer<M extends IdentityMethod>(value: Answer<M>): Outcome<M> {
  return { kind: 'answer', value };
}

export function fail<M extends IdentityMethod>(error: unknown): Outcome<M> {
  return { kind: 'fail', error };
}

export function handle<M extends IdentityMethod>(
  run: (...args: Args<M>) => Answer<M> | Promise<Answer<M>>,
): Outcome<M> {
  return { kind: 'handle', run };
}

/** Lets one call in a script behave as if unscripted. */
export const PASS = { kind: 'default' } as const;

/** An error as the client raises them: told apart by `name`. */
export function clientError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Logged before the outcome is chosen, so calls that go on to throw are recorded too.
 */
export type CallRecord = { method: IdentityMethod; args: unknown[] };

export type FakeAccount = {
  username: string;
  password?: string;
  /** The token its magic link carries. */
  magicToken?: string;
  /** Claims of its ID token; `sub` and `email` default from the user name. */
  claims?: Claims;
};

export type FakeIdentityClientOptions = {
  accounts?: FakeAccount[];
  now?: () => number;
  /** How long minted ID and access tokens live. */
  tokenLifetimeMs?: number;
};

export const EXPIRY_MARGIN_MS = 5000;
const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const CUSTOM_CHALLENGE = 'CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE';

/**
 * The ID and refresh tokens are optional because a session read back from storage may lack them;
 * without an access token there is no session at all.
 */
type Session = {
  username: string;
  idToken?: string;
  accessToken: string;
  refreshToken?: string;
};

/**
 * At 'intent' the next response moves the challenge on, whatever its text. At 'token' the next
 * response is compared with the account's magic token. At 'requested' the next response is refused
 * even if the token is right.
 */
type PendingChallenge = { username: string; stage: 'intent' | 'token' | 'requested' };

function inMemoryStorage(): IdentityKeyValueStorage {
  const items = new Map<string, string>();
  return {
    setItem: async (key, value) => void items.set(key, value),
    // Absent keys read as null, not undefined: readStoredSession compares with null to tell a
    // missing item from a stored one.
    getItem: async (key) => items.get(key) ?? null,
    removeItem: async (key) => void items.delete(key),
    clear: async () => items.clear(),
  };
}

function challenge(step: string): IdentitySignInResult {
  return {
    isSignedIn: false,
    nextStep: { signInStep: CUSTOM_CHALLENGE, additionalInfo: { step } },
  };
}

const SIGNED_IN: IdentitySignInResult = { isSignedIn: true, nextStep: { signInStep: 'DONE' } };

export function subOf(username: string): string {
  return `sub-${username}`;
}

export function createFakeIdentityClient(options: FakeIdentityClientOptions = {}) {
  const now = options.now ?? Date.now;
  const lifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  // Keyed by user name, so of two accounts with the same name the later one wins.
  const accounts = new Map((options.accounts ?? []).map((account) => [account.username, account]));
  const scripts = new Map<IdentityMethod, Outcome<IdentityMethod>[]>();
  const handlers = new Map<IdentityMethod, Outcome<IdentityMethod>>();
  const calls: CallRecord[] = [];
  let online = true;
  let config: IdentityClientConfig | null = null;
  let storage: IdentityKeyValueStorage = inMemoryStorage();
  // What the client holds in memory; cleared only once a sign-out's removals are done.
  let cached: Session | null | undefined;
  let pending: PendingChallenge | null = null;
  let refreshCount = 0;

  const clientId = () => config?.userPoolClientId ?? 'unconfigured-client';
  const keyPrefix = () => `CognitoIdentityServiceProvider.${clientId()}`;
  const userKey = (username: string, item: string) => `${keyPrefix()}.${username}.${item}`;
  const lastUserKey = () => `${keyPrefix()}.LastAuthUser`;

  // Called by the defaults alone: a scripted answer or a handler still replies while offline.
  function requireNetwork(): void {
    if (!online) throw clientError('NetworkError', 'A network error has occurred.');
  }

  // Times are whole seconds, rounded down: at 1500 ms with a lifetime of 5000 ms, iat is 1 and exp
  // is 6. The claims are spread last into the ID token, so they can override its exp, email or
  // aud. The access token takes just sub and auth_time from them and keeps the computed exp.
  function mintTokens(username: string, claims: Claims): Session {
    const nowSeconds = Math.floor(now() / 1000);
    const sub = (claims.sub as string | undefined) ?? subOf(username);
    const timing = {
      auth_time: nowSeconds,
      iat: nowSeconds,
      exp: Math.floor((now() + lifetimeMs) / 1000),
    };
    return {
      username,
      idToken: makeJwt({
        sub,
        email: `${username}@example.test`,
        aud: clientId(),
        token_use: 'id',
        ...timing,
        ...claims,
      }),
      accessToken: makeJwt({
        sub,
        client_id: clientId(),
        token_use: 'access',
        username,
        ...timing,
        ...(claims.auth_time === undefined ? {} : { auth_time: claims.auth_time }),
      }),
      refreshToken: `refresh-${username}-${refreshCount}`,
    };
  }

  // The last-user key is written after the tokens it leads to, and the cache is set last. If a
  // storage write rejects, the cached session stays as it was and the caller gets the error.
  async function writeSession(session: Session, clockDrift = 0): Promise<void> {
    const { username } = session;
    await storage.setItem(userKey(username, 'accessToken'), session.accessToken);
    if (session.idToken !== undefined) {
      await storage.setItem(userKey(username, 'idToken'), session.idToken);
    }
    if (session.refreshToken !== undefined) {
      await storage.setItem(userKey(username, 'refreshToken'), session.refreshToken);
    }
    await storage.setItem(userKey(username, 'clockDrift'), String(clockDrift));
    await storage.setItem(lastUserKey(), username);
    cached = session;
  }

  // Starts from the last-user key, since the token keys contain the user name. Both keys also
  // contain the client ID, so a session stored under another configured client is not found.
  async function readStoredSession(): Promise<Session | null> {
    const username = await storage.getItem(lastUserKey());
    if (username === null) return null;
    const accessToken = await storage.getItem(userKey(username, 'accessToken'));
    if (accessToken === null) return null;
    const idToken = await storage.getItem(userKey(username, 'idToken'));
    const refreshToken = await storage.getItem(userKey(username, 'refreshToken'));
    return {
      username,
      accessToken,
      ...(idToken === null ? {} : { idToken }),
      ...(refreshToken === null ? {} : { refreshToken }),
    };
  }

  async function currentSession(): Promise<Session | null> {
    if (cached === undefined) cached = await readStoredSession();
    return cached;
  }

  // Converts exp from seconds to milliseconds. A missing token or a non-numeric exp counts as
  // Infinity, so it can never make a session due.
  function expiresAtMs(token: string | undefined): number {
    if (token === undefined) return Infinity;
    const exp = decodeJwt(token).payload.exp;
    return typeof exp === 'number' ? exp * 1000 : Infinity;
  }

  // The earlier of the two expiries decides. With exp 3600 in both tokens the session is due from
  // 3,595,000 ms; an ID token given exp 1000 through its claims brings that forward to 995,000 ms.
  function isDue(session: Session): boolean {
    const expiry = Math.min(expiresAtMs(session.accessToken), expiresAtMs(session.idToken));
    return now() >= expiry - EXPIRY_MARGIN_MS;
  }

  // The session with unexpired tokens, refreshed through the pool when due.
  async function freshSession(): Promise<Session | null> {
    const session = await currentSession();
    if (!session || !isDue(session)) return session;
    // Both checks come before the counter and the write, so a refresh that fails here leaves the
    // count, the storage and the cached session unchanged.
    requireNetwork();
    if (!session.refreshToken) throw clientError('NotAuthorizedException', 'Refresh token missing');
    const claims = session.idToken ? decodeJwt(session.idToken).payload : {};
    refreshCount += 1;
    // The old exp and iat must go: mintTokens lets claims override its own times, so a kept exp
    // would leave the new ID token as due as the old one. auth_time stays and is carried into both
    // new tokens.
    const { exp: _exp, iat: _iat, ...kept } = claims;
    // The session's own refresh token replaces the minted one, so it stays the same across
    // refreshes.
    const refreshed = {
      ...mintTokens(session.username, kept),
      refreshToken: session.refreshToken,
    };
    await writeSession(refreshed);
    return refreshed;
  }

  // Looks at the session without checking its expiry, so an expired one still blocks a sign-in. It
  // runs before the network check, so this error comes first when offline.
  async function refuseWhileSignedIn(): Promise<void> {
    if (await currentSession()) {
      throw clientError('UserAlreadyAuthenticatedException', 'There is already a signed in user.');
    }
  }

  async function signInAccount(account: FakeAccount): Promise<IdentitySignInResult> {
    await writeSession(mintTokens(account.username, account.claims ?? {}));
    return SIGNED_IN;
  }

  const defaults: { [M in IdentityMethod]: (...args: Args<M>) => Promise<Answer<M>> | Answer<M> } =
    {
      configure(next) {
        config = next;
        // As the real client does: configuring puts its own default storage back.
        storage = inMemoryStorage();
        // Forces the next session lookup to read the new storage instead of returning a session
        // held from the old one.
        cached = undefined;
      },
      setTokenStorage(next) {
        storage = next;
        cached = undefined;
      },
      async signInWithPassword(username, password) {
        await refuseWhileSignedIn();
        requireNetwork();
        const account = accounts.get(username);
        if (!account || account.password === undefined || account.password !== password) {
          throw clientError('NotAuthorizedException', 'Incorrect username or password.');
        }
        return signInAccount(account);
      },
      async signInCustomWithoutSrp(username) {
        await refuseWhileSignedIn();
        requireNetwork();
        // The user name is not checked against the accounts here; an unknown one fails at the
        // token step. A new call replaces a challenge already under way.
        pending = { username, stage: 'intent' };
        return challenge('intent');
      },
      async confirmSignIn(response, metadata) {
        requireNetwork();
        if (!pending) throw clientError('SignInException', 'No sign-in is in progress.');
        const account = accounts.get(pending.username);
        if (pending.stage === 'intent') {
          // Both modes return the same 'token' challenge, so the caller can't tell from the result
          // which stage was entered.
          pending.stage = metadata?.mode === 'complete' ? 'token' : 'requested';
          return challenge('token');
        }
        if (pending.stage === 'token' && account && response === account.magicToken) {
          pending = null;
          return signInAccount(account);
        }
        // A refused response ends the sign-in: another confirmSignIn raises SignInException until
        // a new challenge starts. Being offline is caught earlier and leaves the challenge in
        // place.
        pending = null;
        throw clientError('NotAuthorizedException', 'Incorrect username or password.');
      },
      async getCurrentUser() {
        const session = await freshSession();
        if (!session) {
          throw clientError(
            'UserUnAuthenticatedException',
            'User needs to be authenticated to call this API.',
          );
        }
        const sub = decodeJwt(session.accessToken).payload.sub as string;
        return { userId: sub, username: session.username };
      },
      async fetchTokens() {
        // May refresh, and so may throw when offline. Signed out gives an empty object here, where
        // getCurrentUser throws.
        const session = await freshSession();
        const tokens: IdentityTokens = {};
        if (session?.idToken) tokens.idToken = decodeJwt(session.idToken);
        if (session) tokens.accessToken = decodeJwt(session.accessToken);
        return tokens;
      },
      async loadStoredTokens() {
        // Reads storage directly, past the cache and the expiry check, so it can return expired
        // tokens and needs no network.
        const session = await readStoredSession();
        if (!session) return null;
        const tokens: IdentityStoredTokens = { accessToken: decodeJwt(session.accessToken) };
        if (session.idToken) tokens.idToken = decodeJwt(session.idToken);
        if (session.refreshToken !== undefined) tokens.refreshToken = session.refreshToken;
        return tokens;
      },
      // Replaces a signed-in session without refusing, and needs no network. The tokens are turned
      // back into text for storage.
      async storeTokens(tokens: IdentityTokenSetToStore) {
        await writeSession(
          {
            username: tokens.username,
            accessToken: tokens.accessToken.toString(),
            idToken: tokens.idToken.toString(),
            refreshToken: tokens.refreshToken,
          },
          tokens.clockDrift,
        );
      },
      async signOut() {
        // The revocation would need the network; its failure is ignored.
        const session = await currentSession();
        pending = null;
        if (!session) return;
        const keys = ['accessToken', 'idToken', 'refreshToken', 'clockDrift'].map((item) =>
          userKey(session.username, item),
        );
        const removals = Promise.all(
          [...keys, lastUserKey()].map((key) => storage.removeItem(key)),
        );
        // The real client returns without waiting for these.
        void removals.then(
          () => {
            // Compares identity because a new sign-in or a storage change may have replaced the
            // cached session while the removals ran; that newer state must survive. If a removal
            // fails, the old session stays cached.
            if (cached === session) cached = null;
          },
          () => undefined,
        );
      },
    };

  async function dispatch<M extends IdentityMethod>(method: M, args: Args<M>): Promise<Answer<M>> {
    calls.push({ method, args: [...args] });
    // With a handler set and the script fail(e), PASS, the first call throws e, the second runs
    // the default and the third reaches the handler.
    const queued = scripts.get(method)?.shift() ?? handlers.get(method) ?? PASS;
    const outcome = queued as Outcome<M>;
    const run = defaults[method] as (...a: Args<M>) => Promise<Answer<M>> | Answer<M>;
    switch (outcome.kind) {
      case 'answer':
        return outcome.value;
      case 'fail':
        throw outcome.error;
      case 'handle':
        return outcome.run(...args);
      case 'default':
        return run(...args);
    }
  }

  const client: IdentityClient = {
    configure: (...args) => {
      calls.push({ method: 'configure', args });
      defaults.configure(...args);
    },
    setTokenStorage: (...args) => {
      calls.push({ method: 'setTokenStorage', args });
      defaults.setTokenStorage(...args);
    },
    signInWithPassword: (...args) => dispatch('signInWithPassword', args),
    signInCustomWithoutSrp: (...args) => dispatch('signInCustomWithoutSrp', args),
    confirmSignIn: (...args) => dispatch('confirmSignIn', args),
    getCurrentUser: (...args) => dispatch('getCurrentUser', args),
    fetchTokens: (...args) => dispatch('fetchTokens', args),
    loadStoredTokens: (...args) => dispatch('loadStoredTokens', args),
    storeTokens: (...args) => dispatch('storeTokens', args),
    signOut: (...args) => dispatch('signOut', args),
  };

  return {
    client,
    calls,
    /** The argument lists of every call of `method`, in order. */
    callsOf(method: IdentityMethod): unknown[][] {
      return calls.filter((call) => call.method === method).map((call) => call.args);
    },
    /** Queues answers for the next calls of `method`, one each. */
    script<M extends IdentityMethod>(method: M, ...outcomes: Outcome<M>[]): void {
      // Later scripts append to what is still queued rather than replacing it.
      const queue = scripts.get(method) ?? [];
      queue.push(...(outcomes as unknown as Outcome<IdentityMethod>[]));
      scripts.set(method, queue);
    },
    /** Answers every call of `method` with `run` once its script is used up. */
    handle<M extends IdentityMethod>(
      method: M,
      run: (...args: Args<M>) => Answer<M> | Promise<Answer<M>>,
    ): void {
      // Inside this method the name handle means the module-level function, so this does not
      // recurse. A second handler for the same method replaces the first.
      handlers.set(method, handle(run) as unknown as Outcome<IdentityMethod>);
    },
    setOnline(next: boolean): void {
      online = next;
    },
    addAccount(account: FakeAccount): void {
      accounts.set(account.username, account);
    },
    /** Signs `username` in directly, as a finished sign-in would (the account need not exist). */
    async signInAs(username: string, claims: Claims = {}): Promise<void> {
      // Skips the network, the password and the already-signed-in check, and overwrites the cached
      // session.
      await writeSession(mintTokens(username, claims));
    },
    // This and the next two are getters, so read them from the object each time; a destructured
    // copy keeps its old value.
    get config(): IdentityClientConfig | null {
      return config;
    },
    get tokenStorage(): IdentityKeyValueStorage {
      return storage;
    },
    get refreshCount(): number {
      return refreshCount;
    },
  };
}

export type FakeIdentityClient = ReturnType<typeof createFakeIdentityClient>;
