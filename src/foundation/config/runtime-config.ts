import Constants from 'expo-constants';

import {
  loadMobileRuntimeConfig,
  RUNTIME_CONFIG_KEYS,
  type MobileRuntimeConfig,
  type RawRuntimeConfigEnv,
} from './runtime-config-env';

// app.config.ts copies the build's environment into `extra` under the same names.
function readBuildTimeValues(): RawRuntimeConfigEnv {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return Object.fromEntries(RUNTIME_CONFIG_KEYS.map((key) => [key, extra[key]]));
}

let loaded: MobileRuntimeConfig | undefined;

/** Validates the build's values on the first call and returns the same record ever after. */
export function getMobileRuntimeConfig(): MobileRuntimeConfig {
  // A release bundle is built with __DEV__ false; that is the production build.
  loaded ??= loadMobileRuntimeConfig(readBuildTimeValues(), !__DEV__);
  return loaded;
}

// Importing a module that reads the configuration must not validate it yet (tests, start-up
// order); each field resolves through the one validated record when first read.
export const MOBILE_RUNTIME_CONFIG: MobileRuntimeConfig = Object.freeze(
  Object.defineProperties({} as { apiBaseUrl: string; auth: MobileRuntimeConfig['auth'] }, {
    apiBaseUrl: { enumerable: true, get: () => getMobileRuntimeConfig().apiBaseUrl },
    auth: { enumerable: true, get: () => getMobileRuntimeConfig().auth },
  }),
);

export {
  formatValidationIssues,
  loadMobileRuntimeConfig,
  mobileRuntimeConfigEnvSchema,
  RuntimeConfigError,
  type MobileRuntimeConfig,
} from './runtime-config-env';
