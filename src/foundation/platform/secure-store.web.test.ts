/*
 * Runs the browser secure store first alone, over a Map-backed localStorage, then through the same
 * cases as the phone store, so both must agree on missing items, the size limit and refused keys.
 * Before each test a new empty storage goes onto globalThis, and the store module is loaded inside
 * the test. Tests that need a missing or failing storage replace it before they load the module.
 * The global's own descriptor is put back after the last test.
 */
import { resetDevice } from '../../../test/platform/device';
import type { SecureStore } from './secure-store-types';

type WebSecureStoreModule = typeof import('./secure-store.web');

// What a browser gives as window.localStorage, reduced to what the store uses.
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

function storedItems(): Record<string, string> {
  const storage = globalThis.localStorage;
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i) as string;
    entries.push([key, storage.getItem(key) as string]);
  }
  return Object.fromEntries(entries);
}

/**
 * Each call evaluates the module again in its own registry, which is how a page reload is
 * imitated: module state is lost and only localStorage carries over. The callback runs
 * synchronously, so `loaded` is set by the return.
 */
function loadWebStore(): WebSecureStoreModule {
  let loaded: WebSecureStoreModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<WebSecureStoreModule>('./secure-store.web');
  });
  return loaded as WebSecureStoreModule;
}

/**
 * Read while the file loads, before beforeEach first replaces the global; undefined means the
 * runtime had none, and afterAll then deletes the property.
 */
const realLocalStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

function setLocalStorage(storage: Storage | undefined): void {
  Object.defineProperty(globalThis, 'localStorage', {
    value: storage,
    configurable: true,
    writable: true,
  });
}

beforeEach(() => {
  resetDevice();
  setLocalStorage(memoryStorage());
});

afterAll(() => {
  if (realLocalStorage) Object.defineProperty(globalThis, 'localStorage', realLocalStorage);
  else Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('the browser secure store over localStorage', () => {
  it('keeps its items in localStorage under its own prefix, across a page reload', async () => {
    const store = loadWebStore();
    // The same name without the prefix, which the later writes and the delete must leave alone.
    globalThis.localStorage.setItem('oriskel-device-id', 'not ours');

    await store.setItemAsync('oriskel-device-id', 'one');
    await store.setItemAsync('oriskel-device-id', 'two');
    expect(storedItems()).toEqual({
      'oriskel-device-id': 'not ours',
      [`${store.SECURE_STORE_KEY_PREFIX}oriskel-device-id`]: 'two',
    });

    const reloaded = loadWebStore();
    expect(await reloaded.getItemAsync('oriskel-device-id')).toBe('two');

    await reloaded.deleteItemAsync('oriskel-device-id');
    expect(await reloaded.getItemAsync('oriskel-device-id')).toBeNull();
    expect(storedItems()).toEqual({ 'oriskel-device-id': 'not ours' });
  });

  // Loading passes because the module touches localStorage only inside its calls; there the read
  // on undefined throws a TypeError, which the async method turns into a rejection.
  it('loads without localStorage and answers each call with a rejection', async () => {
    setLocalStorage(undefined);
    const store = loadWebStore();

    await expect(store.getItemAsync('oriskel-device-id')).rejects.toThrow(TypeError);
    await expect(store.setItemAsync('oriskel-device-id', 'x')).rejects.toThrow(TypeError);
    await expect(store.deleteItemAsync('oriskel-device-id')).rejects.toThrow(TypeError);
  });

  it('lets a full localStorage refuse a write as a rejection', async () => {
    const full = memoryStorage();
    full.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    setLocalStorage(full);

    await expect(loadWebStore().setItemAsync('ox.tok.index', '[]')).rejects.toThrow(
      'The quota has been exceeded.',
    );
  });
});

// The browser store must answer as the phone does, so each case runs on both: the phone module
// over the device stand-in and the browser module over localStorage.
describe.each<[string, () => SecureStore]>([
  ['phone', () => jest.requireActual<SecureStore>('./secure-store')],
  ['browser', loadWebStore],
])('the %s secure store', (_platform, load) => {
  it('answers null for an item never written', async () => {
    expect(await load().getItemAsync('oriskel-device-id')).toBeNull();
  });

  // Byte counts and `length` part ways here: 512 emoji have a length of 1024 but take 2048 bytes
  // and fit, while 1025 'é' have a length of only 1025 yet take 2050 and are refused.
  it.each([
    ['2048 ASCII bytes', 'a'.repeat(2048), true],
    ['2049 ASCII bytes', 'a'.repeat(2049), false],
    ['1024 two-byte characters (2048 bytes)', 'é'.repeat(1024), true],
    ['1025 two-byte characters (2050 bytes)', 'é'.repeat(1025), false],
    ['512 four-byte characters (2048 bytes)', '😀'.repeat(512), true],
    ['513 four-byte characters (2052 bytes)', '😀'.repeat(513), false],
  ])('measures the 2048-byte limit in UTF-8 bytes: %s', async (_label, value, accepted) => {
    const store = load();
    // An earlier value shows that a refused write leaves the old item in place.
    await store.setItemAsync('ox.tok.0', 'before');
    const write = store.setItemAsync('ox.tok.0', value);
    if (accepted) {
      await expect(write).resolves.toBeUndefined();
      expect(await store.getItemAsync('ox.tok.0')).toBe(value);
    } else {
      await expect(write).rejects.toThrow(/over the device limit of 2048 bytes/);
      expect(await store.getItemAsync('ox.tok.0')).toBe('before');
    }
  });

  // The browser's pattern needs at least one character, each a letter, digit, `_`, `.` or `-`, so
  // the empty text, the space, the slash and the colon each fail it.
  it.each(['', 'bad key', 'a/b', 'ox.tok:1'])('refuses the key %j', async (key) => {
    const store = load();
    const refusal = 'Invalid key provided to SecureStore';
    await expect(store.getItemAsync(key)).rejects.toThrow(refusal);
    await expect(store.setItemAsync(key, 'x')).rejects.toThrow(refusal);
    await expect(store.deleteItemAsync(key)).rejects.toThrow(refusal);
  });
});
