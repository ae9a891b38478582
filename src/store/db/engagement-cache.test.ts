/*
 * Tests the engagement cache against a migrated database, comparing both what the module returns
 * and what the table holds. Rows go in through the module when writing is under test, and through
 * insertRow when reading needs a payload, time or version the module would not write itself.
 * Captured log lines are checked too, because an unreadable row is reported there and in the
 * returned list instead of as an error. Times are frozen where the module stamps them.
 */
import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { freezeClock } from '../../../test/support/clock';
import { migratedInstall, quietConsole, type AppModules } from '../../../test/support/db';

type EngagementCache = typeof import('./engagement-cache');
type App = AppModules & { cache: EngagementCache };

/**
 * The number fills the last twelve digits, so 1 ends in 000000000001; ids therefore sort in the
 * order of their numbers, which the checks on storedRows rely on.
 */
const engagementId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * A complete engagement that passes the contract; tests spoil or change single fields of it. Only
 * the id and the school name depend on the number.
 */
function engagement(n: number): MobileEngagementSummary {
  return {
    _v: 1,
    id: engagementId(n),
    photographerId: '33333333-3333-4333-8333-333333333333',
    schoolId: '44444444-4444-4444-8444-444444444444',
    pictureDayDates: [
      {
        id: '55555555-5555-4555-8555-555555555555',
        start: '2026-03-04T13:00:00.000Z',
        end: '2026-03-04T21:00:00.000Z',
        timezone: 'America/Chicago',
      },
    ],
    status: 'photo_day',
    enrollmentCode: '66666666-6666-4666-8666-666666666666',
    fulfillmentMethod: 'dropshipping',
    dpaIdAtCreation: '77777777-7777-4777-8777-777777777777',
    createdAt: '2026-01-10T09:00:00.000Z',
    updatedAt: '2026-02-10T09:00:00.000Z',
    schoolName: `School ${n}`,
  };
}

async function setUp(): Promise<App> {
  const app = await migratedInstall();
  const cache = jest.requireActual<EngagementCache>('./engagement-cache');
  // Drops whatever was logged during the install, so that a test can expect an empty log or look
  // at the first line. The array is emptied in place because the returned object shares it.
  app.logs.length = 0;
  return { ...app, cache };
}

/**
 * Writes straight to the table, with no check of the payload, so tests can store broken JSON, old
 * versions and chosen times.
 */
async function insertRow(
  app: App,
  row: { id: string; payload: string; cachedAt: string; isToday: number; cacheVersion: number },
): Promise<void> {
  await app.db
    .getDb()
    .runAsync(
      'INSERT INTO engagements (id, payload, cached_at, is_today, cache_version) VALUES (?, ?, ?, ?, ?)',
      [row.id, row.payload, row.cachedAt, row.isToday, row.cacheVersion],
    );
}

/**
 * Gives the columns as stored, with is_today as 0 or 1 and the payload as text, in order of id and
 * not in the order the module lists them.
 */
function storedRows(app: App) {
  return app.db
    .getDb()
    .getAllAsync<{ id: string; is_today: number }>(
      'SELECT id, payload, cached_at, is_today, cache_version FROM engagements ORDER BY id',
    );
}

beforeEach(quietConsole);
afterEach(() => {
  // Undoes the frozen clock, which would otherwise carry over into the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('cacheEngagement', () => {
  it('writes the engagement at the current version, now, with its today flag', async () => {
    const app = await setUp();
    freezeClock('2026-03-04T08:15:00.000Z');

    await app.cache.cacheEngagement(engagement(1), true);
    await app.cache.cacheEngagement(engagement(2), false);

    expect(await storedRows(app)).toEqual([
      {
        id: engagementId(1),
        payload: JSON.stringify(engagement(1)),
        cached_at: '2026-03-04T08:15:00.000Z',
        is_today: 1,
        cache_version: 2,
      },
      expect.objectContaining({ id: engagementId(2), is_today: 0, cache_version: 2 }),
    ]);
    expect(app.logs[0]).toMatchObject({
      level: 'debug',
      tag: 'db:engagements',
      message: 'Cached engagement',
      context: { engagementId: engagementId(1), isToday: true },
    });
  });

  it('replaces the row of an engagement already cached, refreshing its time and version', async () => {
    const app = await setUp();
    // An older row with the today flag set and version 0, so that each column except the id must
    // change when the engagement is cached again.
    await insertRow(app, {
      id: engagementId(1),
      payload: '{"old":true}',
      cachedAt: '2025-12-01T00:00:00.000Z',
      isToday: 1,
      cacheVersion: 0,
    });
    freezeClock('2026-03-04T08:15:00.000Z');
    const changed = { ...engagement(1), schoolName: 'Renamed School' };

    await app.cache.cacheEngagement(changed, false);

    // One row is left and its flag went from 1 to 0: the new values replace the old ones and are
    // not merged with them.
    expect(await storedRows(app)).toEqual([
      {
        id: engagementId(1),
        payload: JSON.stringify(changed),
        cached_at: '2026-03-04T08:15:00.000Z',
        is_today: 0,
        cache_version: 2,
      },
    ]);
  });
});

describe('cacheEngagements', () => {
  it('writes every row of a list, or none of them when one is refused', async () => {
    const app = await setUp();
    freezeClock('2026-03-04T08:15:00.000Z');
    await app.cache.cacheEngagements([
      { engagement: engagement(1), isToday: true },
      { engagement: engagement(2), isToday: false },
    ]);
    expect((await storedRows(app)).map((row) => [row.id, row.is_today])).toEqual([
      [engagementId(1), 1],
      [engagementId(2), 0],
    ]);

    // The trigger refuses engagement 4 alone. Engagement 3 comes before it in the list and is
    // inserted without trouble, so its absence afterwards shows that the transaction was rolled
    // back.
    await app.db.getDb().execAsync(
      `CREATE TRIGGER refuse_four BEFORE INSERT ON engagements WHEN NEW.id = '${engagementId(4)}'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    await expect(
      app.cache.cacheEngagements([
        { engagement: engagement(3), isToday: false },
        { engagement: engagement(4), isToday: false },
      ]),
    ).rejects.toThrow('disk I/O error');
    // The rows of the earlier, successful call are untouched by the failed one.
    expect((await storedRows(app)).map((row) => row.id)).toEqual([
      engagementId(1),
      engagementId(2),
    ]);
  });
});

describe('listCachedEngagements', () => {
  it("lists today's rows first, then the most recently cached, each with its flags", async () => {
    const app = await setUp();
    // Row 2 was cached at 10:00, later than row 1 at 09:00, yet must come last because it is not
    // for today. Rows 3 and 1 both are, so their times decide between them. Row 2 also has an old
    // version, which makes it stale but keeps it in the list.
    const rows = [
      { n: 1, cachedAt: '2026-03-04T09:00:00.000Z', isToday: 1, cacheVersion: 2 },
      { n: 2, cachedAt: '2026-03-04T10:00:00.000Z', isToday: 0, cacheVersion: 0 },
      { n: 3, cachedAt: '2026-03-04T11:00:00.000Z', isToday: 1, cacheVersion: 2 },
    ];
    for (const { n, ...row } of rows) {
      await insertRow(app, { id: engagementId(n), payload: JSON.stringify(engagement(n)), ...row });
    }

    const listed = await app.cache.listCachedEngagements();

    expect(listed).toEqual({
      entries: [
        {
          engagement: engagement(3),
          cachedAt: '2026-03-04T11:00:00.000Z',
          isToday: true,
          isStale: false,
        },
        {
          engagement: engagement(1),
          cachedAt: '2026-03-04T09:00:00.000Z',
          isToday: true,
          isStale: false,
        },
        {
          engagement: engagement(2),
          cachedAt: '2026-03-04T10:00:00.000Z',
          isToday: false,
          isStale: true,
        },
      ],
      needsRefreshIds: [],
    });
    expect(app.logs).toEqual([]);
  });

  it("gives the contract's reading of a payload, not the stored text", async () => {
    const app = await setUp();
    // Leaves out two fields the contract fills in and adds one it does not know. The entry still
    // equals the full engagement, so the list must hand out the schema's result and not the parsed
    // JSON.
    const { _v: _version, fulfillmentMethod: _method, ...bare } = engagement(1);
    const stored = { ...bare, schoolDateConfirmations: [{ pictureDayId: 'x' }] };
    await insertRow(app, {
      id: engagementId(1),
      payload: JSON.stringify(stored),
      cachedAt: '2026-03-04T09:00:00.000Z',
      isToday: 0,
      cacheVersion: 2,
    });

    const { entries } = await app.cache.listCachedEngagements();

    expect(entries[0]?.engagement).toEqual(engagement(1));
  });

  it('names unreadable rows for a refresh, logs why, and neither lists nor deletes them', async () => {
    const app = await setUp();
    await insertRow(app, {
      id: engagementId(1),
      payload: JSON.stringify(engagement(1)),
      cachedAt: '2026-03-04T09:00:00.000Z',
      isToday: 0,
      cacheVersion: 2,
    });
    // Text cut off in the middle fails in JSON.parse, before the schema sees it.
    await insertRow(app, {
      id: engagementId(2),
      payload: '{"id":',
      cachedAt: '2026-03-04T10:00:00.000Z',
      isToday: 0,
      cacheVersion: 0,
    });
    // Sound JSON that breaks the contract twice: the list of dates is empty and the status is
    // unknown. Both show up as separate issues in the log line.
    await insertRow(app, {
      id: engagementId(3),
      payload: JSON.stringify({ ...engagement(3), pictureDayDates: [], status: 'finished' }),
      cachedAt: '2026-03-04T11:00:00.000Z',
      isToday: 0,
      cacheVersion: 2,
    });

    const listed = await app.cache.listCachedEngagements();

    expect(listed.entries.map((entry) => entry.engagement.id)).toEqual([engagementId(1)]);
    // Unreadable rows keep the order of the query, so row 3, cached at 11:00, comes before row 2
    // from 10:00. The log lines below follow the same order.
    expect(listed.needsRefreshIds).toEqual([engagementId(3), engagementId(2)]);
    // Reading deletes nothing: the two unreadable rows are still in the table.
    expect(await storedRows(app)).toHaveLength(3);
    expect(app.logs.map(({ level, message, context }) => ({ level, message, context }))).toEqual([
      {
        level: 'error',
        message: 'Cached engagement payload failed schema validation',
        context: {
          engagementId: engagementId(3),
          cacheVersion: 2,
          currentCacheVersion: 2,
          issues: [
            { path: 'pictureDayDates', code: 'too_small' },
            { path: 'status', code: 'invalid_value' },
          ],
        },
      },
      {
        level: 'error',
        message: 'Failed to parse cached engagement JSON',
        context: { engagementId: engagementId(2), cacheVersion: 0, currentCacheVersion: 2 },
      },
    ]);
  });
});
