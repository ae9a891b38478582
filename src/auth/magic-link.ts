/*
 * Drives a custom-challenge sign-in through the identity client, either to request a link or to
 * sign in with its token. Both begin with the same intent round and then send the purpose, and the
 * step announced after each of these exchanges is checked before the next one starts. A request
 * stops there; a sign-in goes on to send the token and read the user from the ID token. Sign-in
 * failures pass through a retry loop that restarts from the first exchange.
 */
import { AuthAdapterError } from '../foundation/api/auth-errors';
import {
  MAGIC_LINK_STEP_PARAM,
  magicLinkChallengeStepSchema,
  PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY,
  SIGNUP_PROVISIONED_RETRY_BACKOFF_MS,
  type MagicLinkChallengeStep,
  type MagicLinkPurpose,
} from './auth-contract';
import type { AuthUser } from './auth-types';
import { isErrorNamed } from './error-name';
import type { IdentityClient, IdentitySignInResult } from './identity-client';
import { requireIdTokenUser } from './id-token-user';

export type Wait = (ms: number) => Promise<void>;

export type MagicLinkSignInOptions = {
  /** The back-off between attempts; a timer unless a test gives its own. */
  wait?: Wait;
};

const NOT_AUTHORIZED = 'NotAuthorizedException';

const defaultWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function invalidSigningLink(): AuthAdapterError {
  return new AuthAdapterError('Invalid signing link', NOT_AUTHORIZED);
}

/** Accepts the step the pool announced only when it is `expected`. */
export function assertChallengeStep(
  nextStep: IdentitySignInResult['nextStep'],
  expected: MagicLinkChallengeStep,
): void {
  // A missing additionalInfo or step reaches the schema as undefined and fails the parse instead
  // of throwing here, so it ends as a mismatch below.
  const parsed = magicLinkChallengeStepSchema.safeParse(
    nextStep.additionalInfo?.[MAGIC_LINK_STEP_PARAM],
  );
  // Tested before the comparison, or a refusal by the pool would be reported as a protocol error.
  if (parsed.success && parsed.data === 'rejected') {
    throw new AuthAdapterError('Magic link request rejected', 'MagicLinkRejected');
  }
  if (!parsed.success || parsed.data !== expected) {
    throw new AuthAdapterError('Magic link step mismatch', 'MagicLinkProtocolError');
  }
}

async function runIntentRound(client: IdentityClient, email: string): Promise<void> {
  const result = await client.signInCustomWithoutSrp(email);
  assertChallengeStep(result.nextStep, 'intent');
}

/** Asks the pool to e-mail a sign-in link; the challenge it leaves open is never answered. */
export async function runRequestMagicLink(
  client: IdentityClient,
  email: string,
  purpose: MagicLinkPurpose,
  next?: string,
): Promise<void> {
  await runIntentRound(client, email);
  const metadata: Record<string, string> = { purpose, email };
  // The key is left out when there is no target; an empty string would still be sent.
  if (next !== undefined) metadata.next = next;
  const result = await client.confirmSignIn(purpose, metadata);
  assertChallengeStep(result.nextStep, 'token');
}

/**
 * An object the attempt writes to, because a run that throws cannot return how far it got.
 */
type Attempt = { reachedTokenExchange: boolean };

async function runMagicLinkSignInOnce(
  client: IdentityClient,
  email: string,
  token: string,
  purpose: MagicLinkPurpose,
  attempt: Attempt,
): Promise<AuthUser> {
  await runIntentRound(client, email);
  const completing = await client.confirmSignIn(purpose, { purpose, email, mode: 'complete' });
  assertChallengeStep(completing.nextStep, 'token');
  // Set before the token is sent; set afterwards, a rejected token would leave it false and never
  // be retried.
  attempt.reachedTokenExchange = true;
  const answered = await client.confirmSignIn(token);
  // This error is named AuthAdapterError, so the loop passes it on without another attempt.
  if (!answered.isSignedIn) throw invalidSigningLink();
  return requireIdTokenUser(client, 'No ID token after magic-link sign-in');
}

function isProvisionedRetry(error: unknown): boolean {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null;
  return typeof message === 'string' && message.includes(PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY);
}

/**
 * Signs in with a link's token. A just-provisioned account and one rejected token are retried;
 * both draw on the same list of waits, so there are at most four attempts.
 */
export async function runMagicLinkSignIn(
  client: IdentityClient,
  email: string,
  token: string,
  purpose: MagicLinkPurpose,
  options: MagicLinkSignInOptions = {},
): Promise<AuthUser> {
  const wait = options.wait ?? defaultWait;
  let waitIndex = 0;
  let rejectedTokenRetried = false;
  for (;;) {
    // Made anew each round; a true left from an earlier attempt would make a
    // NotAuthorizedException of the first exchange look like a rejected token.
    const attempt: Attempt = { reachedTokenExchange: false };
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await runMagicLinkSignInOnce(client, email, token, purpose, attempt);
    } catch (error) {
      const provisioned = isProvisionedRetry(error);
      // Only the client's own rejection counts; ours are named AuthAdapterError.
      const rejectedToken =
        !provisioned && attempt.reachedTokenExchange && isErrorNamed(error, NOT_AUTHORIZED);
      if (!provisioned && !rejectedToken) throw error;
      if (rejectedToken) {
        if (rejectedTokenRetried) throw invalidSigningLink();
        rejectedTokenRetried = true;
      }
      const delay = SIGNUP_PROVISIONED_RETRY_BACKOFF_MS[waitIndex];
      // Reading past the end of the list gives undefined. With waits of 500, 1500 and 3000, a
      // fourth retryable failure reads index 3 and ends the loop.
      if (delay === undefined) throw invalidSigningLink();
      await wait(delay);
      waitIndex += 1;
    }
  }
}
