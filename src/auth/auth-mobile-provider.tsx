/*
 * Keeps the signed-in user and a session status in React state and hands them, with the sign-in
 * and sign-out actions, to the tree through a context. On mount it restores a saved session once.
 * While the status is offline it watches reachability and the app's foreground state and asks for
 * a re-verify. Each outcome enters through applySession, which updates a ref together with the
 * state, so actions created in an earlier render still see the current user. The flows get the
 * adapter, the store and these callbacks as dependency objects.
 */
import NetInfo from '@react-native-community/netinfo';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import type { AnalyticsCapture } from '../foundation/contracts/analytics-events';
import { createLogger } from '../foundation/logging';
import {
  AuthMobileContext,
  type AuthContextValue,
  type SessionStatus,
  type SignOutOptions,
} from './auth-context';
import {
  authMobileStore,
  completeMagicLinkSignIn,
  completeSignIn,
  requestMagicLinkClearingStaleSession,
  restoreSessionState,
  reverifyOfflineSession,
  runGoogleSignInFlow,
  runSignOut,
  type GoogleSignInLoader,
  type SessionDeps,
  type SignInDeps,
} from './auth-mobile-flows';
import type { AuthAdapter, AuthUser, SessionRestoreResult } from './auth-types';
import type { GoogleOAuthConfig } from './google-oauth';

const log = createLogger({ tag: 'auth-mobile' });

const SIGNED_OUT = { status: 'signed-out' } as const;

// The browser and crypto services are only needed once someone asks for a Google sign-in.
const loadGoogleSignIn: GoogleSignInLoader = () => import('./google-sign-in-deps');

export type AuthMobileProviderProps = {
  adapter: AuthAdapter;
  analyticsCapture?: AnalyticsCapture;
  googleOAuth?: GoogleOAuthConfig | null;
  /** Start-up passes a function that clears the whole query cache. */
  clearInMemoryCache?: () => void | Promise<void>;
  children?: ReactNode;
};

/** Holds the app's one authentication state and offers the sign-in and sign-out actions. */
export function AuthMobileProvider({
  adapter,
  analyticsCapture,
  googleOAuth = null,
  clearInMemoryCache,
  children,
}: AuthMobileProviderProps) {
  const [user, setUser] = useState<AuthUser | null>(null);
  const [storedStatus, setStoredStatus] = useState<SessionStatus>('signed-out');
  // Starts true, so consumers can tell "not restored yet" from "signed out". It turns false once
  // the restore has settled, whether it succeeded or failed.
  const [isLoading, setIsLoading] = useState(true);
  // Read by the actions at call time, not at render time.
  const userRef = useRef<AuthUser | null>(null);
  const mountedRef = useRef(false);
  const restoreStartedRef = useRef(false);
  const reverifyRunningRef = useRef(false);
  // Held here, not by a screen: the hosted sign-in's redirect can mount a second sign-in screen.
  const googleRunningRef = useRef(false);
  const [isGoogleSignInRunning, setGoogleSignInRunning] = useState(false);

  // Derived, so that a missing user reads as signed-out whatever status is stored.
  const sessionStatus: SessionStatus = user === null ? 'signed-out' : storedStatus;

  const applySession = useCallback((result: SessionRestoreResult) => {
    const next = result.status === 'signed-out' ? null : result.user;
    // The ref changes at once, while the state below changes only with the next render. An action
    // that asks hasUser in between already gets the new answer.
    userRef.current = next;
    setUser(next);
    setStoredStatus(result.status);
  }, []);

  const sessionDeps = useMemo<SessionDeps>(() => ({ adapter, store: authMobileStore }), [adapter]);

  useEffect(() => {
    // Set here and not just as an initial value: StrictMode's extra cleanup turns it false, and
    // the second run must turn it back on or the restore's result would be dropped.
    mountedRef.current = true;
    // StrictMode runs this effect twice on one mount; the restore must start only once.
    if (!restoreStartedRef.current) {
      restoreStartedRef.current = true;
      void (async () => {
        try {
          const result = await restoreSessionState(sessionDeps);
          if (mountedRef.current) applySession(result);
        } catch (error) {
          log.error('Failed to restore session', { error });
          // A restore that throws ends as signed-out, so start-up still reaches a settled state.
          if (mountedRef.current) applySession(SIGNED_OUT);
        } finally {
          if (mountedRef.current) setIsLoading(false);
        }
      })();
    }
    return () => {
      mountedRef.current = false;
    };
  }, [sessionDeps, applySession]);

  useEffect(() => {
    // The status is a dependency, so leaving offline runs the cleanup below and removes both
    // listeners.
    if (sessionStatus !== 'offline') return;
    let listening = true;
    let lastReachable: boolean | null = null;
    const startReverify = () => {
      // Triggers during a running re-verify are dropped, not queued; late ones after removal too.
      if (!listening || reverifyRunningRef.current) return;
      // A ref and not a local flag: a re-verify can outlast the effect run that started it, and
      // the next run must still see that it is going on.
      reverifyRunningRef.current = true;
      void reverifyOfflineSession({
        ...sessionDeps,
        // Turns false on cleanup, which lets the flow notice that this effect run has ended while
        // it was waiting.
        isCurrent: () => listening,
        apply: applySession,
      }).finally(() => {
        reverifyRunningRef.current = false;
      });
    };
    const stopReachability = NetInfo.addEventListener(({ isInternetReachable }) => {
      // Undetermined tells nothing about a change: neither acted on nor remembered.
      if (isInternetReachable === null || isInternetReachable === undefined) return;
      // Acts on the change to reachable, not on each report. For true, true, null, false, true a
      // re-verify is requested at the first and the last report: the second true finds
      // lastReachable already true, and null leaves it as it was.
      if (isInternetReachable && lastReachable !== true) startReverify();
      lastReachable = isInternetReachable;
    });
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') startReverify();
    });
    return () => {
      listening = false;
      stopReachability();
      appState.remove();
    };
  }, [sessionStatus, sessionDeps, applySession]);

  const signInDeps = useMemo<SignInDeps>(
    () => ({
      ...sessionDeps,
      // Asks the ref, so the dependency object need not be rebuilt, nor the actions recreated,
      // when the user changes.
      hasUser: () => userRef.current !== null,
      onSignedIn: (signedIn) => applySession({ status: 'verified', user: signedIn }),
      clearInMemoryCache,
      analyticsCapture,
    }),
    [sessionDeps, applySession, clearInMemoryCache, analyticsCapture],
  );

  const signIn = useCallback(
    async (email: string, password: string) => {
      // The adapter call is passed as a function, so completeSignIn decides when it runs. Callers
      // of signIn learn only that it finished or failed.
      await completeSignIn(signInDeps, () => adapter.signIn(email, password));
    },
    [signInDeps, adapter],
  );

  const requestMagicLink = useCallback(
    (email: string) => requestMagicLinkClearingStaleSession(signInDeps, email),
    [signInDeps],
  );

  const signInWithMagicLink = useCallback(
    async (email: string, token: string) => {
      await completeMagicLinkSignIn(signInDeps, email, token);
    },
    [signInDeps],
  );

  const signInWithGoogle = useCallback(async () => {
    // The state flag would still be false for a second tap before the next render; the ref is
    // already true. That second call returns false without starting a flow.
    if (googleRunningRef.current) return false;
    googleRunningRef.current = true;
    setGoogleSignInRunning(true);
    try {
      return await runGoogleSignInFlow({ ...signInDeps, googleOAuth, loadGoogleSignIn });
    } finally {
      // Released on success and on failure, mounted or not; otherwise one failed attempt would
      // block each later one.
      googleRunningRef.current = false;
      if (mountedRef.current) setGoogleSignInRunning(false);
    }
  }, [signInDeps, googleOAuth]);

  const signOut = useCallback(
    async (options?: SignOutOptions) => {
      await runSignOut(sessionDeps, options);
      // Runs only after runSignOut has resolved. If that rejects, the error goes to the caller and
      // the user stays in state.
      applySession(SIGNED_OUT);
    },
    [sessionDeps, applySession],
  );

  const getToken = useCallback(() => adapter.getToken(), [adapter]);

  // The adapter's magic-link and token methods are optional, so support is read from whether they
  // exist. Google sign-in needs a configuration as well.
  const supportsMagicLink = typeof adapter.requestMagicLink === 'function';
  const supportsGoogleSignIn =
    googleOAuth !== null && typeof adapter.signInWithOAuthTokens === 'function';

  const value = useMemo<AuthContextValue>(
    () => ({
      isAuthenticated: user !== null,
      isLoading,
      user,
      sessionStatus,
      signIn,
      supportsMagicLink,
      requestMagicLink,
      signInWithMagicLink,
      supportsGoogleSignIn,
      signInWithGoogle,
      isGoogleSignInRunning,
      signOut,
      getToken,
    }),
    [
      user,
      isLoading,
      sessionStatus,
      signIn,
      supportsMagicLink,
      requestMagicLink,
      signInWithMagicLink,
      supportsGoogleSignIn,
      signInWithGoogle,
      isGoogleSignInRunning,
      signOut,
      getToken,
    ],
  );

  return <AuthMobileContext.Provider value={value}>{children}</AuthMobileContext.Provider>;
}
