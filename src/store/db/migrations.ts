/*
 * Brings an SQLite file up to the newest table layout one numbered step at a time, with SQLite's
 * own user_version as the record of progress. The runner reads that number once, refuses a file
 * newer than the code knows, then walks the ordered list and writes the number after each finished
 * step. Step and number are written separately, so the column helpers and the IF EXISTS clauses
 * make a repeated step harmless. Order matters, because later steps alter tables and indexes that
 * earlier ones made.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../foundation/logging';
import { getDb } from './database';
import { SchemaDowngradeError, SchemaMigrationError } from './errors';

/**
 * Must equal the last version in MIGRATIONS, since the loop itself does not look at it. With a
 * step 12 added and this left at 11, the file would be marked 12 and the next start would throw
 * SchemaDowngradeError.
 */
const LATEST_SCHEMA_VERSION = 11;

const log = createLogger({ tag: 'db' });

/**
 * A step has to reject when it fails: once it resolves, its version is written and it will not run
 * on that file again.
 */
type Migration = {
  version: number;
  description: string;
  step: (db: SQLiteDatabase) => Promise<void>;
};

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function failureText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

// Every step may meet a file where it already ran in whole or in part (the app died after an
// ALTER but before the version was written), so each change is safe to repeat.
async function addColumn(db: SQLiteDatabase, table: string, definition: string): Promise<void> {
  // Identifiers cannot be bound as SQL parameters, so the text is joined in directly; callers here
  // pass literals only.
  const statement = `ALTER TABLE ${table} ADD COLUMN ${definition}`;
  try {
    await db.execAsync(statement);
  } catch (cause) {
    // SQLite has no IF NOT EXISTS for ADD COLUMN, so a repeat is known by its error text. Only the
    // name is compared: an existing column with another type or default also counts as done.
    if (failureText(cause).toLowerCase().includes('duplicate column name')) return;
    throw new SchemaMigrationError(`${statement} failed: ${failureText(cause)}`, cause);
  }
}

async function dropColumn(db: SQLiteDatabase, table: string, column: string): Promise<void> {
  // table_info gives no rows for a table that does not exist, so a missing table ends in the early
  // return just like a missing column.
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  if (!columns.some((info) => info.name === column)) return;
  const statement = `ALTER TABLE ${table} DROP COLUMN ${column}`;
  try {
    await db.execAsync(statement);
  } catch (cause) {
    throw new SchemaMigrationError(`${statement} failed: ${failureText(cause)}`, cause);
  }
}

/**
 * IF NOT EXISTS skips a table that is already there, so a column added to this text would not
 * reach existing files; it needs a step of its own. The synced_at columns stay here because
 * version 10 drops them.
 */
const BASE_SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS engagements (
  id TEXT PRIMARY KEY,
  payload TEXT NOT NULL,
  cached_at TEXT NOT NULL,
  is_today INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sync_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resource_type TEXT NOT NULL,
  resource_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  payload TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS roster_classrooms (
  engagement_id TEXT NOT NULL,
  classroom TEXT NOT NULL,
  grade TEXT NOT NULL,
  payload TEXT NOT NULL,
  PRIMARY KEY (engagement_id, classroom)
);
CREATE TABLE IF NOT EXISTS photo_sessions (
  id TEXT PRIMARY KEY,
  engagement_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  photographer_id TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT,
  camera_serial TEXT,
  device_id TEXT NOT NULL,
  deleted_at TEXT,
  synced_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS camera_offsets (
  id TEXT PRIMARY KEY,
  engagement_id TEXT NOT NULL,
  camera_serial TEXT NOT NULL,
  camera_description TEXT NOT NULL,
  mobile_timecode_at_capture TEXT NOT NULL,
  calibration_code TEXT NOT NULL,
  synced_at TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (engagement_id, camera_serial)
);
`;

// CASE keeps json_type away from text that is not JSON, which it would refuse.
const BACKFILL_QUEUE_ENGAGEMENT = `
UPDATE sync_queue
SET engagement_id = json_extract(payload, '$.engagementId')
WHERE engagement_id IS NULL
  AND CASE WHEN json_valid(payload) THEN json_type(payload, '$.engagementId') END = 'text'
`;

/**
 * Steps run in array order, so versions must rise from entry to entry. A file already past a
 * version skips that entry, so a later edit to it changes new files only.
 */
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description:
      'Phase 1/2 base schema: engagements, sync_queue, roster_classrooms, photo_sessions, camera_offsets',
    step: (db) => db.execAsync(BASE_SCHEMA),
  },
  {
    version: 2,
    description: 'Phase 3 (ShootDay hierarchy): camera_offsets.shoot_day_id',
    step: (db) => addColumn(db, 'camera_offsets', 'shoot_day_id TEXT'),
  },
  {
    version: 3,
    description: 'Phase 5 (PhotoSession.shootDayId): photo_sessions.shoot_day_id',
    step: (db) => addColumn(db, 'photo_sessions', 'shoot_day_id TEXT'),
  },
  {
    version: 4,
    description: 'Mobile user scoping: sync_queue.user_id + camera_offsets.photographer_id columns',
    step: async (db) => {
      // If the app dies between these two calls, the next run passes over the first as a duplicate
      // and adds the second. Rows already stored get NULL in both.
      await addColumn(db, 'sync_queue', 'user_id TEXT');
      await addColumn(db, 'camera_offsets', 'photographer_id TEXT');
    },
  },
  {
    version: 5,
    description: 'Draining + lookup indexes',
    step: (db) =>
      db.execAsync(`
CREATE INDEX IF NOT EXISTS idx_sessions_eng_student ON photo_sessions (engagement_id, student_id);
CREATE INDEX IF NOT EXISTS idx_sessions_unsynced ON photo_sessions (synced_at);
CREATE INDEX IF NOT EXISTS idx_camera_offsets_unsynced ON camera_offsets (synced_at);
CREATE INDEX IF NOT EXISTS idx_sync_queue_user ON sync_queue (user_id);
`),
  },
  {
    version: 6,
    description:
      'Dead-letter state: sync_queue.status terminal state for rows that fail schema parse',
    step: async (db) => {
      // SQLite adds a NOT NULL column only with a non-null default, and that default also marks
      // the rows already queued as pending.
      await addColumn(db, 'sync_queue', "status TEXT NOT NULL DEFAULT 'pending'");
      await db.execAsync('CREATE INDEX IF NOT EXISTS idx_sync_queue_status ON sync_queue (status)');
    },
  },
  {
    version: 7,
    description: '#151 drain backoff: sync_queue.next_attempt_at per-row retry gate',
    step: (db) => addColumn(db, 'sync_queue', 'next_attempt_at TEXT'),
  },
  {
    version: 8,
    description:
      '#531 device owner: one-row device_owner marker recording which photographer owns the cached data',
    // The key and CHECK (id = 1) together hold the table to one row: a second id 1 breaks the key,
    // and any other id breaks the check.
    step: (db) =>
      db.execAsync(`
CREATE TABLE IF NOT EXISTS device_owner (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  user_id TEXT NOT NULL CHECK (length(user_id) > 0),
  claimed_at TEXT NOT NULL
);
`),
  },
  {
    version: 9,
    description:
      '#214 sync_queue.engagement_id grouping column, backfilled from payload JSON, + (engagement_id, status) index',
    step: async (db) => {
      await addColumn(db, 'sync_queue', 'engagement_id TEXT');
      // Needs the column added just above. Only NULL rows are filled, so a repeat keeps earlier
      // values; a payload with a numeric engagementId, or with broken JSON, stays NULL.
      await db.execAsync(BACKFILL_QUEUE_ENGAGEMENT);
      await db.execAsync(
        'CREATE INDEX IF NOT EXISTS idx_sync_queue_engagement ON sync_queue (engagement_id, status)',
      );
    },
  },
  {
    version: 10,
    description: '#370 drop write-only synced_at columns + indexes',
    step: async (db) => {
      // SQLite will not drop a column an index still uses.
      await db.execAsync(`
DROP INDEX IF EXISTS idx_sessions_unsynced;
DROP INDEX IF EXISTS idx_camera_offsets_unsynced;
`);
      // Looks the column up first, so a run cut short after this drop goes straight on to the next
      // one.
      await dropColumn(db, 'photo_sessions', 'synced_at');
      await dropColumn(db, 'camera_offsets', 'synced_at');
    },
  },
  {
    version: 11,
    description: '#1423 cache_version on cached contract tables',
    step: async (db) => {
      await addColumn(db, 'engagements', 'cache_version INTEGER NOT NULL DEFAULT 0');
      await addColumn(db, 'roster_classrooms', 'cache_version INTEGER NOT NULL DEFAULT 0');
    },
  },
];

/** Brings the database file to the latest schema; run at start-up and after every wipe. */
export async function runMigrations(): Promise<void> {
  log.info('Running database migrations');
  const db = getDb();
  const row = await db.getFirstAsync<{ user_version?: number | null }>('PRAGMA user_version');
  // A new SQLite file reports 0, so it runs the whole list from version 1.
  const stored = row?.user_version ?? 0;
  // Thrown before any step, so a file from a newer build is left as it was.
  if (stored > LATEST_SCHEMA_VERSION) {
    throw new SchemaDowngradeError(stored, LATEST_SCHEMA_VERSION);
  }
  for (const migration of MIGRATIONS) {
    // With 8 stored, versions 1 to 8 are skipped and 9, 10 and 11 run.
    if (migration.version <= stored) continue;
    log.debug('Applying migration', {
      version: migration.version,
      description: migration.description,
    });
    // Not in a transaction: a failed step leaves the earlier versions written, and the
    // failed one runs again at the next start.
    await migration.step(db);
    // Written after the step on purpose: the other way round, a crash in between would mark an
    // unfinished step as done and it would be skipped for good.
    await db.execAsync(`PRAGMA user_version = ${migration.version}`);
  }
  log.info('Database migrations complete', { version: LATEST_SCHEMA_VERSION });
}
