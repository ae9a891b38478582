// Test support for the local database: fresh app modules on a fresh test device, raw database
// files as older app builds left them, and a look at the file from outside the app.
import Database from 'better-sqlite3';
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import type { LogEntry } from '../../src/foundation/logging';
import { closeAllDatabases, deviceDirectory, resetDevice } from '../platform/device';

type DbModule = typeof import('../../src/store/db');
type LoggingModule = typeof import('../../src/foundation/logging');

/** A log entry as the tests compare it: level, message and context. */
export type LogLine = [level: LogEntry['level'], message: string, context: LogEntry['context']];

export type AppModules = {
  db: DbModule;
  logging: LoggingModule;
  /** Every log entry made since the modules were loaded. */
  logs: LogEntry[];
  /** The entries of one tag, in order. */
  logsOf(tag: string): LogEntry[];
  /** The entries of one tag as log lines, in order. */
  logLinesOf(tag: string): LogLine[];
};

export const DB_FILE_NAME = 'oriskel-companion.db';

export function databaseFilePath(): string {
  return join(deviceDirectory(), DB_FILE_NAME);
}

function loadModules(): AppModules {
  jest.resetModules();
  const logging = jest.requireActual<LoggingModule>('../../src/foundation/logging');
  const db = jest.requireActual<DbModule>('../../src/store/db');
  const logs: LogEntry[] = [];
  logging.registerLogSink((entry) => logs.push(entry));
  const logsOf = (tag: string) => logs.filter((entry) => entry.tag === tag);
  const logLinesOf = (tag: string) =>
    logsOf(tag).map((entry): LogLine => [entry.level, entry.message, entry.context]);
  return { db, logging, logs, logsOf, logLinesOf };
}

/** The app's modules as a new install loads them: no files, no open handle, no state. */
export function freshInstall(): AppModules {
  resetDevice();
  return loadModules();
}

/** A new install that has run its migrations, as the app does first thing at start-up. */
export async function migratedInstall(): Promise<AppModules> {
  const app = freshInstall();
  await app.db.runMigrations();
  return app;
}

/** The app's modules after a restart: files stay, connections and module state are gone. */
export function restartApp(): AppModules {
  closeAllDatabases();
  return loadModules();
}

/** Keeps the loggers' console output out of the test report. */
export function quietConsole(): void {
  for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
}

/** Opens the database file from outside the app, runs `inspect`, and closes it again. */
export function withRawDatabase<T>(inspect: (raw: Database.Database) => T): T {
  const raw = new Database(databaseFilePath());
  try {
    return inspect(raw);
  } finally {
    raw.close();
  }
}

/** Makes every later insert into the queue fail with "queue is full", as a full disk would. */
export function refuseQueueInserts(): void {
  withRawDatabase((raw) =>
    raw.exec(
      "CREATE TRIGGER refuse_queue BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'queue is full'); END",
    ),
  );
}

/**
 * Writes garbage over every page of the queue's table and its indexes, as a failing flash chip
 * would, leaving the schema page whole. Closes every connection first, so that the WAL is
 * checkpointed into the file and no connection holds a page in memory: restart the app after.
 */
export function damageQueuePages(): void {
  closeAllDatabases();
  const { pageSize, pages } = withRawDatabase((raw) => {
    raw.pragma('wal_checkpoint(TRUNCATE)');
    const roots = raw
      .prepare("SELECT rootpage FROM sqlite_master WHERE tbl_name = 'sync_queue' AND rootpage > 0")
      .all() as { rootpage: number }[];
    return {
      pageSize: raw.pragma('page_size', { simple: true }) as number,
      pages: roots.map((root) => root.rootpage),
    };
  });
  const file = openSync(databaseFilePath(), 'r+');
  try {
    for (const page of pages)
      writeSync(file, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(file);
  }
}

// The schema changes each older build made, in order; a file "at version n" has the first n.
const SCHEMA_HISTORY: readonly string[] = [
  `PRAGMA journal_mode = WAL;
   CREATE TABLE engagements (id TEXT PRIMARY KEY, payload TEXT NOT NULL, cached_at TEXT NOT NULL,
     is_today INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, resource_type TEXT NOT NULL,
     resource_id TEXT NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL);
   CREATE TABLE roster_classrooms (engagement_id TEXT NOT NULL, classroom TEXT NOT NULL,
     grade TEXT NOT NULL, payload TEXT NOT NULL, PRIMARY KEY (engagement_id, classroom));
   CREATE TABLE photo_sessions (id TEXT PRIMARY KEY, engagement_id TEXT NOT NULL,
     student_id TEXT NOT NULL, photographer_id TEXT NOT NULL, start_at TEXT NOT NULL, end_at TEXT,
     camera_serial TEXT, device_id TEXT NOT NULL, deleted_at TEXT, synced_at TEXT,
     created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
   CREATE TABLE camera_offsets (id TEXT PRIMARY KEY, engagement_id TEXT NOT NULL,
     camera_serial TEXT NOT NULL, camera_description TEXT NOT NULL,
     mobile_timecode_at_capture TEXT NOT NULL, calibration_code TEXT NOT NULL, synced_at TEXT,
     created_at TEXT NOT NULL, UNIQUE (engagement_id, camera_serial));`,
  'ALTER TABLE camera_offsets ADD COLUMN shoot_day_id TEXT;',
  'ALTER TABLE photo_sessions ADD COLUMN shoot_day_id TEXT;',
  `ALTER TABLE sync_queue ADD COLUMN user_id TEXT;
   ALTER TABLE camera_offsets ADD COLUMN photographer_id TEXT;`,
  `CREATE INDEX idx_sessions_eng_student ON photo_sessions (engagement_id, student_id);
   CREATE INDEX idx_sessions_unsynced ON photo_sessions (synced_at);
   CREATE INDEX idx_camera_offsets_unsynced ON camera_offsets (synced_at);
   CREATE INDEX idx_sync_queue_user ON sync_queue (user_id);`,
  `ALTER TABLE sync_queue ADD COLUMN status TEXT NOT NULL DEFAULT 'pending';
   CREATE INDEX idx_sync_queue_status ON sync_queue (status);`,
  'ALTER TABLE sync_queue ADD COLUMN next_attempt_at TEXT;',
  `CREATE TABLE device_owner (id INTEGER PRIMARY KEY CHECK (id = 1),
     user_id TEXT NOT NULL CHECK (length(user_id) > 0), claimed_at TEXT NOT NULL);`,
  `ALTER TABLE sync_queue ADD COLUMN engagement_id TEXT;
   CREATE INDEX idx_sync_queue_engagement ON sync_queue (engagement_id, status);`,
  `DROP INDEX idx_sessions_unsynced;
   DROP INDEX idx_camera_offsets_unsynced;
   ALTER TABLE photo_sessions DROP COLUMN synced_at;
   ALTER TABLE camera_offsets DROP COLUMN synced_at;`,
  `ALTER TABLE engagements ADD COLUMN cache_version INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE roster_classrooms ADD COLUMN cache_version INTEGER NOT NULL DEFAULT 0;`,
];

export const NEWEST_BUILD_VERSION = SCHEMA_HISTORY.length;

/**
 * Writes the database file as a build of schema `version` left it (version 0: an empty file),
 * then lets `seed` add rows or leave it half-way through a later step.
 */
export function writeDatabaseFile(version: number, seed?: (raw: Database.Database) => void): void {
  if (version < 0 || version > NEWEST_BUILD_VERSION) {
    throw new Error(`No build ever wrote schema version ${version}`);
  }
  withRawDatabase((raw) => {
    for (const change of SCHEMA_HISTORY.slice(0, version)) raw.exec(change);
    raw.pragma(`user_version = ${version}`);
    seed?.(raw);
  });
}

export function userVersion(): number {
  return withRawDatabase((raw) => raw.pragma('user_version', { simple: true }) as number);
}

type ColumnInfo = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
};

/** Tables with their columns in order, and every index with its table, columns and uniqueness. */
export function describeSchema(raw: Database.Database): {
  tables: Record<string, string[]>;
  indexes: Record<string, string>;
} {
  const tableNames = (
    raw
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
  const tables: Record<string, string[]> = {};
  const indexes: Record<string, string> = {};
  for (const table of tableNames) {
    tables[table] = (raw.pragma(`table_info(${table})`) as ColumnInfo[]).map((column) =>
      [
        column.name,
        column.type,
        column.notnull ? 'NOT NULL' : '',
        column.dflt_value === null ? '' : `DEFAULT ${column.dflt_value}`,
        column.pk ? `PK${column.pk}` : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
    const list = raw.pragma(`index_list(${table})`) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    for (const index of list) {
      const columns = (raw.pragma(`index_info(${index.name})`) as { name: string }[])
        .map((info) => info.name)
        .join(', ');
      // Indexes SQLite makes for a constraint have generated names; key them by what they hold.
      const key = index.origin === 'c' ? index.name : `${table} ${index.origin} (${columns})`;
      indexes[key] = `${table} (${columns})${index.unique ? ' unique' : ''}`;
    }
  }
  return { tables, indexes };
}
