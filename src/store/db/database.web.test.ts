/*
 * Tests the browser's connection, whose handle exists before its database is open. browserInstall
 * swaps the async open for one that records each name and can fail on demand, then loads the
 * module under test. The cases check that statements wait for a single shared open, that a failed
 * open is dropped, and that reset and wipe lock work as on the phone.
 */
import { existsSync } from 'node:fs';

import {
  databaseFilePath,
  freshInstall,
  quietConsole,
  withRawDatabase,
} from '../../../test/support/db';

type WebDatabaseModule = typeof import('./database.web');
type StandIn = typeof import('expo-sqlite');

/** The browser's module on a fresh test phone, its async open served by the SQLite stand-in. */
function browserInstall(openFailures: Error[] = []) {
  const opens: string[] = [];
  // doMock is not hoisted and affects only modules loaded after it, so it must run before
  // freshInstall and the requireActual of database.web.
  jest.doMock('expo-sqlite', () => {
    const standIn = jest.requireActual<StandIn>('expo-sqlite');
    return {
      ...standIn,
      openDatabaseAsync: async (name: string) => {
        opens.push(name);
        // Each open uses up one failure from the front of the list; once the list is empty, opens
        // succeed.
        const failure = openFailures.shift();
        if (failure !== undefined) throw failure;
        return standIn.openDatabaseSync(name);
      },
    };
  });
  const app = freshInstall();
  const web = jest.requireActual<WebDatabaseModule>('./database.web');
  return { ...app, web, opens };
}

beforeEach(quietConsole);
afterEach(() => {
  jest.dontMock('expo-sqlite');
  jest.restoreAllMocks();
});

describe('the browser’s database handle', () => {
  it('is given at once; its statements wait for the one async open of the app’s file', async () => {
    const { web, opens } = browserInstall();

    const handle = web.getDb();
    expect(web.getDb()).toBe(handle);
    // All three statements are issued while the open is still pending, and each awaits the same
    // promise, so the table is created before the inserts run.
    await Promise.all([
      handle.execAsync('CREATE TABLE kept (v TEXT)'),
      handle.runAsync('INSERT INTO kept VALUES (?)', 'a'),
      handle.runAsync('INSERT INTO kept VALUES (?)', ['b']),
    ]);

    expect(await handle.getAllAsync('SELECT v FROM kept ORDER BY v')).toEqual([
      { v: 'a' },
      { v: 'b' },
    ]);
    expect(await handle.getFirstAsync('SELECT count(*) AS n FROM kept WHERE v = ?', 'b')).toEqual({
      n: 1,
    });
    expect(opens).toEqual(['oriskel-companion.db']);
    expect(withRawDatabase((raw) => raw.prepare('SELECT count(*) AS n FROM kept').get())).toEqual({
      n: 2,
    });
  });

  it('forgets a failed open, so the next use opens again', async () => {
    const { web, opens } = browserInstall([new Error('storage unavailable')]);

    const failed = web.getDb();
    await expect(failed.getFirstAsync('SELECT 1 AS one')).rejects.toThrow('storage unavailable');

    // The slot's own catch was attached before the statement began to wait, so the failed handle
    // is already forgotten when the rejection arrives here.
    const retried = web.getDb();
    expect(retried).not.toBe(failed);
    expect(await retried.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
    expect(opens).toHaveLength(2);
  });

  it('is closed by a reset and refused during a wipe until the lock is released', async () => {
    const { web, db } = browserInstall();
    const first = web.getDb();
    await first.execAsync('CREATE TABLE kept (v TEXT)');

    await db.acquireWipeLock();
    expect(web.getDb()).toBe(first);
    await web.resetDb();
    await expect(first.getFirstAsync('SELECT 1')).rejects.toThrow('Access to closed resource');
    expect(() => web.getDb()).toThrow(db.DatabaseWipeInProgressError);

    db.releaseWipeLock();
    // An empty list, not an error, shows that the table is still there: the reset closed the
    // database and nothing deleted it.
    expect(await web.getDb().getAllAsync('SELECT v FROM kept')).toEqual([]);
    expect(existsSync(databaseFilePath())).toBe(true);
  });
});
