/*
 * Exercises the sign-in guard end to end against a migrated database file, with the store's own
 * functions as its dependencies. A test installs the app, seeds marker, queue or cache rows, calls
 * guardForeignUserSignIn and then checks the outcome together with what is left: rows, the cached
 * user and the log lines. Seeding has to follow the install, because the rows go into the database
 * the install creates. Cases run from sign-ins let through, over wipes and refusals, to checks,
 * wipes and schema rebuilds that fail midway.
 */
import { existsSync } from 'node:fs';

import {
  databaseFilePath,
  migratedInstall,
  quietConsole,
  userVersion,
  withRawDatabase,
} from '../../test/support/db';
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
import { queueRecords } from '../../test/support/raw-rows';
import type { ForeignSignInGuardDeps } from './foreign-user-guard';
import { USER_CACHE_KEY } from './user-cache-key';

/**
 * Type-only handles: `typeof import` is erased at compile time, so naming these modules here loads
 * none of them; install() does the loading.
 */
type DeviceOwnerModule = typeof import('./device-owner');
type GuardModule = typeof import('./foreign-user-guard');
type WipeModule = typeof import('../store/db/local-wipe');
type QueueModule = typeof import('../store/sync/sync-queue');
type SqliteModule = typeof import('expo-sqlite');
type SecureStoreModule = typeof import('expo-secure-store');

const ME = PHOTOGRAPHER;
const OTHER = fixtureId('0f', 2);
/**
 * Compared as an exact string after the guard has run, so a rewrite of the cache entry would show
 * as well as its loss.
 */
const CACHED_USER = JSON.stringify({ userId: ME, email: 'me@example.com', groups: [] });

/**
 * The log texts are spelled out in full and compared whole, so rewording a message in the guard,
 * even its dash or curly apostrophe, fails these tests.
 */
const WIPING_FIRST =
  'Sign-in by a photographer who does not own this device’s cached data — wiping first (#531)';
const BLOCKED = 'Sign-in blocked — another photographer’s unsynced work is on this device (#512)';
const CHECK_FAILED = 'Device-owner check failed — blocking sign-in (#531)';
const WIPE_FAILED = 'Wipe before a foreign sign-in failed — blocking (#645)';

/**
 * Loads the modules once the migrated install exists and hands them back to the test. Assertions
 * with `instanceof` need the error class from the same module instance the guard uses, which is
 * why `owner` is part of the result.
 */
async function install() {
  const app = await migratedInstall();
  const owner = jest.requireActual<DeviceOwnerModule>('./device-owner');
  const guard = jest.requireActual<GuardModule>('./foreign-user-guard');
  const wipe = jest.requireActual<WipeModule>('../store/db/local-wipe');
  const queue = jest.requireActual<QueueModule>('../store/sync/sync-queue');
  const sqlite = jest.requireActual<SqliteModule>('expo-sqlite');
  const secureStore = jest.requireActual<SecureStoreModule>('expo-secure-store');
  // The adapter caches the incoming user before the guard runs.
  await secureStore.setItemAsync(USER_CACHE_KEY, CACHED_USER);
  // What the provider hands over: the store's own functions.
  const deps = (overrides: Partial<ForeignSignInGuardDeps> = {}): ForeignSignInGuardDeps => ({
    incomingUserId: ME,
    readOwnership: owner.readDeviceOwnership,
    getQueuedUserIds: queue.getDistinctQueueUserIds,
    getPendingCounts: queue.getPendingCounts,
    wipeMobileData: wipe.wipeMobileData,
    reinitDb: app.db.runMigrations,
    claimDeviceOwner: owner.claimDeviceOwner,
    ...overrides,
  });
  // Split by logger tag, so a test can show that the guard warned while no claim was logged, or
  // the reverse.
  const guardLogs = () => app.logLinesOf('auth-foreign-guard');
  const ownerLogs = () => app.logLinesOf('db:device-owner');
  return { ...app, owner, guard, sqlite, secureStore, deps, guardLogs, ownerLogs };
}

type Installed = Awaited<ReturnType<typeof install>>;

/**
 * Returns the refusal so that the caller can check its reason and message.
 */
async function blockedBy(attempt: Promise<unknown>, { owner }: Installed) {
  const failure = await attempt.then(
    () => {
      // Thrown from the first handler of `then`, this does not reach the second one: it rejects
      // the awaited promise and fails the test, instead of being returned as if it were the
      // refusal.
      throw new Error('the sign-in was let through');
    },
    (thrown: unknown) => thrown,
  );
  expect(failure).toBeInstanceOf(owner.ForeignUserSignInBlockedError);
  return failure as InstanceType<DeviceOwnerModule['ForeignUserSignInBlockedError']>;
}

/**
 * The flag repeats the `allowExistingData` option passed to the claim; it does not tell whether
 * rows were actually found.
 */
const claimed = (keptExistingData: boolean) => [
  ['info', 'Device owner claimed', { keptExistingData }],
];

beforeEach(quietConsole);
afterEach(() => {
  // Also puts back the database directory that the failed-wipe test replaces, so later tests find
  // their files again.
  jest.restoreAllMocks();
});

describe('guardForeignUserSignIn', () => {
  it.each<[string, () => void, 'owner' | 'claimed', unknown[]]>([
    ['claims an empty device', () => undefined, 'claimed', claimed(false)],
    [
      'claims a device holding only the user’s own work, and keeps it queued',
      () => seedQueue([{ userId: ME }, { userId: ME, type: 'camera_offset' }]),
      'claimed',
      claimed(true),
    ],
    [
      'lets the owner in as things are',
      () => {
        // The owner is recognised before pending work and cached data are weighed, so neither the
        // dead letter nor the roster leads to a block or a wipe. No claim is made, hence no owner
        // log line.
        seedMarker(ME);
        seedQueue([{ userId: ME, status: 'dead_letter' }]);
        seedRosterCache();
      },
      'owner',
      [],
    ],
  ])('%s', async (_case, seed, outcome, ownerLines) => {
    const app = await install();
    seed();
    const queueBefore = queueRecords();

    await expect(app.guard.guardForeignUserSignIn(app.deps())).resolves.toBe(outcome);

    expect(markerRow()).toMatchObject({ user_id: ME });
    expect(queueRecords()).toEqual(queueBefore);
    expect(app.ownerLogs()).toEqual(ownerLines);
    // The guard logs wipes, refusals and failures; letting someone in without a wipe stays silent.
    expect(app.guardLogs()).toEqual([]);
  });

  // Two routes lead to a wipe when no work is waiting: a different owner, with or without cached
  // rows, and cached rows that nobody owns. The last element is what the warning must report.
  it.each<[string, () => void, { hasOwner: boolean; hasCachedData: boolean }]>([
    [
      'another photographer’s marker and cached rows',
      () => {
        seedMarker(OTHER);
        seedRosterCache();
      },
      { hasOwner: true, hasCachedData: true },
    ],
    [
      'another photographer’s marker alone',
      () => seedMarker(OTHER),
      { hasOwner: true, hasCachedData: false },
    ],
    ['cached rosters without an owner', seedRosterCache, { hasOwner: false, hasCachedData: true }],
  ])('wipes %s, keeps the cached user, then claims', async (_case, seed, facts) => {
    const app = await install();
    seed();
    const calls: string[] = [];
    // The untouched functions stay in `base`, so each override notes its call and then does the
    // real work.
    const base = app.deps();
    const deps = app.deps({
      wipeMobileData: async (options) => {
        calls.push(`wipe ${JSON.stringify(options)}`);
        await base.wipeMobileData(options);
      },
      reinitDb: async () => {
        calls.push('schema');
        await base.reinitDb();
      },
      claimDeviceOwner: async (userId, options) => {
        calls.push(`claim ${JSON.stringify(options)}`);
        await base.claimDeviceOwner(userId, options);
      },
    });

    await expect(app.guard.guardForeignUserSignIn(deps)).resolves.toBe('wiped');

    // The order matters: the marker can be inserted only once the schema is back, and
    // `allowExistingData: false` makes the claim refuse if the wipe left any rows behind.
    expect(calls).toEqual([
      'wipe {"keepAuthUserCache":true}',
      'schema',
      'claim {"allowExistingData":false}',
    ]);
    expect(userVersion()).toBe(11);
    expect(markerRow()).toMatchObject({ user_id: ME });
    // A claim stamps the current time, so finding the fixed seed time here would mean the row did
    // not come from this claim.
    expect(markerRow()?.claimed_at).not.toBe(CLAIMED_AT);
    expect(rowCount('roster_classrooms')).toBe(0);
    expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBe(CACHED_USER);
    expect(app.guardLogs()).toEqual([['warn', WIPING_FIRST, facts]]);
    expect(app.ownerLogs()).toEqual(claimed(false));
  });

  // In the expected facts, `foreignAuthors` adds the queue authors other than the incoming user to
  // the rows without one, and `pending` adds sessions and camera offsets but leaves dead letters
  // out.
  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'the owner, while the queue holds another photographer’s row',
      () => {
        // Foreign rows are checked before ownership, so even the owner is refused. The authors are
        // ME and OTHER and no row lacks one, giving 1 + 0 = 1 foreign author; one session and one
        // offset give 2 pending.
        seedMarker(ME);
        seedQueue([{ userId: ME }, { userId: OTHER, type: 'camera_offset' }]);
      },
      {
        hasOwner: true,
        foreignAuthors: 1,
        pending: 2,
        deadLetter: 0,
        queueRows: 2,
        openSessions: 0,
      },
    ],
    [
      // The empty id is both a foreign author and a row without a photographer.
      'the owner, while a queue row has an empty photographer',
      () => {
        seedMarker(ME);
        seedQueue([{ userId: '' }]);
      },
      {
        hasOwner: true,
        foreignAuthors: 2,
        pending: 1,
        deadLetter: 0,
        queueRows: 1,
        openSessions: 0,
      },
    ],
    [
      'anyone, while a queue row has no photographer',
      () => seedQueue([{ userId: null, status: 'dead_letter' }]),
      {
        hasOwner: false,
        foreignAuthors: 1,
        pending: 0,
        deadLetter: 1,
        queueRows: 1,
        openSessions: 0,
      },
    ],
    [
      'a newcomer, while the owner’s marker guards the newcomer’s own old work',
      () => {
        // No author is foreign here, yet the device has another owner and `queueRows` is 1.
        // Letting the newcomer in would take a wipe, which would destroy that row, so the decision
        // is to block.
        seedMarker(OTHER);
        seedQueue([{ userId: ME, status: 'dead_letter' }]);
      },
      {
        hasOwner: true,
        foreignAuthors: 0,
        pending: 0,
        deadLetter: 1,
        queueRows: 1,
        openSessions: 0,
      },
    ],
    [
      // The drain has sent the session's start and deleted its row; its end is still to come.
      'a newcomer, while the owner’s running session has no queue row left',
      () => {
        // The insert names neither `end_at` nor `deleted_at`, so the row counts as an open
        // session. That count of 1 alone turns a wipe into a block.
        seedMarker(OTHER);
        execRaw(`INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id,
                   start_at, device_id, created_at, updated_at)
                 VALUES ('s-1', 'e-1', 'st-1', '${OTHER}', '${CLAIMED_AT}', 'android-1234',
                   '${CLAIMED_AT}', '${CLAIMED_AT}')`);
      },
      {
        hasOwner: true,
        foreignAuthors: 0,
        pending: 0,
        deadLetter: 0,
        queueRows: 0,
        openSessions: 1,
      },
    ],
  ])('refuses %s, touching nothing', async (_case, seed, facts) => {
    const app = await install();
    seed();
    // Snapshots taken after seeding; a refusal has to come before any wipe or claim, so all three
    // must match afterwards.
    const queueBefore = queueRecords();
    const markerBefore = markerRow();
    const sessionsBefore = rowCount('photo_sessions');

    const failure = await blockedBy(app.guard.guardForeignUserSignIn(app.deps()), app);

    expect(failure).toMatchObject({
      name: 'ForeignUserSignInBlockedError',
      reason: 'foreign-unsynced-work',
      message: 'Sign-in blocked: another photographer has unsynced work on this device',
    });
    expect(app.guardLogs()).toEqual([['warn', BLOCKED, { decision: 'block', ...facts }]]);
    expect(queueRecords()).toEqual(queueBefore);
    expect(markerRow()).toEqual(markerBefore);
    expect(rowCount('photo_sessions')).toBe(sessionsBefore);
    expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBe(CACHED_USER);
  });

  describe('a check that cannot be made', () => {
    // The same refusal covers a throw while reading, deciding or claiming; the cause shows only as
    // the error name in the log.
    const CHECK_FAILURE = {
      name: 'ForeignUserSignInBlockedError',
      reason: 'check-failed',
      message:
        'Sign-in blocked: could not check this device for another photographer’s unsynced work',
    };

    it.each<[string, (app: Installed) => Partial<ForeignSignInGuardDeps>, string]>([
      [
        'a table name of another shape in the catalogue',
        () => {
          // The hyphen fails the table-name pattern, so the read throws before any table is probed
          // for rows.
          execRaw('CREATE TABLE "bad-name" (x TEXT); INSERT INTO "bad-name" VALUES (1);');
          return {};
        },
        'DeviceOwnerReadError',
      ],
      [
        'a pending count that is not a whole number',
        () => ({
          // 0.5 is a number but not an integer, so assembling the decision input throws a plain
          // `Error`.
          getPendingCounts: async () => ({ sessions: 0.5, cameraOffsets: 0, deadLetter: 0 }),
        }),
        'Error',
      ],
      [
        'a reader failing with something that is not an error',
        () => ({ getQueuedUserIds: () => Promise.reject('database busy') }),
        'Unknown',
      ],
      [
        'a claim made by someone else since the guard looked',
        ({ owner }) => ({
          // The guard sees an empty, unowned device and decides to claim. The claim reads the
          // marker again inside its transaction, finds OTHER and refuses.
          readOwnership: async () => {
            const ownership = await owner.readDeviceOwnership();
            seedMarker(OTHER);
            return ownership;
          },
        }),
        'DeviceOwnerConflictError',
      ],
    ])('blocks on %s', async (_case, arrange, errorName) => {
      const app = await install();
      const deps = app.deps(arrange(app));

      const failure = await blockedBy(app.guard.guardForeignUserSignIn(deps), app);

      expect(failure).toMatchObject(CHECK_FAILURE);
      expect(app.guardLogs()).toEqual([['warn', CHECK_FAILED, { errorName }]]);
      // The file still being there shows that a failed check does not fall through to a wipe.
      expect(existsSync(databaseFilePath())).toBe(true);
      expect(await app.secureStore.getItemAsync(USER_CACHE_KEY)).toBe(CACHED_USER);
      expect(app.ownerLogs()).toEqual([]);
    });

    it('blocks when the claim after a wipe is refused', async () => {
      const app = await install();
      seedMarker(OTHER);
      const deps = app.deps({
        // Runs between the wipe and the claim, the one gap in which another marker can get in. The
        // refusal is then `check-failed`, although the old data is already gone.
        reinitDb: async () => {
          await app.db.runMigrations();
          // Someone claims the fresh schema first.
          seedMarker(OTHER);
        },
      });

      const failure = await blockedBy(app.guard.guardForeignUserSignIn(deps), app);

      expect(failure).toMatchObject(CHECK_FAILURE);
      expect(app.guardLogs()).toEqual([
        ['warn', WIPING_FIRST, { hasOwner: true, hasCachedData: false }],
        ['warn', CHECK_FAILED, { errorName: 'DeviceOwnerConflictError' }],
      ]);
      expect(markerRow()).toMatchObject({ user_id: OTHER });
    });
  });

  it('blocks when the wipe fails, without re-creating the schema or claiming', async () => {
    const app = await install();
    seedMarker(OTHER);
    seedRosterCache();
    // The side files cannot be found, so the wipe ends incomplete after deleting the file.
    jest.replaceProperty(app.sqlite, 'defaultDatabaseDirectory', '');

    const failure = await blockedBy(app.guard.guardForeignUserSignIn(app.deps()), app);

    expect(failure).toMatchObject({
      name: 'ForeignUserSignInBlockedError',
      reason: 'wipe-failed',
      message: 'Sign-in blocked: could not erase another photographer’s data from this device',
    });
    expect(app.guardLogs()).toEqual([
      ['warn', WIPING_FIRST, { hasOwner: true, hasCachedData: true }],
      ['warn', WIPE_FAILED, { errorName: 'LocalDataWipeError' }],
    ]);
    // A schema rebuild would have brought the file back, so its absence shows the guard stopped at
    // the failed wipe.
    expect(existsSync(databaseFilePath())).toBe(false);
    expect(app.ownerLogs()).toEqual([]);
  });

  it('passes a failed schema re-creation on as it came, without a log of its own', async () => {
    const app = await install();
    seedMarker(OTHER);
    seedRosterCache();
    const deps = app.deps({
      // `reinitDb` is awaited outside the guard's try blocks, so its error reaches the caller
      // unwrapped.
      reinitDb: async () => {
        // A file from a newer build appears where the wiped one was.
        withRawDatabase((raw) => raw.pragma('user_version = 99'));
        await app.db.runMigrations();
      },
    });

    // `blockedBy` does not fit, as it insists on the guard's own error class. Should the guard
    // resolve instead, `failure` would be an outcome string and the class check below would fail.
    const failure = await app.guard.guardForeignUserSignIn(deps).catch((thrown: unknown) => thrown);

    expect(failure).toBeInstanceOf(app.db.SchemaDowngradeError);
    expect(app.guardLogs()).toEqual([
      ['warn', WIPING_FIRST, { hasOwner: true, hasCachedData: true }],
    ]);
    expect(app.ownerLogs()).toEqual([]);
  });
});
