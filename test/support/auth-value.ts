import type { AuthContextValue, SessionStatus } from '../../src/auth/auth-context';
import { PHOTOGRAPHER } from './fixtures';

function notOffered(): Promise<never> {
  return Promise.reject(new Error('Not offered by this hand-made auth state'));
}

/**
 * A hand-made auth state for the screens and the engine under test: signed in as `userId` unless
 * the status is "signed-out". Its actions refuse; `getToken` gives a fixed token.
 */
export function authValue(sessionStatus: SessionStatus, userId = PHOTOGRAPHER): AuthContextValue {
  const user =
    sessionStatus === 'signed-out' ? null : { userId, email: 'pat@example.com', groups: [] };
  return {
    isAuthenticated: user !== null,
    isLoading: false,
    user,
    sessionStatus,
    signIn: notOffered,
    supportsMagicLink: false,
    requestMagicLink: notOffered,
    signInWithMagicLink: notOffered,
    supportsGoogleSignIn: false,
    signInWithGoogle: notOffered,
    isGoogleSignInRunning: false,
    signOut: notOffered,
    getToken: async () => 'id-token',
  };
}
