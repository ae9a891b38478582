import type { ConfigContext, ExpoConfig } from 'expo/config';

// The deployment's values are fixed at build time; the app reads them from `extra`. The runtime
// configuration validates its four when it first needs them; the others are read as they are.
const BUILD_TIME_KEYS = [
  'API_BASE_URL',
  'STAFF_USER_POOL_ID',
  'STAFF_USER_POOL_CLIENT_ID',
  'PHOTOGRAPHER_OAUTH_DOMAIN',
  'DESKTOP_DOWNLOAD_URL',
  'MIN_NATIVE_VERSION',
  // Browser build only (previews and tests): a stand-in of the user pool.
  'STAFF_USER_POOL_ENDPOINT',
] as const;

type BuildEnv = Readonly<Record<string, string | undefined>>;

function setValue(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Over-the-air updates run only signed: the phone checks every downloaded update against the
 * certificate built into it. Without a full signing set, or over plain http, updates stay off.
 * The private key that signs updates never enters this repository.
 */
export function otaUpdatesConfig(env: BuildEnv): NonNullable<ExpoConfig['updates']> {
  const url = setValue(env, 'UPDATES_URL');
  const codeSigningCertificate = setValue(env, 'UPDATES_CODE_SIGNING_CERTIFICATE');
  const keyid = setValue(env, 'UPDATES_CODE_SIGNING_KEY_ID');
  if (url === undefined || !isHttpsUrl(url) || !codeSigningCertificate || !keyid) {
    return { enabled: false };
  }
  return {
    enabled: true,
    url,
    codeSigningCertificate,
    codeSigningMetadata: { keyid, alg: 'rsa-v1_5-sha256' },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  // An update only reaches builds of the same app version, whose native code it was made for.
  runtimeVersion: { policy: 'appVersion' },
  updates: otaUpdatesConfig(process.env),
  extra: {
    ...config.extra,
    ...Object.fromEntries(BUILD_TIME_KEYS.map((key) => [key, process.env[key]])),
  },
});
