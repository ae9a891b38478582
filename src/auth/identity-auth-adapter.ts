import {
  AUTH_NETWORK_ERROR_CODE,
  AuthAdapterError,
  isAuthNetworkError,
} from '../foundation/api/auth-errors';
import { createLogger } from '../foundation/logging';
import { deleteItemAsync, getItemAsync } from '../foundation/platform/secure-store';
import type { MagicLinkPurpose } from './auth-contract';
import type { AuthAdapter, AuthUser, OAuthTokenSet, SessionRestoreResult } from './auth-types';
import { decodeJwt } from './decode-jwt';
import { errorNameField, isErrorNamed } from './error-name';
import type { IdentityClient, IdentityJwt, IdentityKeyValueStorage } from './identity-client';
import { readIdTokenUser, requireIdTokenUser } from './id-token-user';
import { runMagicLinkSignIn, runRequestMagicLink, type Wait } from './magic-link';
import {
  createSecureStoreTokenStorage,
  deleteChunkedSecureItem,
  readChunkedItem,
  writeChunkedItem,
} from './secure-store-token-storage';
import { USER_CACHE_KEY } from './user-cache-key';

const log = createLogger({ tag: 'auth-rn' });

const NOT_AUTHORIZED = 'NotAuthorizedException';
// aws-amplify v6 names its "nobody is signed in" failure so.
const NOT_AUTHENTICATED = 'UserUnAuthenticatedException';
const DEFAULT_OFFLINE_SESSION_MAX_AGE_MS = 2_592_000_000;

type OfflineRejectionReason =
  | 'no-tokens'
  | 'no-refresh-token'
  | 'no-cached-user'
  | 'user-mismatch'
  | 'no-auth-time'
  | 'grace-expired';

/** A token storage that can say when its queued writes and removals are done. */
type TokenStorage = IdentityKeyValueStorage & { whenIdle?: () => Promise<void> };

type ClientSetup = { userPoolClientId: string; tokenStorage: TokenStorage };

// What configureIdentityClient gave each client, for the adapter made over it afterwards.
const setups = new WeakMap<IdentityClient, ClientSetup>();

export type ConfigureIdentityClientOptions = {
  client: IdentityClient;
  userPoolId: string;
  userPoolClientId: string;
  /** Only for a local stand-in of the identity service. */
  userPoolEndpoint?: string;
  tokenStorage?: IdentityKeyValueStorage;
};

export function configureIdentityClient(options: ConfigureIdentityClientOptions): void {
  const { client, userPoolId, userPoolClientId, userPoolEndpoint } = options;
  client.configure(
    userPoolEndpoint === undefined
      ? { userPoolId, userPoolClientId }
      : { userPoolId, userPoolClientId, userPoolEndpoint },
  );
  // Configuring installs the client's own default storage; ours must replace it afterwards.
  const tokenStorage: TokenStorage = options.tokenStorage ?? createSecureStoreTokenStorage();
  client.setTokenStorage(tokenStorage);
  setups.set(client, { userPoolClientId, tokenStorage });
}

export type IdentityAuthAdapterOptions = {
  client: IdentityClient;
  offlineSessionMaxAgeMs?: number;
  now?: () => number;
  /** The magic-link back-off wait. */
  wait?: Wait;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached user from its stored JSON text, or null when it is not a well-formed user. */
export function parseCachedUser(text: string | null): AuthUser | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { userId, email, groups, attributes } = parsed;
  if (typeof userId !== 'string' || userId.length === 0) return null;
  if (typeof email !== 'string') return null;
  if (!Array.isArray(groups) || !groups.every((group) => typeof group === 'string')) return null;
  if (attributes === undefined) return { userId, email, groups };
  if (!isRecord(attributes) || !Object.values(attributes).every((v) => typeof v === 'string')) {
    return null;
  }
  return { userId, email, groups, attributes: attributes as Record<string, string> };
}

/**
 * The user as JSON of single-byte characters only (others written as \u escapes), so that every
 * chunk of 1800 characters fits the secure store's 2048 bytes per item.
 */
function userCacheText(user: AuthUser): string {
  return JSON.stringify(user).replace(
    /[\u0080-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Fails when the user cannot be kept: an offline start would then find nobody. */
async function cacheUser(user: AuthUser): Promise<void> {
  try {
    await writeChunkedItem(USER_CACHE_KEY, userCacheText(user));
  } catch (error) {
    log.warn('Failed to cache user in SecureStore', { error });
    throw error;
  }
}

async function clearCachedUser(): Promise<void> {
  try {
    await deleteChunkedSecureItem(USER_CACHE_KEY).catch(
      // Without its count the user cannot be read back either: the count alone is enough.
      () => deleteItemAsync(USER_CACHE_KEY),
    );
  } catch (error) {
    log.warn('Failed to clear cached user from SecureStore', { error });
  }
}

async function readCachedUser(): Promise<AuthUser | null> {
  try {
    const head = await getItemAsync(USER_CACHE_KEY);
    // Earlier builds kept the whole user as JSON in this one item.
    if (head?.startsWith('{')) return parseCachedUser(head);
    return parseCachedUser(await readChunkedItem(USER_CACHE_KEY));
  } catch {
    log.warn('Failed to read cached user from SecureStore');
    return null;
  }
}

export type ResolveOfflineUserOptions = {
  client: IdentityClient;
  nowMs: number;
  offlineSessionMaxAgeMs: number;
};

async function checkOfflineUser(
  options: ResolveOfflineUserOptions,
): Promise<AuthUser | OfflineRejectionReason> {
  let stored;
  try {
    stored = await options.client.loadStoredTokens();
  } catch {
    return 'no-tokens';
  }
  if (!stored?.idToken) return 'no-tokens';
  if (typeof stored.refreshToken !== 'string' || stored.refreshToken.length === 0) {
    return 'no-refresh-token';
  }
  const cached = await readCachedUser();
  if (!cached) return 'no-cached-user';
  const { sub, auth_time: authTime } = stored.idToken.payload;
  if (sub !== cached.userId) return 'user-mismatch';
  if (typeof authTime !== 'number' || !Number.isFinite(authTime)) return 'no-auth-time';
  if (authTime * 1000 + options.offlineSessionMaxAgeMs <= options.nowMs) return 'grace-expired';
  return cached;
}

/** The cached user, when the stored tokens still vouch for it within the offline grace. */
export async function resolveOfflineUser(
  options: ResolveOfflineUserOptions,
): Promise<AuthUser | null> {
  const outcome = await checkOfflineUser(options);
  if (typeof outcome === 'string') {
    log.warn('Offline session rejected', { reason: outcome });
    return null;
  }
  return outcome;
}

// The hosted sign-in's tokens decide device ownership (sub) and the offline grace (auth_time),
// so they must have been issued to this app, as a pair, before they are stored.
function assertTokensForApp(
  idToken: IdentityJwt,
  accessToken: IdentityJwt,
  userPoolClientId: string | undefined,
): void {
  const id = idToken.payload;
  const access = accessToken.payload;
  const belongs =
    userPoolClientId !== undefined &&
    id.aud === userPoolClientId &&
    access.client_id === userPoolClientId &&
    id.token_use === 'id' &&
    access.token_use === 'access' &&
    typeof id.sub === 'string' &&
    id.sub.length > 0 &&
    id.sub === access.sub;
  if (!belongs)
    throw new AuthAdapterError('OAuth tokens do not belong to this app', NOT_AUTHORIZED);
}

export function createIdentityAuthAdapter(
  options: IdentityAuthAdapterOptions,
): Required<AuthAdapter> {
  const { client, wait } = options;
  const offlineSessionMaxAgeMs =
    options.offlineSessionMaxAgeMs ?? DEFAULT_OFFLINE_SESSION_MAX_AGE_MS;
  const now = options.now ?? Date.now;
  const setup = () => setups.get(client);

  async function restoreSession(): Promise<SessionRestoreResult> {
    try {
      await client.getCurrentUser();
      const user = await readIdTokenUser(client);
      if (user) {
        await cacheUser(user);
        return { status: 'verified', user };
      }
    } catch (error) {
      if (isAuthNetworkError(error)) {
        const user = await resolveOfflineUser({ client, nowMs: now(), offlineSessionMaxAgeMs });
        if (user) {
          log.info('Session restored offline (unverified)', { userId: user.userId });
          return { status: 'offline', user };
        }
      } else if (!isErrorNamed(error, NOT_AUTHENTICATED)) {
        // Nobody signed in is an ordinary start, not a failure worth shipping.
        log.warn('Session restore failed', { errorName: errorNameField(error) ?? 'Unknown' });
      }
    }
    await clearCachedUser();
    return { status: 'signed-out' };
  }

  return {
    async signIn(email, password) {
      log.info('Signing in user', { email: '***' });
      await client.signInWithPassword(email, password);
      const user = await requireIdTokenUser(client, 'No ID token after sign-in');
      await cacheUser(user);
      log.info('User signed in', { userId: user.userId });
      return user;
    },

    async signInWithMagicLink(email: string, token: string, purpose: MagicLinkPurpose) {
      log.info('Starting magic-link sign-in', { purpose });
      const user = await runMagicLinkSignIn(client, email, token, purpose, { wait });
      await cacheUser(user);
      log.info('Magic-link sign-in complete', { userId: user.userId });
      return user;
    },

    async signInWithOAuthTokens(tokens: OAuthTokenSet) {
      log.info('Starting OAuth token sign-in');
      const accessToken = decodeJwt(tokens.accessToken);
      const { username } = accessToken.payload;
      if (typeof username !== 'string' || username.length === 0) {
        throw new AuthAdapterError('Access token missing username claim', NOT_AUTHORIZED);
      }
      const idToken = decodeJwt(tokens.idToken);
      assertTokensForApp(idToken, accessToken, setup()?.userPoolClientId);
      await client.storeTokens({
        accessToken,
        idToken,
        refreshToken: tokens.refreshToken,
        clockDrift: 0,
        username,
      });
      const user = await requireIdTokenUser(client, 'No ID token after OAuth sign-in');
      await cacheUser(user);
      log.info('OAuth sign-in complete', { userId: user.userId });
      return user;
    },

    async requestMagicLink(email: string, purpose: MagicLinkPurpose, next?: string) {
      log.info('Requesting magic-link', { purpose });
      await runRequestMagicLink(client, email, purpose, next);
    },

    async signOut() {
      log.info('Signing out user');
      await client.signOut();
      // The client returns before its token removals are done; a sign-in right after would
      // meet the old session or lose its new tokens to them.
      await setup()?.tokenStorage.whenIdle?.();
      await clearCachedUser();
    },

    async getToken() {
      let tokens;
      try {
        tokens = await client.fetchTokens();
      } catch (error) {
        if (!isAuthNetworkError(error)) throw error;
        log.warn('Token refresh unreachable (offline)');
        throw new AuthAdapterError(
          'Token refresh could not reach Cognito (offline)',
          AUTH_NETWORK_ERROR_CODE,
        );
      }
      return tokens.idToken?.toString() ?? null;
    },

    restoreSession,

    async getCurrentUser() {
      const result = await restoreSession();
      return result.status === 'verified' ? result.user : null;
    },
  };
}
