/*
 * Tests how a device is tied to one photographer, from the pure decision up to the stored marker.
 * The decision runs on plain objects; the reader and the claim run against a freshly migrated
 * database that each test seeds through raw SQL helpers. The data path is ownership read, then
 * queue authors, then pending counts, gathered into one input for the decision. Refusals are
 * checked twice over: by the error and by what was left unwritten or unqueried.
 */
import { freezeClock } from '../../test/support/clock';
import { migratedInstall, quietConsole } from '../../test/support/db';
import { deferred, flushPromises } from '../../test/support/deferred';
import {
  CLAIMED_AT,
  execRaw,
  markerRow,
  rowCount,
  seedMarker,
  seedQueue,
  seedRosterCache,
} from '../../test/support/device-data';
import { PHOTOGRAPHER, fixtureId } from '../../test/support/fixtures';
import {
  decideDeviceOwnership,
  type DeviceOwnerDecision,
  type DeviceOwnerDecisionInput,
  type DeviceOwnership,
} from './device-owner';

type DeviceOwnerModule = typeof import('./device-owner');
type QueueModule = typeof import('../store/sync/sync-queue');
type SqliteModule = typeof import('expo-sqlite');

const ME = PHOTOGRAPHER;
const OTHER = fixtureId('0f', 2);

/**
 * The modules are loaded after migratedInstall has finished. Tests take the error classes from the
 * returned owner module, because toThrow with a class checks instanceof and so needs the class
 * from the very module instance that threw.
 */
async function install() {
  const app = await migratedInstall();
  const owner = jest.requireActual<DeviceOwnerModule>('./device-owner');
  const queue = jest.requireActual<QueueModule>('../store/sync/sync-queue');
  const sqlite = jest.requireActual<SqliteModule>('expo-sqlite');
  const ownerLogs = () => app.logLinesOf('db:device-owner');
  return { ...app, owner, queue, sqlite, ownerLogs };
}

type Installed = Awaited<ReturnType<typeof install>>;

/** Every statement the app's connections are asked to run from here on; they still run. */
function recordStatements({ sqlite }: Installed): () => string[] {
  // Spying on the prototype reaches a connection whenever it was opened. Jest spies call through
  // by default, so the statements take effect as usual. Only these four methods are recorded.
  const prototype = sqlite.SQLiteDatabase.prototype;
  const spies = (['execAsync', 'runAsync', 'getFirstAsync', 'getAllAsync'] as const).map((method) =>
    jest.spyOn(prototype, method),
  );
  // Returns a function, so the calls are collected when a test asks for them and not when the
  // spies are set.
  return () =>
    spies.flatMap((spy) => spy.mock.calls.map((call) => String(call[0]))).filter(Boolean);
}

/**
 * Matches a read from a double-quoted table name, the form of a data probe. The catalogue query
 * must not match: the tests below expect a statement naming sqlite_master and, at the same time,
 * no probes.
 */
const probesATable = (sql: string) => /FROM\s+"/i.test(sql);

// Cached rows in engagements come first in the catalogue, so a probe that ran table by table
// before looking at every name would find data and never see the bad one.
function seedCacheBeforeABadTableName(): void {
  // The second table stays empty, so only its hyphenated name can cause a refusal. The row in
  // engagements is what a too-early probe would find.
  execRaw(`INSERT INTO engagements (id, payload, cached_at) VALUES ('e-1', '{}', '${CLAIMED_AT}');
           CREATE TABLE "bad-name" (x TEXT);`);
}

beforeEach(quietConsole);
afterEach(() => {
  // Puts back the real timers and the spied methods, so neither a frozen clock nor a recorder
  // reaches the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('decideDeviceOwnership', () => {
  const none = { sessions: 0, cameraOffsets: 0, deadLetter: 0 };
  // A device with no owner and no data. Each case overrides only the fields it is about; the merge
  // is shallow, so a case that changes one count must spread none to keep the others.
  const base: DeviceOwnerDecisionInput = {
    incomingUserId: ME,
    owner: null,
    unattributedQueueRows: 0,
    queueRows: 0,
    openSessions: 0,
    hasCachedData: false,
    queueAuthors: [],
    counts: none,
  };
  // One queued session of the incoming user, told the same way by all three fields: the author,
  // the row and the count.
  const mine = { queueAuthors: [ME], queueRows: 1, counts: { ...none, sessions: 1 } };

  // The cases fix an order of precedence. Foreign or unattributed queue rows block first, even for
  // the owner. After that the owner passes. With another owner, any sign of work blocks, and
  // otherwise the device is wiped, even when nothing is cached. With no owner, work is kept,
  // caches alone are wiped, and an empty device is simply claimed. A running session counts as
  // work even with an empty queue.
  it.each<[string, Partial<DeviceOwnerDecisionInput>, DeviceOwnerDecision]>([
    [
      'another author in the queue blocks even the owner',
      { owner: ME, queueAuthors: [ME, OTHER], queueRows: 2 },
      'block',
    ],
    [
      'a queue row without a photographer blocks even the owner',
      { owner: ME, unattributedQueueRows: 1, queueRows: 1 },
      'block',
    ],
    [
      'an empty author blocks even the owner',
      { owner: ME, queueAuthors: [''], unattributedQueueRows: 1, queueRows: 1 },
      'block',
    ],
    [
      'another author blocks on a device without owner',
      { queueAuthors: [OTHER], queueRows: 1 },
      'block',
    ],
    ['the owner with own work and caches', { ...mine, owner: ME, hasCachedData: true }, 'owner'],
    ['the owner of an empty device', { owner: ME }, 'owner'],
    ['another owner, own queued sessions', { ...mine, owner: OTHER }, 'block'],
    [
      'another owner, a pending calibration counted',
      { owner: OTHER, counts: { ...none, cameraOffsets: 1 } },
      'block',
    ],
    [
      'another owner, a dead letter counted',
      { owner: OTHER, counts: { ...none, deadLetter: 1 } },
      'block',
    ],
    ['another owner, queue rows though none counted', { owner: OTHER, queueRows: 1 }, 'block'],
    [
      'another owner, a running session whose start has synced',
      { owner: OTHER, openSessions: 1, hasCachedData: true },
      'block',
    ],
    ['another owner, caches and no work', { owner: OTHER, hasCachedData: true }, 'wipe-then-claim'],
    ['another owner, nothing at all', { owner: OTHER }, 'wipe-then-claim'],
    ['no owner and an empty device', {}, 'claim'],
    ['no owner, own queued sessions', mine, 'claim-keeping-own-work'],
    ['no owner, own work and caches', { ...mine, hasCachedData: true }, 'claim-keeping-own-work'],
    [
      'no owner, a dead letter counted',
      { counts: { ...none, deadLetter: 1 } },
      'claim-keeping-own-work',
    ],
    [
      'no owner, a running session whose start has synced',
      { openSessions: 1, hasCachedData: true },
      'claim-keeping-own-work',
    ],
    ['no owner, caches and no work', { hasCachedData: true }, 'wipe-then-claim'],
  ])('%s', (_case, overrides, decision) => {
    expect(decideDeviceOwnership({ ...base, ...overrides })).toBe(decision);
  });
});

describe('readDeviceOwnership', () => {
  // Merged with each case's expectation and compared with toEqual, so a field that a case leaves
  // out must still have its empty value.
  const empty: DeviceOwnership = {
    owner: null,
    unattributedQueueRows: 0,
    queueRows: 0,
    openSessions: 0,
    hasCachedData: false,
  };

  // Queue and session rows count as cached data too, so those cases expect hasCachedData as well.
  // Of the three queue rows, the null and the empty user both count as unattributed, giving 2 of
  // 3. Of the three sessions, only the one with neither an end nor a deletion time is open.
  it.each<[string, () => void, Partial<DeviceOwnership>]>([
    ['a migrated, empty database', () => undefined, {}],
    ['only the marker, which is not cached data', () => seedMarker(ME), { owner: ME }],
    [
      'a queue emptied by a sync, whose ids SQLite still keeps in its own table',
      () =>
        execRaw(
          "INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at) VALUES ('session', 'r', 'upsert', '{}', 'x'); DELETE FROM sync_queue;",
        ),
      {},
    ],
    ['one cached roster classroom', seedRosterCache, { hasCachedData: true }],
    [
      'queue rows of a photographer, of nobody and of an empty user',
      () => seedQueue([{ userId: ME }, { userId: null }, { userId: '' }]),
      { unattributedQueueRows: 2, queueRows: 3, hasCachedData: true },
    ],
    [
      'a running session, a stopped one and a deleted one',
      () =>
        execRaw(`INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id,
                   start_at, end_at, deleted_at, device_id, created_at, updated_at) VALUES
                   ('s-1', 'e', 'st', 'p', 'x', NULL, NULL, 'd', 'x', 'x'),
                   ('s-2', 'e', 'st', 'p', 'x', 'y', NULL, 'd', 'x', 'x'),
                   ('s-3', 'e', 'st', 'p', 'x', NULL, 'y', 'd', 'x', 'x')`),
      { openSessions: 1, hasCachedData: true },
    ],
    [
      'a row in a table named like an SQL keyword',
      () => execRaw('CREATE TABLE "order" (x TEXT); INSERT INTO "order" VALUES (1);'),
      { hasCachedData: true },
    ],
    [
      'a row in a table whose name begins with "Sqlite" in another case',
      () => execRaw('CREATE TABLE SqliteNotes (x TEXT); INSERT INTO SqliteNotes VALUES (1);'),
      {},
    ],
  ])('reads %s', async (_case, seed, expected) => {
    const { owner } = await install();
    // Seeding comes after the install because the seeds write into tables that the migrations
    // create.
    seed();

    await expect(owner.readDeviceOwnership()).resolves.toEqual({ ...empty, ...expected });
  });

  it('refuses a marker whose user id is not text', async () => {
    const { owner } = await install();
    // A byte array is stored as a blob, which SQLite does not turn into text even in a text
    // column. The byte 0x41 would be a plain "A" as text, so the refusal rests on the type and not
    // on the content.
    seedMarker(new Uint8Array([0x41]));

    const failure = owner.readDeviceOwnership();

    // One promise is checked twice, first for its class and then for its fields, so both checks
    // concern the same failure and the read runs once.
    await expect(failure).rejects.toThrow(owner.DeviceOwnerReadError);
    await expect(failure).rejects.toMatchObject({
      name: 'DeviceOwnerReadError',
      message: 'device_owner row has a malformed user_id',
    });
  });

  it('refuses a table name of another shape before probing any table', async () => {
    const app = await install();
    seedCacheBeforeABadTableName();
    // Recording starts after the seed, so the list holds what the read itself asks for.
    const statements = recordStatements(app);

    await expect(app.owner.readDeviceOwnership()).rejects.toMatchObject({
      name: 'DeviceOwnerReadError',
      message: 'sqlite_master returned an unexpected table name',
    });
    // Shows that the recorder saw the read at all. Without it, the empty probe list below could
    // also mean that nothing was recorded.
    expect(statements().some((sql) => sql.includes('sqlite_master'))).toBe(true);
    expect(statements().filter(probesATable)).toEqual([]);
  });
});

describe('claimDeviceOwner', () => {
  // The flag in each row is passed as allowExistingData and must come back in the log line as
  // keptExistingData.
  it.each<[string, () => void, boolean]>([
    ['a database whose tables are all empty', () => undefined, false],
    ['cached data, kept when allowed', seedRosterCache, true],
    // Allowed to keep data, so the catalogue is not even looked at.
    ['a table of another name shape, kept when allowed', seedCacheBeforeABadTableName, true],
  ])('writes the marker on %s', async (_case, seed, allowExistingData) => {
    const { owner, ownerLogs } = await install();
    seed();
    // Frozen just before the claim, so claimed_at can be compared to the millisecond.
    freezeClock('2024-06-02T09:30:15.123Z');

    await owner.claimDeviceOwner(ME, { allowExistingData });

    expect(markerRow()).toEqual({ id: 1, user_id: ME, claimed_at: '2024-06-02T09:30:15.123Z' });
    expect(ownerLogs()).toEqual([
      ['info', 'Device owner claimed', { keptExistingData: allowExistingData }],
    ]);
  });

  it('succeeds for the owner without writing anything', async () => {
    const { owner, ownerLogs } = await install();
    seedMarker(ME);
    seedRosterCache();

    await owner.claimDeviceOwner(ME, { allowExistingData: false });

    // The old claimed_at shows that the row was not rewritten. The cached roster is no obstacle
    // although existing data is not allowed: that rule does not apply to someone who already owns
    // the device.
    expect(markerRow()).toEqual({ id: 1, user_id: ME, claimed_at: CLAIMED_AT });
    expect(ownerLogs()).toEqual([]);
  });

  // Each row gives the seed, the claiming user, allowExistingData and the message. The flag lifts
  // only the refusal over cached data; an empty user, a foreign marker and a malformed one are
  // refused even with it set to true.
  it.each<[string, () => void, string, boolean, string]>([
    ['an empty user', () => undefined, '', true, 'Cannot claim the device for an empty user'],
    [
      'another photographer’s marker',
      () => seedMarker(OTHER),
      ME,
      false,
      'Device is owned by a different photographer',
    ],
    [
      'another photographer’s marker, data allowed',
      () => seedMarker(OTHER),
      ME,
      true,
      'Device is owned by a different photographer',
    ],
    [
      'a marker that is not text',
      () => seedMarker(new Uint8Array([0x41])),
      ME,
      true,
      'Device owner marker is malformed',
    ],
    [
      'cached data not allowed',
      seedRosterCache,
      ME,
      false,
      'Device holds cached data and cannot be claimed cleanly',
    ],
  ])('refuses %s and writes nothing', async (_case, seed, userId, allowExistingData, message) => {
    const { owner, ownerLogs } = await install();
    seed();
    // Taken after the seed, so the comparison below covers both kinds of case: a marker that must
    // stay as it was and one that must not appear.
    const before = markerRow();

    const failure = owner.claimDeviceOwner(userId, { allowExistingData });

    await expect(failure).rejects.toThrow(owner.DeviceOwnerConflictError);
    await expect(failure).rejects.toMatchObject({ name: 'DeviceOwnerConflictError', message });
    expect(markerRow()).toEqual(before);
    expect(ownerLogs()).toEqual([]);
  });

  it('passes a failed probe on as it came, with nothing written', async () => {
    const app = await install();
    seedCacheBeforeABadTableName();
    const statements = recordStatements(app);

    // The reader's own error class is expected here, not a conflict error, so a caller can tell
    // "could not find out" from "belongs to someone else".
    await expect(app.owner.claimDeviceOwner(ME, { allowExistingData: false })).rejects.toThrow(
      app.owner.DeviceOwnerReadError,
    );
    expect(rowCount('device_owner')).toBe(0);
    expect(statements().filter(probesATable)).toEqual([]);
  });
});

describe('readDeviceOwnerDecisionInput', () => {
  it('gathers the ownership, the queue authors and the counts of all users', async () => {
    const { owner, queue } = await install();
    seedMarker(OTHER);
    seedQueue([
      { userId: ME },
      { userId: ME, type: 'camera_offset' },
      { userId: OTHER, status: 'dead_letter' },
      { userId: '' },
      { userId: null },
    ]);

    const input = await owner.readDeviceOwnerDecisionInput({
      incomingUserId: ME,
      readOwnership: owner.readDeviceOwnership,
      getQueuedUserIds: queue.getDistinctQueueUserIds,
      getPendingCounts: queue.getPendingCounts,
    });

    // Traces the five seeded rows: the dead letter counts only as such, the calibration is one
    // offset, and the other three are sessions, so 3 + 1 + 1 = 5. The empty user shows up among
    // the authors while the null one does not, yet both are in the unattributed 2. Sorting both
    // sides keeps the order of the authors out of the comparison.
    expect({ ...input, queueAuthors: [...input.queueAuthors].sort() }).toEqual({
      incomingUserId: ME,
      owner: OTHER,
      unattributedQueueRows: 2,
      queueRows: 5,
      openSessions: 0,
      hasCachedData: true,
      queueAuthors: ['', ME, OTHER].sort(),
      counts: { sessions: 3, cameraOffsets: 1, deadLetter: 1 },
    });
  });

  it('reads one source only after the one before it has answered', async () => {
    const { owner } = await install();
    // Promises settled by hand hold each source open, so the test can look at the moment between
    // two reads.
    const ownership = deferred<DeviceOwnership>();
    const authors = deferred<string[]>();
    const readOwnership = jest.fn(() => ownership.promise);
    const getQueuedUserIds = jest.fn(() => authors.promise);
    const getPendingCounts = jest.fn(async () => ({
      sessions: 0,
      cameraOffsets: 0,
      deadLetter: 0,
    }));

    const reading = owner.readDeviceOwnerDecisionInput({
      incomingUserId: ME,
      readOwnership,
      getQueuedUserIds,
      getPendingCounts,
    });
    // Gives a read that was wrongly started in parallel the chance to show before the check that
    // it was not called.
    await flushPromises();
    expect(getQueuedUserIds).not.toHaveBeenCalled();
    ownership.resolve({
      owner: null,
      unattributedQueueRows: 0,
      queueRows: 0,
      openSessions: 0,
      hasCachedData: false,
    });
    await flushPromises();
    expect(getQueuedUserIds).toHaveBeenCalledTimes(1);
    expect(getPendingCounts).not.toHaveBeenCalled();
    authors.resolve([]);

    await expect(reading).resolves.toMatchObject({ owner: null, queueAuthors: [] });
    // Called with no arguments, so the counts are not narrowed to the incoming user and another
    // photographer's pending work is included.
    expect(getPendingCounts).toHaveBeenCalledWith();
  });

  // Counts from either source must be whole numbers of zero or more. NaN shows why this matters:
  // NaN > 0 is false, so an unchecked one could pass for "no work".
  it.each<[string, Partial<DeviceOwnership>, Record<string, unknown>]>([
    ['a fractional session count', {}, { sessions: 1.5 }],
    ['a negative calibration count', {}, { cameraOffsets: -1 }],
    ['a dead-letter count that is not a number', {}, { deadLetter: Number.NaN }],
    ['a count given as text', {}, { sessions: '2' }],
    ['a fractional unattributed row count', { unattributedQueueRows: 0.5 }, {}],
    ['a negative queue row count', { queueRows: -2 }, {}],
    ['a fractional open session count', { openSessions: 0.5 }, {}],
  ])('refuses %s', async (_case, ownershipOverrides, countOverrides) => {
    const { owner } = await install();

    const reading = owner.readDeviceOwnerDecisionInput({
      incomingUserId: ME,
      readOwnership: async () => ({
        owner: null,
        unattributedQueueRows: 0,
        queueRows: 0,
        openSessions: 0,
        hasCachedData: false,
        ...ownershipOverrides,
      }),
      getQueuedUserIds: async () => [],
      // The cast lets values of the wrong type, such as the text '2', past the compiler, so that
      // the check at run time is what gets tested.
      getPendingCounts: async () =>
        ({ sessions: 0, cameraOffsets: 0, deadLetter: 0, ...countOverrides }) as never,
    });

    // Given an Error object, toThrow compares only the message. The next check adds the name,
    // which pins a plain Error and not one of the module's own classes.
    await expect(reading).rejects.toThrow(new Error('Malformed device-owner counts'));
    await expect(reading).rejects.toMatchObject({ name: 'Error' });
  });
});
