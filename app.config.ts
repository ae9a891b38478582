import type { ConfigContext, ExpoConfig } from 'expo/config';

// The deployment's values are fixed at build time; the app reads them from `extra` and
// validates them when it first needs them.
const BUILD_TIME_KEYS = [
  'API_BASE_URL',
  'STAFF_USER_POOL_ID',
  'STAFF_USER_POOL_CLIENT_ID',
  'PHOTOGRAPHER_OAUTH_DOMAIN',
] as const;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    ...Object.fromEntries(BUILD_TIME_KEYS.map((key) => [key, process.env[key]])),
  },
});
