/*
 * Runs the clear-of-queued-work condition and the cascade delete against a freshly installed,
 * migrated database. Small builders turn ids into pairs of statement and parameters, `seed` runs
 * them, and the assertions read the tables back. The condition is spliced into a real query, so it
 * is judged by the engagements it selects and not by its text. Refused column references need no
 * database, because the builder throws before it returns any SQL.
 */
import { freshInstall, quietConsole, type AppModules } from '../../../test/support/db';
import { queueRowReferencesEngagementSql } from './engagement-cascade';

type EngagementCascade = typeof import('./engagement-cascade');
type App = AppModules & { cascade: EngagementCascade };

async function setUp(): Promise<App> {
  const app = freshInstall();
  const cascade = jest.requireActual<EngagementCascade>('./engagement-cascade');
  await app.db.runMigrations();
  return { ...app, cascade };
}

async function seed(app: App, statements: [string, (string | null)[]][]): Promise<void> {
  // Awaited one at a time, so the rows go in in the order they are listed.
  for (const [sql, params] of statements) await app.db.getDb().runAsync(sql, params);
}

/**
 * Takes a single parameter, so it can be handed straight to `map`, whose index and array arguments
 * are dropped.
 */
const engagement = (id: string): [string, string[]] => [
  "INSERT INTO engagements (id, payload, cached_at) VALUES (?, '{}', 't0')",
  [id],
];
const session = (id: string, engagementId: string): [string, string[]] => [
  `INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id, start_at, end_at,
     device_id, created_at, updated_at) VALUES (?, ?, 'st', 'ph', 't0', 't1', 'dev', 't0', 't0')`,
  [id, engagementId],
];
const offset = (id: string, engagementId: string): [string, string[]] => [
  `INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description,
     mobile_timecode_at_capture, calibration_code, created_at)
   VALUES (?, ?, ?, 'cam', 't0', 'ABCD2345', 't0')`,
  [id, engagementId, `SN-${id}`],
];
const classroom = (engagementId: string): [string, string[]] => [
  "INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload) VALUES (?, 'A', '1', '{}')",
  [engagementId],
];
/**
 * `engagementId` is what the row is filed under and `resourceId` the record it carries. They are
 * separate arguments so that a test can make them disagree.
 */
const queued = (
  type: string,
  resourceId: string,
  engagementId: string | null,
  status = 'pending',
): [string, (string | null)[]] => [
  `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, status, engagement_id)
   VALUES (?, ?, 'upsert', '{}', 't0', ?, ?)`,
  [type, resourceId, status, engagementId],
];

beforeEach(quietConsole);

describe('queueRowReferencesEngagementSql', () => {
  it('is the condition that an engagement is clear of queued work, inside a larger query', async () => {
    const app = await setUp();
    await seed(app, [
      ...['clear', 'named', 'by-session', 'by-offset', 'dead', 'type-mismatch'].map(engagement),
      session('s-by-session', 'by-session'),
      offset('o-by-offset', 'by-offset'),
      offset('o-mismatch', 'type-mismatch'),
      queued('session', 'x', 'named'),
      // Rows filed under another engagement still hold the one whose record they carry.
      queued('session', 's-by-session', 'clear-elsewhere'),
      queued('camera_offset', 'o-by-offset', 'clear-elsewhere'),
      queued('camera_offset', 'x', 'dead', 'dead_letter'),
      // A session row naming a calibration's id does not refer to that calibration.
      queued('session', 'o-mismatch', 'clear-elsewhere'),
    ]);
    // `cached` is the alias of `engagements` in the query below, so the subqueries are evaluated
    // against each engagement row in turn.
    const condition = app.cascade.queueRowReferencesEngagementSql('cached.id');

    const rows = await app.db
      .getDb()
      .getAllAsync<{ id: string }>(
        `SELECT cached.id FROM engagements AS cached WHERE ${condition} ORDER BY cached.id`,
      );

    // Six engagements go in and two come out. `named` falls to the direct id match, `by-session`
    // and `by-offset` to the look-up through their record, and `dead` to a row whose status is not
    // looked at. `type-mismatch` stays, because a `session` row is looked up in `photo_sessions`
    // only, where `o-mismatch` does not exist.
    expect(rows.map((row) => row.id)).toEqual(['clear', 'type-mismatch']);
  });

  it.each([
    'id',
    'engagement_id',
    "'e-1'",
    '?',
    'cached.id OR 1 = 1',
    'cached.id); DELETE FROM engagements; --',
    'cached.id ',
    'cached."id"',
    'sync_queue.engagement_id',
    'Photo_Sessions.engagement_id',
    'clear_queued.engagement_id',
    '',
  ])('refuses %p as the engagement column', (reference) => {
    expect(() => queueRowReferencesEngagementSql(reference)).toThrow(
      'queueRowReferencesEngagementSql takes a qualified column reference only',
    );
  });
});

describe('deleteEngagementCascade', () => {
  // The counts come back as sessions, offsets, roster, engagement row. A missing result becomes
  // -1, which cannot pass for an empty table.
  async function countsOf(app: App, id: string): Promise<number[]> {
    const counts: number[] = [];
    for (const [table, column] of [
      ['photo_sessions', 'engagement_id'],
      ['camera_offsets', 'engagement_id'],
      ['roster_classrooms', 'engagement_id'],
      ['engagements', 'id'],
    ] as const) {
      const row = await app.db
        .getDb()
        .getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [
          id,
        ]);
      counts.push(row?.n ?? -1);
    }
    return counts;
  }

  async function seedFull(app: App, id: string): Promise<void> {
    await seed(app, [engagement(id), classroom(id), session(`s-${id}`, id), offset(`o-${id}`, id)]);
  }

  it('deletes all the phone holds for the given engagements, in the caller’s transaction', async () => {
    const app = await setUp();
    for (const id of ['e-1', 'e-2', 'e-3']) await seedFull(app, id);

    // `e-2` is left out as the control: a delete that ignored its id list would empty it too.
    await app.db.runInTransaction((db) => app.cascade.deleteEngagementCascade(db, ['e-1', 'e-3']));

    expect(await countsOf(app, 'e-1')).toEqual([0, 0, 0, 0]);
    expect(await countsOf(app, 'e-3')).toEqual([0, 0, 0, 0]);
    expect(await countsOf(app, 'e-2')).toEqual([1, 1, 1, 1]);

    // The throw comes after the cascade has run, so counts that are still 1 show that its deletes
    // were rolled back with the caller's transaction.
    const failure = new Error('later step failed');
    await expect(
      app.db.runInTransaction(async (db) => {
        await app.cascade.deleteEngagementCascade(db, ['e-2']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await countsOf(app, 'e-2')).toEqual([1, 1, 1, 1]);
  });

  it('deletes nothing for an empty list', async () => {
    const app = await setUp();
    await seedFull(app, 'e-1');

    await app.db.runInTransaction((db) => app.cascade.deleteEngagementCascade(db, []));

    expect(await countsOf(app, 'e-1')).toEqual([1, 1, 1, 1]);
  });
});
