// Start-up reaches the Cognito client through here. The aws-amplify client and the adapter are
// loaded on demand, so the library and its polyfills stay out of the process until then.
import type { AuthAdapter } from './auth-types';
import type {
  ConfigureIdentityClientOptions,
  IdentityAuthAdapterOptions,
} from './identity-auth-adapter';

/** The adapter's set-up functions, bound to the aws-amplify client. */
export type IdentityAuth = {
  configureIdentityClient(options: Omit<ConfigureIdentityClientOptions, 'client'>): void;
  createIdentityAuthAdapter(options?: Omit<IdentityAuthAdapterOptions, 'client'>): AuthAdapter;
};

export async function loadIdentityAuth(): Promise<IdentityAuth> {
  const [{ amplifyIdentityClient: client }, adapter] = await Promise.all([
    import('./amplify-identity-client'),
    import('./identity-auth-adapter'),
  ]);
  return {
    configureIdentityClient: (options) => adapter.configureIdentityClient({ ...options, client }),
    createIdentityAuthAdapter: (options = {}) =>
      adapter.createIdentityAuthAdapter({ ...options, client }),
  };
}
