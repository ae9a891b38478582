import Constants from 'expo-constants';

import { createLogger } from '../logging';
import {
  loadMobileRuntimeConfig,
  RUNTIME_CONFIG_KEYS,
  unsetRequiredKeys,
  type MobileRuntimeConfig,
  type RawRuntimeConfigEnv,
} from './runtime-config-env';

// app.config.ts copies the build's environment into `extra` under the same names.
function readBuildTimeValues(): RawRuntimeConfigEnv {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return Object.fromEntries(RUNTIME_CONFIG_KEYS.map((key) => [key, extra[key]]));
}

const log = createLogger({ tag: 'runtime-config' });

let loaded: MobileRuntimeConfig | undefined;

function load(): MobileRuntimeConfig {
  const values = readBuildTimeValues();
  // A release bundle is built with __DEV__ false; that is the production build.
  const config = loadMobileRuntimeConfig(values, !__DEV__);
  // A development build starts without them, and a sign-in then fails with no word of why.
  const missing = unsetRequiredKeys(values);
  if (missing.length > 0) {
    log.warn(`Build-time values missing in a development build: ${missing.join(', ')}`, {
      missing,
    });
  }
  return config;
}

/** Validates the build's values on the first call and returns the same record ever after. */
export function getMobileRuntimeConfig(): MobileRuntimeConfig {
  loaded ??= load();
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
