/*
 * Checks which engagements `runRetentionPurge` deletes and what it logs, with the clock frozen so
 * that ages come out exact. Each test sets up an install, inserts rows with plain SQL, runs the
 * purge and compares the rows left and the log entries. Two tables of cases share one test body:
 * the first covers the age rules, the second the open sessions and queue rows that hold an
 * engagement back. The tests after them cover whole runs: several engagements at once, nothing to
 * do, and the failures, which end in a result of 0 instead of a rejection.
 */
import type { LogEntry } from '../../foundation/logging';
import { freezeClock } from '../../../test/support/clock';
import {
  freshInstall,
  migratedInstall,
  quietConsole,
  type AppModules,
} from '../../../test/support/db';

/**
 * A type-only import loads nothing; `setUp` requires the module itself once the install is in
 * place.
 */
type RetentionPurge = typeof import('./retention-purge');
type App = AppModules & { retention: RetentionPurge };

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const DAY_MS = 86_400_000;
/**
 * Ages count back from `NOW`: `daysAgo(30)` is 2026-05-02T12:00:00.000Z, the retention cut-off,
 * and `daysAgo(90)` is 2026-03-03T12:00:00.000Z, the ceiling.
 */
const daysAgo = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

/**
 * The engagement that the case tables are about; the helpers below and the expected log contexts
 * refer to it by this id.
 */
const TARGET = 'e0000000-0000-4000-8000-00000000000e';

/**
 * The clock is frozen before the install and before the purge module is loaded, so both see `NOW`.
 */
async function setUp(): Promise<App> {
  freezeClock(NOW);
  const app = await migratedInstall();
  const retention = jest.requireActual<RetentionPurge>('./retention-purge');
  // Emptied in place, because the returned object shares this array; entries from the install must
  // not count as the purge's.
  app.logs.length = 0;
  return { ...app, retention };
}

/**
 * Built from its end, the time the ceiling cases vary; the start is set 8 hours earlier. An end at
 * 12:00 gives a start at 04:00.
 */
const shootDay = (end: string) => ({
  id: '55555555-5555-4555-8555-555555555555',
  start: new Date(Date.parse(end) - 8 * 3_600_000).toISOString(),
  end,
  timezone: 'America/Chicago',
});

/** The fields the purge reads, on an engagement that is otherwise well-formed. */
function payload(fields: {
  status?: string;
  /**
   * Typed `unknown` so that cases can store values of the wrong kind, such as a number for a time
   * or an object for a list.
   */
  completedAt?: unknown;
  updatedAt?: unknown;
  pictureDayDates?: unknown;
  makeupDates?: unknown;
}): string {
  // With no fields given, the result is an engagement the purge keeps: `photo_day`, last shoot day
  // 5 days ago. Given fields are spread last and win, and `JSON.stringify` drops undefined ones,
  // so `complete(undefined)` stores no `completedAt` key.
  return JSON.stringify({
    id: TARGET,
    photographerId: '33333333-3333-4333-8333-333333333333',
    schoolId: '44444444-4444-4444-8444-444444444444',
    pictureDayDates: [shootDay(daysAgo(5))],
    status: 'photo_day',
    enrollmentCode: '66666666-6666-4666-8666-666666666666',
    dpaIdAtCreation: '77777777-7777-4777-8777-777777777777',
    createdAt: daysAgo(200),
    updatedAt: daysAgo(5),
    schoolName: 'North School',
    ...fields,
  });
}

/**
 * The shoot day 45 days back lies beyond the 30-day retention but short of the 90-day ceiling, so
 * the ceiling cannot be what purges these cases.
 */
const complete = (completedAt: unknown, extra: object = {}) =>
  payload({ status: 'complete', completedAt, pictureDayDates: [shootDay(daysAgo(45))], ...extra });

/**
 * Breaks off after the comma, so parsing throws even though a status can be read in the text.
 */
const NOT_JSON = '{"status":"complete",';

/**
 * Takes the payload as raw text, so that broken JSON can be stored, and the cache time separately,
 * since some rules fall back on it.
 */
async function addEngagement(app: App, id: string, stored: string, cachedAt: string) {
  await app.db
    .getDb()
    .runAsync(
      'INSERT INTO engagements (id, payload, cached_at, cache_version) VALUES (?, ?, ?, 2)',
      [id, stored, cachedAt],
    );
  // A dependent row for each engagement, to show that the purge removes the roster together with
  // the engagement.
  await app.db
    .getDb()
    .runAsync(
      "INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload) VALUES (?, 'A', '1', '{}')",
      [id],
    );
}

/**
 * The deleted state leaves `end_at` null and sets `deleted_at`, so such a session escapes counting
 * as open only through its deletion mark.
 */
async function addSession(app: App, id: string, state: 'ended' | 'open' | 'deleted') {
  await app.db.getDb().runAsync(
    `INSERT INTO photo_sessions (id, engagement_id, student_id, photographer_id, start_at, end_at,
         device_id, deleted_at, created_at, updated_at) VALUES (?, ?, 'st', 'ph', 't0', ?, 'dev', ?, 't0', 't0')`,
    [id, TARGET, state === 'ended' ? 't1' : null, state === 'deleted' ? 't1' : null],
  );
}

/**
 * Returns the new row's id, which one test expects to find in a log entry. Without a `resourceId`
 * the row points at `x`, which is no session here, so only `engagementId` can tie it to an
 * engagement.
 */
async function addQueueRow(
  app: App,
  row: { resourceId?: string; engagementId: string | null; status?: string },
): Promise<number> {
  const result = await app.db.getDb().runAsync(
    `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, status, engagement_id)
       VALUES ('session', ?, 'upsert', '{}', 't0', ?, ?)`,
    [row.resourceId ?? 'x', row.status ?? 'pending', row.engagementId],
  );
  return result.lastInsertRowId;
}

/**
 * Table and column names cannot be bound as parameters, so they are spliced in; the callers pass
 * literals. Distinct, sorted ids make the result independent of insertion order and of how many
 * rows an engagement has.
 */
async function idsLeft(app: App, table: string, column = 'engagement_id'): Promise<string[]> {
  const rows = await app.db
    .getDb()
    .getAllAsync<{ id: string }>(`SELECT DISTINCT ${column} AS id FROM ${table} ORDER BY id`);
  return rows.map((row) => row.id);
}

/**
 * Entries about the run as a whole. `perRowLogs` filters them out so that a case states just what
 * is logged about its engagement.
 */
const FRAME_MESSAGES = new Set([
  'Running retention purge',
  'Retention purge: found stale engagements',
  'Retention purge complete',
  'Retention purge: no stale completed engagements found',
]);
const perRowLogs = (logs: LogEntry[]) =>
  logs
    .filter((entry) => !FRAME_MESSAGES.has(entry.message))
    .map(({ level, message, context }) => [level, message, context]);

const CEILING = 'Retention purge: purging engagement past the absolute ceiling';
const ANCHORED =
  'Retention purge: complete engagement has no string completedAt; anchored on updatedAt';
const UNREADABLE_PURGED =
  'Retention purge: purging engagement with unreadable payload past retention';
const UNREADABLE_KEPT = 'Retention purge: skipping engagement with unreadable payload';

/**
 * Without `log`, the case expects no entry about the engagement at all. Without `cachedAt`, the
 * row counts as cached one day ago, too recent for any fallback to purge it.
 */
type Case = {
  label: string;
  stored: string;
  cachedAt?: string;
  arrange?: (app: App) => Promise<unknown>;
  purged: boolean;
  log?: [string, string, object];
};

/**
 * Complete engagements go once `completedAt` is more than 30 days old; exactly 30 days is kept, so
 * the comparison is strict. Without a text `completedAt`, `updatedAt` stands in, and the warning
 * is expected just where the engagement is purged. Other statuses go by the latest end among
 * picture and makeup days: 91 days is purged, 89 is kept. With no usable end, the cache time is
 * held against the same ceiling. Text that is not JSON is judged by its cache time against the 30
 * days.
 */
const ruleCases: Case[] = [
  { label: 'complete 31 days ago', stored: complete(daysAgo(31)), purged: true },
  { label: 'complete 29 days ago', stored: complete(daysAgo(29)), purged: false },
  { label: 'complete exactly at the cutoff', stored: complete(daysAgo(30)), purged: false },
  {
    label: 'complete without completedAt, updated 40 days ago',
    stored: complete(undefined, { updatedAt: daysAgo(40) }),
    purged: true,
    log: ['warn', ANCHORED, { engagementId: TARGET }],
  },
  {
    label: 'complete with a completedAt that is not text, updated 40 days ago',
    stored: complete(Date.parse(daysAgo(1)), { updatedAt: daysAgo(40) }),
    purged: true,
    log: ['warn', ANCHORED, { engagementId: TARGET }],
  },
  {
    label: 'complete without completedAt, updated 20 days ago',
    stored: complete(undefined, { updatedAt: daysAgo(20) }),
    purged: false,
  },
  {
    label: 'processing, last updated 100 days ago, last shoot day 60 days ago',
    stored: payload({
      status: 'processing',
      updatedAt: daysAgo(100),
      completedAt: daysAgo(100),
      pictureDayDates: [shootDay(daysAgo(60))],
    }),
    purged: false,
  },
  {
    label: 'photo_day whose last shoot day ended 91 days ago',
    stored: payload({ pictureDayDates: [shootDay(daysAgo(120)), shootDay(daysAgo(91))] }),
    purged: true,
    log: ['info', CEILING, { engagementId: TARGET, rule: 'ceiling' }],
  },
  {
    label: 'photo_day whose last shoot day ended 89 days ago',
    stored: payload({ pictureDayDates: [shootDay(daysAgo(89))] }),
    purged: false,
  },
  {
    label: 'a picture day 120 days ago and a makeup day 10 days ago',
    stored: payload({
      pictureDayDates: [shootDay(daysAgo(120))],
      makeupDates: [shootDay(daysAgo(10))],
    }),
    purged: false,
  },
  {
    label: 'no end matching the pattern, cached 100 days ago',
    stored: payload({
      // An object in place of the list is not walked; strings, numbers and bad ends count for nothing.
      pictureDayDates: { first: { end: daysAgo(10) } },
      makeupDates: [daysAgo(10), 7, { end: 'soon' }, { end: `x${daysAgo(10)}` }, { end: 5 }],
    }),
    cachedAt: daysAgo(100),
    purged: true,
    log: ['info', CEILING, { engagementId: TARGET, rule: 'ceiling-cached-at' }],
  },
  {
    label: 'no end matching the pattern, cached 10 days ago',
    stored: payload({ pictureDayDates: { first: { end: daysAgo(200) } }, makeupDates: [] }),
    cachedAt: daysAgo(10),
    purged: false,
  },
  {
    label: 'JSON that is no object, cached 100 days ago',
    stored: '[1, 2]',
    cachedAt: daysAgo(100),
    purged: true,
    log: ['info', CEILING, { engagementId: TARGET, rule: 'ceiling-cached-at' }],
  },
  {
    label: 'a complete record breaking the engagement contract',
    stored: complete(daysAgo(31), { id: 'not-a-uuid', schoolName: '', pictureDayDates: [] }),
    purged: true,
  },
  {
    label: 'a payload that is not JSON, cached 31 days ago',
    stored: NOT_JSON,
    cachedAt: daysAgo(31),
    purged: true,
    log: ['warn', UNREADABLE_PURGED, { engagementId: TARGET }],
  },
  {
    label: 'a payload that is not JSON, cached 10 days ago',
    stored: NOT_JSON,
    cachedAt: daysAgo(10),
    purged: false,
    log: ['warn', UNREADABLE_KEPT, { engagementId: TARGET }],
  },
];

/**
 * The engagements here are all old enough to be purged, so whatever keeps one is the session or
 * queue row added by `arrange`. Readable ones are held back without an entry of their own, while
 * unreadable ones log that they were skipped.
 */
const blockedCases: Case[] = [
  {
    label: 'complete 31 days ago, with an open session',
    stored: complete(daysAgo(31)),
    arrange: (app) => addSession(app, 's-open', 'open'),
    purged: false,
  },
  {
    label: 'past the ceiling, with an open session',
    stored: payload({ pictureDayDates: [shootDay(daysAgo(91))] }),
    // An open session outweighs the 90-day ceiling as well as the 30-day rule.
    arrange: (app) => addSession(app, 's-open', 'open'),
    purged: false,
  },
  {
    label: 'not JSON, cached 31 days ago, with an open session',
    stored: NOT_JSON,
    cachedAt: daysAgo(31),
    arrange: (app) => addSession(app, 's-open', 'open'),
    purged: false,
    log: ['warn', UNREADABLE_KEPT, { engagementId: TARGET }],
  },
  {
    label: 'complete 31 days ago, with ended and discarded sessions only',
    stored: complete(daysAgo(31)),
    // The counterpart to the open-session cases: neither state holds the engagement. The discarded
    // session has no end time, so this would fail if a missing end alone counted as open.
    arrange: async (app) => {
      await addSession(app, 's-ended', 'ended');
      await addSession(app, 's-discarded', 'deleted');
    },
    purged: true,
  },
  {
    label: 'complete 31 days ago, with only a dead letter naming it',
    stored: complete(daysAgo(31)),
    // A dead letter holds the engagement as a pending row does; `parkUnsyncableSession` leaves
    // rows of that status behind.
    arrange: (app) => addQueueRow(app, { engagementId: TARGET, status: 'dead_letter' }),
    purged: false,
  },
  {
    label: "past the ceiling, with another engagement's queue row naming its session",
    stored: payload({ pictureDayDates: [shootDay(daysAgo(91))] }),
    // The queue row names engagement `other`, so the link runs through `resource_id` to the
    // session alone. The session is ended so that it does not hold the engagement by itself.
    arrange: async (app) => {
      await addSession(app, 's-ended', 'ended');
      await addQueueRow(app, { resourceId: 's-ended', engagementId: 'other' });
    },
    purged: false,
  },
  {
    label: 'not JSON, cached 31 days ago, with a pending row naming it',
    stored: NOT_JSON,
    cachedAt: daysAgo(31),
    arrange: (app) => addQueueRow(app, { engagementId: TARGET }),
    purged: false,
    log: ['warn', UNREADABLE_KEPT, { engagementId: TARGET }],
  },
];

beforeEach(quietConsole);
// Runs after failed tests too, so neither the frozen clock nor a mock carries over into the next
// one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('runRetentionPurge', () => {
  describe.each([
    ['by its rules, for engagements clear of queued work', ruleCases],
    ['never while work or an open session holds the engagement', blockedCases],
  ])('%s', (_group, cases) => {
    // Each case gets its own install, so rows and log entries of one cannot affect another.
    it.each(cases)('$label: purged $purged', async (testCase) => {
      const app = await setUp();
      await addEngagement(app, TARGET, testCase.stored, testCase.cachedAt ?? daysAgo(1));
      // Runs after the engagement is stored; cases without `arrange` skip it.
      await testCase.arrange?.(app);

      const result = await app.retention.runRetentionPurge();

      expect(result).toEqual({ purged: testCase.purged ? 1 : 0 });
      const left = testCase.purged ? [] : [TARGET];
      // The engagement and its classroom must share one fate: both gone or both left.
      expect(await idsLeft(app, 'engagements', 'id')).toEqual(left);
      expect(await idsLeft(app, 'roster_classrooms')).toEqual(left);
      // Looked at only after a purge, since the kept cases differ in whether they have sessions.
      if (testCase.purged) expect(await idsLeft(app, 'photo_sessions')).toEqual([]);
      // Compares the whole list, so an unexpected extra entry fails the case just as a missing one
      // does.
      expect(perRowLogs(app.logs)).toEqual(testCase.log ? [testCase.log] : []);
    });
  });

  // Mixes a stale complete engagement, a current one and a stale unreadable one, so a single run
  // has to reach different decisions and count two.
  it('logs its cut-offs, decides per row and purges the stale engagements at once', async () => {
    const app = await setUp();
    await addEngagement(app, 'old-complete', complete(daysAgo(31)), daysAgo(1));
    await addEngagement(app, 'current', payload({}), daysAgo(1));
    await addEngagement(app, 'old-unreadable', NOT_JSON, daysAgo(40));
    // Cleared again after the inserts, so that the first entry below belongs to the purge.
    app.logs.length = 0;

    await expect(app.retention.runRetentionPurge()).resolves.toEqual({ purged: 2 });

    expect(await idsLeft(app, 'engagements', 'id')).toEqual(['current']);
    const logs = app.logs.map(({ level, tag, message, context }) => [level, tag, message, context]);
    expect(logs[0]).toEqual([
      'info',
      'db:retention',
      'Running retention purge',
      { retentionDays: 30, ceilingDays: 90, cutoff: daysAgo(30), ceilingCutoff: daysAgo(90) },
    ]);
    // Only the last two entries are compared; the warning about the unreadable engagement comes
    // earlier and is left to the case tables.
    expect(logs.slice(-2)).toEqual([
      ['info', 'db:retention', 'Retention purge: found stale engagements', { count: 2 }],
      ['info', 'db:retention', 'Retention purge complete', { purged: 2 }],
    ]);
  });

  it('says so when there is nothing to purge', async () => {
    const app = await setUp();
    await addEngagement(app, TARGET, payload({}), daysAgo(1));
    app.logs.length = 0;

    await expect(app.retention.runRetentionPurge()).resolves.toEqual({ purged: 0 });

    // The full list is compared: an engagement that is kept adds no entry between the opening and
    // the closing one.
    expect(app.logs.map((entry) => [entry.level, entry.message])).toEqual([
      ['info', 'Running retention purge'],
      ['debug', 'Retention purge: no stale completed engagements found'],
    ]);
  });

  // A queue row without an engagement id cannot be matched to any engagement, so the whole run
  // stops, even for engagements that are past their time.
  it('purges nothing at all while any queue row has no engagement_id', async () => {
    const app = await setUp();
    await addEngagement(app, TARGET, complete(daysAgo(31)), daysAgo(1));
    await addEngagement(app, 'unreadable', NOT_JSON, daysAgo(100));
    // Comes first so that the row without an engagement id is not the first in the queue; the
    // logged id must then be that of the right row.
    await addQueueRow(app, { engagementId: 'other' });
    const queueRowId = await addQueueRow(app, { engagementId: null, status: 'dead_letter' });
    app.logs.length = 0;

    await expect(app.retention.runRetentionPurge()).resolves.toEqual({ purged: 0 });

    expect(await idsLeft(app, 'engagements', 'id')).toEqual([TARGET, 'unreadable'].sort());
    // After the opening entry the warning must stand alone. An entry about the unreadable
    // engagement would show that rows had been judged before the queue was checked.
    expect(
      app.logs.slice(1).map(({ level, message, context }) => [level, message, context]),
    ).toEqual([
      ['warn', 'Retention purge skipped — sync_queue row has no engagement_id', { queueRowId }],
    ]);
  });

  // Uses `freshInstall` in place of `setUp`, because no migration may have run. Missing tables
  // count as a warning, unlike the failures in the tests below.
  it('warns and purges nothing on a database without tables', async () => {
    freezeClock(NOW);
    const app = freshInstall();
    const retention = jest.requireActual<RetentionPurge>('./retention-purge');

    await expect(retention.runRetentionPurge()).resolves.toEqual({ purged: 0 });

    expect(app.logs.at(-1)).toMatchObject({
      level: 'warn',
      message: 'Retention purge skipped — tables not yet created',
      context: { error: expect.stringContaining('no such table') },
    });
  });

  it('logs any other failure, rolls everything back and gives 0', async () => {
    const app = await setUp();
    await addEngagement(app, TARGET, complete(daysAgo(31)), daysAgo(1));
    // Ended, so it does not hold the engagement and the purge goes as far as deleting.
    await addSession(app, 's-ended', 'ended');
    // Makes SQLite abort the delete of the engagement itself. The session and the classroom must
    // still be there afterwards, whichever rows the purge had deleted by then.
    await app.db.getDb().execAsync(`
      CREATE TRIGGER refuse_engagement_delete BEFORE DELETE ON engagements
      BEGIN SELECT RAISE(ABORT, 'disk refused'); END;`);
    app.logs.length = 0;

    await expect(app.retention.runRetentionPurge()).resolves.toEqual({ purged: 0 });

    expect(await idsLeft(app, 'photo_sessions')).toEqual([TARGET]);
    expect(await idsLeft(app, 'roster_classrooms')).toEqual([TARGET]);
    expect(app.logs.at(-1)).toMatchObject({
      level: 'error',
      message: 'Retention purge failed',
      context: { error: expect.stringContaining('disk refused') },
    });
    // A run that was rolled back must not also report completion.
    expect(app.logs.map((entry) => entry.message)).not.toContain('Retention purge complete');
  });

  it('gives 0 and logs the refusal during a wipe', async () => {
    const app = await setUp();
    await addEngagement(app, TARGET, complete(daysAgo(31)), daysAgo(1));
    // Taken after the rows are in place, so the purge is the first work to meet the lock.
    await app.db.acquireWipeLock();

    await expect(app.retention.runRetentionPurge()).resolves.toEqual({ purged: 0 });

    expect(app.logs.at(-1)).toMatchObject({ level: 'error', message: 'Retention purge failed' });
    // Released before the rows are read, because `idsLeft` goes through `getDb` as well.
    app.db.releaseWipeLock();
    expect(await idsLeft(app, 'engagements', 'id')).toEqual([TARGET]);
  });
});
