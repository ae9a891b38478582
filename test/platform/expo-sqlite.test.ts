/*
 * Pins down the database behaviour the app depends on: real files, how values are bound, result
 * shapes, error delivery, closing and deletion. Tests open a named database, act through the async
 * methods and close it again. Names such as bind.db are reused between tests, which works only
 * because the device is reset before each one.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultDatabaseDirectory, deleteDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { resetDevice } from './device';

// Closes connections a failed test left open, then empties the directory but keeps it, since the
// default directory path is computed once when the module loads.
beforeEach(() => resetDevice());

type Row = { v: unknown; t: string };

describe('expo-sqlite stand-in', () => {
  it('keeps databases as real files in the default directory, where WAL holds', async () => {
    const db = openDatabaseSync('real.db');
    expect(db.databasePath).toBe(join(defaultDatabaseDirectory, 'real.db'));
    const mode = await db.getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode = WAL');
    expect(mode?.journal_mode).toBe('wal');
    expect(existsSync(join(defaultDatabaseDirectory, 'real.db'))).toBe(true);
    await db.closeAsync();
  });

  describe('binding values as the phone does', () => {
    // Each case lists its label, the bound parameters, the value read back and the storage class
    // SQLite reports for it.
    it.each<[string, unknown[], unknown, string]>([
      ['true as 1', [true], 1, 'integer'],
      ['false as 0', [false], 0, 'integer'],
      ['undefined as NULL', [undefined], null, 'null'],
      ['a whole number as INTEGER, not REAL', [3], 3, 'integer'],
      ['a fraction as REAL', [2.5], 2.5, 'real'],
      ['a Uint8Array as a BLOB', [new Uint8Array([1, 2])], new Uint8Array([1, 2]), 'blob'],
      ['an ArrayBuffer as a BLOB', [new Uint8Array([7]).buffer], new Uint8Array([7]), 'blob'],
    ])('binds %s', async (_label, params, value, type) => {
      const db = openDatabaseSync('bind.db');
      // The column has no declared type, so SQLite applies no conversion and typeof shows the
      // class exactly as it was bound.
      await db.execAsync('CREATE TABLE t (v)');
      await db.runAsync('INSERT INTO t (v) VALUES (?)', params as never[]);
      const row = await db.getFirstAsync<Row>('SELECT v, typeof(v) AS t FROM t');
      expect(row).toEqual({ v: value, t: type });
      await db.closeAsync();
    });

    // TEXT affinity converts the number on insert: the integer 42 becomes '42', whereas a REAL
    // 42.0 would be stored as '42.0'.
    it('stores a whole number bound into a TEXT column without a fraction', async () => {
      const db = openDatabaseSync('bind.db');
      await db.execAsync('CREATE TABLE t (v TEXT)');
      await db.runAsync('INSERT INTO t (v) VALUES (?)', 42);
      expect(await db.getFirstAsync<{ v: string }>('SELECT v FROM t')).toEqual({ v: '42' });
      await db.closeAsync();
    });

    it('takes positional values as an array or variadic, and named values with their prefix', async () => {
      const db = openDatabaseSync('bind.db');
      await db.execAsync('CREATE TABLE t (a, b)');
      await db.runAsync('INSERT INTO t VALUES (?, ?)', ['x', 1]);
      await db.runAsync('INSERT INTO t VALUES (?, ?)', 'y', 2);
      // One object may mix prefixes. Each key must carry one, which is cut off before binding, so
      // $a and :b arrive as a and b.
      await db.runAsync('INSERT INTO t VALUES ($a, :b)', { $a: 'z', ':b': 3 });
      await db.runAsync('INSERT INTO t VALUES (@a, @b)', { '@a': 'w', '@b': 4 });
      expect(await db.getAllAsync('SELECT a, b FROM t ORDER BY b')).toEqual([
        { a: 'x', b: 1 },
        { a: 'y', b: 2 },
        { a: 'z', b: 3 },
        { a: 'w', b: 4 },
      ]);
      await db.closeAsync();
    });

    // Failing loudly here is deliberately stricter than the device, where the mistake would pass
    // as a NULL in the row.
    it('refuses a named value whose key lacks the prefix, which the phone would bind as NULL', async () => {
      const db = openDatabaseSync('bind.db');
      await db.execAsync('CREATE TABLE t (a)');
      await expect(db.runAsync('INSERT INTO t VALUES ($a)', { a: 'x' })).rejects.toThrow(
        "Named bind parameter 'a' lacks its $, : or @ prefix",
      );
      await db.closeAsync();
    });
  });

  it('answers reads and writes in the shapes the app relies on', async () => {
    const db = openDatabaseSync('shapes.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // An empty result is null for a single row but an empty array for a list.
    expect(await db.getFirstAsync('SELECT * FROM t')).toBeNull();
    expect(await db.getAllAsync('SELECT * FROM t')).toEqual([]);
    expect(await db.runAsync('INSERT INTO t (v) VALUES (?)', ['a'])).toEqual({
      lastInsertRowId: 1,
      changes: 1,
    });
    await db.runAsync('INSERT INTO t (v) VALUES (?)', ['b']);
    // An UPDATE does not move SQLite's last insert id, so it still names the second inserted row,
    // while changes counts both updated rows.
    expect(await db.runAsync('UPDATE t SET v = ?', ['c'])).toEqual({
      lastInsertRowId: 2,
      changes: 2,
    });
    await db.closeAsync();
  });

  it('reports failures as rejected promises of plain errors', async () => {
    const db = openDatabaseSync('errors.db');
    // The promise is kept so that two assertions can examine the same rejection.
    const pending = db.execAsync('SELECT * FROM missing');
    await expect(pending).rejects.toThrow('no such table: missing');
    // Native errors may come from another realm, where instanceof fails inside Jest; this holds
    // because failures are rebuilt as new Error objects.
    await expect(pending).rejects.toBeInstanceOf(Error);
    // Two values for one placeholder is a binding error rather than an SQL one, and it must arrive
    // as a rejection too.
    await expect(db.runAsync('SELECT ?', [1, 2])).rejects.toBeInstanceOf(Error);
    await db.closeAsync();
  });

  it('refuses every call after closeAsync, a second close included', async () => {
    const db = openDatabaseSync('closed.db');
    await db.closeAsync();
    await expect(db.getFirstAsync('SELECT 1')).rejects.toThrow('Access to closed resource');
    await expect(db.execAsync('SELECT 1')).rejects.toThrow('Access to closed resource');
    // Closing goes through the same open check as queries, so a second close is an error and not a
    // no-op.
    await expect(db.closeAsync()).rejects.toThrow('Access to closed resource');
  });

  describe('deleteDatabaseAsync', () => {
    // Open connections are tracked by path in the device state. The refusal comes before the file
    // is touched, so the same delete succeeds once the connection is closed.
    it('refuses a database that is still open', async () => {
      const db = openDatabaseSync('open.db');
      await expect(deleteDatabaseAsync('open.db')).rejects.toThrow(
        /^Unable to delete database '.*open\.db' that is currently open/,
      );
      await db.closeAsync();
      await expect(deleteDatabaseAsync('open.db')).resolves.toBeUndefined();
    });

    it('fails for a missing file with the phone’s not-found message', async () => {
      await expect(deleteDatabaseAsync('never.db')).rejects.toThrow(
        "Database 'never.db' not found",
      );
    });

    it('deletes the main file only, leaving the side files', async () => {
      const db = openDatabaseSync('sides.db');
      await db.closeAsync();
      // Written by hand after closing, so that a side file is certain to be there when the main
      // file is deleted.
      writeFileSync(join(defaultDatabaseDirectory, 'sides.db-wal'), '');
      await deleteDatabaseAsync('sides.db');
      expect(existsSync(join(defaultDatabaseDirectory, 'sides.db'))).toBe(false);
      expect(existsSync(join(defaultDatabaseDirectory, 'sides.db-wal'))).toBe(true);
    });
  });
});
