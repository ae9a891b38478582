import type { AuthAdapter } from '../../auth/auth-types';
import { loadIdentityAuth } from '../../auth/load-identity-auth';
import { MOBILE_RUNTIME_CONFIG } from '../../foundation/config/runtime-config';

/**
 * Loads the identity client, configures it with the staff pool and makes the adapter. Called when
 * the root layout is shown, not when the process loads; a failure fails the returned promise.
 */
export async function createProdAuthAdapter(): Promise<AuthAdapter> {
  const identity = await loadIdentityAuth();
  const { poolId, poolClientId } = MOBILE_RUNTIME_CONFIG.auth;
  identity.configureIdentityClient({ userPoolId: poolId, userPoolClientId: poolClientId });
  return identity.createIdentityAuthAdapter();
}
