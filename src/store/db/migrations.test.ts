/*
 * Drives `runMigrations` against real SQLite files and checks that every starting point ends at
 * schema version 11. Most tests write a file at a chosen version, often altered by raw SQL, then
 * migrate it through the app's own database module and read the result back with raw helpers. The
 * cases cover new installs, older files, steps that had run in part, the back-fill of
 * `engagement_id`, failures followed by a second run, files from a newer build, and a wipe in
 * progress. The file has to be written before the app first opens its database, so
 * `writeDatabaseFile` comes ahead of `runMigrations` and `getDb`.
 */
import { existsSync, readFileSync } from 'node:fs';

import {
  databaseFilePath,
  describeSchema,
  freshInstall,
  NEWEST_BUILD_VERSION,
  quietConsole,
  userVersion,
  withRawDatabase,
  writeDatabaseFile,
} from '../../../test/support/db';
import { queueRecords } from '../../../test/support/raw-rows';

// The schema every file must end with, as the app's data model lays it out.
const SCHEMA_11 = {
  tables: {
    camera_offsets: [
      'id TEXT PK1',
      'engagement_id TEXT NOT NULL',
      'camera_serial TEXT NOT NULL',
      'camera_description TEXT NOT NULL',
      'mobile_timecode_at_capture TEXT NOT NULL',
      'calibration_code TEXT NOT NULL',
      'created_at TEXT NOT NULL',
      'shoot_day_id TEXT',
      'photographer_id TEXT',
    ],
    device_owner: ['id INTEGER PK1', 'user_id TEXT NOT NULL', 'claimed_at TEXT NOT NULL'],
    engagements: [
      'id TEXT PK1',
      'payload TEXT NOT NULL',
      'cached_at TEXT NOT NULL',
      'is_today INTEGER NOT NULL DEFAULT 0',
      'cache_version INTEGER NOT NULL DEFAULT 0',
    ],
    photo_sessions: [
      'id TEXT PK1',
      'engagement_id TEXT NOT NULL',
      'student_id TEXT NOT NULL',
      'photographer_id TEXT NOT NULL',
      'start_at TEXT NOT NULL',
      'end_at TEXT',
      'camera_serial TEXT',
      'device_id TEXT NOT NULL',
      'deleted_at TEXT',
      'created_at TEXT NOT NULL',
      'updated_at TEXT NOT NULL',
      'shoot_day_id TEXT',
    ],
    roster_classrooms: [
      'engagement_id TEXT NOT NULL PK1',
      'classroom TEXT NOT NULL PK2',
      'grade TEXT NOT NULL',
      'payload TEXT NOT NULL',
      'cache_version INTEGER NOT NULL DEFAULT 0',
    ],
    sync_queue: [
      'id INTEGER PK1',
      'resource_type TEXT NOT NULL',
      'resource_id TEXT NOT NULL',
      'operation TEXT NOT NULL',
      'payload TEXT NOT NULL',
      'attempts INTEGER NOT NULL DEFAULT 0',
      'last_error TEXT',
      'created_at TEXT NOT NULL',
      'user_id TEXT',
      "status TEXT NOT NULL DEFAULT 'pending'",
      'next_attempt_at TEXT',
      'engagement_id TEXT',
    ],
  },
  indexes: {
    idx_sessions_eng_student: 'photo_sessions (engagement_id, student_id)',
    idx_sync_queue_user: 'sync_queue (user_id)',
    idx_sync_queue_status: 'sync_queue (status)',
    idx_sync_queue_engagement: 'sync_queue (engagement_id, status)',
    'camera_offsets pk (id)': 'camera_offsets (id) unique',
    'camera_offsets u (engagement_id, camera_serial)':
      'camera_offsets (engagement_id, camera_serial) unique',
    'engagements pk (id)': 'engagements (id) unique',
    'photo_sessions pk (id)': 'photo_sessions (id) unique',
    'roster_classrooms pk (engagement_id, classroom)':
      'roster_classrooms (engagement_id, classroom) unique',
  },
};

/**
 * Names only columns that exist from version 1 on, so the same insert works on a file at any
 * version above 0. Columns added later, such as `status`, take their defaults.
 */
const QUEUE_INSERT =
  'INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at) VALUES (?, ?, ?, ?, ?)';

/**
 * Reads just the columns that the back-fill of migration 9 can affect, plus the id that ties each
 * row to its insert.
 */
function queueRows() {
  return queueRecords(['id', 'engagement_id', 'status']);
}

/**
 * Columns come back as text in table order, with `PK1` and `PK2` giving the place in the primary
 * key. SQLite appends a column added by ALTER TABLE at the end, so migrations must add columns in
 * the order `SCHEMA_11` lists them.
 */
function schemaNow() {
  return withRawDatabase(describeSchema);
}

beforeEach(quietConsole);
// Also removes the `execAsync` spy that one of the tests installs.
afterEach(() => jest.restoreAllMocks());

describe('runMigrations', () => {
  it('builds the whole schema on a new install, in WAL mode, logging each step', async () => {
    const { db, logs } = freshInstall();
    expect(existsSync(databaseFilePath())).toBe(false);

    await db.runMigrations();

    expect(userVersion()).toBe(11);
    // `toEqual` compares the whole description, so a leftover table, column or index fails the
    // test just as a missing one does.
    expect(schemaNow()).toEqual(SCHEMA_11);
    const journal = await db.getDb().getFirstAsync<{ journal_mode: string }>('PRAGMA journal_mode');
    expect(journal?.journal_mode).toBe('wal');
    // Thirteen entries in all: the opening info line at index 0, one debug line for each of the 11
    // migrations at 1 to 11, and the closing line at 12.
    expect(logs.map((entry) => [entry.level, entry.tag, entry.message])).toEqual([
      ['info', 'db', 'Running database migrations'],
      ...Array.from({ length: 11 }, () => ['debug', 'db', 'Applying migration']),
      ['info', 'db', 'Database migrations complete'],
    ]);
    // `slice(1, 12)` leaves out index 12, so it yields exactly the 11 migration entries. An
    // entry's index equals its version, which is why `logs[5]` below belongs to migration 5.
    expect(logs.slice(1, 12).map((entry) => entry.context.version)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    expect(logs[5]?.context.description).toBe('Draining + lookup indexes');
    expect(logs[12]?.context).toEqual({ version: 11 });
  });

  it('creates device_owner as a one-row marker with a non-empty user', async () => {
    const { db } = freshInstall();
    await db.runMigrations();
    const insert = 'INSERT INTO device_owner (id, user_id, claimed_at) VALUES (?, ?, ?)';
    // The CHECK on `id` refuses 2, and the one on `user_id` refuses the empty string. With `id`
    // held to 1, the primary key then blocks a second owner, so claiming for `u-2` fails as UNIQUE
    // instead of adding a row.
    await expect(db.getDb().runAsync(insert, [2, 'u-1', 'now'])).rejects.toThrow(/CHECK/);
    await expect(db.getDb().runAsync(insert, [1, '', 'now'])).rejects.toThrow(/CHECK/);
    await db.getDb().runAsync(insert, [1, 'u-1', 'now']);
    await expect(db.getDb().runAsync(insert, [1, 'u-2', 'now'])).rejects.toThrow(/UNIQUE/);
  });

  // Covers each version from 0 up to and including `NEWEST_BUILD_VERSION`, hence the `+ 1` on the
  // length.
  it.each(Array.from({ length: NEWEST_BUILD_VERSION + 1 }, (_, version) => version))(
    'brings a file at version %i to 11, keeping its rows',
    async (version) => {
      const { db } = freshInstall();
      writeDatabaseFile(version, (raw) => {
        // A file at version 0 gets no rows, and the row checks at the end skip that version too.
        if (version === 0) return;
        raw
          .prepare(QUEUE_INSERT)
          .run('session', 's-1', 'upsert', '{"engagementId":"e-1"}', '2024-01-01T00:00:00.000Z');
        raw
          .prepare('INSERT INTO engagements (id, payload, cached_at) VALUES (?, ?, ?)')
          .run('e-1', '{}', '2024-01-01T00:00:00.000Z');
      });

      await db.runMigrations();

      expect(userVersion()).toBe(11);
      expect(schemaNow()).toEqual(SCHEMA_11);
      // The payload names `e-1`, so a file at version 8 ends with `e-1` in the new column. A file
      // at version 9 already has the column and is past that migration, so its row keeps null.
      if (version > 0) {
        // Only a file that had not yet run migration 9 gets its queue rows back-filled.
        expect(queueRows()).toEqual([
          { id: 1, engagement_id: version < 9 ? 'e-1' : null, status: 'pending' },
        ]);
        const engagements = await db
          .getDb()
          .getAllAsync('SELECT id, cache_version FROM engagements');
        // The insert never sets `cache_version`; the 0 comes from the column default, whether the
        // column was there already or was added to the existing row.
        expect(engagements).toEqual([{ id: 'e-1', cache_version: 0 }]);
      }
    },
  );

  it('runs no step on a file already at 11 and logs only the two info entries', async () => {
    const { db, logs } = freshInstall();
    writeDatabaseFile(11);

    await db.runMigrations();

    expect(logs.map((entry) => [entry.level, entry.message, entry.context])).toEqual([
      ['info', 'Running database migrations', {}],
      ['info', 'Database migrations complete', { version: 11 }],
    ]);
    expect(userVersion()).toBe(11);
  });

  it('refuses a file written by a newer build and leaves it untouched', async () => {
    const { db, logs } = freshInstall();
    // One version above the newest known, with a table this build has never heard of, so any
    // attempt to migrate or tidy the file would show up in its bytes.
    writeDatabaseFile(11, (raw) => {
      raw.exec('CREATE TABLE future_feature (id TEXT)');
      raw.pragma('user_version = 12');
    });
    const before = readFileSync(databaseFilePath());

    // Turns the rejection into a value so that several checks can look at it. If the call resolved
    // instead, `failure` would be undefined and the `toBeInstanceOf` check would fail.
    const failure = await db.runMigrations().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(db.SchemaDowngradeError);
    expect(failure).toMatchObject({
      name: 'SchemaDowngradeError',
      message:
        'Database schema version 12 is newer than this app supports (latest known version 11) — this install is older than the build that last wrote this database. Update the app before continuing.',
    });
    // The second read waits for `resetDb`, so the byte comparison also covers anything that call
    // does to the file.
    await db.resetDb();
    expect(readFileSync(databaseFilePath()).equals(before)).toBe(true);
    expect(userVersion()).toBe(12);
    // The refusal comes after the opening log line but before any step, so no "Applying migration"
    // entry follows it.
    expect(logs.map((entry) => entry.message)).toEqual(['Running database migrations']);
  });

  describe('on a file where a step already ran in part', () => {
    // Each row gives a label, the version stored in the file, and SQL that does part of the next
    // migration by hand. Since `user_version` still holds the old number, that migration runs
    // again from its start and meets its own earlier work. SQLite rejects adding a column that
    // exists or dropping one that is gone, so each step has to look at the schema first.
    it.each<[string, number, string]>([
      [
        'migration 4 added user_id but not photographer_id',
        3,
        'ALTER TABLE sync_queue ADD COLUMN user_id TEXT',
      ],
      [
        'migration 5 made one of its indexes',
        4,
        'CREATE INDEX idx_sessions_eng_student ON photo_sessions (engagement_id, student_id)',
      ],
      [
        'migration 6 added status but not its index',
        5,
        "ALTER TABLE sync_queue ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'",
      ],
      [
        'migration 9 added engagement_id and its index',
        8,
        `ALTER TABLE sync_queue ADD COLUMN engagement_id TEXT;
         CREATE INDEX idx_sync_queue_engagement ON sync_queue (engagement_id, status)`,
      ],
      [
        'migration 10 dropped the indexes and one synced_at column',
        9,
        `DROP INDEX idx_sessions_unsynced; DROP INDEX idx_camera_offsets_unsynced;
         ALTER TABLE photo_sessions DROP COLUMN synced_at`,
      ],
      [
        'migration 11 added cache_version to engagements only',
        10,
        'ALTER TABLE engagements ADD COLUMN cache_version INTEGER NOT NULL DEFAULT 0',
      ],
    ])('%s: it finishes the job', async (_label, version, partialStep) => {
      const { db } = freshInstall();
      writeDatabaseFile(version, (raw) => raw.exec(partialStep));

      await db.runMigrations();

      expect(userVersion()).toBe(11);
      expect(schemaNow()).toEqual(SCHEMA_11);
    });

    it('runs no ALTER of migration 10 when both synced_at columns are already gone', async () => {
      const { db } = freshInstall();
      writeDatabaseFile(9, (raw) =>
        raw.exec(`DROP INDEX idx_sessions_unsynced; DROP INDEX idx_camera_offsets_unsynced;
          ALTER TABLE photo_sessions DROP COLUMN synced_at;
          ALTER TABLE camera_offsets DROP COLUMN synced_at;`),
      );
      // The setup SQL went through the raw helper, so the spy records only what the migrations
      // send.
      const exec = jest.spyOn(db.getDb(), 'execAsync');

      await db.runMigrations();

      const statements = exec.mock.calls.map(([sql]) => sql);
      expect(statements.filter((sql) => sql.includes('DROP COLUMN'))).toEqual([]);
      // Shows that migration 10 really ran through the spied connection; without this, the empty
      // DROP COLUMN list would also pass if nothing had been recorded.
      expect(statements).toContain('PRAGMA user_version = 10');
      expect(schemaNow()).toEqual(SCHEMA_11);
    });
  });

  it('back-fills engagement_id only from payloads whose engagementId is JSON text', async () => {
    const { db } = freshInstall();
    // Pairs each payload with the value expected after the back-fill. Only a string under a
    // top-level `engagementId` key counts: the number 42 is not turned into text, and
    // `{engagementId:'e-1'}` stays null because unquoted keys and single quotes are not valid
    // JSON. One unreadable payload must not stop the migration for the rows around it.
    const payloads: [string, string | null][] = [
      ['{"engagementId":"e-1","id":"s-1"}', 'e-1'],
      ['not json at all', null],
      ['{"engagementId":42}', null],
      ['{"id":"s-2"}', null],
      ['{"engagementId":null}', null],
      ['{"engagementId":{"id":"e-1"}}', null],
      ['["e-1"]', null],
      ['"e-1"', null],
      ["{engagementId:'e-1'}", null],
      ['', null],
    ];
    // Version 8 is the last one before migration 9 adds and fills `engagement_id`, while `status`
    // is already there, so a `dead_letter` row can be written directly.
    writeDatabaseFile(8, (raw) => {
      const insert = raw.prepare(QUEUE_INSERT);
      for (const [payload] of payloads) insert.run('session', 's', 'upsert', payload, 'now');
      raw
        .prepare(
          'INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, status) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('session', 's', 'upsert', '{"engagementId":"e-9"}', 'now', 'dead_letter');
    });

    await db.runMigrations();

    // Ids follow insert order from 1, so the ten payloads take 1 to 10 and the `dead_letter` row
    // is 11. That row is filled as well, so the back-fill does not depend on the status, and it
    // leaves the status as it was.
    expect(queueRows()).toEqual([
      ...payloads.map(([, engagementId], index) => ({
        id: index + 1,
        engagement_id: engagementId,
        status: 'pending',
      })),
      { id: payloads.length + 1, engagement_id: 'e-9', status: 'dead_letter' },
    ]);
  });

  it('leaves an engagement_id that a row already had', async () => {
    const { db } = freshInstall();
    // Adding the column by hand at version 8 lets a row hold a value before migration 9 runs. The
    // payload names a different engagement, so overwriting would show up as `e-payload`.
    writeDatabaseFile(8, (raw) => {
      raw.exec('ALTER TABLE sync_queue ADD COLUMN engagement_id TEXT');
      raw
        .prepare(
          'INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, engagement_id) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run('session', 's', 'upsert', '{"engagementId":"e-payload"}', 'now', 'e-kept');
    });

    await db.runMigrations();

    expect(queueRows()).toEqual([{ id: 1, engagement_id: 'e-kept', status: 'pending' }]);
  });

  describe('when a step fails', () => {
    it('turns a failed column add into SchemaMigrationError and keeps the previous version', async () => {
      const { db } = freshInstall();
      // Migration 4 is the next step for this file and begins by altering `sync_queue`, so
      // removing that table makes its first statement fail.
      writeDatabaseFile(3, (raw) => raw.exec('DROP TABLE sync_queue'));

      const failure = await db.runMigrations().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(db.SchemaMigrationError);
      expect(failure).toMatchObject({
        name: 'SchemaMigrationError',
        message: 'ALTER TABLE sync_queue ADD COLUMN user_id TEXT failed: no such table: sync_queue',
        cause: expect.objectContaining({ message: 'no such table: sync_queue' }),
      });
      // The version is raised only once a step has succeeded. A number written too early would
      // make the next run skip the unfinished migration.
      expect(userVersion()).toBe(3);

      // The failed step runs again at the next call once the cause is gone.
      await db
        .getDb()
        .execAsync(
          'CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, resource_type TEXT NOT NULL, resource_id TEXT NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, last_error TEXT, created_at TEXT NOT NULL)',
        );
      // The table was rebuilt with the columns it has at version 3, without `user_id`, `status` or
      // the others added later, so migrations 4 to 11 can all apply to it.
      await db.runMigrations();
      expect(userVersion()).toBe(11);
      expect(schemaNow()).toEqual(SCHEMA_11);
    });

    it('turns a failed column drop into SchemaMigrationError and keeps the previous version', async () => {
      const { db } = freshInstall();
      // An index the migration does not know still holds synced_at, so SQLite refuses the drop.
      writeDatabaseFile(6, (raw) =>
        raw.exec('CREATE INDEX idx_legacy_synced ON camera_offsets (synced_at)'),
      );

      const failure = await db.runMigrations().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(db.SchemaMigrationError);
      // Fixes the failing statement and the index name but leaves SQLite's own wording between
      // them open.
      expect((failure as Error).message).toMatch(
        /^ALTER TABLE camera_offsets DROP COLUMN synced_at failed: .*idx_legacy_synced/,
      );
      expect((failure as Error).cause).toBeInstanceOf(Error);
      // Migrations 7 to 9 ran and stay written; photo_sessions already lost its column.
      expect(userVersion()).toBe(9);

      await db.getDb().execAsync('DROP INDEX idx_legacy_synced');
      // Migration 10 starts over here with `photo_sessions.synced_at` already dropped, so it must
      // pass over that column and drop only the one on `camera_offsets`.
      await db.runMigrations();
      expect(schemaNow()).toEqual(SCHEMA_11);
    });
  });

  it('refuses to open a closed database during a wipe, creating no file', async () => {
    const { db } = freshInstall();
    // The lock is taken before anything has opened the database, so `runMigrations` would have to
    // open it itself.
    await db.acquireWipeLock();

    await expect(db.runMigrations()).rejects.toBeInstanceOf(db.DatabaseWipeInProgressError);
    // Opening a SQLite database normally creates its file, so the refusal has to come before the
    // open; otherwise a new file could appear while the wipe is deleting the old one.
    expect(existsSync(databaseFilePath())).toBe(false);
  });
});
