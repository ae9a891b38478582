/*
 * Checks when the runtime configuration is read, validated, cached and warned about. A helper
 * loads a separate copy of the module over a chosen `extra`, because the module keeps its first
 * validated record and a shared copy would carry one case's values into the next. Loading runs no
 * validation; the first read of a MOBILE_RUNTIME_CONFIG field does, so the expected errors and
 * warnings hang on that read.
 */
import appConfig from '../../../app.config';
import type { MobileRuntimeConfig } from './runtime-config-env';

type RuntimeConfigModule = typeof import('./runtime-config');

// A fresh module over a given `extra`, so each case sees its own first read.
function loadWithExtra(extra: Record<string, unknown> | undefined): RuntimeConfigModule {
  let loaded: RuntimeConfigModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factory can use `extra`, but it has to run before the module
    // is required. __esModule makes the default import resolve to `default`.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { name: 'x', slug: 'x', extra } },
    }));
    loaded = jest.requireActual<RuntimeConfigModule>('./runtime-config');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

afterEach(() => {
  // The doMock registration outlives isolateModules; left in place, the case that wants the real
  // expo-constants would get the previous fake.
  jest.dontMock('expo-constants');
});

describe('MOBILE_RUNTIME_CONFIG', () => {
  it('does not validate when a module that imports it loads', () => {
    expect(() => loadWithExtra({ API_BASE_URL: 'ftp://nope' })).not.toThrow();
  });

  it('loads with the real expo-constants without throwing', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('./runtime-config')).not.toThrow();
    });
  });

  it('throws RuntimeConfigError on first use of a malformed value, and on every later use', () => {
    const { MOBILE_RUNTIME_CONFIG, RuntimeConfigError } = loadWithExtra({
      API_BASE_URL: 'ftp://nope',
    });
    // A failed load throws before the cache is assigned, so the next read validates and throws
    // again. The error class must come from this same load, as another copy's class would fail the
    // instanceof check.
    expect(() => MOBILE_RUNTIME_CONFIG.apiBaseUrl).toThrow(RuntimeConfigError);
    expect(() => MOBILE_RUNTIME_CONFIG.auth).toThrow(
      'Invalid runtime config for photographer-mobile: API_BASE_URL: must be an absolute http(s) URL',
    );
  });

  it('reads the build-time values from the app config once and keeps the same record', () => {
    const { MOBILE_RUNTIME_CONFIG, getMobileRuntimeConfig } = loadWithExtra({
      API_BASE_URL: 'https://api.oriskel.test',
      STAFF_USER_POOL_ID: 'eu-west-1_AbCdEf123',
      STAFF_USER_POOL_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
      router: { root: './src/routes' },
    });
    const expected: MobileRuntimeConfig = {
      apiBaseUrl: 'https://api.oriskel.test',
      auth: {
        poolId: 'eu-west-1_AbCdEf123',
        poolClientId: 'abcdefghijklmnopqrstuvwxyz',
        oauthDomain: '',
      },
    };
    // Spreading runs both enumerable getters and gives plain data to compare. `router` does not
    // appear because the module picks the four known keys out of `extra`.
    expect({ ...MOBILE_RUNTIME_CONFIG }).toEqual(expected);
    expect(MOBILE_RUNTIME_CONFIG.auth).toBe(getMobileRuntimeConfig().auth);
    expect(Object.isFrozen(MOBILE_RUNTIME_CONFIG)).toBe(true);
  });

  it('reads the values that app.config.ts copies from the build environment', () => {
    const built = {
      API_BASE_URL: 'https://api.oriskel.test',
      STAFF_USER_POOL_ID: 'eu-west-1_AbCdEf123',
      PHOTOGRAPHER_OAUTH_DOMAIN: 'auth.oriskel.test',
    };
    const saved = { ...process.env };
    Object.assign(process.env, built);
    // A value already set on the machine running the tests would otherwise fill the gap this case
    // needs.
    delete process.env.STAFF_USER_POOL_CLIENT_ID;
    let extra: unknown;
    try {
      extra = appConfig({
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
        config: { name: 'x', slug: 'x', extra: { router: { root: './src/routes' } } },
      }).extra;
    } finally {
      process.env = saved;
    }
    // The manifest reaches the phone as JSON, so an unset value is simply absent there.
    const manifestExtra = JSON.parse(JSON.stringify(extra)) as Record<string, unknown>;
    expect(manifestExtra.router).toEqual({ root: './src/routes' });
    const { MOBILE_RUNTIME_CONFIG } = loadWithExtra(manifestExtra);
    // The absent client id becomes an empty string; with __DEV__ false the same gap would throw
    // instead.
    expect({ ...MOBILE_RUNTIME_CONFIG }).toEqual({
      apiBaseUrl: 'https://api.oriskel.test',
      auth: { poolId: 'eu-west-1_AbCdEf123', poolClientId: '', oauthDomain: 'auth.oriskel.test' },
    });
  });

  it('requires the API URL and both Cognito ids in a production build', () => {
    const globals = globalThis as { __DEV__?: boolean };
    const wasDev = globals.__DEV__;
    // __DEV__ is read when the configuration first loads, not at import, so it has to stay false
    // until the getter below has run.
    globals.__DEV__ = false;
    try {
      const { MOBILE_RUNTIME_CONFIG } = loadWithExtra({ API_BASE_URL: 'https://api.oriskel.test' });
      // Missing keys are named in the fixed order of the required keys and joined by "; ". A
      // string given to toThrow matches part of the message, so the prefix can be left out.
      expect(() => MOBILE_RUNTIME_CONFIG.apiBaseUrl).toThrow(
        'STAFF_USER_POOL_ID: required for a production build; ' +
          'STAFF_USER_POOL_CLIENT_ID: required for a production build',
      );
    } finally {
      globals.__DEV__ = wasDev;
    }
  });

  describe('a development build missing build-time values', () => {
    const POOL_ID = 'eu-west-1_AbCdEf123';
    const API_URL = 'https://api.oriskel.test';
    const ALL_SET = {
      API_BASE_URL: API_URL,
      STAFF_USER_POOL_ID: POOL_ID,
      STAFF_USER_POOL_CLIENT_ID: 'abcdefghijklmnopqrstuvwxyz',
    };
    let warn: jest.SpyInstance;

    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    afterEach(() => {
      warn.mockRestore();
    });

    const startupWarnings = () =>
      warn.mock.calls.filter((call) => String(call[0]).startsWith('[runtime-config]'));

    // The last column is the exact list of names expected. Two spaces count as unset because blank
    // is tested after trimming. No row sets PHOTOGRAPHER_OAUTH_DOMAIN, yet it is not named, since
    // production does not require it.
    it.each([
      ['none set', {}, 'API_BASE_URL, STAFF_USER_POOL_ID, STAFF_USER_POOL_CLIENT_ID'],
      [
        'a blank client id',
        { ...ALL_SET, STAFF_USER_POOL_CLIENT_ID: '  ' },
        'STAFF_USER_POOL_CLIENT_ID',
      ],
      [
        'the API URL alone',
        { API_BASE_URL: API_URL },
        'STAFF_USER_POOL_ID, STAFF_USER_POOL_CLIENT_ID',
      ],
    ])('warns once at the first read, naming each missing value: %s', (_case, extra, named) => {
      const { MOBILE_RUNTIME_CONFIG } = loadWithExtra(extra);
      expect(startupWarnings()).toHaveLength(0);

      // The first read loads and warns; the second finds the cached record and adds no warning.
      void MOBILE_RUNTIME_CONFIG.apiBaseUrl;
      void MOBILE_RUNTIME_CONFIG.auth;

      const warnings = startupWarnings();
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.[0]).toBe(
        `[runtime-config] Build-time values missing in a development build: ${named}`,
      );
      // Names only: no value that was set appears in what is logged.
      expect(JSON.stringify(warnings)).not.toContain(API_URL);
      expect(JSON.stringify(warnings)).not.toContain(POOL_ID);
    });

    it('says nothing when every value is set', () => {
      // ALL_SET leaves out the OAuth domain, which is optional and so gives no warning.
      const { MOBILE_RUNTIME_CONFIG } = loadWithExtra(ALL_SET);
      void MOBILE_RUNTIME_CONFIG.auth;
      expect(startupWarnings()).toHaveLength(0);
    });
  });

  it('treats a missing app config as all values unset outside a production build', () => {
    // expoConfig is null here, so `extra` falls back to an empty object and the four keys come out
    // as empty strings.
    const { MOBILE_RUNTIME_CONFIG } = loadWithExtra(undefined);
    expect(MOBILE_RUNTIME_CONFIG.apiBaseUrl).toBe('');
    expect(MOBILE_RUNTIME_CONFIG.auth.poolId).toBe('');
  });
});
