// The Cognito user-pool client over aws-amplify v6: the one module that touches the library.
// Start-up loads it on demand through load-identity-auth.ts, so nothing imports it statically.
import 'react-native-get-random-values';
import '@aws-amplify/react-native';

import { Amplify } from 'aws-amplify';
import { confirmSignIn, fetchAuthSession, getCurrentUser, signIn, signOut } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import type {
  IdentityClient,
  IdentityJwt,
  IdentitySignInResult,
  IdentityStoredTokens,
  IdentityTokens,
} from './identity-client';

// Amplify's name for a plain error it could not place.
const UNKNOWN_ERROR = 'Unknown';
// Neither Amplify nor the phone's fetch gives up on a pool that never answers (a dead uplink
// behind school Wi-Fi); every call is bounded like the hosted sign-in's token exchange.
export const IDENTITY_CALL_TIMEOUT_MS = 30_000;

type StoredTokenSet = Parameters<
  typeof cognitoUserPoolsTokenProvider.authTokenStore.storeTokens
>[0];
type AmplifyJwt = StoredTokenSet['accessToken'];
type AmplifySignInOutput = Awaited<ReturnType<typeof signIn>>;

/** An unreachable pool, reported under the name the app's callers look for. */
class IdentityNetworkError extends Error {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'NetworkError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.cause = cause;
  }
}

function fieldOf(value: unknown, field: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[field]
    : undefined;
}

// Expo's fetch, the phone's global fetch, fails with a plain Error "fetch failed: ..." instead
// of the TypeError that Amplify takes for a network failure, so Amplify reports it as "Unknown".
function isFetchFailure(error: unknown): boolean {
  const message = fieldOf(error, 'message');
  return (
    fieldOf(error, 'name') === 'Error' &&
    typeof message === 'string' &&
    message.startsWith('fetch failed')
  );
}

function isUnreachablePool(error: unknown): boolean {
  return (
    isFetchFailure(error) ||
    (fieldOf(error, 'name') === UNKNOWN_ERROR && isFetchFailure(fieldOf(error, 'underlyingError')))
  );
}

class IdentityCallTimeout extends Error {
  constructor() {
    super(`The user pool did not answer within ${IDENTITY_CALL_TIMEOUT_MS} ms`);
    this.name = 'IdentityCallTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The operation's outcome, or a failure once the bound has passed without one. */
async function bounded<T>(operation: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new IdentityCallTimeout()), IDENTITY_CALL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([operation(), expiry]);
  } finally {
    clearTimeout(timer);
  }
}

// The client's errors pass through as they are: callers tell them apart by name. A pool that
// cannot be reached or does not answer in time is the network failure callers already handle.
async function passErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await bounded(operation);
  } catch (error) {
    if (error instanceof IdentityCallTimeout) throw new IdentityNetworkError(error.message, error);
    if (!isUnreachablePool(error)) throw error;
    const message = fieldOf(error, 'message');
    throw new IdentityNetworkError(typeof message === 'string' ? message : '', error);
  }
}

function toSignInResult(output: AmplifySignInOutput): IdentitySignInResult {
  const { nextStep } = output;
  const additionalInfo = 'additionalInfo' in nextStep ? nextStep.additionalInfo : undefined;
  return {
    isSignedIn: output.isSignedIn,
    nextStep: additionalInfo
      ? { signInStep: nextStep.signInStep, additionalInfo }
      : { signInStep: nextStep.signInStep },
  };
}

// Amplify's token objects keep the same shape as ours; only their claim types are narrower.
function toAmplifyJwt(token: IdentityJwt): AmplifyJwt {
  return { payload: token.payload as AmplifyJwt['payload'], toString: () => token.toString() };
}

export const amplifyIdentityClient: IdentityClient = {
  configure({ userPoolId, userPoolClientId, userPoolEndpoint }) {
    Amplify.configure({
      Auth: {
        Cognito:
          userPoolEndpoint === undefined
            ? { userPoolId, userPoolClientId }
            : { userPoolId, userPoolClientId, userPoolEndpoint },
      },
    });
  },

  setTokenStorage(storage) {
    cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
  },

  signInWithPassword: (username, password) =>
    passErrors(async () => toSignInResult(await signIn({ username, password }))),

  signInCustomWithoutSrp: (username) =>
    passErrors(async () =>
      toSignInResult(await signIn({ username, options: { authFlowType: 'CUSTOM_WITHOUT_SRP' } })),
    ),

  confirmSignIn: (challengeResponse, clientMetadata) =>
    passErrors(async () =>
      toSignInResult(
        await confirmSignIn(
          clientMetadata === undefined
            ? { challengeResponse }
            : { challengeResponse, options: { clientMetadata } },
        ),
      ),
    ),

  getCurrentUser: () =>
    passErrors(async () => {
      const { userId, username } = await getCurrentUser();
      return { userId, username };
    }),

  fetchTokens: () =>
    passErrors(async () => {
      const { tokens } = await fetchAuthSession();
      const current: IdentityTokens = {};
      if (tokens?.idToken) current.idToken = tokens.idToken;
      if (tokens?.accessToken) current.accessToken = tokens.accessToken;
      return current;
    }),

  loadStoredTokens: () =>
    passErrors(async () => {
      const stored = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
      if (!stored) return null;
      const tokens: IdentityStoredTokens = { accessToken: stored.accessToken };
      if (stored.idToken) tokens.idToken = stored.idToken;
      if (stored.refreshToken !== undefined) tokens.refreshToken = stored.refreshToken;
      return tokens;
    }),

  storeTokens: (tokens) =>
    passErrors(() =>
      cognitoUserPoolsTokenProvider.authTokenStore.storeTokens({
        accessToken: toAmplifyJwt(tokens.accessToken),
        idToken: toAmplifyJwt(tokens.idToken),
        refreshToken: tokens.refreshToken,
        clockDrift: tokens.clockDrift,
        username: tokens.username,
      }),
    ),

  signOut: async () => {
    try {
      // Revokes the refresh token when it can and ignores a failure to, so this needs no network.
      await passErrors(() => signOut());
    } catch (error) {
      // A revocation that never answers is a failure to revoke: the local sign-out goes on.
      if (!(error instanceof IdentityNetworkError)) throw error;
    }
    // Amplify starts removing the stored tokens without waiting for the removals. Clearing
    // them again queues behind those removals, so once it is done the tokens are gone.
    await passErrors(() => cognitoUserPoolsTokenProvider.authTokenStore.clearTokens());
  },
};
