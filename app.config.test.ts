/*
 * Checks what the Expo config function makes of its two inputs, the environment and the static
 * config. The signing cases hand otaUpdatesConfig a plain object and leave process.env alone. The
 * two whole-build cases have to change process.env, because appConfig reads it itself, and they
 * put a copy back afterwards. The last two groups feed in the real app.json and check values that
 * appConfig passes through unchanged.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig, { otaUpdatesConfig } from './app.config';
import appJson from './app.json';
import { MOBILE_MAGIC_LINK_SCHEME } from './src/auth/auth-contract';
import { MOBILE_OAUTH_REDIRECT_URI } from './src/auth/google-oauth';

const SIGNED = {
  UPDATES_URL: 'https://updates.oriskel.test/api/manifest',
  UPDATES_CODE_SIGNING_CERTIFICATE: './certs/certificate.pem',
  UPDATES_CODE_SIGNING_KEY_ID: 'main',
};

describe('over-the-air updates in the build config', () => {
  it('turns signed updates on with the whole signing set over https', () => {
    expect(otaUpdatesConfig(SIGNED)).toEqual({
      enabled: true,
      url: 'https://updates.oriskel.test/api/manifest',
      codeSigningCertificate: './certs/certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
  });

  // Apart from the empty set, each case spoils one value of a set that otherwise turns updates on,
  // so a failure points at that value's check. The URL without a scheme makes `new URL` throw,
  // which counts as not https; the http one parses and fails on its protocol.
  it.each([
    ['no values at all', {}],
    ['no URL', { ...SIGNED, UPDATES_URL: undefined }],
    ['a blank URL', { ...SIGNED, UPDATES_URL: '   ' }],
    ['a plain http URL', { ...SIGNED, UPDATES_URL: 'http://updates.oriskel.test/api/manifest' }],
    ['a URL that does not parse', { ...SIGNED, UPDATES_URL: 'updates.oriskel.test/manifest' }],
    ['no certificate', { ...SIGNED, UPDATES_CODE_SIGNING_CERTIFICATE: undefined }],
    ['a blank certificate path', { ...SIGNED, UPDATES_CODE_SIGNING_CERTIFICATE: '' }],
    ['no key id', { ...SIGNED, UPDATES_CODE_SIGNING_KEY_ID: undefined }],
    ['a blank key id', { ...SIGNED, UPDATES_CODE_SIGNING_KEY_ID: ' ' }],
  ])('keeps updates off with %s', (_case, env) => {
    expect(otaUpdatesConfig(env)).toEqual({ enabled: false });
  });

  it('reads the build environment, pins the runtime version to the app version, keeps extra', () => {
    const saved = { ...process.env };
    Object.assign(process.env, SIGNED, { MIN_NATIVE_VERSION: '1.5' });
    // Declared outside the try so that the expectations run once the environment is restored.
    let built: ReturnType<typeof appConfig>;
    try {
      built = appConfig({
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
        config: {
          name: 'x',
          slug: 'x',
          version: '1.0.0',
          extra: { router: { root: './src/routes' } },
        },
      });
    } finally {
      process.env = saved;
    }
    expect(built.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(built.updates).toEqual(otaUpdatesConfig(SIGNED));
    // A partial match, because extra also holds the other build-time keys, undefined where the
    // environment lacks them.
    expect(built.extra).toMatchObject({
      MIN_NATIVE_VERSION: '1.5',
      router: { root: './src/routes' },
    });
  });

  it('builds with updates off when the environment has no signing set', () => {
    const saved = { ...process.env };
    // A machine that has the signing set in its own environment would otherwise build with updates
    // on.
    for (const key of Object.keys(SIGNED)) delete process.env[key];
    try {
      const built = appConfig({
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
        config: { name: 'x', slug: 'x' },
      });
      expect(built.updates).toEqual({ enabled: false });
    } finally {
      process.env = saved;
    }
  });
});

/** What the phone builds from app.json; the JSON's literals type as plain texts. */
const phoneBuild = () =>
  appConfig({
    projectRoot: '.',
    staticConfigPath: './app.json',
    packageJsonPath: null,
    config: appJson.expo as ExpoConfig,
  });

describe('the phone build', () => {
  it("keeps the app's data, students' names and consent among it, out of cloud backups", () => {
    // Must be an explicit false: Android allows backups when the setting is absent.
    expect(phoneBuild().android?.allowBackup).toBe(false);
  });
});

describe('the URL schemes the app registers', () => {
  // The schemes Android hands to the app.
  const registered = [phoneBuild().scheme ?? []].flat();

  // URL.protocol ends in a colon and a registered scheme does not, so the colon is cut before
  // comparing.
  it.each([
    ['the magic links', MOBILE_MAGIC_LINK_SCHEME],
    ['the hosted sign-in redirect', new URL(MOBILE_OAUTH_REDIRECT_URI).protocol.replace(/:$/, '')],
  ])('include the scheme of %s (%s)', (_case, scheme) => {
    expect(registered).toContain(scheme);
  });
});
