/*
 * Connects Expo's crypto and browser modules, a logger and a timer to the set of services that the
 * Google sign-in flow expects. State, PKCE and exchange logic stay in `./google-oauth`, whose
 * helpers are handed the platform functions or the config here. Creating the set makes no platform
 * call; that happens when one of its functions is called.
 */
import {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytesAsync,
} from 'expo-crypto';
import { openAuthSessionAsync, type WebBrowserAuthSessionResult } from 'expo-web-browser';

import { createLogger } from '../foundation/logging';
import {
  createOAuthState,
  createPkcePair,
  exchangeCodeForSignIn,
  type AuthSessionResult,
  type GoogleOAuthConfig,
  type GoogleSignInDeps,
} from './google-oauth';

const log = createLogger({ tag: 'google-oauth' });

/**
 * Gives ordinary Base64, while a PKCE challenge uses the URL-safe form, so `createPkcePair` has to
 * convert it.
 */
const sha256Base64 = (text: string) =>
  digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.BASE64 });

function toAuthSessionResult(result: WebBrowserAuthSessionResult): AuthSessionResult {
  // The URL is checked at run time as well, since a success without one gives the flow nothing to
  // read and falls through to a dismiss.
  if (result.type === 'success' && 'url' in result && typeof result.url === 'string') {
    return { type: 'success', url: result.url };
  }
  if (result.type === 'cancel') return { type: 'cancel' };
  if (result.type === 'locked') return { type: 'locked' };
  // Also takes `opened` and any other type without a branch above.
  return { type: 'dismiss' };
}

/** The platform's services for `runGoogleSignIn`; kept apart so the provider loads it on demand. */
export function createGoogleSignInDeps(cfg: GoogleOAuthConfig): GoogleSignInDeps {
  return {
    cfg,
    randomState: () => createOAuthState(getRandomBytesAsync),
    createPkce: () => createPkcePair(getRandomBytesAsync, sha256Base64),
    openAuthSession: async (url, redirectUri) =>
      toAuthSessionResult(await openAuthSessionAsync(url, redirectUri)),
    exchange: (code, codeVerifier) => exchangeCodeForSignIn(cfg, { code, codeVerifier }),
    logger: log,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
