/*
 * Runs the phone's connection slot against real database files, where existsSync shows whether an
 * open has created one. Each test starts from freshInstall and follows a handle through its first
 * open, a wipe under the lock, closing by resetDb and reopening.
 */
import { existsSync } from 'node:fs';

import { deleteDatabaseAsync } from 'expo-sqlite';

import { databaseFilePath, freshInstall, quietConsole } from '../../../test/support/db';

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('getDb', () => {
  it('opens oriskel-companion.db in the default directory once and keeps the handle', async () => {
    const { db } = freshInstall();
    const first = db.getDb();
    expect(existsSync(databaseFilePath())).toBe(true);
    expect(db.getDb()).toBe(first);
    expect(await first.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  it('during a wipe, gives the open handle, refuses after resetDb, and reopens after release', async () => {
    const { db } = freshInstall();
    const before = db.getDb();
    await db.acquireWipeLock();

    // The slot returns a handle it already holds before it looks at the wipe lock, so taking the
    // lock alone changes nothing here.
    expect(db.getDb()).toBe(before);

    // Only after resetDb has emptied the slot does getDb reach the lock check. The refusal comes
    // before the open, so the deleted file is not created again.
    await db.resetDb();
    await deleteDatabaseAsync(db.DB_NAME);
    expect(() => db.getDb()).toThrow(db.DatabaseWipeInProgressError);
    expect(() => db.getDb()).toThrow('Local data wipe in progress; database access refused');
    expect(existsSync(databaseFilePath())).toBe(false);

    db.releaseWipeLock();
    const after = db.getDb();
    expect(after).not.toBe(before);
    expect(existsSync(databaseFilePath())).toBe(true);
    await expect(before.getFirstAsync('SELECT 1')).rejects.toThrow();
  });
});

describe('resetDb', () => {
  it('closes the handle so the next getDb opens the file again', async () => {
    const { db, logs } = freshInstall();
    const first = db.getDb();
    await first.execAsync('CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES (1)');

    await db.resetDb();

    await expect(first.getFirstAsync('SELECT 1')).rejects.toThrow('Access to closed resource');
    const second = db.getDb();
    expect(second).not.toBe(first);
    // The row outlives the reset, which closes the file without deleting it; the TEXT column turns
    // the inserted 1 into '1'.
    expect(await second.getAllAsync('SELECT v FROM kept')).toEqual([{ v: '1' }]);
    expect(logs).toEqual([]);
  });

  it('warns when the close fails and forgets the handle all the same', async () => {
    const { db, logs } = freshInstall();
    const first = db.getDb();
    // Closing the handle behind the slot's back makes the close inside resetDb fail.
    await first.closeAsync();

    await expect(db.resetDb()).resolves.toBeUndefined();

    expect(logs).toEqual([
      expect.objectContaining({
        level: 'warn',
        tag: 'db',
        message: 'Failed to close SQLite handle during reset',
        context: expect.objectContaining({ error: expect.anything() }),
      }),
    ]);
    expect(db.getDb()).not.toBe(first);
  });

  it('does nothing without a handle', async () => {
    const { db, logs } = freshInstall();
    await expect(db.resetDb()).resolves.toBeUndefined();
    expect(existsSync(databaseFilePath())).toBe(false);
    expect(logs).toEqual([]);
  });
});
