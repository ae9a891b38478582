import type { Logger } from '../foundation/logging';
import {
  cognitoTokenResponseSchema,
  GOOGLE_IDENTITY_LINKED_RETRY,
  GOOGLE_LINKED_RETRY_BACKOFF_MS,
  GOOGLE_SIGN_IN_USE_EMAIL_LINK,
} from './auth-contract';
import type { OAuthTokenSet } from './auth-types';

/** Where the hosted sign-in sends the browser back to; the phone opens it at oauth/callback. */
export const MOBILE_OAUTH_REDIRECT_URI = 'oriskel-photographer://oauth/callback';

/** A token request that has not been answered by then is given up. */
const TOKEN_EXCHANGE_TIMEOUT_MS = 30_000;

export type GoogleOAuthConfig = {
  /** The hosted sign-in domain: a bare host name. */
  domain: string;
  /** The app-client id. */
  clientId: string;
  redirectUri: typeof MOBILE_OAUTH_REDIRECT_URI;
};

export type GoogleSignInErrorCode =
  | 'provider-error'
  | 'state-mismatch'
  | 'use-email-link'
  | 'missing-code'
  | 'linked-retry-exhausted'
  | 'malformed-token-response'
  | 'token-exchange-rejected';

export class MobileGoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode;

  constructor(code: GoogleSignInErrorCode) {
    super(`Google sign-in failed: ${code}`);
    this.name = 'MobileGoogleSignInError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
  }
}

export type HostedUiPkceErrorCode = 'malformed-token-response' | 'token-exchange-rejected';

export class HostedUiPkceError extends Error {
  readonly code: HostedUiPkceErrorCode;
  /** Set for rejections only. */
  readonly httpStatus?: number;
  /** Set when the rejection named a well-formed OAuth error. */
  readonly oauthErrorName?: string;

  constructor(code: HostedUiPkceErrorCode, httpStatus?: number, oauthErrorName?: string) {
    const base =
      code === 'malformed-token-response'
        ? 'Malformed token response'
        : `Token exchange failed (HTTP ${httpStatus})`;
    super(oauthErrorName === undefined ? base : `${base}: ${oauthErrorName}`);
    this.name = 'HostedUiPkceError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    if (httpStatus !== undefined) this.httpStatus = httpStatus;
    if (oauthErrorName !== undefined) this.oauthErrorName = oauthErrorName;
  }
}

/** The token endpoint gave no answer in time; stands for the HTTP client's own failure. */
export class TokenExchangeTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`Token request timed out after ${timeoutMs}ms`);
    this.name = 'TokenExchangeTimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.timeoutMs = timeoutMs;
  }
}

/** Google sign-in is offered only when both settings are there. */
export function resolveGoogleOAuthConfig(
  domain: string | null | undefined,
  clientId: string | null | undefined,
): GoogleOAuthConfig | null {
  if (!domain || !clientId) return null;
  return { domain, clientId, redirectUri: MOBILE_OAUTH_REDIRECT_URI };
}

export function trimTrailingChars(text: string, chars: string): string {
  let end = text.length;
  while (end > 0 && chars.includes(text.charAt(end - 1))) end -= 1;
  return text.slice(0, end);
}

/** Random bytes as the platform gives them, at once or later. */
export type RandomBytesSource = (byteCount: number) => Uint8Array | Promise<Uint8Array>;
/** SHA-256 of a text's UTF-8 bytes, in standard base64. */
export type Sha256Base64 = (text: string) => Promise<string>;

export type PkcePair = { verifier: string; challenge: string };

const RANDOM_BYTE_COUNT = 32;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function createOAuthState(randomBytes: RandomBytesSource): Promise<string> {
  return toHex(await randomBytes(RANDOM_BYTE_COUNT));
}

/** The S256 challenge: SHA-256 of the verifier's text in base64url without padding. */
export async function createPkceChallenge(
  verifier: string,
  sha256Base64: Sha256Base64,
): Promise<string> {
  const digest = await sha256Base64(verifier);
  return trimTrailingChars(digest.replace(/\+/g, '-').replace(/\//g, '_'), '=');
}

export async function createPkcePair(
  randomBytes: RandomBytesSource,
  sha256Base64: Sha256Base64,
): Promise<PkcePair> {
  const verifier = toHex(await randomBytes(RANDOM_BYTE_COUNT));
  return { verifier, challenge: await createPkceChallenge(verifier, sha256Base64) };
}

// application/x-www-form-urlencoded as browsers write it: only A-Z a-z 0-9 * - . _ stay as they
// are and a blank becomes "+".
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

export function buildAuthorizeUrl(
  cfg: GoogleOAuthConfig,
  state: string,
  challenge: string,
): string {
  const query = formBody([
    ['response_type', 'code'],
    ['client_id', cfg.clientId],
    ['redirect_uri', MOBILE_OAUTH_REDIRECT_URI],
    ['identity_provider', 'Google'],
    ['scope', 'email openid profile'],
    ['state', state],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
  ]);
  return `https://${cfg.domain}/oauth2/authorize?${query}`;
}

export function isRedirectFor(url: string, redirectUri: string): boolean {
  if (!url.startsWith(redirectUri)) return false;
  const rest = url.slice(redirectUri.length);
  return rest === '' || rest.startsWith('?') || rest.startsWith('#');
}

function formDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// Everything from the first "#" on is the fragment, which is never read, even when a "?" stands
// inside it.
function readQuery(url: string): Map<string, string> {
  const hash = url.indexOf('#');
  const beforeFragment = hash === -1 ? url : url.slice(0, hash);
  const mark = beforeFragment.indexOf('?');
  const params = new Map<string, string>();
  if (mark === -1) return params;
  for (const piece of beforeFragment.slice(mark + 1).split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = formDecode(eq === -1 ? piece : piece.slice(0, eq));
    const value = eq === -1 ? '' : formDecode(piece.slice(eq + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params;
}

export type AuthRedirectReading =
  | { kind: 'code'; code: string }
  | { kind: 'error'; code: GoogleSignInErrorCode }
  | { kind: 'linked-retry' };

export function parseAuthRedirect(url: string, expectedState: string): AuthRedirectReading {
  const params = readQuery(url);
  const state = params.get('state');
  if (!state || state !== expectedState) return { kind: 'error', code: 'state-mismatch' };
  const description = params.get('error_description') ?? '';
  if (description.includes(GOOGLE_IDENTITY_LINKED_RETRY)) return { kind: 'linked-retry' };
  if (description.includes(GOOGLE_SIGN_IN_USE_EMAIL_LINK)) {
    return { kind: 'error', code: 'use-email-link' };
  }
  if (params.has('error') || params.has('error_description')) {
    return { kind: 'error', code: 'provider-error' };
  }
  const code = params.get('code');
  if (!code) return { kind: 'error', code: 'missing-code' };
  return { kind: 'code', code };
}

export type HttpClient = typeof fetch;

export type TokenExchangeOptions = {
  /** Default `TOKEN_EXCHANGE_TIMEOUT_MS`; covers the answer's body as well. */
  timeoutMs?: number;
};

const OAUTH_ERROR_NAME = /^[a-z_]{1,64}$/;

function oauthErrorNameOf(text: string): string | undefined {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const name = (body as { error?: unknown }).error;
    return typeof name === 'string' && OAUTH_ERROR_NAME.test(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

function parseTokenSet(text: string): OAuthTokenSet | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  const checked = cognitoTokenResponseSchema.safeParse(body);
  if (!checked.success) return undefined;
  return {
    idToken: checked.data.id_token,
    accessToken: checked.data.access_token,
    refreshToken: checked.data.refresh_token,
  };
}

/**
 * The authorization-code grant with the PKCE verifier. Fails with `HostedUiPkceError` for an
 * answer it cannot use, with `TokenExchangeTimeoutError` when no answer came in time, and with the
 * HTTP client's own error when the request could not be sent.
 */
export async function exchangeCodeForTokens(
  cfg: GoogleOAuthConfig,
  grant: { code: string; codeVerifier: string },
  http: HttpClient = fetch,
  options: TokenExchangeOptions = {},
): Promise<OAuthTokenSet> {
  const timeoutMs = options.timeoutMs ?? TOKEN_EXCHANGE_TIMEOUT_MS;
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, timeoutMs);

  try {
    let response: Response;
    try {
      response = await http(`https://${cfg.domain}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody([
          ['grant_type', 'authorization_code'],
          ['client_id', cfg.clientId],
          ['redirect_uri', MOBILE_OAUTH_REDIRECT_URI],
          ['code', grant.code],
          ['code_verifier', grant.codeVerifier],
        ]),
        signal: controller.signal,
      });
    } catch (error) {
      if (fired) throw new TokenExchangeTimeoutError(timeoutMs);
      throw error;
    }

    if (response.ok) {
      let text: string;
      try {
        text = await response.text();
      } catch {
        if (fired) throw new TokenExchangeTimeoutError(timeoutMs);
        throw new HostedUiPkceError('malformed-token-response');
      }
      const tokens = parseTokenSet(text);
      if (!tokens) throw new HostedUiPkceError('malformed-token-response');
      return tokens;
    }

    let text = '';
    try {
      text = await response.text();
    } catch {
      // An unreadable rejection names no error.
    }
    throw new HostedUiPkceError('token-exchange-rejected', response.status, oauthErrorNameOf(text));
  } finally {
    clearTimeout(timer);
  }
}

/** The exchange as the sign-in flow sees it: the endpoint's refusals keep only their code. */
export async function exchangeCodeForSignIn(
  cfg: GoogleOAuthConfig,
  grant: { code: string; codeVerifier: string },
  http?: HttpClient,
  options?: TokenExchangeOptions,
): Promise<OAuthTokenSet> {
  try {
    return await exchangeCodeForTokens(cfg, grant, http, options);
  } catch (error) {
    if (error instanceof HostedUiPkceError) throw new MobileGoogleSignInError(error.code);
    throw error;
  }
}

export type AuthSessionResult =
  { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' | 'locked' };

/** What one Google sign-in needs of the platform; `createGoogleSignInDeps` builds the real ones. */
export type GoogleSignInDeps = {
  cfg: GoogleOAuthConfig;
  randomState: () => Promise<string>;
  createPkce: () => Promise<PkcePair>;
  /** Opens the URL in the in-app auth browser and waits for the redirect to `redirectUri`. */
  openAuthSession: (url: string, redirectUri: string) => Promise<AuthSessionResult>;
  /** Fails with `MobileGoogleSignInError` for an unusable answer. */
  exchange: (code: string, codeVerifier: string) => Promise<OAuthTokenSet>;
  logger: Logger;
  sleep: (ms: number) => Promise<void>;
};

const MAX_ATTEMPTS = GOOGLE_LINKED_RETRY_BACKOFF_MS.length + 1;

/**
 * Signs in through the hosted page with Google. Gives null when the user left the browser without
 * finishing. The code, verifier, state, URLs and tokens are never logged.
 */
export async function runGoogleSignIn(deps: GoogleSignInDeps): Promise<OAuthTokenSet | null> {
  const { cfg, logger } = deps;
  for (let attempt = 1; ; attempt += 1) {
    // Nothing carries over from an earlier attempt: each gets its own state and verifier.
    const state = await deps.randomState();
    const pkce = await deps.createPkce();
    const result = await deps.openAuthSession(
      buildAuthorizeUrl(cfg, state, pkce.challenge),
      cfg.redirectUri,
    );
    if (result.type !== 'success') {
      logger.info('Google sign-in not completed', { outcome: result.type });
      return null;
    }
    if (!isRedirectFor(result.url, cfg.redirectUri)) {
      logger.warn('Google sign-in redirect rejected', { errorCode: 'provider-error' });
      throw new MobileGoogleSignInError('provider-error');
    }
    const reading = parseAuthRedirect(result.url, state);
    if (reading.kind === 'code') return deps.exchange(reading.code, pkce.verifier);
    if (reading.kind === 'error') {
      logger.warn('Google sign-in redirect rejected', { errorCode: reading.code });
      throw new MobileGoogleSignInError(reading.code);
    }
    const wait = GOOGLE_LINKED_RETRY_BACKOFF_MS[attempt - 1];
    if (attempt >= MAX_ATTEMPTS || wait === undefined) {
      logger.warn('Google sign-in link retry exhausted', { attempt });
      throw new MobileGoogleSignInError('linked-retry-exhausted');
    }
    logger.info('Google identity linked — restarting sign-in', { attempt });
    await deps.sleep(wait);
  }
}
