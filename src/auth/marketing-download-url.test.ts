/*
 * Checks how the download address is chosen from the API URL, the build's own value and the
 * built-in default. Each configuration gets a freshly loaded module over a mocked expo-constants,
 * and the last case feeds the real app config's output through the same loader.
 */
import appConfig from '../../app.config';

type DownloadUrlModule = typeof import('./marketing-download-url');

const BUILT_IN = 'https://oriskel.com/download';

// A fresh module over a given `extra`, so each case reads its own build's values.
function loadWithExtra(extra: Record<string, unknown>): DownloadUrlModule {
  let loaded: DownloadUrlModule | undefined;
  // The isolated registry makes the module and its imports load again, so values read at load time
  // come from this extra.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can use extra; it must run before the module
    // is loaded below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { name: 'x', slug: 'x', extra } },
    }));
    loaded = jest.requireActual<DownloadUrlModule>('./marketing-download-url');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

afterEach(() => {
  jest.dontMock('expo-constants');
});

describe('marketingDownloadUrl', () => {
  const { marketingDownloadUrl } = loadWithExtra({});

  // The empty text and the bare host fail to parse, while the custom scheme parses but has the
  // origin "null"; all three end at the default.
  it.each([
    ['a path (dropped)', 'https://api.oriskel.test/mobile/v2', 'https://api.oriskel.test/download'],
    ['a port (kept)', 'https://api.oriskel.test:8443', 'https://api.oriskel.test:8443/download'],
    ['a trailing slash', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000/download'],
    ['upper-case host letters', 'https://API.Oriskel.test/x', 'https://api.oriskel.test/download'],
    ['nothing in it', '', BUILT_IN],
    ['no scheme', 'api.oriskel.test', BUILT_IN],
    ['a scheme without hosts', 'oriskel://auth/verify', BUILT_IN],
  ])('for an API URL with %s', (_case, apiBaseUrl, expected) => {
    expect(marketingDownloadUrl(apiBaseUrl)).toBe(expected);
  });

  it.each([
    ['set', 'https://downloads.oriskel.test/desktop', 'https://downloads.oriskel.test/desktop'],
    ['blank', '  ', BUILT_IN],
    ['not a text', 42, BUILT_IN],
  ])('falls back to the build’s own address when DESKTOP_DOWNLOAD_URL is %s', (_c, value, url) => {
    const built = loadWithExtra({ DESKTOP_DOWNLOAD_URL: value });
    expect(built.marketingDownloadUrl('')).toBe(url);
    // A usable API URL wins even when the build sets its own address.
    expect(built.marketingDownloadUrl('https://api.oriskel.test/v1')).toBe(
      'https://api.oriskel.test/download',
    );
  });
});

describe('getMarketingDownloadUrl', () => {
  it.each([
    [{ API_BASE_URL: 'https://api.oriskel.test/mobile' }, 'https://api.oriskel.test/download'],
    [{}, BUILT_IN],
  ])('reads the configured API URL %p', (extra, expected) => {
    expect(loadWithExtra(extra).getMarketingDownloadUrl()).toBe(expected);
  });

  it('reads the address that app.config.ts copies from the build environment', () => {
    // A copy is needed, since the lines below change process.env itself.
    const saved = { ...process.env };
    process.env.DESKTOP_DOWNLOAD_URL = 'https://downloads.oriskel.test/desktop';
    // An API address from the machine running the tests would otherwise win over the download
    // address.
    delete process.env.API_BASE_URL;
    let extra: unknown;
    try {
      extra = appConfig({
        projectRoot: '.',
        staticConfigPath: null,
        packageJsonPath: null,
        config: { name: 'x', slug: 'x' },
      }).extra;
    } finally {
      // In finally, so later tests get their environment back even if the config throws.
      process.env = saved;
    }
    // The manifest reaches the phone as JSON.
    const manifestExtra = JSON.parse(JSON.stringify(extra)) as Record<string, unknown>;
    expect(loadWithExtra(manifestExtra).getMarketingDownloadUrl()).toBe(
      'https://downloads.oriskel.test/desktop',
    );
  });
});
