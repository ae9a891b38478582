/*
 * Checks where the device id comes from and that it stays the same once given. load sets what the
 * Android ID does, then takes the secure store and the device-id module, so a test can act on both
 * sides of the module. The cases cover the stored id, the Android ID, the random fallback, a
 * secure store that fails, and two callers at once.
 */
import { freshInstall, quietConsole, restartApp } from '../../../test/support/db';

// Off Android the real module throws; each test says what the phone's Android ID does.
jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));

type DeviceIdModule = typeof import('./device-id');
type SecureStoreModule = typeof import('expo-secure-store');

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b, so an
 * Android ID such as a1b2c3d4e5f60718 cannot pass for one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type AndroidId = { value: string } | { fails: true };

function load(modules: ReturnType<typeof freshInstall>, androidId: AndroidId) {
  const getAndroidId = jest.requireMock<{ getAndroidId: jest.Mock }>(
    'expo-application',
  ).getAndroidId;
  // Replaces the behaviour set by an earlier load, so the same test can give the second start a
  // different Android ID.
  getAndroidId.mockImplementation(() => {
    if ('fails' in androidId) throw new Error('androidId is not available');
    return androidId.value;
  });
  const store = jest.requireActual<SecureStoreModule>('expo-secure-store');
  const deviceId = jest.requireActual<DeviceIdModule>('./device-id');
  // A function, not a list, so that it reads the log lines present at the time of the call.
  const warnings = () => modules.logLinesOf('device-id');
  return { ...modules, deviceId, store, getAndroidId, warnings };
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('getDeviceId', () => {
  it('keeps the Android ID in the secure store and gives it from then on', async () => {
    const first = load(freshInstall(), { value: 'a1b2c3d4e5f60718' });

    expect(await first.deviceId.getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(await first.store.getItemAsync('oriskel-device-id')).toBe('a1b2c3d4e5f60718');
    expect(first.warnings()).toEqual([]);

    // After a restart the stored id is used and the Android ID is not read.
    const second = load(restartApp(), { value: 'a-different-id' });
    expect(await second.deviceId.getDeviceId()).toBe('a1b2c3d4e5f60718');
    // The stored id is found first, so resolving ends before the Android ID is asked for.
    expect(second.getAndroidId).not.toHaveBeenCalled();
  });

  it('holds the id in memory once read', async () => {
    const app = load(freshInstall(), { value: 'a1b2c3d4e5f60718' });
    await app.deviceId.getDeviceId();
    // Writes to the store directly, past the module, so the stored value and the one in memory
    // differ.
    await app.store.setItemAsync('oriskel-device-id', 'changed-behind-its-back');

    expect(await app.deviceId.getDeviceId()).toBe('a1b2c3d4e5f60718');
  });

  // Each row gives the end of the test's name, what the Android ID does, and the exact log lines
  // expected. A throw logs two warnings, the failed read and the fallback; an empty string is no
  // error and logs only the fallback.
  it.each<[string, AndroidId, unknown[][]]>([
    [
      'fails',
      { fails: true },
      [
        [
          'warn',
          'Native device ID API failed',
          expect.objectContaining({ platform: 'android', error: expect.anything() }),
        ],
        [
          'warn',
          'Using session-ephemeral device ID (native API unavailable)',
          { id: expect.stringMatching(UUID) },
        ],
      ],
    ],
    [
      'is empty',
      { value: '' },
      [
        [
          'warn',
          'Using session-ephemeral device ID (native API unavailable)',
          { id: expect.stringMatching(UUID) },
        ],
      ],
    ],
  ])('makes and keeps a random UUID when the Android ID %s', async (_label, androidId, logs) => {
    const app = load(freshInstall(), androidId);

    const id = await app.deviceId.getDeviceId();

    expect(id).toMatch(UUID);
    // The random id is written to the store just as an Android ID would be.
    expect(await app.store.getItemAsync('oriskel-device-id')).toBe(id);
    expect(app.warnings()).toEqual(logs);
  });

  it('never fails when the secure store cannot be read or written', async () => {
    const app = load(freshInstall(), { value: '' });
    jest.spyOn(app.store, 'getItemAsync').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(app.store, 'setItemAsync').mockRejectedValue(new Error('keystore locked'));

    const id = await app.deviceId.getDeviceId();

    expect(id).toMatch(UUID);
    // The order follows the steps of resolving: the read fails, a UUID is made because the Android
    // ID is empty, and the write fails last without costing the caller the id.
    expect(app.warnings().map(([, message]) => message)).toEqual([
      'SecureStore read failed for device-id',
      'Using session-ephemeral device ID (native API unavailable)',
      'SecureStore write failed for device-id',
    ]);
    expect(app.warnings()[0]?.[2]).toEqual(expect.objectContaining({ error: expect.anything() }));
  });

  it('gives two first callers at once the same id, minted once', async () => {
    const app = load(freshInstall(), { fails: true });
    const writes = jest.spyOn(app.store, 'setItemAsync');

    // The second call starts before the first has settled, so it finds no id in memory yet and
    // must join the reading under way.
    const [a, b] = await Promise.all([app.deviceId.getDeviceId(), app.deviceId.getDeviceId()]);

    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await app.store.getItemAsync('oriskel-device-id')).toBe(a);
  });
});
