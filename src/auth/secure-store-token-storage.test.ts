import { makeJwt } from '../../test/fakes/jwt';
import { device, resetDevice } from '../../test/platform/device';
import { MAX_VALUE_BYTES } from '../../test/platform/expo-secure-store';
import {
  createSecureStoreTokenStorage,
  TOKEN_CHUNK_SIZE,
  TOKEN_INDEX_KEY,
  TOKEN_KEY_PREFIX,
} from './secure-store-token-storage';

// The secure-store stand-in, wrapped to log each write and delete and to fail at a chosen one,
// as a phone would when the app is killed part-way through.
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  const journal = { writes: [] as string[], failAt: null as number | null };
  const step = async (entry: string) => {
    if (journal.failAt === journal.writes.length) {
      journal.failAt = null;
      throw new Error(`secure store failed at ${entry}`);
    }
    journal.writes.push(entry);
  };
  return {
    ...actual,
    journal,
    setItemAsync: async (key: string, value: string) => {
      await step(`set ${key}=${value.length > 12 ? `<${value.length}>` : value}`);
      return actual.setItemAsync(key, value);
    },
    deleteItemAsync: async (key: string) => {
      await step(`delete ${key}`);
      return actual.deleteItemAsync(key);
    },
  };
});

const secureStore = jest.requireMock<
  typeof import('expo-secure-store') & { journal: { writes: string[]; failAt: number | null } }
>('expo-secure-store');
const { journal } = secureStore;

const CLIENT = 'CognitoIdentityServiceProvider.4lp2d1ebm8f0o7k6a1vhvmg3sd';
const USERNAME = 'f4c8a4e8-0071-70e5-5a1e-2c6a3e9b0d11';
const ID_KEY = `${CLIENT}.${USERNAME}.idToken`;

function baseKey(key: string): string {
  return (
    TOKEN_KEY_PREFIX + [...key].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
  );
}

function items(): Record<string, string> {
  return Object.fromEntries(device().secureItems);
}

function seed(raw: Record<string, string>): void {
  for (const [key, value] of Object.entries(raw)) device().secureItems.set(key, value);
}

// An ID token of a photographer with many groups and custom claims, as big as pool tokens get.
function poolIdToken(): string {
  return makeJwt(
    {
      sub: USERNAME,
      email: 'ana.photographer@example.test',
      'cognito:groups': Array.from({ length: 60 }, (_, i) => `eu-west-1_Ab12Cd34E_Group${i}`),
      'custom:studios': Array.from({ length: 30 }, (_, i) => `studio-${i}-${'x'.repeat(20)}`).join(
        ',',
      ),
      aud: '4lp2d1ebm8f0o7k6a1vhvmg3sd',
      token_use: 'id',
      auth_time: 1_900_000_000,
      exp: 1_900_003_600,
    },
    { signature: 'S'.repeat(342) },
  );
}

beforeEach(() => {
  resetDevice();
  journal.writes.length = 0;
  journal.failAt = null;
});

describe('chunked token storage', () => {
  it('stores pool-sized tokens in chunks the secure store accepts and reads them back', async () => {
    const storage = createSecureStoreTokenStorage();
    const idToken = poolIdToken();
    expect(idToken.length).toBeGreaterThan(4000);
    const accessKey = `${CLIENT}.${USERNAME}.accessToken`;
    const accessToken = makeJwt(
      { sub: USERNAME, username: USERNAME },
      { signature: 'A'.repeat(342) },
    );

    await storage.setItem(ID_KEY, idToken);
    await storage.setItem(accessKey, accessToken);

    const count = Math.ceil(idToken.length / TOKEN_CHUNK_SIZE);
    const stored = items();
    expect(stored[baseKey(ID_KEY)]).toBe(String(count));
    for (let i = 0; i < count; i += 1) {
      expect(stored[`${baseKey(ID_KEY)}.${i}`]).toBe(
        idToken.slice(i * TOKEN_CHUNK_SIZE, (i + 1) * TOKEN_CHUNK_SIZE),
      );
    }
    expect(JSON.parse(stored[TOKEN_INDEX_KEY] as string)).toEqual([ID_KEY, accessKey]);
    for (const [key, value] of Object.entries(stored)) {
      expect(key).toMatch(/^ox\.tok\.[0-9a-z.]+$/);
      expect(Buffer.byteLength(value)).toBeLessThanOrEqual(MAX_VALUE_BYTES);
    }
    // A fresh storage, as after a restart, reads what the secure store holds.
    const restarted = createSecureStoreTokenStorage();
    expect(await restarted.getItem(ID_KEY)).toBe(idToken);
    expect(await restarted.getItem(accessKey)).toBe(accessToken);
  });

  it.each([
    ['Ab', 'ox.tok.00410062'],
    ['a.b@c', 'ox.tok.0061002e006200400063'],
    ['é€😀', 'ox.tok.00e920acd83dde00'],
  ])('keeps the item of client key %j under %s', async (key, expected) => {
    await createSecureStoreTokenStorage().setItem(key, 'v');
    expect(items()).toEqual({
      [expected]: '1',
      [`${expected}.0`]: 'v',
      [TOKEN_INDEX_KEY]: JSON.stringify([key]),
    });
  });

  it.each([
    ['an empty value', 0, ['']],
    ['exactly one chunk', TOKEN_CHUNK_SIZE, ['x'.repeat(TOKEN_CHUNK_SIZE)]],
    ['one character more', TOKEN_CHUNK_SIZE + 1, ['x'.repeat(TOKEN_CHUNK_SIZE), 'x']],
  ])('cuts %s into its chunks', async (_label, length, chunks) => {
    const storage = createSecureStoreTokenStorage();
    await storage.setItem('k', 'x'.repeat(length));

    const stored = items();
    expect(stored[baseKey('k')]).toBe(String(chunks.length));
    expect(chunks.map((_, i) => stored[`${baseKey('k')}.${i}`])).toEqual(chunks);
    expect(await storage.getItem('k')).toBe('x'.repeat(length));
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a count with trailing text', { '': '2x', '.0': 'ab', '.1': 'cd' }, 'abcd'],
    ['a count of 0', { '': '0', '.0': 'ab' }, null],
    ['a negative count', { '': '-1', '.0': 'ab' }, null],
    ['a count that is no number', { '': 'abc', '.0': 'ab' }, null],
    ['a missing chunk', { '': '2', '.0': 'ab' }, null],
    ['no count', { '.0': 'ab' }, null],
  ])('reads %s', async (_label, raw, expected) => {
    seed(Object.fromEntries(Object.entries(raw).map(([suffix, v]) => [baseKey('k') + suffix, v])));
    const before = items();

    expect(await createSecureStoreTokenStorage().getItem('k')).toBe(expected);
    // Nothing is repaired on a read.
    expect(items()).toEqual(before);
  });

  it('overwrites a longer value by taking away the count first, then its chunks', async () => {
    const storage = createSecureStoreTokenStorage();
    const long = 'L'.repeat(TOKEN_CHUNK_SIZE * 2 + 5);
    await storage.setItem('k', long);
    journal.writes.length = 0;

    await storage.setItem('k', 'short');

    const k = baseKey('k');
    expect(journal.writes).toEqual([
      `delete ${k}`,
      `delete ${k}.0`,
      `delete ${k}.1`,
      `delete ${k}.2`,
      `set ${k}.0=short`,
      `set ${k}=1`,
    ]);
    expect(await storage.getItem('k')).toBe('short');
  });

  // Cut off at any write or delete, an overwrite must never read back a token of the wrong
  // length: the old count over new chunks would give a truncated one.
  const oldShort = 'o'.repeat(10);
  const newLong = 'n'.repeat(TOKEN_CHUNK_SIZE * 2 + 7);
  // Each write and delete of the overwrite in turn; only a cut before anything changed leaves
  // the old value.
  const k = baseKey('k');
  it.each<[string, number, string, string | null]>([
    ['the count delete', 0, `delete ${k}`, oldShort],
    ['the old chunk delete', 1, `delete ${k}.0`, null],
    ['the first new chunk', 2, `set ${k}.0=`, null],
    ['the second new chunk', 3, `set ${k}.1=`, null],
    ['the last new chunk', 4, `set ${k}.2=`, null],
    ['the count write', 5, `set ${k}=3`, null],
  ])(
    'reads an overwrite cut off at %s as the old value or no item',
    async (_label, failAt, cut, expected) => {
      const storage = createSecureStoreTokenStorage();
      await storage.setItem('k', oldShort);
      journal.writes.length = 0;
      journal.failAt = failAt;

      await expect(storage.setItem('k', newLong)).rejects.toThrow(`secure store failed at ${cut}`);

      expect(await createSecureStoreTokenStorage().getItem('k')).toBe(expected);
      // The failure stops only that write; the queue goes on and a retry succeeds.
      await storage.setItem('k', newLong);
      expect(await storage.getItem('k')).toBe(newLong);
    },
  );

  it('runs overlapping calls one at a time, so parallel removals leave an exact index', async () => {
    const storage = createSecureStoreTokenStorage();
    const keys = ['a', 'b', 'c', 'd', 'e'];
    await Promise.all(keys.map((key) => storage.setItem(key, `${key}-value`)));
    expect(JSON.parse(items()[TOKEN_INDEX_KEY] as string)).toEqual(keys);

    const read = storage.getItem('c');
    const removals = keys.map((key) => storage.removeItem(key));
    const readAfter = storage.getItem('c');

    expect(await read).toBe('c-value');
    expect(await readAfter).toBeNull();
    await Promise.all(removals);
    expect(items()).toEqual({ [TOKEN_INDEX_KEY]: '[]' });
  });

  it('waits until idle for removals nobody awaited', async () => {
    const storage = createSecureStoreTokenStorage();
    await storage.setItem('a', 'x'.repeat(TOKEN_CHUNK_SIZE * 3));
    await storage.setItem('b', 'y');
    journal.writes.length = 0;
    journal.failAt = 2;

    void storage.removeItem('a').catch(() => undefined);
    void storage.removeItem('b');
    expect(Object.keys(items())).not.toEqual([TOKEN_INDEX_KEY]);

    await storage.whenIdle();
    // The first removal failed part-way; the second still ran.
    expect(Object.keys(items()).sort()).toEqual([
      `${baseKey('a')}`,
      `${baseKey('a')}.2`,
      TOKEN_INDEX_KEY,
    ]);
    expect(await storage.getItem('a')).toBeNull();
    expect(JSON.parse(items()[TOKEN_INDEX_KEY] as string)).toEqual(['a']);
  });

  it.each<[string, string, string[]]>([
    ['not JSON', '{oops', ['k']],
    ['JSON that is not a list', '{"0":"a"}', ['k']],
    ['a list with non-text entries', '["a",1,null,"b"]', ['a', 'b', 'k']],
  ])('treats an index item that is %s as its text entries', async (_label, index, after) => {
    seed({ [TOKEN_INDEX_KEY]: index });
    await createSecureStoreTokenStorage().setItem('k', 'v');
    expect(JSON.parse(items()[TOKEN_INDEX_KEY] as string)).toEqual(after);
  });

  it('removes an item not in the index and leaves the index item as it is', async () => {
    const index = '[ "other" ]';
    seed({
      [TOKEN_INDEX_KEY]: index,
      [baseKey('k')]: '2',
      [`${baseKey('k')}.0`]: 'a',
      [`${baseKey('k')}.1`]: 'b',
    });

    await createSecureStoreTokenStorage().removeItem('k');

    expect(items()).toEqual({ [TOKEN_INDEX_KEY]: index });
  });

  it('drops a stale index entry whose item is already gone', async () => {
    seed({ [TOKEN_INDEX_KEY]: '["gone","kept"]' });
    const storage = createSecureStoreTokenStorage();

    expect(await storage.getItem('gone')).toBeNull();
    await storage.removeItem('gone');

    expect(items()).toEqual({ [TOKEN_INDEX_KEY]: '["kept"]' });
  });

  it("clears every indexed item and the index, and nothing of anyone else's", async () => {
    const storage = createSecureStoreTokenStorage();
    await storage.setItem('a', 'x'.repeat(TOKEN_CHUNK_SIZE + 1));
    await storage.setItem('b', 'y');
    seed({ 'oriskel.auth.user': '{}', 'oriskel-device-id': 'device-1' });
    // A stale entry: listed, but its item is gone.
    seed({ [TOKEN_INDEX_KEY]: '["a","b","gone"]' });

    await storage.clear();

    expect(items()).toEqual({ 'oriskel.auth.user': '{}', 'oriskel-device-id': 'device-1' });
    expect(await storage.getItem('a')).toBeNull();
  });

  it('passes failures of the secure store on unchanged', async () => {
    const storage = createSecureStoreTokenStorage();
    const refusal = jest
      .spyOn(secureStore, 'getItemAsync')
      .mockRejectedValueOnce(new Error('keystore locked'));

    await expect(storage.getItem('k')).rejects.toThrow('keystore locked');
    refusal.mockRestore();
  });
});
