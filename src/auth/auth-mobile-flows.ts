import { ANALYTICS_EVENTS, type AnalyticsCapture } from '../foundation/contracts/analytics-events';
import { ApiError } from '../foundation/contracts/error-model';
import { createLogger } from '../foundation/logging';
import { runMigrations } from '../store/db';
import { wipeMobileData } from '../store/db/local-wipe';
import {
  getDistinctQueueUserIds,
  getPendingCounts,
  type PendingCounts,
} from '../store/sync/sync-queue';
import type { SignOutOptions } from './auth-context';
import type { AuthAdapter, AuthUser, SessionRestoreResult } from './auth-types';
import {
  claimDeviceOwner,
  decideDeviceOwnership,
  ForeignUserSignInBlockedError,
  readDeviceOwnerDecisionInput,
  readDeviceOwnership,
  type ClaimOptions,
  type DeviceOwnerDecision,
  type DeviceOwnerDecisionInput,
  type DeviceOwnerReaders,
  type DeviceOwnership,
} from './device-owner';
import { guardForeignUserSignIn, type ForeignSignInGuardOutcome } from './foreign-user-guard';
import { runGoogleSignIn, type GoogleOAuthConfig, type GoogleSignInDeps } from './google-oauth';
import { PendingCountsUnreadableError, PendingSyncError } from './pending-sync-error';
import { errorNameOf, isErrorNamed } from './error-name';

const log = createLogger({ tag: 'auth-mobile' });

const SIGNED_OUT = { status: 'signed-out' } as const;
const MAGIC_LINK_PURPOSE = 'photographer-login';
const ALREADY_AUTHENTICATED = 'UserAlreadyAuthenticatedException';
const DISCARD_BLOCKED_FAILED = 'Could not discard the blocked sign-in session';

const MAGIC_LINK_UNSUPPORTED = 'Magic-link sign-in is not supported by this auth adapter';
const GOOGLE_SIGN_IN_UNSUPPORTED = 'Google sign-in is not supported by this auth adapter';

/** The store functions the provider works with; tests hand in failing ones. */
export type AuthMobileStore = {
  readDeviceOwnership: () => Promise<DeviceOwnership>;
  getDistinctQueueUserIds: () => Promise<string[]>;
  /** Counts of all users. */
  getPendingCounts: () => Promise<PendingCounts>;
  wipeMobileData: (options: { keepAuthUserCache: boolean }) => Promise<void>;
  /** Re-creates the empty schema. */
  runMigrations: () => Promise<void>;
  claimDeviceOwner: (userId: string, options: ClaimOptions) => Promise<void>;
};

export const authMobileStore: AuthMobileStore = {
  readDeviceOwnership,
  getDistinctQueueUserIds,
  // Never given a user: ownership and sign-out look at every photographer's work.
  getPendingCounts: () => getPendingCounts(),
  wipeMobileData,
  runMigrations,
  claimDeviceOwner,
};

export type SessionDeps = { adapter: AuthAdapter; store: AuthMobileStore };

export type StaleSessionDeps = {
  adapter: AuthAdapter;
  /** Whether the app shows a signed-in user right now. */
  hasUser: () => boolean;
};

export type SignInDeps = SessionDeps &
  StaleSessionDeps & {
    /** Lets the user in; called only after the guard and the cache clearing. */
    onSignedIn: (user: AuthUser) => void;
    clearInMemoryCache?: () => void | Promise<void>;
    analyticsCapture?: AnalyticsCapture;
  };

export type GoogleSignInLoader = () => Promise<{
  createGoogleSignInDeps: (cfg: GoogleOAuthConfig) => GoogleSignInDeps;
}>;

export type GoogleSignInFlowDeps = SignInDeps & {
  googleOAuth?: GoogleOAuthConfig | null;
  /** Loads the browser and crypto services on first use. */
  loadGoogleSignIn: GoogleSignInLoader;
};

export type RestoredSession = Exclude<SessionRestoreResult, { status: 'signed-out' }>;
export type ReverifiedSession = Exclude<SessionRestoreResult, { status: 'offline' }>;

export type ReverifyDeps = SessionDeps & {
  /** False once the status has left "offline" or the provider has gone. */
  isCurrent: () => boolean;
  apply: (result: ReverifiedSession) => void;
};

function failureReason(error: unknown): string {
  if (error instanceof ApiError) return error.code;
  return error instanceof Error ? error.name : 'unknown';
}

/** The refusal the Cognito client gives a sign-in while it holds a session, under its name. */
class UserAlreadyAuthenticatedError extends Error {
  readonly name = ALREADY_AUTHENTICATED;

  constructor() {
    super('There is already a signed in user.');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The Cognito client refuses every sign-in while it still holds a session. */
export function isUserAlreadyAuthenticated(error: unknown): boolean {
  return isErrorNamed(error, ALREADY_AUTHENTICATED);
}

async function discardSession(adapter: AuthAdapter, failureMessage: string): Promise<void> {
  try {
    await adapter.signOut();
  } catch (error) {
    log.warn(failureMessage, { errorName: errorNameOf(error) });
  }
}

function ownerReaders(store: AuthMobileStore, incomingUserId: string): DeviceOwnerReaders {
  return {
    incomingUserId,
    readOwnership: store.readDeviceOwnership,
    getQueuedUserIds: store.getDistinctQueueUserIds,
    getPendingCounts: store.getPendingCounts,
  };
}

/** Lets a restored session stand only for the photographer who owns the device's data. */
export async function checkRestoredOwner(
  { adapter, store }: SessionDeps,
  restored: RestoredSession,
): Promise<SessionRestoreResult> {
  const { userId } = restored.user;
  let input: DeviceOwnerDecisionInput;
  let decision: DeviceOwnerDecision;
  try {
    input = await readDeviceOwnerDecisionInput(ownerReaders(store, userId));
    decision = decideDeviceOwnership(input);
  } catch (error) {
    // The client keeps its tokens; the next sign-in clears them as a stale session.
    log.warn('Device-owner check failed at restore — staying signed out (#531)', {
      errorName: errorNameOf(error),
    });
    return SIGNED_OUT;
  }
  switch (decision) {
    case 'owner':
      return restored;
    case 'claim':
    case 'claim-keeping-own-work':
      try {
        await store.claimDeviceOwner(userId, {
          allowExistingData: decision === 'claim-keeping-own-work',
        });
      } catch (error) {
        log.warn('Device-owner claim failed at restore — staying signed out (#531)', {
          errorName: errorNameOf(error),
        });
        return SIGNED_OUT;
      }
      return restored;
    case 'block':
    case 'wipe-then-claim':
      // A restore never wipes: the photographer signs in again and the sign-in guard decides.
      log.warn('Restored session does not own this device’s data — staying signed out (#531)', {
        decision,
        hasOwner: input.owner !== null,
      });
      await discardSession(adapter, 'Could not discard the foreign restored session');
      return SIGNED_OUT;
  }
}

async function readRestoredSession(adapter: AuthAdapter): Promise<SessionRestoreResult> {
  if (adapter.restoreSession) return adapter.restoreSession();
  const user = await adapter.getCurrentUser();
  return user === null ? SIGNED_OUT : { status: 'verified', user };
}

/** The stored session with its owner check; never fails, every failure is "signed-out". */
export async function restoreSessionState(deps: SessionDeps): Promise<SessionRestoreResult> {
  try {
    const restored = await readRestoredSession(deps.adapter);
    if (restored.status === 'signed-out') return SIGNED_OUT;
    return await checkRestoredOwner(deps, restored);
  } catch (error) {
    log.warn('Session restore threw — treating as signed out', { errorName: errorNameOf(error) });
    return SIGNED_OUT;
  }
}

/** Restores again for a session in use without network; an "offline" answer changes nothing. */
export async function reverifyOfflineSession(deps: ReverifyDeps): Promise<void> {
  try {
    const result = await restoreSessionState(deps);
    if (result.status === 'offline' || !deps.isCurrent()) return;
    deps.apply(result);
  } catch (error) {
    log.warn('Offline session re-verify failed', { errorName: errorNameOf(error) });
  }
}

/**
 * Runs `step`; when it meets a session the client still holds while nobody is shown as signed
 * in, that session is a leftover (a restore that did not stand): it is signed out and `step`
 * runs once more.
 */
async function performSignInClearingStaleSession<T>(
  deps: StaleSessionDeps,
  step: () => Promise<T>,
): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (!isUserAlreadyAuthenticated(error) || deps.hasUser()) throw error;
  }
  log.warn('Clearing a stale session before retrying sign-in (#512)');
  await deps.adapter.signOut();
  return step();
}

async function signInGuarded(
  deps: SignInDeps,
  signInStep: () => Promise<AuthUser>,
): Promise<AuthUser> {
  const attempt = async () => {
    try {
      return await signInStep();
    } catch (error) {
      // The client may already hold tokens of the failed attempt; none may outlive it.
      if (!isUserAlreadyAuthenticated(error) && !deps.hasUser()) {
        await discardSession(deps.adapter, DISCARD_BLOCKED_FAILED);
      }
      throw error;
    }
  };
  const user = await performSignInClearingStaleSession(deps, attempt);
  const { store } = deps;
  let outcome: ForeignSignInGuardOutcome;
  try {
    outcome = await guardForeignUserSignIn({
      ...ownerReaders(store, user.userId),
      wipeMobileData: store.wipeMobileData,
      reinitDb: store.runMigrations,
      claimDeviceOwner: store.claimDeviceOwner,
    });
  } catch (error) {
    await discardSession(deps.adapter, DISCARD_BLOCKED_FAILED);
    throw error;
  }
  if (deps.clearInMemoryCache) {
    try {
      await deps.clearInMemoryCache();
    } catch (error) {
      // The previous photographer's screens could still be read from the cache.
      log.warn('Could not clear the in-memory cache at sign-in — blocking (#531)', {
        errorName: errorNameOf(error),
        outcome,
      });
      await discardSession(deps.adapter, DISCARD_BLOCKED_FAILED);
      throw new ForeignUserSignInBlockedError('check-failed');
    }
  }
  return user;
}

/** Every sign-in ends here: the device-owner guard, the cache clearing, then the user is let in. */
export async function completeSignIn(
  deps: SignInDeps,
  signInStep: () => Promise<AuthUser>,
): Promise<AuthUser> {
  let user: AuthUser;
  try {
    user = await signInGuarded(deps, signInStep);
  } catch (error) {
    deps.analyticsCapture?.(ANALYTICS_EVENTS.MOBILE_LOGIN_FAILED, {
      reason: failureReason(error),
    });
    throw error;
  }
  deps.onSignedIn(user);
  deps.analyticsCapture?.(ANALYTICS_EVENTS.MOBILE_LOGIN_SUCCEEDED, { photographerId: user.userId });
  return user;
}

/** Asks for a photographer's sign-in link; nobody is let in, so no completion runs. */
export async function requestMagicLinkClearingStaleSession(
  deps: StaleSessionDeps,
  email: string,
): Promise<void> {
  const request = deps.adapter.requestMagicLink?.bind(deps.adapter);
  if (!request) throw new Error(MAGIC_LINK_UNSUPPORTED);
  await performSignInClearingStaleSession(deps, () => request(email, MAGIC_LINK_PURPOSE));
}

export async function completeMagicLinkSignIn(
  deps: SignInDeps,
  email: string,
  token: string,
): Promise<AuthUser> {
  const signIn = deps.adapter.signInWithMagicLink?.bind(deps.adapter);
  if (!signIn) throw new Error(MAGIC_LINK_UNSUPPORTED);
  return completeSignIn(deps, () => signIn(email, token, MAGIC_LINK_PURPOSE));
}

/** True when a Google sign-in completed, false when the user left the browser. */
export async function runGoogleSignInFlow(deps: GoogleSignInFlowDeps): Promise<boolean> {
  const { adapter, googleOAuth } = deps;
  const importTokens = adapter.signInWithOAuthTokens?.bind(adapter);
  if (!googleOAuth || !importTokens) throw new Error(GOOGLE_SIGN_IN_UNSUPPORTED);
  const { createGoogleSignInDeps } = await deps.loadGoogleSignIn();
  // Failures up to here are the browser flow's own: no completion, no analytics.
  const tokens = await runGoogleSignIn(createGoogleSignInDeps(googleOAuth));
  if (tokens === null) return false;
  // The import stores the new tokens without asking the client; a leftover session goes first.
  if (!deps.hasUser()) await discardSession(adapter, DISCARD_BLOCKED_FAILED);
  await completeSignIn(deps, async () => {
    // Never over the session of a photographer the app shows: the client would refuse too.
    if (deps.hasUser()) throw new UserAlreadyAuthenticatedError();
    return importTokens(tokens);
  });
  return true;
}

/**
 * Wipes the device and signs out, unless work would be lost that the user has not accepted
 * losing: pending work needs `force`, and every dead letter must be acknowledged.
 */
export async function runSignOut(
  { adapter, store }: SessionDeps,
  options: SignOutOptions = {},
): Promise<void> {
  const forced = options.force === true;
  let counts: PendingCounts | null = null;
  try {
    counts = await store.getPendingCounts();
  } catch (error) {
    // A damaged queue must not trap the photographer: they are told, and may still wipe.
    if (!forced) {
      log.warn('Sign-out blocked — pending counts cannot be read', {
        errorName: errorNameOf(error),
      });
      throw new PendingCountsUnreadableError();
    }
    log.warn('Forced sign-out over pending counts that cannot be read', {
      errorName: errorNameOf(error),
    });
  }
  if (counts !== null) {
    const pending = counts.sessions + counts.cameraOffsets;
    const deadLetter = counts.deadLetter;
    const refused = forced
      ? deadLetter > (options.acknowledgedDeadLetter ?? 0)
      : pending > 0 || deadLetter > 0;
    if (refused) {
      log.warn('Sign-out blocked — unsynced or dead-lettered work on device', {
        pending,
        deadLetter,
      });
      throw new PendingSyncError(pending, deadLetter);
    }
  }
  try {
    await store.wipeMobileData({ keepAuthUserCache: false });
  } catch (wipeError) {
    // The app goes on for the user still signed in; it needs its tables back.
    try {
      await store.runMigrations();
    } catch (error) {
      log.error('Schema reinit after a failed wipe also failed', { errorName: errorNameOf(error) });
    }
    throw wipeError;
  }
  await store.runMigrations();
  await adapter.signOut();
}
