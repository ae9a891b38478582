/*
 * Checks how runInTransaction, runDirectWrite and waitForTransactionsIdle share one database
 * handle: transactions run one after another, direct writes go between them, and a wipe turns new
 * transactions away. Every test starts from a new notes table made by setUp. Deferred promises
 * hold a transaction or write open at a chosen point, and flushPromises gives waiting work the
 * chance to run too early if nothing stops it. The labels left in the table then show what was
 * committed and what was rolled back, so the order in which a test resolves its promises is part
 * of what it checks.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { deferred, flushPromises } from '../../../test/support/deferred';
import { freshInstall, quietConsole, type AppModules } from '../../../test/support/db';

/**
 * The label column is NOT NULL, so binding null makes this same statement fail on purpose.
 */
const INSERT_NOTE = 'INSERT INTO notes (label) VALUES (?)';

function insertNote(handle: SQLiteDatabase, label: string) {
  return handle.runAsync(INSERT_NOTE, [label]);
}

/**
 * Returns the module rather than the handle, so each use asks getDb again; the wipe test closes
 * the handle midway.
 */
async function setUp(): Promise<AppModules['db']> {
  const { db } = freshInstall();
  await db.getDb().execAsync('CREATE TABLE notes (label TEXT NOT NULL)');
  return db;
}

/**
 * Reads on the shared handle without queuing, so it would also see rows of a transaction still
 * open. Call it once the work under test has settled.
 */
async function notes(db: AppModules['db']): Promise<string[]> {
  const rows = await db
    .getDb()
    .getAllAsync<{ label: string }>('SELECT label FROM notes ORDER BY rowid');
  return rows.map((row) => row.label);
}

/**
 * Lets a test ask whether a promise has ended without awaiting it. The flag turns true on success
 * and on failure alike.
 */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  // Keeps a rejection from being reported as unhandled before the test awaits it; the returned
  // promise still rejects for its caller.
  watched.catch(() => undefined);
  return { promise: watched, settled: () => settled };
}

/** Holds the handle's next runAsync call before it reaches SQLite, as a busy native queue would. */
function holdNextRunAsync(handle: SQLiteDatabase): () => void {
  const gate = deferred();
  // Taken before the spy replaces the method, and bound because it is later called without the
  // handle.
  const run = handle.runAsync.bind(handle) as (
    sql: string,
    params: never[],
  ) => ReturnType<SQLiteDatabase['runAsync']>;
  // Holds one call only; later calls go straight to the real method. The hold must be set before
  // the write it is meant to catch.
  jest.spyOn(handle, 'runAsync').mockImplementationOnce(async (sql: string, params: unknown) => {
    await gate.promise;
    return run(sql, params as never[]);
  });
  return () => gate.resolve();
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('runInTransaction', () => {
  it('runs transactions one at a time, in call order, committing each', async () => {
    const db = await setUp();
    const events: string[] = [];
    const work = (label: string) => async (handle: SQLiteDatabase) => {
      events.push(`begin ${label}`);
      await insertNote(handle, label);
      // Gives the waiting transactions a chance to start; if they could overlap, a begin would
      // appear before this end.
      await flushPromises();
      events.push(`end ${label}`);
    };

    await Promise.all(['a', 'b', 'c'].map((label) => db.runInTransaction(work(label))));

    expect(events).toEqual(['begin a', 'end a', 'begin b', 'end b', 'begin c', 'end c']);
    expect(await notes(db)).toEqual(['a', 'b', 'c']);
    // A plain read still works on the handle after the queue has drained.
    expect(await db.getDb().getFirstAsync('SELECT 1 AS open')).toEqual({ open: 1 });
  });

  it('rolls back failing work, gives its error to that caller alone, and goes on with the next', async () => {
    const db = await setUp();
    const refusal = new Error('an open session exists');

    const failing = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'lost 1');
      await insertNote(handle, 'lost 2');
      throw refusal;
    });
    // Queued before the first one has failed, so it shows that a rejection does not break the
    // chain for those behind it.
    const next = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'kept');
    });

    // toBe asks for the very same error object, not a wrapped copy.
    await expect(failing).rejects.toBe(refusal);
    await expect(next).resolves.toBeUndefined();
    expect(await notes(db)).toEqual(['kept']);
  });

  it('rolls back when a statement of the work fails', async () => {
    const db = await setUp();
    const failing = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'lost');
      await handle.runAsync(INSERT_NOTE, [null]);
    });

    await expect(failing).rejects.toThrow(/NOT NULL/);
    expect(await notes(db)).toEqual([]);
  });

  it('refuses at once during a wipe, queuing nothing, while earlier transactions finish', async () => {
    const db = await setUp();
    const release = deferred();
    const earlier = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'queued before the wipe');
      await release.promise;
    });
    // Lets the earlier transaction begin and insert before the lock is taken. The lock is then
    // granted while that transaction is still open.
    await flushPromises();
    await db.acquireWipeLock();

    const work = jest.fn(async () => undefined);
    await expect(db.runInTransaction(work)).rejects.toBeInstanceOf(db.DatabaseWipeInProgressError);
    expect(work).not.toHaveBeenCalled();

    // The refused call left nothing behind, so the only thing to wait for is the earlier
    // transaction, held until release resolves.
    const idle = tracked(db.waitForTransactionsIdle());
    await flushPromises();
    expect(idle.settled()).toBe(false);
    release.resolve();
    await idle.promise;
    await earlier;
    expect(await notes(db)).toEqual(['queued before the wipe']);
  });
});

describe('waitForTransactionsIdle', () => {
  it('ends at once when nothing is queued', async () => {
    const db = await setUp();
    await expect(db.waitForTransactionsIdle()).resolves.toBeUndefined();
  });

  it('waits again for a transaction queued while it was waiting', async () => {
    const db = await setUp();
    const first = deferred();
    const second = deferred();
    void db.runInTransaction(() => first.promise);
    const idle = tracked(db.waitForTransactionsIdle());
    // Queued after the wait began. A wait that looked only at the work known at its start would
    // end with the first transaction, and the check after the flush would fail.
    void db.runInTransaction(() => second.promise);

    first.resolve();
    await flushPromises();
    expect(idle.settled()).toBe(false);

    second.resolve();
    await idle.promise;
  });

  it('also waits for a direct write under way', async () => {
    const db = await setUp();
    // Stalls the direct write before SQLite sees it, so it is still under way when the wait
    // starts.
    const release = holdNextRunAsync(db.getDb());
    const write = db.runDirectWrite(INSERT_NOTE, ['direct']);

    const idle = tracked(db.waitForTransactionsIdle());
    await flushPromises();
    expect(idle.settled()).toBe(false);

    release();
    await idle.promise;
    await write;
  });
});

describe('runDirectWrite', () => {
  it('runs one statement and reports its counts', async () => {
    const db = await setUp();
    await expect(db.runDirectWrite(INSERT_NOTE, ['one'])).resolves.toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(await notes(db)).toEqual(['one']);
  });

  it('on the raw handle, a write issued inside an open transaction is undone by its rollback', async () => {
    // The hazard runDirectWrite exists for.
    const db = await setUp();
    const opened = deferred();
    const fail = deferred();
    const transaction = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'in transaction');
      opened.resolve();
      await fail.promise;
      throw new Error('refused');
    });
    // Without this wait the raw write could run before the transaction had opened, and would then
    // survive the rollback.
    await opened.promise;

    // The handle has one open transaction, so this insert joins it and is lost with it, although
    // the insert itself succeeded.
    await insertNote(db.getDb(), 'raw write');
    fail.resolve();

    await expect(transaction).rejects.toThrow('refused');
    expect(await notes(db)).toEqual([]);
  });

  it('waits out an open transaction, so its rollback cannot undo the write', async () => {
    const db = await setUp();
    const opened = deferred();
    const fail = deferred();
    const transaction = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'in transaction');
      opened.resolve();
      await fail.promise;
      // The work's own handle never waits, direct write pending or not.
      await insertNote(handle, 'in transaction, later');
      throw new Error('refused');
    });
    await opened.promise;

    // Issued while the transaction is open, so it has to stay unsettled until that transaction
    // ends.
    const write = tracked(db.runDirectWrite(INSERT_NOTE, ['direct']));
    await flushPromises();
    expect(write.settled()).toBe(false);
    // The work now inserts once more while the direct write is queued. If that insert waited for
    // the direct write, which itself waits for the transaction, neither would ever finish.
    fail.resolve();

    await expect(transaction).rejects.toThrow('refused');
    await expect(write.promise).resolves.toMatchObject({ changes: 1 });
    expect(await notes(db)).toEqual(['direct']);
  });

  it('goes between two queued transactions and is not swallowed by the second', async () => {
    const db = await setUp();
    const firstOpen = deferred();
    const releaseFirst = deferred();
    const secondMayFail = deferred();
    const first = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'first');
      firstOpen.resolve();
      await releaseFirst.promise;
    });
    const second = db.runInTransaction(async (handle) => {
      await insertNote(handle, 'second');
      await secondMayFail.promise;
      throw new Error('second refused');
    });
    await firstOpen.promise;
    // The direct write reaches SQLite only some time after it is let through.
    const releaseWrite = holdNextRunAsync(db.getDb());
    // Now queued behind the first transaction, with the second already asked for. Its call to
    // SQLite is held, which leaves a gap in which the second could start too soon.
    const write = db.runDirectWrite(INSERT_NOTE, ['direct']);

    releaseFirst.resolve();
    await first;
    // If the second transaction began during this flush, the held write would land inside it and
    // be undone by its rollback, leaving only 'first'.
    await flushPromises();
    releaseWrite();
    await flushPromises();
    // Allowed to fail only after the write was released, so its rollback comes last and would take
    // the write along if the two had mixed.
    secondMayFail.resolve();

    await expect(second).rejects.toThrow('second refused');
    await write;
    expect(await notes(db)).toEqual(['first', 'direct']);
  });

  it('holds back a transaction until a direct write under way has finished', async () => {
    const db = await setUp();
    const release = holdNextRunAsync(db.getDb());
    const write = db.runDirectWrite(INSERT_NOTE, ['direct']);
    const began = jest.fn();

    // The reverse case: the write comes first, and a transaction that opened before it finished
    // would roll it back together with its own insert.
    const transaction = db.runInTransaction(async (handle) => {
      began();
      await insertNote(handle, 'in transaction');
      throw new Error('refused');
    });
    await flushPromises();
    expect(began).not.toHaveBeenCalled();

    release();
    await write;
    await expect(transaction).rejects.toThrow('refused');
    expect(await notes(db)).toEqual(['direct']);
  });

  it('uses an open handle during a wipe and is refused once the wipe has closed it', async () => {
    const db = await setUp();
    // The lock alone does not stop direct writes; they are refused once resetDb has closed the
    // handle.
    await db.acquireWipeLock();
    await db.runDirectWrite(INSERT_NOTE, ['while open']);

    await db.resetDb();

    await expect(db.runDirectWrite(INSERT_NOTE, ['after close'])).rejects.toBeInstanceOf(
      db.DatabaseWipeInProgressError,
    );
    // Released before the read, which needs an open database again. The row written under the lock
    // is still there, because resetDb closed the handle without deleting the data.
    db.releaseWipeLock();
    expect(await notes(db)).toEqual(['while open']);
  });
});
