/*
 * Checks the wipe of local data by its effects on the database file, the side files, the secure
 * store and the log. `install` builds an app for each test and returns the modules the wipe works
 * with, so that a test can spy on them or make them fail. Failures are provoked by a second
 * connection to the file, by mocked deletes or by an unknown database directory. The remaining
 * tests let the wipe overlap with other work: an open transaction, a second wipe call and a sync
 * drain waiting for the server. Fake timers stand in for the waits between delete attempts.
 */
import { existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { setupNodeFetch, startFakeServer, type FakeServer } from '../../../test/fake-server';
import { device, deviceDirectory } from '../../../test/platform/device';
import {
  databaseFilePath,
  freshInstall,
  quietConsole,
  userVersion,
  withRawDatabase,
} from '../../../test/support/db';
import { deferred, flushPromises } from '../../../test/support/deferred';

type WipeModule = typeof import('./local-wipe');
type SqliteModule = typeof import('expo-sqlite');
type SecureStoreModule = typeof import('expo-secure-store');
type FileSystemModule = typeof import('expo-file-system');
type DrainModule = typeof import('../sync/drain');
type ApiModule = typeof import('../../foundation/api');

/**
 * Of these three keys the wipe removes only the cached user; the device id and the token index
 * have to survive it.
 */
const USER_KEY = 'oriskel.auth.user';
const DEVICE_ID_KEY = 'oriskel-device-id';
const TOKEN_INDEX_KEY = 'ox.tok.index';
/**
 * Functions rather than constants, so that the device directory is looked up at each use and not
 * when the module loads.
 */
const WAL = () => join(deviceDirectory(), 'oriskel-companion.db-wal');
const SHM = () => join(deviceDirectory(), 'oriskel-companion.db-shm');
const USER_ID = '0f0f0f0f-0000-4000-8000-000000000001';
const ENGAGEMENT_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const ENGAGEMENT_B = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * With `migrate: false` nothing opens the database beforehand, which leaves the wipe with no file
 * to delete.
 */
async function install({ migrate = true }: { migrate?: boolean } = {}) {
  const app = freshInstall();
  if (migrate) await app.db.runMigrations();
  const wipe = jest.requireActual<WipeModule>('./local-wipe');
  const sqlite = jest.requireActual<SqliteModule>('expo-sqlite');
  const secureStore = jest.requireActual<SecureStoreModule>('expo-secure-store');
  const fileSystem = jest.requireActual<FileSystemModule>('expo-file-system');
  const drain = jest.requireActual<DrainModule>('../sync/drain');
  const api = jest.requireActual<ApiModule>('../../foundation/api');
  await secureStore.setItemAsync(USER_KEY, '{"userId":"u-1"}');
  await secureStore.setItemAsync(DEVICE_ID_KEY, 'device-1');
  await secureStore.setItemAsync(TOKEN_INDEX_KEY, '2');
  // Reads the log at each call, so a test can look at it half-way through a wipe and again at the
  // end.
  const wipeLogs = () => app.logLinesOf('auth:wipe');
  return { ...app, wipe, sqlite, secureStore, fileSystem, drain, api, wipeLogs };
}

type Installed = Awaited<ReturnType<typeof install>>;

/** Queues a valid, stopped session of the signed-in user for each engagement given. */
function seedSessions(engagementIds: string[]): void {
  withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id,
         engagement_id) VALUES ('session', ?, 'upsert', ?, ?, ?, ?)`,
    );
    engagementIds.forEach((engagementId, index) => {
      // The id is built from the position: index 0 gives `5e551000-0000-4000-8000-000000000001`.
      // The same engagement can thus be passed twice and still get two different sessions.
      const id = `5e551000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`;
      const at = '2024-05-01T08:00:00.000Z';
      const payload = {
        _v: 2,
        id,
        engagementId,
        shootDayId: 'dddddddd-0000-4000-8000-000000000001',
        studentId: `57000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
        photographerId: USER_ID,
        startAt: at,
        endAt: '2024-05-01T08:02:00.000Z',
        deviceId: 'device-1',
        createdAt: at,
        updatedAt: '2024-05-01T08:02:00.000Z',
      };
      // The row's id, user and engagement repeat those inside the payload, so the two agree.
      insert.run(id, JSON.stringify(payload), at, USER_ID, engagementId);
    });
  });
}

/** Ends a drain in an auth pause (no token to be had), which sets the drain's latch. */
async function latchAuthPause({ drain, api }: Installed): Promise<void> {
  seedSessions([ENGAGEMENT_A]);
  const client = api.createApiClient({
    baseUrl: 'http://127.0.0.1:9',
    // The rejection comes before any request could be sent, so the address above does not need a
    // server behind it.
    getToken: () => Promise.reject(new Error('Refresh token has been revoked')),
  });
  const result = await drain.runSync(client, { userId: USER_ID });
  // Asserted here because a later check that the latch was cleared, or kept, proves something only
  // if it was set to begin with.
  expect(result.authPaused).toBe(true);
  expect(drain.isAuthPauseLatched()).toBe(true);
}

/**
 * Puts one row in the queue and one in `device_owner`, so that the zero counts after the wipe are
 * not merely those of an empty database.
 */
async function seedWork(db: Installed['db']): Promise<void> {
  await db.runInTransaction(async (handle) => {
    await handle.runAsync(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id)
       VALUES ('session', 's-1', 'upsert', '{}', '2024-05-01T08:00:00.000Z', 'u-1')`,
    );
    await handle.runAsync(
      `INSERT INTO device_owner (id, user_id, claimed_at) VALUES (1, 'u-1', '2024-05-01T08:00:00.000Z')`,
    );
  });
}

/** A second connection to the file, as another process would hold: the delete is refused. */
function holdFileOpen(sqlite: SqliteModule) {
  // The caller has to close this connection itself; until then each attempt to delete the file
  // fails.
  return sqlite.openDatabaseSync('oriskel-companion.db');
}

// The logger keeps an error's message under `error` and adds its name and, for errors, its stack.
function withError(fields: Record<string, unknown>, message: string) {
  // `fields` must match exactly, while the error text needs only to contain `message`.
  return expect.objectContaining({ ...fields, error: expect.stringContaining(message) });
}

beforeEach(quietConsole);
afterEach(() => {
  // Undone here and not at the end of a test, so that a test that fails half-way does not hand its
  // fake clock to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('wipeMobileData', () => {
  it('erases the database and the cached user, keeps the device id and tokens', async () => {
    const app = await install();
    const { db, wipe, drain, secureStore, wipeLogs } = app;
    await seedWork(db);
    await latchAuthPause(app);
    // Closing the last connection removes the side files; a crash leaves them behind.
    await db.resetDb();
    writeFileSync(WAL(), 'left over');
    writeFileSync(SHM(), 'left over');

    await wipe.wipeMobileData();

    expect(existsSync(databaseFilePath())).toBe(false);
    expect(existsSync(WAL())).toBe(false);
    expect(existsSync(SHM())).toBe(false);
    expect(await secureStore.getItemAsync(USER_KEY)).toBeNull();
    expect(await secureStore.getItemAsync(DEVICE_ID_KEY)).toBe('device-1');
    expect(await secureStore.getItemAsync(TOKEN_INDEX_KEY)).toBe('2');
    // The whole log is compared in order: the database file goes before its side files, and the
    // completion line comes last.
    expect(wipeLogs()).toEqual([
      ['info', 'Starting mobile data wipe', {}],
      ['info', 'SQLite database file deleted', {}],
      ['info', 'SQLite sidecar deleted', { suffix: '-wal' }],
      ['info', 'SQLite sidecar deleted', { suffix: '-shm' }],
      ['info', 'Mobile data wipe complete', {}],
    ]);
    // After a complete wipe the lock is released and the auth-pause latch is cleared. The failure
    // tests below show that the latch stays set when a step fails.
    expect(db.isWipeInProgress()).toBe(false);
    expect(drain.isAuthPauseLatched()).toBe(false);

    // What sign-out does next: an empty schema on a new file.
    await db.runMigrations();
    // The version the migrations leave behind. The drain test at the end expects the same number,
    // so the two change together.
    expect(userVersion()).toBe(11);
    withRawDatabase((raw) => {
      for (const table of ['sync_queue', 'device_owner', 'photo_sessions', 'camera_offsets']) {
        expect(raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
      }
    });
  });

  it('erases a cached user kept in chunks, every chunk with its count', async () => {
    const { wipe, secureStore } = await install();
    // In the chunked form the main key holds the number of parts, here 2, and the parts `.0` and
    // `.1` join to `{"userId":"u-1"}`. Deleting the main key alone would leave the user's data in
    // the parts.
    await secureStore.setItemAsync(USER_KEY, '2');
    await secureStore.setItemAsync(`${USER_KEY}.0`, '{"userId":');
    await secureStore.setItemAsync(`${USER_KEY}.1`, '"u-1"}');

    await wipe.wipeMobileData();

    // Looks through the raw key list, because a part left behind could no longer be found through
    // the count once that is gone.
    expect([...device().secureItems.keys()].filter((key) => key.startsWith(USER_KEY))).toEqual([]);
    expect(await secureStore.getItemAsync(DEVICE_ID_KEY)).toBe('device-1');
  });

  it('counts side files that are not there as deleted', async () => {
    const { wipe, wipeLogs } = await install();

    // The wipe closes the last connection before it looks for the side files, and that close has
    // already removed them.
    await wipe.wipeMobileData();

    expect(wipeLogs()).toEqual(
      expect.arrayContaining([
        ['debug', 'SQLite sidecar already absent', { suffix: '-wal' }],
        ['debug', 'SQLite sidecar already absent', { suffix: '-shm' }],
        ['info', 'Mobile data wipe complete', {}],
      ]),
    );
  });

  it('leaves the secure store alone when asked to keep the cached user', async () => {
    const { wipe, secureStore } = await install();
    const deleteItem = jest.spyOn(secureStore, 'deleteItemAsync');

    await wipe.wipeMobileData({ keepAuthUserCache: true });

    // No key at all may be deleted, which is stricter than checking that the cached user is still
    // there.
    expect(deleteItem).not.toHaveBeenCalled();
    expect(await secureStore.getItemAsync(USER_KEY)).toBe('{"userId":"u-1"}');
    expect(existsSync(databaseFilePath())).toBe(false);
  });

  it('waits for a transaction under way before closing, and refuses new ones meanwhile', async () => {
    const { db, wipe, wipeLogs } = await install();
    // Holds the transaction open at a known point until the test lets it go.
    const gate = deferred();
    const inFlight = db.runInTransaction(async (handle) => {
      await gate.promise;
      await handle.runAsync(
        `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at)
         VALUES ('session', 's-2', 'upsert', '{}', '2024-05-01T08:00:00.000Z')`,
      );
    });

    // Not awaited here, since the wipe cannot finish before the gate opens.
    const wiping = wipe.wipeMobileData();
    await flushPromises();

    expect(db.isWipeInProgress()).toBe(true);
    // The lock turns away new transactions at once, while the one already under way may still
    // finish.
    await expect(db.runInTransaction(async () => undefined)).rejects.toThrow(
      db.DatabaseWipeInProgressError,
    );
    // The file is still there and only the starting line is logged, so nothing has been deleted
    // while the transaction is open.
    expect(existsSync(databaseFilePath())).toBe(true);
    expect(wipeLogs()).toEqual([['info', 'Starting mobile data wipe', {}]]);

    gate.resolve();
    // The insert after the gate succeeds, which shows that the handle was not closed under the
    // running transaction.
    await expect(inFlight).resolves.toBeUndefined();
    await wiping;
    expect(existsSync(databaseFilePath())).toBe(false);
  });

  describe('deleting the database file', () => {
    it('retries after 250 and 750 ms and succeeds on the third attempt', async () => {
      const { db, wipe, sqlite, wipeLogs } = await install();
      // `setImmediate` stays real, so that code waiting on it is not frozen along with the retry
      // delays.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const deleteDb = jest.spyOn(sqlite, 'deleteDatabaseAsync');
      const holder = holdFileOpen(sqlite);

      const wiping = wipe.wipeMobileData();
      // Advancing by 0 lets pending promises run up to the first delete attempt without using up
      // any of the delay.
      await jest.advanceTimersByTimeAsync(0);
      expect(deleteDb).toHaveBeenCalledTimes(1);
      // 249 ms and then 1 ms pin the second attempt to exactly 250 ms after the first.
      await jest.advanceTimersByTimeAsync(249);
      expect(deleteDb).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(deleteDb).toHaveBeenCalledTimes(2);

      // Released only after the second attempt has failed, so the third is the first that can
      // succeed.
      await holder.closeAsync();
      // The 750 ms run from the second attempt, which puts the third at 1000 ms in all.
      await jest.advanceTimersByTimeAsync(749);
      expect(deleteDb).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(1);
      await expect(wiping).resolves.toBeUndefined();

      expect(deleteDb).toHaveBeenCalledTimes(3);
      expect(existsSync(databaseFilePath())).toBe(false);
      const warnings = wipeLogs().filter(([level]) => level === 'warn');
      expect(warnings).toEqual([
        ['warn', 'SQLite delete attempt failed', withError({ attempt: 1 }, 'currently open')],
        ['warn', 'SQLite delete attempt failed', withError({ attempt: 2 }, 'currently open')],
      ]);
      expect(wipeLogs()).toContainEqual(['info', 'Mobile data wipe complete', {}]);
      expect(db.isWipeInProgress()).toBe(false);
    });

    it('gives up after three attempts, goes on with the other steps and releases the lock', async () => {
      const app = await install();
      const { db, wipe, drain, sqlite, secureStore, wipeLogs } = app;
      await latchAuthPause(app);
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const holder = holdFileOpen(sqlite);

      const wiping = wipe.wipeMobileData();
      // The handler is attached before the clock moves, because the wipe rejects during the
      // advance and the rejection would otherwise count as unhandled.
      const outcome = wiping.catch((failure: unknown) => failure);
      // Covers both waits, 250 + 750 ms, so the third and last attempt falls within this advance.
      await jest.advanceTimersByTimeAsync(1000);
      const failure = await outcome;

      expect(failure).toBeInstanceOf(wipe.LocalDataWipeError);
      expect(failure).toMatchObject({
        name: 'LocalDataWipeError',
        message: 'Local data wipe incomplete; data may remain on this device',
        failedSteps: ['database'],
      });
      // Each attempt warns, the last one included. The step then logs one error with the number of
      // attempts, and the wipe as a whole logs another with the failed steps.
      expect(wipeLogs().filter(([level]) => level !== 'debug' && level !== 'info')).toEqual([
        ['warn', 'SQLite delete attempt failed', withError({ attempt: 1 }, 'currently open')],
        ['warn', 'SQLite delete attempt failed', withError({ attempt: 2 }, 'currently open')],
        ['warn', 'SQLite delete attempt failed', withError({ attempt: 3 }, 'currently open')],
        [
          'error',
          'Failed to delete SQLite database file during wipe',
          withError({ attempts: 3 }, 'currently open'),
        ],
        ['error', 'Mobile data wipe incomplete', { failedSteps: ['database'] }],
      ]);
      expect(wipeLogs()).not.toContainEqual(['info', 'Mobile data wipe complete', {}]);
      // The steps after the failed one still ran.
      expect(await secureStore.getItemAsync(USER_KEY)).toBeNull();
      // The lock has to go even after a failure, or each later transaction would be refused until
      // the app restarts.
      expect(db.isWipeInProgress()).toBe(false);
      // The latch is left set, since the wipe did not complete.
      expect(drain.isAuthPauseLatched()).toBe(true);

      // Forgotten, so a later wipe tries again for real.
      await holder.closeAsync();
      // Nobody advances the fake clock from here on, so a wait in the second wipe would hang under
      // it.
      jest.useRealTimers();
      await expect(wipe.wipeMobileData()).resolves.toBeUndefined();
      expect(existsSync(databaseFilePath())).toBe(false);
      expect(drain.isAuthPauseLatched()).toBe(false);
    });

    it('takes a file that was never created as already gone, without a retry', async () => {
      const { wipe, sqlite, wipeLogs } = await install({ migrate: false });
      const deleteDb = jest.spyOn(sqlite, 'deleteDatabaseAsync');

      await wipe.wipeMobileData();

      // One call is enough: the delete reports no such database, the file is indeed absent, and
      // the step counts as done.
      expect(deleteDb).toHaveBeenCalledTimes(1);
      expect(wipeLogs()).toContainEqual([
        'debug',
        'SQLite database file already absent — skipping delete',
        {},
      ]);
      expect(wipeLogs().filter(([level]) => level === 'warn')).toEqual([]);
      expect(wipeLogs()).toContainEqual(['info', 'Mobile data wipe complete', {}]);
    });

    it('does not believe a "not found" answer while the file is still there', async () => {
      const { wipe, sqlite, wipeLogs } = await install();
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      // Only the first call is faked; the second reaches the real delete and removes the file.
      const deleteDb = jest
        .spyOn(sqlite, 'deleteDatabaseAsync')
        .mockRejectedValueOnce(new Error("Database 'oriskel-companion.db' not found"));

      const wiping = wipe.wipeMobileData();
      await jest.advanceTimersByTimeAsync(0);
      expect(existsSync(databaseFilePath())).toBe(true);
      await jest.advanceTimersByTimeAsync(250);
      await expect(wiping).resolves.toBeUndefined();

      expect(deleteDb).toHaveBeenCalledTimes(2);
      expect(existsSync(databaseFilePath())).toBe(false);
      // The answer is checked against the file system. As the file exists, "not found" is logged
      // as a failed attempt and retried after 250 ms, and the line about an absent file does not
      // appear.
      expect(wipeLogs()).toContainEqual([
        'warn',
        'SQLite delete attempt failed',
        withError({ attempt: 1 }, 'not found'),
      ]);
      expect(wipeLogs()).not.toContainEqual([
        'debug',
        'SQLite database file already absent — skipping delete',
        {},
      ]);
      expect(wipeLogs()).toContainEqual(['info', 'SQLite database file deleted', {}]);
    });
  });

  describe('deleting the side files', () => {
    it('counts a side file that vanished while its delete failed as deleted', async () => {
      const { db, wipe, fileSystem, wipeLogs } = await install();
      // Closed before the side file is planted, so that the write does not land on one that SQLite
      // is using.
      await db.resetDb();
      writeFileSync(WAL(), 'left over');
      // Removes the file and then throws, as if something else had deleted it just before. The
      // error alone would look like a failure; only a second look at the file shows that the goal
      // is met.
      jest.spyOn(fileSystem.File.prototype, 'delete').mockImplementation(() => {
        unlinkSync(WAL());
        throw new Error('Unable to delete file or directory');
      });

      await wipe.wipeMobileData();

      expect(wipeLogs()).toContainEqual([
        'debug',
        'SQLite sidecar removed concurrently during wipe',
        withError({ suffix: '-wal' }, 'Unable to delete'),
      ]);
      expect(wipeLogs()).toContainEqual(['info', 'Mobile data wipe complete', {}]);
    });

    it('tries both files and fails the step when one stays', async () => {
      const { db, wipe, fileSystem, wipeLogs } = await install();
      await db.resetDb();
      writeFileSync(WAL(), 'left over');
      writeFileSync(SHM(), 'left over');
      // Kept before the spy replaces it, so that the mock can still do a real delete for the other
      // file.
      const realDelete = fileSystem.File.prototype.delete;
      type FileInstance = InstanceType<typeof fileSystem.File>;
      // A `function` and not an arrow, because the mock needs the `File` instance as its `this` to
      // read the `uri`.
      jest.spyOn(fileSystem.File.prototype, 'delete').mockImplementation(function (
        this: FileInstance,
      ) {
        if (this.uri.endsWith('-wal')) throw new Error('EBUSY');
        realDelete.call(this);
      });

      await expect(wipe.wipeMobileData()).rejects.toMatchObject({
        failedSteps: ['database-sidecars'],
      });

      // `-wal` is handled first, so the missing `-shm` shows that the first failure did not end
      // the step. The step still fails as a whole, because one file remains.
      expect(existsSync(WAL())).toBe(true);
      expect(existsSync(SHM())).toBe(false);
      expect(wipeLogs()).toContainEqual([
        'error',
        'Failed to delete SQLite sidecar during wipe',
        withError({ suffix: '-wal' }, 'EBUSY'),
      ]);
      expect(wipeLogs()).toContainEqual(['info', 'SQLite sidecar deleted', { suffix: '-shm' }]);
    });

    it('fails the step when the database directory is unknown', async () => {
      const { wipe, sqlite, wipeLogs } = await install();
      // Without a directory the side files cannot be located, so whether they are gone cannot be
      // told. The step is reported as failed, not passed over.
      jest.replaceProperty(sqlite, 'defaultDatabaseDirectory', '');

      await expect(wipe.wipeMobileData()).rejects.toMatchObject({
        failedSteps: ['database-sidecars'],
      });
      expect(wipeLogs()).toContainEqual([
        'error',
        'SQLite default directory unavailable; cannot delete WAL sidecars',
        {},
      ]);
    });
  });

  it('reports a secure-store failure alone, after deleting the database all the same', async () => {
    const app = await install();
    const { wipe, drain, secureStore, wipeLogs } = app;
    await latchAuthPause(app);
    jest.spyOn(secureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore locked'));

    const failure = await wipe.wipeMobileData().catch((thrown: unknown) => thrown);

    expect(failure).toMatchObject({ failedSteps: ['secure-store'] });
    // The secure store comes after the database, so its failure cannot hold back a delete that is
    // already done.
    expect(existsSync(databaseFilePath())).toBe(false);
    expect(wipeLogs()).toContainEqual([
      'error',
      'Failed to remove SecureStore key during wipe',
      withError({ key: USER_KEY }, 'keystore locked'),
    ]);
    // As after a failed database step, an incomplete wipe leaves the latch set.
    expect(drain.isAuthPauseLatched()).toBe(true);
  });

  it('lists every failed step in the order the steps ran', async () => {
    const { wipe, sqlite, secureStore } = await install();
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // The three faults are independent, one for each step, so the list can be complete only if a
    // failing step does not stop the next.
    const holder = holdFileOpen(sqlite);
    jest.replaceProperty(sqlite, 'defaultDatabaseDirectory', '');
    jest.spyOn(secureStore, 'deleteItemAsync').mockRejectedValue(new Error('keystore locked'));

    const outcome = wipe.wipeMobileData().catch((thrown: unknown) => thrown);
    await jest.advanceTimersByTimeAsync(1000);

    // Arrays are compared in order, so this fixes the sequence of the steps as well as their
    // names.
    expect(await outcome).toMatchObject({
      failedSteps: ['database', 'database-sidecars', 'secure-store'],
    });
    // Closed last, so that the connection does not stay open beyond this test.
    await holder.closeAsync();
  });

  describe('a second call while a wipe runs', () => {
    it('joins the running wipe instead of starting another', async () => {
      const { wipe, sqlite, secureStore, wipeLogs } = await install();
      const deleteDb = jest.spyOn(sqlite, 'deleteDatabaseAsync');

      // There is no await between the two calls, so the second is made while the first wipe is
      // still running.
      const first = wipe.wipeMobileData();
      // Its own options are not used: the cached user still goes.
      const second = wipe.wipeMobileData({ keepAuthUserCache: true });
      await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);

      // Both callers get the very same promise. An async wrapper around the function would give
      // each call a promise of its own and break this.
      expect(second).toBe(first);
      expect(deleteDb).toHaveBeenCalledTimes(1);
      expect(await secureStore.getItemAsync(USER_KEY)).toBeNull();
      // Keeps only messages that speak of the wipe itself, so the lines about single files do not
      // matter here. One start and one completion belong to two calls.
      expect(wipeLogs().filter(([, message]) => /wipe/i.test(String(message)))).toEqual([
        ['info', 'Starting mobile data wipe', {}],
        ['info', 'Wipe already in progress — joining it', {}],
        ['info', 'Mobile data wipe complete', {}],
      ]);
    });

    it('receives the running wipe’s failure, and a later call starts afresh', async () => {
      const { wipe, secureStore, wipeLogs } = await install();
      // Rejects once, so the first wipe fails and the later one reaches the real delete.
      jest.spyOn(secureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('locked'));

      // Each `catch` makes a new promise, so it is the error object and not the promise that is
      // compared below.
      const first = wipe.wipeMobileData().catch((thrown: unknown) => thrown);
      const second = wipe.wipeMobileData().catch((thrown: unknown) => thrown);
      const [firstFailure, secondFailure] = await Promise.all([first, second]);

      expect(firstFailure).toBeInstanceOf(wipe.LocalDataWipeError);
      expect(secondFailure).toBe(firstFailure);

      await expect(wipe.wipeMobileData()).resolves.toBeUndefined();
      // Three calls make two starts, since the second joined the first.
      expect(
        wipeLogs().filter(([, message]) => message === 'Starting mobile data wipe'),
      ).toHaveLength(2);
    });
  });

  describe('while the sync drain runs', () => {
    setupNodeFetch();
    let server: FakeServer;

    beforeAll(async () => {
      server = await startFakeServer({ requiredToken: 'id-token' });
    });
    afterEach(() => server.reset());
    afterAll(() => server.stop());

    it('stops the drain at its next check and touches nothing after the close', async () => {
      const { db, wipe, drain, api, sqlite } = await install();
      // Two sessions for each of two engagements. The drain sends the first pair as one batch,
      // which leaves a second batch for the wipe to prevent.
      seedSessions([ENGAGEMENT_A, ENGAGEMENT_A, ENGAGEMENT_B, ENGAGEMENT_B]);
      server.requireToken('id-token');
      // The first gate tells the test that the request has reached the server; the second keeps
      // the server from answering until the test allows it.
      const firstBatchArrived = deferred();
      const answerFirstBatch = deferred();
      server.respond('upsertSessions', async () => {
        firstBatchArrived.resolve();
        await answerFirstBatch.promise;
        return { kind: 'default' };
      });
      const client = api.createApiClient({
        baseUrl: server.baseUrl,
        getToken: async () => 'id-token',
        timeoutMs: 35000,
      });

      const draining = drain.runSync(client, { userId: USER_ID });
      // From here on the drain is known to be in the middle of a request, so the wipe starts at a
      // fixed point and not by chance of timing.
      await firstBatchArrived.promise;

      // Spying on the prototype catches calls on whichever handle is used. The spies are set once
      // the first batch is out, so they record only what runs afterwards.
      const prototype = sqlite.SQLiteDatabase.prototype;
      const statements = (['execAsync', 'runAsync', 'getFirstAsync', 'getAllAsync'] as const).map(
        (method) => jest.spyOn(prototype, method),
      );
      const close = jest.spyOn(prototype, 'closeAsync');
      const deleteDb = jest.spyOn(sqlite, 'deleteDatabaseAsync');

      const wiping = wipe.wipeMobileData();
      await flushPromises();
      // The wipe waits for the drain, which waits for the server.
      expect(db.isWipeInProgress()).toBe(true);
      expect(close).not.toHaveBeenCalled();
      expect(existsSync(databaseFilePath())).toBe(true);

      answerFirstBatch.resolve();
      const result = await draining;
      await wiping;

      // The drain notices the wipe before its next batch, so the second pair is not sent.
      expect(server.requestsTo('upsertSessions')).toHaveLength(1);
      // The 2 successes are the first batch, whose answer was still processed. Stopping for a wipe
      // is reported as `aborted`, not as an auth pause, and asks for no retry delay.
      expect(result).toMatchObject({ aborted: true, succeeded: 2, authPaused: false });
      expect(result.retryAfterMs).toBeNull();

      // The drain deleted its sent rows through the open handle; after the close, nothing ran.
      expect(close).toHaveBeenCalledTimes(1);
      // Jest numbers calls across all mocks in one sequence, so calls to different spies can be
      // put in order. With no close recorded, the fallback 0 makes the comparison below fail.
      const closedAt = close.mock.invocationCallOrder[0] ?? 0;
      const statementOrders = statements.flatMap((spy) => spy.mock.invocationCallOrder);
      // `Math.max` of an empty list is -Infinity, which would pass the next check, so there must
      // be some statements first.
      expect(statementOrders.length).toBeGreaterThan(0);
      expect(Math.max(...statementOrders)).toBeLessThan(closedAt);
      expect(deleteDb.mock.invocationCallOrder[0]).toBeGreaterThan(closedAt);
      expect(existsSync(databaseFilePath())).toBe(false);

      await db.runMigrations();
      expect(userVersion()).toBe(11);
      // The two sessions that were not sent are gone with the old file, and the new queue starts
      // empty.
      withRawDatabase((raw) => {
        expect(raw.prepare('SELECT COUNT(*) AS n FROM sync_queue').get()).toEqual({ n: 0 });
      });
    });
  });
});
