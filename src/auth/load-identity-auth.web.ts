// The browser build bundles everything in one file: loading the client on demand buys nothing
// there, and Metro's web loader reports the deferred module to the global error handler as a
// crash before it resolves it. The phone keeps the on-demand load.
import Constants from 'expo-constants';

import { amplifyIdentityClient as client } from './amplify-identity-client';
import * as adapter from './identity-auth-adapter';
import type { loadIdentityAuth as phoneLoadIdentityAuth } from './load-identity-auth';

// Only the browser build, used for previews and tests, may be pointed at a stand-in of the pool;
// the phone always talks to the real one.
function standInPoolEndpoint(): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.STAFF_USER_POOL_ENDPOINT;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

export const loadIdentityAuth = (async () => ({
  configureIdentityClient: (options) => {
    const userPoolEndpoint = standInPoolEndpoint();
    adapter.configureIdentityClient({
      ...options,
      ...(userPoolEndpoint === undefined ? {} : { userPoolEndpoint }),
      client,
    });
  },
  createIdentityAuthAdapter: (options = {}) =>
    adapter.createIdentityAuthAdapter({ ...options, client }),
})) satisfies typeof phoneLoadIdentityAuth;
