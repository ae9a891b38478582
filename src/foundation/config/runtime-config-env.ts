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
const USER_INFO_MESSAGE = 'must not carry user info (a user name or password)';
const QUERY_MESSAGE = 'must not have a query ("?")';
const FRAGMENT_MESSAGE = 'must not have a fragment ("#")';
const PLACEHOLDER_MESSAGE =
  'is an unresolved CLI placeholder ("None"/"null"/"undefined") — the stack output was not found';
const BARE_HOST_MESSAGE = 'must be a bare host without a scheme (strip the https://)';
const PRODUCTION_REQUIRED_MESSAGE = 'required for a production build';

// What a shell prints for a stack output that was never resolved.
const CLI_PLACEHOLDERS: ReadonlySet<string> = new Set(['None', 'null', 'undefined']);

// Absent and blank are both unset; a set value is kept exactly as given.
const unsetToEmpty = (value: unknown): unknown =>
  value === undefined || (typeof value === 'string' && value.trim() === '') ? '' : value;

// The API client appends each path to the base URL as it stands, so anything after the path
// would swallow the request's path. The messages never quote the value: user info may be a secret.
function apiBaseUrlProblems(value: string): string[] {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [HTTP_URL_MESSAGE];
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return [HTTP_URL_MESSAGE];
  const problems: string[] = [];
  if (url.username !== '' || url.password !== '') problems.push(USER_INFO_MESSAGE);
  // Read from the text itself: the parsed URL drops an empty "?" or "#".
  const hashAt = value.indexOf('#');
  if ((hashAt === -1 ? value : value.slice(0, hashAt)).includes('?')) problems.push(QUERY_MESSAGE);
  if (hashAt !== -1) problems.push(FRAGMENT_MESSAGE);
  return problems;
}

export const optionalHttpUrl = z.preprocess(
  unsetToEmpty,
  z
    .string()
    .superRefine((value, context) => {
      if (value === '') return;
      for (const message of apiBaseUrlProblems(value))
        context.addIssue({ code: 'custom', message });
    })
    // Paths begin with "/": a trailing slash here would double it.
    .transform((value) => value.replace(/\/+$/, '')),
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

/** The keys a production build requires that `env` leaves unset (absent or blank), in order. */
export function unsetRequiredKeys(env: RawRuntimeConfigEnv): RuntimeConfigKey[] {
  return PRODUCTION_REQUIRED_KEYS.filter((key) => unsetToEmpty(env[key]) === '');
}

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
    const missing = unsetRequiredKeys(values).map(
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
