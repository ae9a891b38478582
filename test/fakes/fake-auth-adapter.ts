// A scripted stand-in for the auth adapter. Unscripted calls behave like the real adapter over a
// client that holds at most one session: a sign-in or magic-link request while one is held fails
// with "UserAlreadyAuthenticatedException", a token import replaces it, sign-out drops it, and a
// restore reports the held session. A scripted step answers its call instead.
import type { AuthAdapter, AuthUser, SessionRestoreResult } from '../../src/auth/auth-types';
import { clientError } from './fake-identity-client';

export type AuthMethod = keyof AuthAdapter;
export type OptionalAuthMethod =
  'restoreSession' | 'requestMagicLink' | 'signInWithMagicLink' | 'signInWithOAuthTokens';

type Operation<M extends AuthMethod> = NonNullable<AuthAdapter[M]>;
type Args<M extends AuthMethod> = Parameters<Operation<M>>;
type Answer<M extends AuthMethod> = Awaited<ReturnType<Operation<M>>>;

/** One scripted call: gets the call's arguments, gives its answer or throws. */
export type Step<M extends AuthMethod> = (...args: Args<M>) => Answer<M> | Promise<Answer<M>>;

export type AuthCallRecord = { method: AuthMethod; args: unknown[] };

export type FakeAuthAdapterOptions = {
  /** The pool's accounts, found by e-mail at sign-in. */
  users?: AuthUser[];
  /** The session the client holds when the test starts. */
  session?: AuthUser | null;
  /** How a restore reports a held session. */
  restoreStatus?: 'verified' | 'offline';
  /** Whom an imported token set signs in. */
  oauthUser?: AuthUser;
  /** Optional operations this adapter lacks. */
  omit?: OptionalAuthMethod[];
};

export type FakeAuthControls = {
  readonly calls: AuthCallRecord[];
  /** The arguments of each call of `method`, in order. */
  callsOf(method: AuthMethod): unknown[][];
  /** The methods called, in order. */
  methods(): AuthMethod[];
  /** Queues steps for the next calls of `method`, one each. */
  script<M extends AuthMethod>(method: M, ...steps: Step<M>[]): void;
  /** The session the client holds now. */
  session: AuthUser | null;
  restoreStatus: 'verified' | 'offline';
};

export type FakeAuthAdapter = AuthAdapter & FakeAuthControls;

export const ALREADY_AUTHENTICATED = 'UserAlreadyAuthenticatedException';

export function rejects<M extends AuthMethod>(error: unknown): Step<M> {
  return () => {
    throw error;
  };
}

export function resolves<M extends AuthMethod>(value: Answer<M>): Step<M> {
  return () => value;
}

export function createFakeAuthAdapter(options: FakeAuthAdapterOptions = {}): FakeAuthAdapter {
  const users = options.users ?? [];
  const scripts = new Map<AuthMethod, Step<AuthMethod>[]>();
  const calls: AuthCallRecord[] = [];

  const fake: FakeAuthControls = {
    calls,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    methods: () => calls.map((call) => call.method),
    script(method, ...steps) {
      scripts.set(method, [...(scripts.get(method) ?? []), ...(steps as Step<AuthMethod>[])]);
    },
    session: options.session ?? null,
    restoreStatus: options.restoreStatus ?? 'verified',
  };

  function refuseWhileHeld(): void {
    if (fake.session !== null) {
      throw clientError(ALREADY_AUTHENTICATED, 'There is already a signed in user.');
    }
  }

  function hold(email: string): AuthUser {
    refuseWhileHeld();
    const user = users.find((candidate) => candidate.email === email);
    if (user === undefined) {
      throw clientError('NotAuthorizedException', 'Incorrect username or password.');
    }
    fake.session = user;
    return user;
  }

  const defaults: { [M in AuthMethod]-?: Step<M> } = {
    signIn: async (email) => hold(email),
    signInWithMagicLink: async (email) => hold(email),
    signInWithOAuthTokens: async () => {
      const user = options.oauthUser ?? users[0];
      if (user === undefined) throw clientError('NotAuthorizedException', 'Malformed token');
      fake.session = user;
      return user;
    },
    requestMagicLink: async () => refuseWhileHeld(),
    signOut: async () => {
      fake.session = null;
    },
    getToken: async () => (fake.session ? `id-token:${fake.session.userId}` : null),
    restoreSession: async (): Promise<SessionRestoreResult> =>
      fake.session ? { status: fake.restoreStatus, user: fake.session } : { status: 'signed-out' },
    getCurrentUser: async () => fake.session,
  };

  function operation<M extends AuthMethod>(method: M) {
    return async (...args: Args<M>): Promise<Answer<M>> => {
      calls.push({ method, args: [...args] });
      const step = (scripts.get(method)?.shift() ?? defaults[method]) as Step<M>;
      return step(...args);
    };
  }

  const omitted = new Set<AuthMethod>(options.omit ?? []);
  const operations: Partial<Record<AuthMethod, unknown>> = {};
  for (const method of Object.keys(defaults) as AuthMethod[]) {
    if (!omitted.has(method)) operations[method] = operation(method);
  }
  return Object.assign(fake, operations) as FakeAuthAdapter;
}
