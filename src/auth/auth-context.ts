import { createContext, useContext } from 'react';

import type { AuthUser } from './auth-types';

export type SessionStatus = 'signed-out' | 'verified' | 'offline';

export interface SignOutOptions {
  force?: boolean;
  acknowledgedDeadLetter?: number;
}

/** What every screen reads of the app's one authentication state. */
export interface AuthContextValue {
  isAuthenticated: boolean;
  isLoading: boolean;
  user: AuthUser | null;
  sessionStatus: SessionStatus;
  signIn(email: string, password: string): Promise<void>;
  supportsMagicLink: boolean;
  requestMagicLink(email: string): Promise<void>;
  signInWithMagicLink(email: string, token: string): Promise<void>;
  supportsGoogleSignIn: boolean;
  /**
   * True when a sign-in completed, false when the user left the browser or a flow was already
   * running (one at a time, whichever sign-in screen asks).
   */
  signInWithGoogle(): Promise<boolean>;
  isGoogleSignInRunning: boolean;
  signOut(options?: SignOutOptions): Promise<void>;
  getToken(): Promise<string | null>;
}

export const AuthMobileContext = createContext<AuthContextValue | null>(null);

export function useAuthMobile(): AuthContextValue {
  const value = useContext(AuthMobileContext);
  if (value === null) throw new Error('useAuthMobile must be used within an AuthMobileProvider');
  return value;
}

/** Automatic drains run only for a signed-in user whose session the pool has verified. */
export function isAutoSyncEnabled(
  auth: Pick<AuthContextValue, 'isAuthenticated' | 'sessionStatus'>,
): boolean {
  return auth.isAuthenticated && auth.sessionStatus === 'verified';
}
