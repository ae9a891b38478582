// Hermes' own URL cannot be trusted to parse; the polyfill follows the WHATWG standard.
import 'react-native-url-polyfill/auto';
import { z } from 'zod';

export const RUNTIME_CONFIG_KEYS = [
  'API_BASE_URL',
  'STAFF_USER_POOL_ID',
  'STAFF_USER_POOL_CLIENT_ID',
  'PHOTOGRAPHER_OAUTH_DOMAIN',
] as const;

export type RuntimeConfigKey = (typeof RUNTIME_CONFIG_KEYS)[number];

const PRODUCTION_REQUIRED_KEYS = [
  'API_BASE_URL',
  'STAFF_USER_POOL_ID',
  'STAFF_USER_POOL_CLIENT_ID',
] as const satisfies readonly RuntimeConfigKey[];

const HTTP_URL_MESSAGE = 'must be an absolute http(s) URL';
const PLACEHOLDER_MESSAGE =
  'is an unresolved CLI placeholder ("None"/"null"/"undefined") — the stack output was not found';
const BARE_HOST_MESSAGE = 'must be a bare host without a scheme (strip the https://)';
const PRODUCTION_REQUIRED_MESSAGE = 'required for a production build';

// What a shell prints for a stack output that was never resolved.
const CLI_PLACEHOLDERS: ReadonlySet<string> = new Set(['None', 'null', 'undefined']);

// Absent and blank are both unset; a set value is kept exactly as given.
const unsetToEmpty = (value: unknown): unknown =>
  value === undefined || (typeof value === 'string' && value.trim() === '') ? '' : value;

function isAbsoluteHttpUrl(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const optionalHttpUrl = z.preprocess(
  unsetToEmpty,
  z.string().refine((value) => value === '' || isAbsoluteHttpUrl(value), {
    message: HTTP_URL_MESSAGE,
  }),
);

export const optionalCognitoValue = z.preprocess(
  unsetToEmpty,
  z.string().refine((value) => !CLI_PLACEHOLDERS.has(value), { message: PLACEHOLDER_MESSAGE }),
);

export const optionalCognitoHost = z.preprocess(
  unsetToEmpty,
  z
    .string()
    .refine((value) => !value.includes('://'), { message: BARE_HOST_MESSAGE })
    .refine((value) => !CLI_PLACEHOLDERS.has(value), { message: PLACEHOLDER_MESSAGE }),
);

export const mobileRuntimeConfigEnvSchema = z.object({
  API_BASE_URL: optionalHttpUrl,
  STAFF_USER_POOL_ID: optionalCognitoValue,
  STAFF_USER_POOL_CLIENT_ID: optionalCognitoValue,
  PHOTOGRAPHER_OAUTH_DOMAIN: optionalCognitoHost,
});

/** The build-time values as handed over; anything not one of the four keys is ignored. */
export type RawRuntimeConfigEnv = Readonly<Record<string, unknown>>;

export type MobileRuntimeConfig = Readonly<{
  apiBaseUrl: string;
  auth: Readonly<{
    poolId: string;
    poolClientId: string;
    oauthDomain: string;
  }>;
}>;

export class RuntimeConfigError extends Error {
  readonly issues: readonly string[];

  constructor(issues: readonly string[]) {
    super(`Invalid runtime config for photographer-mobile: ${issues.join('; ')}`);
    this.name = 'RuntimeConfigError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.issues = [...issues];
  }
}

export type FormattableIssue = {
  readonly path: readonly PropertyKey[];
  readonly message: string;
};

export function formatValidationIssues(issues: readonly FormattableIssue[]): string[] {
  return issues.map((issue) => `${issue.path.map(String).join('.')}: ${issue.message}`);
}

export function loadMobileRuntimeConfig(
  env: RawRuntimeConfigEnv,
  isProductionBuild: boolean,
): MobileRuntimeConfig {
  const checked = mobileRuntimeConfigEnvSchema.safeParse(env);
  if (!checked.success) {
    throw new RuntimeConfigError(formatValidationIssues(checked.error.issues));
  }
  const values = checked.data;

  if (isProductionBuild) {
    const missing = PRODUCTION_REQUIRED_KEYS.filter((key) => values[key] === '').map(
      (key) => `${key}: ${PRODUCTION_REQUIRED_MESSAGE}`,
    );
    if (missing.length > 0) throw new RuntimeConfigError(missing);
  }

  return Object.freeze({
    apiBaseUrl: values.API_BASE_URL,
    auth: Object.freeze({
      poolId: values.STAFF_USER_POOL_ID,
      poolClientId: values.STAFF_USER_POOL_CLIENT_ID,
      oauthDomain: values.PHOTOGRAPHER_OAUTH_DOMAIN,
    }),
  });
}
