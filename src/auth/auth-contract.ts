import { z } from 'zod';

// Values the pool's challenge handlers, its token endpoint and the app agree on.

export const magicLinkPurposeSchema = z.enum([
  'dpa-sign',
  'photographer-signup',
  'photographer-login',
  'parent-access-code',
  'school-admin-login',
]);
export type MagicLinkPurpose = z.infer<typeof magicLinkPurposeSchema>;

export const magicLinkChallengeModeSchema = z.enum(['request', 'complete']);
export type MagicLinkChallengeMode = z.infer<typeof magicLinkChallengeModeSchema>;

export const magicLinkChallengeStepSchema = z.enum(['intent', 'token', 'rejected']);
export type MagicLinkChallengeStep = z.infer<typeof magicLinkChallengeStepSchema>;

export const MAGIC_LINK_STEP_PARAM = 'step';

export const PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY = 'PHOTOGRAPHER_SIGNUP_PROVISIONED_RETRY';
export const SIGNUP_PROVISIONED_RETRY_BACKOFF_MS: readonly number[] = [500, 1500, 3000];

export const GOOGLE_IDENTITY_LINKED_RETRY = 'GOOGLE_IDENTITY_LINKED_RETRY';
export const GOOGLE_LINKED_RETRY_BACKOFF_MS: readonly number[] = [1000, 2000, 4000];
export const GOOGLE_SIGN_IN_USE_EMAIL_LINK = 'GOOGLE_SIGN_IN_USE_EMAIL_LINK';

export const cognitoTokenResponseSchema = z.object({
  id_token: z.string().min(1),
  access_token: z.string().min(1),
  refresh_token: z.string().min(1),
});
export type CognitoTokenResponse = z.infer<typeof cognitoTokenResponseSchema>;

/** Scheme of the magic links that open the app at auth/verify; the server builds the links. */
export const MOBILE_MAGIC_LINK_SCHEME = 'oriskel';
