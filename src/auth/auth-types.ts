import type { MagicLinkPurpose } from './auth-contract';

/** The signed-in photographer, read from the ID token's claims. */
export interface AuthUser {
  /** The Cognito subject: also the photographer id, the queue's user id and the device owner. */
  userId: string;
  email: string;
  groups: string[];
  /** The token's "custom:" text claims under their full names; absent when there are none. */
  attributes?: Record<string, string>;
}

/** The three token texts the hosted sign-in's token endpoint returned. */
export interface OAuthTokenSet {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

export type SessionRestoreResult =
  | { status: 'verified'; user: AuthUser }
  | { status: 'offline'; user: AuthUser }
  | { status: 'signed-out' };

export interface AuthAdapter {
  signIn(email: string, password: string): Promise<AuthUser>;
  signInWithMagicLink?(email: string, token: string, purpose: MagicLinkPurpose): Promise<AuthUser>;
  signInWithOAuthTokens?(tokens: OAuthTokenSet): Promise<AuthUser>;
  requestMagicLink?(email: string, purpose: MagicLinkPurpose, next?: string): Promise<void>;
  signOut(): Promise<void>;
  getToken(): Promise<string | null>;
  restoreSession?(): Promise<SessionRestoreResult>;
  getCurrentUser(): Promise<AuthUser | null>;
}
