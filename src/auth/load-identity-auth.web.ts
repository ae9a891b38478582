// The browser build bundles everything in one file: loading the client on demand buys nothing
// there, and Metro's web loader reports the deferred module to the global error handler as a
// crash before it resolves it. The phone keeps the on-demand load.
import { amplifyIdentityClient as client } from './amplify-identity-client';
import * as adapter from './identity-auth-adapter';
import type { loadIdentityAuth as phoneLoadIdentityAuth } from './load-identity-auth';

export const loadIdentityAuth = (async () => ({
  configureIdentityClient: (options) => adapter.configureIdentityClient({ ...options, client }),
  createIdentityAuthAdapter: (options = {}) =>
    adapter.createIdentityAuthAdapter({ ...options, client }),
})) satisfies typeof phoneLoadIdentityAuth;
