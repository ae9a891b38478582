/*
 * Covers the secure store's round trip, its lifetime, its size limit and its key check. The items
 * live in the shared device state rather than in the module, so the reset before each test is what
 * isolates them.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { resetDevice } from './device';

beforeEach(() => resetDevice());

describe('expo-secure-store stand-in', () => {
  it('keeps, replaces and deletes text items', async () => {
    expect(await getItemAsync('oriskel-device-id')).toBeNull();
    await setItemAsync('oriskel-device-id', 'one');
    await setItemAsync('oriskel-device-id', 'two');
    expect(await getItemAsync('oriskel-device-id')).toBe('two');
    await deleteItemAsync('oriskel-device-id');
    expect(await getItemAsync('oriskel-device-id')).toBeNull();
  });

  it('keeps items across an app restart but not across a device reset', async () => {
    await setItemAsync('ox.tok.index', '3');
    // Emptying the module registry makes the next require build a new module instance, as a
    // restart would; the items survive because the device state hangs on the global object.
    jest.resetModules();
    const restarted = jest.requireActual<typeof import('expo-secure-store')>('expo-secure-store');
    expect(await restarted.getItemAsync('ox.tok.index')).toBe('3');
    resetDevice();
    expect(await restarted.getItemAsync('ox.tok.index')).toBeNull();
  });

  // The last case is only 1025 characters long but 2050 bytes, so a check on string length would
  // wrongly accept it.
  it.each([
    ['2048 ASCII bytes', 'a'.repeat(2048), true],
    ['2049 ASCII bytes', 'a'.repeat(2049), false],
    ['1024 two-byte characters (2048 bytes)', 'é'.repeat(1024), true],
    ['1025 two-byte characters (2050 bytes)', 'é'.repeat(1025), false],
  ])('measures the device limit in UTF-8 bytes: %s', async (_label, value, accepted) => {
    const write = setItemAsync('ox.tok.0', value);
    if (accepted) {
      await expect(write).resolves.toBeUndefined();
      expect(await getItemAsync('ox.tok.0')).toBe(value);
    } else {
      await expect(write).rejects.toThrow(/over the device limit of 2048 bytes/);
      // The size check runs before the write, so a refused value leaves nothing behind.
      expect(await getItemAsync('ox.tok.0')).toBeNull();
    }
  });

  it('rejects keys the library refuses', async () => {
    await expect(getItemAsync('bad key')).rejects.toThrow('Invalid key provided to SecureStore');
    await expect(setItemAsync('', 'x')).rejects.toThrow('Invalid key provided to SecureStore');
  });
});
