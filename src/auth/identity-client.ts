// The one doorway to the Cognito user-pool client. App code talks to this interface only;
// the implementation over aws-amplify is loaded on demand and tests drive a scripted fake.

/** A decoded token: its claims, and its own text back from `toString()`. */
export interface IdentityJwt {
  payload: Record<string, unknown>;
  toString(): string;
}

/** What a sign-in or confirm step answers: the next step's challenge parameters and the signed-in flag. */
export interface IdentitySignInResult {
  isSignedIn: boolean;
  nextStep: {
    signInStep?: string;
    additionalInfo?: Record<string, string>;
  };
}

/** The current session's tokens; absent when nobody is signed in. */
export interface IdentityTokens {
  idToken?: IdentityJwt;
  accessToken?: IdentityJwt;
}

/** What the token store holds, read without the network. */
export interface IdentityStoredTokens {
  idToken?: IdentityJwt;
  accessToken?: IdentityJwt;
  refreshToken?: string;
}

/** A token set to be stored as the signed-in session (the hosted sign-in's answer). */
export interface IdentityTokenSetToStore {
  accessToken: IdentityJwt;
  idToken: IdentityJwt;
  refreshToken: string;
  clockDrift: number;
  username: string;
}

/** The key-value storage the client keeps its tokens in. */
export interface IdentityKeyValueStorage {
  setItem(key: string, value: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface IdentityClientConfig {
  userPoolId: string;
  userPoolClientId: string;
  /** A custom address of the user-pool API: tests and the browser build's stand-in only. */
  userPoolEndpoint?: string;
}

export interface IdentityClient {
  configure(config: IdentityClientConfig): void;
  /** Must come after `configure`, which installs the client's own default storage. */
  setTokenStorage(storage: IdentityKeyValueStorage): void;
  /** Password sign-in by SRP. */
  signInWithPassword(username: string, password: string): Promise<IdentitySignInResult>;
  /** Custom-challenge sign-in sending the user name alone (flow "CUSTOM_WITHOUT_SRP"). */
  signInCustomWithoutSrp(username: string): Promise<IdentitySignInResult>;
  confirmSignIn(
    challengeResponse: string,
    clientMetadata?: Record<string, string>,
  ): Promise<IdentitySignInResult>;
  /** Fails when nobody is signed in; fails with "NetworkError" when a due refresh cannot reach the pool. */
  getCurrentUser(): Promise<{ userId: string; username: string }>;
  /** The current tokens, refreshed when due (a token counts as expired 5000 ms early). */
  fetchTokens(): Promise<IdentityTokens>;
  /** The stored tokens, without the network; null when none are stored. */
  loadStoredTokens(): Promise<IdentityStoredTokens | null>;
  storeTokens(tokens: IdentityTokenSetToStore): Promise<void>;
  /** Local sign-out: revokes the refresh token when it can, completes without network. */
  signOut(): Promise<void>;
}
