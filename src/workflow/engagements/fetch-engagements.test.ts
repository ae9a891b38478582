/*
 * Runs fetchEngagements against a fake HTTP server and a migrated database, and checks the
 * returned list, the cached rows and the log lines together. Each test installs the app at a
 * frozen time, seeds cached engagements where needed, scripts the server's answers and then
 * fetches. The first group covers answers that are accepted: caching, purging, duplicates, unknown
 * time zones and database failures that must not spoil the result. The second covers failures of
 * the request or its answer, where the cache has to stand in.
 */
import {
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { freezeClock } from '../../../test/support/clock';
import { migratedInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import {
  cachedEngagementRows,
  engagementSummary,
  queueWorkFor,
  shootDay,
  storeCachedEngagement,
} from '../../../test/support/engagements';
import { ACCESS_REMOVED_ANSWER } from '../roster/roster.test-seed';

/**
 * Types only, so nothing of these modules is loaded here; install requires them once the database
 * is ready.
 */
type FetchModule = typeof import('./fetch-engagements');
type ApiModule = typeof import('../../foundation/api');

setupNodeFetch();
/**
 * Filled in by the callback, so it can be read inside a test or install but not while the file is
 * loading.
 */
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

/**
 * Falls inside the shoot day of TODAY (09:00 to 15:00 UTC) and seven days before that of
 * NEXT_WEEK, which is what makes the is_today flags 1 and 0.
 */
const NOW = '2024-05-01T12:00:00.000Z';
const TOKEN = 'id-token';

const TODAY = engagementSummary(1, [
  shootDay(1, '2024-05-01T09:00:00.000Z', '2024-05-01T15:00:00.000Z'),
]);
const NEXT_WEEK = engagementSummary(2, [
  shootDay(2, '2024-05-08T09:00:00.000Z', '2024-05-08T15:00:00.000Z'),
]);
// Cached by an earlier list; the server no longer lists them.
const DROPPED = engagementSummary(3, [
  shootDay(3, '2024-04-01T09:00:00.000Z', '2024-04-01T15:00:00.000Z'),
]);
const DROPPED_WITH_WORK = engagementSummary(4, [
  shootDay(4, '2024-04-02T09:00:00.000Z', '2024-04-02T15:00:00.000Z'),
]);
// A shoot day in a zone this phone's zone database does not have.
const NEW_ZONE = engagementSummary(5, [
  shootDay(5, '2024-05-09T09:00:00.000Z', '2024-05-09T15:00:00.000Z', 'America/Nuevo_Zona'),
]);

/**
 * Takes unknown items so that a test can also send engagements that break the contract.
 */
function listAnswer(data: unknown[]): FakeAnswer {
  return { kind: 'json', status: 200, body: { data } };
}

/**
 * Freezes the clock before anything is stored, so cached_at can be compared exactly with NOW. A
 * test passes its own getToken to play a missing or failing login.
 */
async function install(getToken: () => Promise<string | null> = async () => TOKEN) {
  freezeClock(NOW);
  const app = await migratedInstall();
  const fetching = jest.requireActual<FetchModule>('./fetch-engagements');
  const api = jest.requireActual<ApiModule>('../../foundation/api');
  const client = api.createApiClient({ baseUrl: server.baseUrl, getToken });
  return {
    ...app,
    fetchEngagements: () => fetching.fetchEngagements(client),
    logLines: () => app.logLinesOf('engagements'),
  };
}

beforeEach(quietConsole);
// Gives back the real clock and the original functions, so one test's frozen time and mocks don't
// reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function idsOf(rows: { id: string }[]): string[] {
  return rows.map((row) => row.id);
}

describe('fetchEngagements from the server', () => {
  it('caches the listed engagements, flags today’s, and purges the unlisted ones without work', async () => {
    const app = await install();
    storeCachedEngagement(DROPPED.id, DROPPED);
    storeCachedEngagement(DROPPED_WITH_WORK.id, DROPPED_WITH_WORK);
    // Queued work is the sole difference in treatment between the two unlisted engagements, so it
    // alone explains why one row survives.
    queueWorkFor(DROPPED_WITH_WORK.id);
    // Next week is listed before today on purpose: the result must keep the server's order,
    // although the stored rows are read back in another.
    server.script('listEngagements', listAnswer([NEXT_WEEK, TODAY]));

    const result = await app.fetchEngagements();

    expect(result).toEqual({
      engagements: [NEXT_WEEK, TODAY],
      isFromCache: false,
      needsRefreshCount: 0,
      hasStaleEntries: false,
      unknownTimeZoneCount: 0,
    });
    const [request] = server.requestsTo('listEngagements');
    expect(request?.path).toBe('/api/photographer/engagements');
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The payload is the engagement as JSON, stamped with the frozen time and the current cache
    // version. DROPPED is gone; the row protected by work is matched by id only.
    expect(cachedEngagementRows()).toEqual([
      {
        id: TODAY.id,
        payload: JSON.stringify(TODAY),
        cached_at: NOW,
        is_today: 1,
        cache_version: 2,
      },
      {
        id: NEXT_WEEK.id,
        payload: JSON.stringify(NEXT_WEEK),
        cached_at: NOW,
        is_today: 0,
        cache_version: 2,
      },
      expect.objectContaining({ id: DROPPED_WITH_WORK.id }),
    ]);
    expect(app.logLines()).toEqual([['info', 'Engagements loaded from API', { count: 2 }]]);
  });

  it('gives an empty list and purges every cached engagement that no work protects', async () => {
    const app = await install();
    storeCachedEngagement(DROPPED.id, DROPPED);
    storeCachedEngagement(DROPPED_WITH_WORK.id, DROPPED_WITH_WORK);
    queueWorkFor(DROPPED_WITH_WORK.id);

    // No answer is scripted: the fake server's own reply is an empty list. Because that is a valid
    // answer and not a failure, the purge still runs.
    const result = await app.fetchEngagements();

    expect(result).toEqual({
      engagements: [],
      isFromCache: false,
      needsRefreshCount: 0,
      hasStaleEntries: false,
      unknownTimeZoneCount: 0,
    });
    expect(idsOf(cachedEngagementRows())).toEqual([DROPPED_WITH_WORK.id]);
  });

  it('leaves out an engagement whose only fault is an unknown time zone, keeping its cached copy', async () => {
    const app = await install();
    // The cached copy has another school name, so the test can tell a row left alone from one
    // written again.
    storeCachedEngagement(NEW_ZONE.id, JSON.stringify({ ...NEW_ZONE, schoolName: 'Old copy' }));
    server.script('listEngagements', listAnswer([TODAY, NEW_ZONE, NEXT_WEEK]));

    const result = await app.fetchEngagements();

    expect(result.engagements).toEqual([TODAY, NEXT_WEEK]);
    expect(result.isFromCache).toBe(false);
    // The engagement left out is reported as a number, so the caller can tell a shortened list
    // from a complete one.
    expect(result.unknownTimeZoneCount).toBe(1);
    const rows = cachedEngagementRows();
    // The row survives although it is missing from the result, so the purge has to go by what the
    // server listed, not by what is shown.
    expect(idsOf(rows)).toEqual([TODAY.id, NEXT_WEEK.id, NEW_ZONE.id]);
    expect(JSON.parse(rows[2]!.payload)).toMatchObject({ schoolName: 'Old copy' });
    expect(app.logLines()).toEqual([
      [
        'warn',
        'Engagement left out — shoot day time zone unknown on this device',
        { engagementId: NEW_ZONE.id },
      ],
      ['info', 'Engagements loaded from API', { count: 2 }],
    ]);
  });

  // Leaving out one engagement is allowed only when the zone is the sole fault in the whole
  // answer. Here an empty school name or an unexpected status comes on top, so the entire answer
  // is refused.
  it.each([
    ['another fault in the same engagement', [TODAY, { ...NEW_ZONE, schoolName: '' }]],
    ['a fault in another engagement', [NEW_ZONE, { ...TODAY, status: 'archived' }]],
  ])('treats an unknown time zone with %s as an invalid answer', async (_case, data) => {
    const app = await install();
    storeCachedEngagement(NEXT_WEEK.id, NEXT_WEEK);
    server.script('listEngagements', listAnswer(data));

    const result = await app.fetchEngagements();

    // The zone count is 0 although the answer held an unknown zone, because nothing from a refused
    // answer is used.
    expect(result).toEqual({
      engagements: [NEXT_WEEK],
      isFromCache: true,
      needsRefreshCount: 0,
      hasStaleEntries: false,
      unknownTimeZoneCount: 0,
    });
    // Neither a write nor a purge may follow a refused answer: TODAY is not stored, and the cached
    // row stays.
    expect(idsOf(cachedEngagementRows())).toEqual([NEXT_WEEK.id]);
    expect(app.logLinesOf('api-client')).toContainEqual([
      'error',
      'API response failed schema validation',
      expect.objectContaining({ status: 200 }),
    ]);
  });

  it('shows and caches an engagement listed twice once, as its first copy, online and offline', async () => {
    const app = await install();
    // Same id as TODAY with another name, so the expected payloads show which copy was kept.
    const later = { ...TODAY, schoolName: 'School 1, renamed' };
    // The answers are used in turn: the list serves the first fetch, and the dropped connection
    // makes the second read the cache.
    server.script('listEngagements', listAnswer([TODAY, NEXT_WEEK, later]), { kind: 'drop' });

    const online = await app.fetchEngagements();
    const offline = await app.fetchEngagements();

    expect(online.engagements).toEqual([TODAY, NEXT_WEEK]);
    expect(offline).toMatchObject({ isFromCache: true, engagements: [TODAY, NEXT_WEEK] });
    expect(cachedEngagementRows().map((row) => row.payload)).toEqual([
      JSON.stringify(TODAY),
      JSON.stringify(NEXT_WEEK),
    ]);
  });

  it('still caches the others and shows the answer when one engagement cannot be cached', async () => {
    const app = await install();
    // The trigger aborts the insert for this one id, which makes a single write fail while the
    // table keeps working for the others.
    withRawDatabase((raw) =>
      raw.exec(
        `CREATE TRIGGER refuse_today BEFORE INSERT ON engagements WHEN NEW.id = '${TODAY.id}'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      ),
    );
    server.script('listEngagements', listAnswer([TODAY, NEXT_WEEK]));

    const result = await app.fetchEngagements();

    // The result comes from the answer and not from the stored rows, so TODAY is shown even though
    // it was not cached.
    expect(result.engagements).toEqual([TODAY, NEXT_WEEK]);
    expect(idsOf(cachedEngagementRows())).toEqual([NEXT_WEEK.id]);
    expect(app.logLines()[0]).toEqual([
      'warn',
      'Failed to cache engagement',
      expect.objectContaining({
        engagementId: TODAY.id,
        error: expect.stringContaining('disk I/O error'),
      }),
    ]);
  });

  it('shows the answer when the purge of unlisted engagements fails', async () => {
    const app = await install();
    storeCachedEngagement(DROPPED.id, DROPPED);
    // Without this table the purge fails with "no such table", while writes to engagements still
    // succeed. That is why TODAY is cached below and DROPPED remains.
    withRawDatabase((raw) => raw.exec('DROP TABLE roster_classrooms'));
    server.script('listEngagements', listAnswer([TODAY]));

    const result = await app.fetchEngagements();

    expect(result.engagements).toEqual([TODAY]);
    expect(idsOf(cachedEngagementRows())).toEqual([TODAY.id, DROPPED.id]);
    expect(app.logLines()).toEqual([
      [
        'error',
        'Failed to purge engagements missing from list',
        expect.objectContaining({ error: expect.stringContaining('no such table') }),
      ],
      ['info', 'Engagements loaded from API', { count: 1 }],
    ]);
  });
});

describe('fetchEngagements from the cache', () => {
  /** Readable rows of today and of next week (the latter stale), and one unreadable row. */
  function seedCache(): void {
    // Cache version 0 lies below the 2 that is written now, which makes this row stale; it is
    // still readable and still shown.
    storeCachedEngagement(NEXT_WEEK.id, NEXT_WEEK, {
      cachedAt: '2024-04-30T10:00:00.000Z',
      cacheVersion: 0,
    });
    // Cached an hour before next week's row but flagged as today, so its first place in the result
    // can come only from the flag.
    storeCachedEngagement(TODAY.id, TODAY, { cachedAt: '2024-04-30T09:00:00.000Z', isToday: true });
    // Cut-off JSON in the most recently cached row: it must be counted as needing a refresh
    // without breaking the rows that can be read.
    storeCachedEngagement(DROPPED.id, '{"id":', { cachedAt: '2024-04-30T11:00:00.000Z' });
  }

  // The columns are the scripted answer, the token source, and the reason and status expected in
  // the log. A null answer scripts nothing, an undefined token source falls back to install's
  // default, and status 0 goes with failures that got no HTTP answer.
  it.each<[string, FakeAnswer | null, (() => Promise<string | null>) | undefined, string, number]>([
    ['the connection drops', { kind: 'drop' }, undefined, 'network', 0],
    [
      'the server fails',
      { kind: 'json', status: 500, body: { error: { code: 'INTERNAL', message: 'boom' } } },
      undefined,
      'http',
      500,
    ],
    [
      'the answer breaks the contract',
      listAnswer([{ id: 'x' }]),
      undefined,
      'invalid-response',
      200,
    ],
    [
      'the answer is not JSON',
      { kind: 'raw', status: 200, body: '<html>' },
      undefined,
      'invalid-response',
      200,
    ],
    ['no token is had, and the server refuses', null, async () => null, 'http', 401],
    [
      'the token cannot be had',
      null,
      () => Promise.reject(new Error('Refresh token expired')),
      'auth',
      0,
    ],
    ['the server says access was removed', ACCESS_REMOVED_ANSWER, undefined, 'http', 404],
  ])('serves the cache when %s', async (_case, answer, getToken, reason, status) => {
    const app = await install(getToken);
    seedCache();
    const before = cachedEngagementRows();
    // Makes the server check the token, so the case with a null token ends in a 401 without a
    // scripted answer.
    server.requireToken(TOKEN);
    if (answer) server.script('listEngagements', answer);

    const result = await app.fetchEngagements();

    // Today's row first, then the most recently cached; the unreadable one only counted.
    expect(result).toEqual({
      engagements: [TODAY, NEXT_WEEK],
      isFromCache: true,
      needsRefreshCount: 1,
      hasStaleEntries: true,
      unknownTimeZoneCount: 0,
    });
    // A failed fetch must leave the cache as it was: no purge, no new timestamps, and the stale
    // and unreadable rows still in place. This holds for the 404 about removed access too.
    expect(cachedEngagementRows()).toEqual(before);
    expect(app.logLines()).toEqual([
      ['warn', 'API unavailable — loading engagements from cache', { reason, status }],
      ['info', 'Engagements loaded from cache', { count: 2, needsRefreshCount: 1 }],
    ]);
  });

  it('fails when the cache cannot be read either', async () => {
    const app = await install();
    // With the table gone, the fallback itself fails, and the database error is the one that
    // reaches the caller rather than the dropped connection.
    withRawDatabase((raw) => raw.exec('DROP TABLE engagements'));
    server.script('listEngagements', { kind: 'drop' });

    await expect(app.fetchEngagements()).rejects.toThrow('no such table');
  });
});
