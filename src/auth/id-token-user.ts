import { AuthAdapterError } from '../foundation/api/auth-errors';
import type { AuthUser } from './auth-types';
import type { IdentityClient } from './identity-client';

const NOT_AUTHORIZED = 'NotAuthorizedException';
const CUSTOM_CLAIM_PREFIX = 'custom:';

/** The signed-in user as the ID token's claims describe it. */
export function userFromIdTokenPayload(payload: Record<string, unknown>): AuthUser {
  const { sub, email } = payload;
  if (typeof sub !== 'string' || sub.length === 0) {
    throw new AuthAdapterError('ID token missing sub claim', NOT_AUTHORIZED);
  }
  if (typeof email !== 'string' || email.trim().length === 0) {
    throw new AuthAdapterError('ID token missing email claim', NOT_AUTHORIZED);
  }
  const groupsClaim = payload['cognito:groups'];
  const groups = Array.isArray(groupsClaim)
    ? groupsClaim.filter((group): group is string => typeof group === 'string')
    : [];
  const attributes: Record<string, string> = {};
  let hasAttributes = false;
  for (const [name, value] of Object.entries(payload)) {
    if (name.startsWith(CUSTOM_CLAIM_PREFIX) && typeof value === 'string') {
      attributes[name] = value;
      hasAttributes = true;
    }
  }
  return hasAttributes
    ? { userId: sub, email, groups, attributes }
    : { userId: sub, email, groups };
}

/** The user of the client's current ID token (refreshed when due), or null without one. */
export async function readIdTokenUser(client: IdentityClient): Promise<AuthUser | null> {
  const { idToken } = await client.fetchTokens();
  return idToken ? userFromIdTokenPayload(idToken.payload) : null;
}

/** As `readIdTokenUser`, but a missing ID token fails with `message`. */
export async function requireIdTokenUser(
  client: IdentityClient,
  message: string,
): Promise<AuthUser> {
  const user = await readIdTokenUser(client);
  if (!user) throw new Error(message);
  return user;
}
