/**
 * Proves that loading the auth module pulls in no Cognito library until its loader is called, by
 * wrapping each library in a mock that records its name and then hands over the real module.
 */
type LoaderModule = typeof import('./load-identity-auth');

// The Cognito client's libraries; the two polyfills must load before the rest.
const POLYFILLS = ['react-native-get-random-values', '@aws-amplify/react-native'];
const AMPLIFY_MODULES = [
  ...POLYFILLS,
  'aws-amplify',
  'aws-amplify/auth',
  'aws-amplify/auth/cognito',
];

// The first load transforms aws-amplify's untranspiled sources: seconds on a cold cache.
beforeAll(() => {
  jest.requireActual('./amplify-identity-client');
}, 120_000);

afterEach(() => {
  for (const name of AMPLIFY_MODULES) jest.dontMock(name);
});

describe('loadIdentityAuth', () => {
  it('leaves aws-amplify unloaded until it is called, then loads its polyfills first', async () => {
    // Empties the module registry filled by `beforeAll`; a library already cached there could be
    // served without running its recording factory.
    jest.resetModules();
    const loaded: string[] = [];
    for (const name of AMPLIFY_MODULES) {
      jest.doMock(name, () => {
        loaded.push(name);
        return jest.requireActual(name);
      });
    }

    const { loadIdentityAuth } = jest.requireActual<LoaderModule>('./load-identity-auth');
    expect(loaded).toEqual([]);

    const auth = await loadIdentityAuth();
    expect(loaded.slice(0, POLYFILLS.length)).toEqual(POLYFILLS);
    // Sorted because only the polyfills' order matters; a missing or extra load still fails.
    expect([...loaded].sort()).toEqual([...AMPLIFY_MODULES].sort());
    expect(auth).toEqual({
      configureIdentityClient: expect.any(Function),
      createIdentityAuthAdapter: expect.any(Function),
    });
  });
});
