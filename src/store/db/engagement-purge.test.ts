/*
 * Checks the purge of one revoked engagement and the purge of engagements missing from the
 * server's list, both on a migrated database. A test seeds full engagements, adds what should
 * block the purge, runs it, and compares the returned outcome, the rows left and the log.
 * `holdings` reduces an engagement to one count per table, so that a result can be held against
 * the `ALL`, `NONE` and `ALL_BUT_ROSTER` shapes. Where the log is compared as a whole, it is
 * emptied after seeding.
 */
import { migratedInstall, quietConsole, type AppModules } from '../../../test/support/db';

type EngagementPurge = typeof import('./engagement-purge');
type App = AppModules & { purge: EngagementPurge };

const E = 'e0000000-0000-4000-8000-00000000000e';
const F = 'f0000000-0000-4000-8000-00000000000f';
const LISTED = 'c0000000-0000-4000-8000-00000000000c';
const ROSTER_ONLY = 'd0000000-0000-4000-8000-00000000000d';

async function setUp(): Promise<App> {
  const app = await migratedInstall();
  const purge = jest.requireActual<EngagementPurge>('./engagement-purge');
  return { ...app, purge };
}

const run = (app: App, sql: string, params: (string | number | null)[]) =>
  app.db.getDb().runAsync(sql, params);

/**
 * An ended session has `end_at` set, an open one has neither end nor deletion, and a deleted one
 * has only `deleted_at`. The last therefore rests on the deletion alone to not count as open.
 */
async function addSession(
  app: App,
  id: string,
  engagementId: string,
  state: 'ended' | 'open' | 'deleted' = 'ended',
): Promise<void> {
  await run(
    app,
    `INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id, start_at, end_at,
       device_id, deleted_at, created_at, updated_at) VALUES (?, ?, 'st', 'ph', 't0', ?, 'dev', ?, 't0', 't0')`,
    [id, engagementId, state === 'ended' ? 't1' : null, state === 'deleted' ? 't1' : null],
  );
}

/**
 * `engagementId` may be null but has no default, because a null changes the outcome for every
 * engagement and should be visible in the call. The default resource `none` matches no seeded
 * record, so such a row can block only through its `engagement_id`.
 */
async function addQueueRow(
  app: App,
  row: {
    type?: 'session' | 'camera_offset';
    resourceId?: string;
    engagementId: string | null;
    status?: 'pending' | 'dead_letter';
  },
): Promise<number> {
  const result = await run(
    app,
    `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, status, engagement_id)
     VALUES (?, ?, 'upsert', '{}', 't0', ?, ?)`,
    [row.type ?? 'session', row.resourceId ?? 'none', row.status ?? 'pending', row.engagementId],
  );
  return result.lastInsertRowId;
}

/** An engagement with everything the phone can hold for it: summary, roster, a session, a calibration. */
async function seedEngagement(app: App, id: string, withSummary = true): Promise<void> {
  // Without the summary row the engagement is missing from `engagements`, and the unlisted purge
  // can find it only through its roster.
  if (withSummary) {
    await run(app, "INSERT INTO engagements (id, payload, cached_at) VALUES (?, '{}', 't0')", [id]);
  }
  await run(
    app,
    "INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload) VALUES (?, 'A', '1', '{}')",
    [id],
  );
  await addSession(app, `session-of-${id}`, id);
  await run(
    app,
    `INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description,
       mobile_timecode_at_capture, calibration_code, created_at) VALUES (?, ?, 'SN1', 'cam', 't0', 'ABCD2345', 't0')`,
    [`offset-of-${id}`, id],
  );
}

async function holdings(app: App, id: string) {
  // Table and column are spliced in because SQL parameters cannot stand for identifiers; the id
  // itself is bound.
  const count = async (table: string, column = 'engagement_id') =>
    (
      await app.db
        .getDb()
        .getFirstAsync<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`, [
          id,
        ])
    )?.n;
  return {
    engagements: await count('engagements', 'id'),
    roster: await count('roster_classrooms'),
    sessions: await count('photo_sessions'),
    offsets: await count('camera_offsets'),
  };
}

const ALL = { engagements: 1, roster: 1, sessions: 1, offsets: 1 };
const NONE = { engagements: 0, roster: 0, sessions: 0, offsets: 0 };
/**
 * What a blocked purge leaves behind: the roster is deleted in an earlier transaction than the one
 * that makes the checks.
 */
const ALL_BUT_ROSTER = { ...ALL, roster: 0 };

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('purgeRevokedEngagement', () => {
  // `arrange` runs after E and F are both seeded, so it can refer to their sessions and offsets by
  // id. `left` describes E afterwards, and a null `warning` means that the purge logs nothing at
  // all.
  type RevokedCase = {
    label: string;
    arrange: (app: App) => Promise<unknown>;
    outcome: string;
    left: object;
    warning: string | null;
  };
  const UNSYNCED = 'Revoked engagement kept — unsynced work still references it';
  it.each<RevokedCase>([
    {
      label: 'clear of queued work',
      arrange: async () => undefined,
      outcome: 'purged',
      left: NONE,
      warning: null,
    },
    {
      label: 'queued only for another engagement',
      // The row is filed under F and carries F's session, so neither the direct match nor the
      // look-up by record reaches E.
      arrange: (app) => addQueueRow(app, { resourceId: `session-of-${F}`, engagementId: F }),
      outcome: 'purged',
      left: NONE,
      warning: null,
    },
    {
      label: 'holding a discarded session besides the ended one',
      // This session has no `end_at` but does have `deleted_at`, so it does not count as open, and
      // the cascade removes it together with the ended one.
      arrange: (app) => addSession(app, 'discarded', E, 'deleted'),
      outcome: 'purged',
      left: NONE,
      warning: null,
    },
    {
      label: 'with an open session',
      // Two sessions remain, the seeded ended one and this open one. The open-session check comes
      // first, so the queue is not consulted.
      arrange: (app) => addSession(app, 'open', E, 'open'),
      outcome: 'retained-open-session',
      left: { ...ALL_BUT_ROSTER, sessions: 2 },
      warning: 'Engagement kept — it has an open session',
    },
    {
      label: 'while any queue row has no engagement_id',
      // The row carries F's session and is a dead letter, yet it holds E back: with no
      // `engagement_id`, a row blocks whichever engagement is being purged.
      arrange: (app) =>
        addQueueRow(app, {
          resourceId: `session-of-${F}`,
          engagementId: null,
          status: 'dead_letter',
        }),
      outcome: 'retained-unattributed-queue-row',
      left: ALL_BUT_ROSTER,
      warning: 'Revoked engagement kept — sync_queue row has no engagement_id',
    },
    {
      label: 'with a pending row naming it',
      // The resource is `none`, so only the match on `engagement_id` can hold E here.
      arrange: (app) => addQueueRow(app, { engagementId: E }),
      outcome: 'retained-unsynced-work',
      left: ALL_BUT_ROSTER,
      warning: UNSYNCED,
    },
    {
      label: 'with only a dead letter naming it',
      arrange: (app) => addQueueRow(app, { engagementId: E, status: 'dead_letter' }),
      outcome: 'retained-unsynced-work',
      left: ALL_BUT_ROSTER,
      warning: UNSYNCED,
    },
    {
      label: "with another engagement's session row whose resource_id is its session",
      // Filed under F, but the session it carries belongs to E. Deleting E would take away the
      // record this row still refers to.
      arrange: (app) => addQueueRow(app, { resourceId: `session-of-${E}`, engagementId: F }),
      outcome: 'retained-unsynced-work',
      left: ALL_BUT_ROSTER,
      warning: UNSYNCED,
    },
    {
      label: "with another engagement's dead calibration row whose resource_id is its calibration",
      arrange: (app) =>
        addQueueRow(app, {
          type: 'camera_offset',
          resourceId: `offset-of-${E}`,
          engagementId: F,
          status: 'dead_letter',
        }),
      outcome: 'retained-unsynced-work',
      left: ALL_BUT_ROSTER,
      warning: UNSYNCED,
    },
  ])(
    '$label: deletes the roster and answers $outcome',
    async ({ arrange, outcome, left, warning }) => {
      const app = await setUp();
      await seedEngagement(app, E);
      await seedEngagement(app, F);
      await arrange(app);
      // Drops what set-up and seeding logged, so that the comparison below sees the purge's
      // entries only.
      app.logs.length = 0;

      await expect(app.purge.purgeRevokedEngagement(E)).resolves.toEqual({ cascade: outcome });

      expect(await holdings(app, E)).toEqual(left);
      // F is the control: whatever happens to E, its neighbour keeps all its rows.
      expect(await holdings(app, F)).toEqual(ALL);
      expect(app.logs.map((entry) => entry.message)).toEqual(warning ? [warning] : []);
      if (warning) {
        expect(app.logs[0]).toMatchObject({ level: 'warn', tag: 'db:engagement-purge' });
        expect(app.logs[0]?.context.engagementId).toBe(E);
      }
    },
  );

  it('names the unattributed queue row it found', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    // An attributed row goes in first, so the reported id has to come from the search for a null
    // and not simply from the first row of the queue.
    await addQueueRow(app, { engagementId: F });
    const queueRowId = await addQueueRow(app, { engagementId: null });

    await app.purge.purgeRevokedEngagement(E);

    expect(app.logs.at(-1)?.context).toEqual({ engagementId: E, queueRowId });
  });

  it('keeps the roster deletion when the second transaction fails, and lets the failure through', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    // The roster delete and the first two checks do not touch this table. The failure comes from
    // the queued-work condition, which names `camera_offsets`, and so falls in the second
    // transaction, after the first is committed.
    await run(app, 'DROP TABLE camera_offsets', []);

    await expect(app.purge.purgeRevokedEngagement(E)).rejects.toThrow('no such table');

    // Queried directly because `holdings` also counts `camera_offsets`, which no longer exists.
    const rows = await app.db
      .getDb()
      .getAllAsync('SELECT engagement_id FROM roster_classrooms WHERE engagement_id = ?', [E]);
    expect(rows).toEqual([]);
    expect(
      await app.db.getDb().getAllAsync('SELECT id FROM engagements WHERE id = ?', [E]),
    ).toHaveLength(1);
  });
});

describe('purgeUnlistedEngagements', () => {
  it('purges the unlisted engagements that are clear, keeps the others and logs the tally', async () => {
    const app = await setUp();
    const blockedByQueue = 'b0000000-0000-4000-8000-00000000000b';
    const openSession = 'a0000000-0000-4000-8000-00000000000a';
    // Together with the roster-only one, five engagements are seeded and one of them is listed. Of
    // the four candidates two are clear and two are held, which gives the tally of 2 and 2 below.
    for (const id of [E, LISTED, blockedByQueue, openSession]) await seedEngagement(app, id);
    await seedEngagement(app, ROSTER_ONLY, false);
    await addQueueRow(app, { engagementId: blockedByQueue, status: 'dead_letter' });
    await addSession(app, 'open', openSession, 'open');
    app.logs.length = 0;

    const result = await app.purge.purgeUnlistedEngagements([LISTED]);

    // The candidate query has no ORDER BY, so the order is not fixed and sorted copies are
    // compared. `slice` matters: `sort` works in place, and the original order of `retained` is
    // needed for the log check further down.
    expect(result.purged.slice().sort()).toEqual([E, ROSTER_ONLY].sort());
    expect(
      result.retained.slice().sort((a, b) => a.engagementId.localeCompare(b.engagementId)),
    ).toEqual([
      { engagementId: openSession, reason: 'retained-open-session' },
      { engagementId: blockedByQueue, reason: 'retained-unsynced-work' },
    ]);
    expect(result.failed).toEqual([]);

    expect(await holdings(app, E)).toEqual(NONE);
    expect(await holdings(app, ROSTER_ONLY)).toEqual(NONE);
    expect(await holdings(app, LISTED)).toEqual(ALL);
    // This one had no open session, so its roster went in the first transaction before the dead
    // letter stopped the cascade.
    expect(await holdings(app, blockedByQueue)).toEqual(ALL_BUT_ROSTER);
    // Unlike the revoked purge, an open session keeps the roster too.
    expect(await holdings(app, openSession)).toEqual({ ...ALL, sessions: 2 });

    // The tally line divides the log: entries written while the candidates were worked through
    // come before it, and one warning for each retained engagement follows.
    const tally = app.logs.findIndex(
      (entry) => entry.message === 'Purged engagements missing from list',
    );
    expect(app.logs[tally]).toMatchObject({
      level: 'info',
      context: { purgedCount: 2, retainedCount: 2, failedCount: 0 },
    });
    expect(
      app.logs.slice(tally + 1).map(({ level, message, context }) => [level, message, context]),
    ).toEqual(
      result.retained.map(({ engagementId, reason }) => [
        'warn',
        'Engagement missing from list was retained',
        { engagementId, reason },
      ]),
    );
    // Only the queue-blocked engagement warns during the loop. The open session is found by the
    // check in front of the roster delete, which logs nothing itself, so the cascade's own
    // open-session warning does not appear.
    expect(app.logs.slice(0, tally).map((entry) => entry.message)).toEqual([
      'Revoked engagement kept — unsynced work still references it',
    ]);
  });

  it('takes every cached engagement as a candidate when the server lists none', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    await seedEngagement(app, F);

    // The list becomes the JSON text `[]`, which yields no rows, and NOT IN over no rows is true
    // for each id.
    const result = await app.purge.purgeUnlistedEngagements([]);

    expect(result.purged.slice().sort()).toEqual([E, F].sort());
    expect(await holdings(app, E)).toEqual(NONE);
    expect(await holdings(app, F)).toEqual(NONE);
  });

  it('does nothing and logs nothing when every cached engagement is listed', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    app.logs.length = 0;

    // F is listed but not cached, which has no effect, since listed ids only take candidates away.
    // With no candidates left, the tally line is skipped as well.
    await expect(app.purge.purgeUnlistedEngagements([E, F])).resolves.toEqual({
      purged: [],
      retained: [],
      failed: [],
    });
    expect(await holdings(app, E)).toEqual(ALL);
    expect(app.logs).toEqual([]);
  });

  it('deletes the rosters but keeps everything else while a queue row has no engagement_id', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    await seedEngagement(app, F);
    // A single row without an `engagement_id` is enough to hold back both engagements.
    await addQueueRow(app, { engagementId: null });

    const result = await app.purge.purgeUnlistedEngagements([]);

    expect(result.retained.map((entry) => entry.reason)).toEqual([
      'retained-unattributed-queue-row',
      'retained-unattributed-queue-row',
    ]);
    expect(await holdings(app, E)).toEqual(ALL_BUT_ROSTER);
    expect(await holdings(app, F)).toEqual(ALL_BUT_ROSTER);
  });

  it('records one engagement that fails and goes on with the others', async () => {
    const app = await setUp();
    await seedEngagement(app, E);
    await seedEngagement(app, F);
    // The trigger aborts only the delete of F's roster. That is F's first transaction, so its
    // cascade is not reached and F keeps all its rows.
    await app.db.getDb().execAsync(`
      CREATE TRIGGER refuse_roster_delete BEFORE DELETE ON roster_classrooms
      WHEN old.engagement_id = '${F}' BEGIN SELECT RAISE(ABORT, 'disk refused'); END;`);
    app.logs.length = 0;

    const result = await app.purge.purgeUnlistedEngagements([]);

    // An error puts the engagement under `failed` and not under `retained`, which is for those a
    // check held back.
    expect(result).toEqual({ purged: [E], retained: [], failed: [F] });
    expect(await holdings(app, F)).toEqual(ALL);
    // The list is the same whichever engagement came first, because a successful purge of E adds
    // no entry of its own.
    expect(app.logs.map(({ level, message, context }) => [level, message, context])).toEqual([
      [
        'error',
        'Failed to purge engagement missing from list',
        expect.objectContaining({
          engagementId: F,
          error: expect.stringContaining('disk refused'),
        }),
      ],
      [
        'info',
        'Purged engagements missing from list',
        { purgedCount: 1, retainedCount: 0, failedCount: 1 },
      ],
    ]);
  });
});
