// expo-sqlite for Jest and plain Node: the subset of its async API the app uses, over better-sqlite3
// on real files in the device directory, behaving as the phone does where it matters to callers.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';

import type * as ExpoSQLite from 'expo-sqlite';

import { device, deviceDirectory } from './device';

type UsedMembers =
  'databasePath' | 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'closeAsync';

type SQLiteBindParams = ExpoSQLite.SQLiteBindParams;
type SQLiteBindValue = ExpoSQLite.SQLiteBindValue;
type SQLiteOpenOptions = ExpoSQLite.SQLiteOpenOptions;
type SQLiteRunResult = ExpoSQLite.SQLiteRunResult;
type SQLiteVariadicBindParams = ExpoSQLite.SQLiteVariadicBindParams;
type Binding = unknown[] | Record<string, unknown>;

const NAMED_PREFIX = /^[$:@]/;

function toNativeValue(value: SQLiteBindValue | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  // The phone binds whole numbers as INTEGER; better-sqlite3 would make them REAL.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.length);
  return value;
}

// Same shapes as expo-sqlite's own normalisation: variadic values, one array, or one object whose
// keys keep the $, : or @ prefix of the statement's parameter names.
function toBinding(params: unknown[]): Binding {
  let bind: unknown = params.length > 1 ? params : params[0];
  if (bind === undefined || bind === null) bind = [];
  if (typeof bind !== 'object' || bind instanceof ArrayBuffer || ArrayBuffer.isView(bind)) {
    bind = [bind];
  }
  if (Array.isArray(bind)) return bind.map((value) => toNativeValue(value as SQLiteBindValue));
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(bind as Record<string, SQLiteBindValue>)) {
    if (!NAMED_PREFIX.test(key)) {
      // The phone silently binds nothing (NULL) for such a key; say so instead.
      throw new Error(
        `Named bind parameter '${key}' lacks its $, : or @ prefix; the device would bind NULL`,
      );
    }
    named[key.slice(1)] = toNativeValue(value);
  }
  return named;
}

function bindArgs(binding: Binding): unknown[] {
  return Array.isArray(binding) ? binding : [binding];
}

function toRow(row: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row as Record<string, unknown>)) {
    // The phone gives BLOBs as Uint8Array, not Node's Buffer.
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : value;
  }
  return out;
}

// better-sqlite3 throws some errors from Node's own realm, where `instanceof Error` fails inside
// Jest; the phone rejects with plain errors, SQLite's own failures carrying a code.
function asDeviceError(error: unknown): Error {
  const message =
    error !== null && typeof error === 'object' && 'message' in error
      ? String(error.message)
      : String(error);
  const deviceError = new Error(message);
  if ((error as { name?: unknown } | null)?.name === 'SqliteError') {
    Object.assign(deviceError, { code: 'ERR_INTERNAL_SQLITE_ERROR' });
  }
  return deviceError;
}

function onDevice<T>(operation: () => T): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(asDeviceError(error));
  }
}

function openConnections(path: string): Set<{ closeSync(): void }> {
  const { openDatabases } = device();
  let set = openDatabases.get(path);
  if (!set) {
    set = new Set();
    openDatabases.set(path, set);
  }
  return set;
}

function databasePathOf(databaseName: string, directory?: string): string {
  const dir = (directory ?? defaultDatabaseDirectory).replace(/\/*$/, '');
  return `${dir}/${databaseName.replace(/^\/+/, '')}`;
}

export class SQLiteDatabase implements Pick<ExpoSQLite.SQLiteDatabase, UsedMembers> {
  readonly databasePath: string;
  readonly options: SQLiteOpenOptions;
  #native: Database.Database | null;
  #registration: { closeSync(): void };

  constructor(databasePath: string, options: SQLiteOpenOptions) {
    this.databasePath = databasePath;
    this.options = options;
    mkdirSync(dirname(databasePath), { recursive: true });
    this.#native = new Database(databasePath);
    this.#registration = { closeSync: () => this.#close() };
    openConnections(databasePath).add(this.#registration);
  }

  #open(): Database.Database {
    if (!this.#native) throw new Error('Access to closed resource');
    return this.#native;
  }

  #close(): void {
    const native = this.#open();
    this.#native = null;
    openConnections(this.databasePath).delete(this.#registration);
    native.close();
  }

  closeAsync(): Promise<void> {
    return onDevice(() => this.#close());
  }

  execAsync(source: string): Promise<void> {
    return onDevice(() => {
      this.#open().exec(source);
    });
  }

  runAsync(source: string, params: SQLiteBindParams): Promise<SQLiteRunResult>;
  runAsync(source: string, ...params: SQLiteVariadicBindParams): Promise<SQLiteRunResult>;
  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return onDevice(() => this.#run(source, params));
  }

  #run(source: string, params: unknown[]): SQLiteRunResult {
    const native = this.#open();
    const statement = native.prepare(source);
    const args = bindArgs(toBinding(params));
    if (statement.reader) {
      // INSERT ... RETURNING and the like: the phone steps it and still reports the counts.
      statement.all(...args);
      const counts = native
        .prepare('SELECT changes() AS changes, last_insert_rowid() AS lastInsertRowId')
        .get() as SQLiteRunResult;
      return { lastInsertRowId: Number(counts.lastInsertRowId), changes: Number(counts.changes) };
    }
    const result = statement.run(...args);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  getFirstAsync<T>(source: string, params: SQLiteBindParams): Promise<T | null>;
  getFirstAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T | null>;
  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return onDevice(() => this.#first<T>(source, params));
  }

  #first<T>(source: string, params: unknown[]): T | null {
    const statement = this.#open().prepare(source);
    const args = bindArgs(toBinding(params));
    if (!statement.reader) {
      statement.run(...args);
      return null;
    }
    const row = statement.get(...args);
    return row === undefined ? null : (toRow(row) as T);
  }

  getAllAsync<T>(source: string, params: SQLiteBindParams): Promise<T[]>;
  getAllAsync<T>(source: string, ...params: SQLiteVariadicBindParams): Promise<T[]>;
  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return onDevice(() => this.#all<T>(source, params));
  }

  #all<T>(source: string, params: unknown[]): T[] {
    const statement = this.#open().prepare(source);
    const args = bindArgs(toBinding(params));
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return statement.all(...args).map((row) => toRow(row) as T);
  }
}

/** Android's is the app's files directory plus "/SQLite"; here, the test device's directory. */
export const defaultDatabaseDirectory: string = deviceDirectory();

export function openDatabaseSync(
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
): SQLiteDatabase {
  return new SQLiteDatabase(databasePathOf(databaseName, directory), options ?? {});
}

/** Deletes the main file only, as the phone does; the -wal and -shm files stay behind. */
export function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  return onDevice(() => deleteDatabase(databaseName, directory));
}

function deleteDatabase(databaseName: string, directory?: string): void {
  const path = databasePathOf(databaseName, directory);
  if ((device().openDatabases.get(path)?.size ?? 0) > 0) {
    throw new Error(
      `Unable to delete database '${path}' that is currently open. Close it prior to deletion.`,
    );
  }
  if (!existsSync(path)) throw new Error(`Database '${databaseName}' not found`);
  unlinkSync(path);
}

// tsc holds the functions to expo-sqlite's own signatures.
const _signatures = { openDatabaseSync, deleteDatabaseAsync } satisfies {
  openDatabaseSync: (
    ...args: Parameters<typeof ExpoSQLite.openDatabaseSync>
  ) => Pick<ExpoSQLite.SQLiteDatabase, UsedMembers>;
  deleteDatabaseAsync: typeof ExpoSQLite.deleteDatabaseAsync;
};
