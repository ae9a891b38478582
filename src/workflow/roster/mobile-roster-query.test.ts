/*
 * Tests how a roster is fetched from the server, cached on the device and served from the cache
 * when the server fails, using a fake HTTP server and a real database file. Each test scripts an
 * answer, often seeds or damages the cache, then checks the result together with the log lines,
 * the requests sent or the stored rows. Removed access is the exception to the fallback: it purges
 * the engagement's roster instead of serving it. The shared variables are refilled before each
 * test, so no test may count on what an earlier one left in them.
 */
import {
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import {
  migratedInstall,
  quietConsole,
  withRawDatabase,
  type AppModules,
} from '../../../test/support/db';
import { ENGAGEMENT, OTHER_ENGAGEMENT } from '../../../test/support/fixtures';
import { createTestQueryClient } from '../../../test/support/query-client';
import type { ApiClient } from '../../foundation/api';
import {
  ACCESS_REMOVED_ANSWER,
  FETCHED_AT,
  roster,
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
} from './roster.test-seed';

/**
 * These are types only and load nothing; the modules themselves are fetched in `beforeEach`, once
 * the install is ready.
 */
type Query = typeof import('./mobile-roster-query');
type Api = typeof import('../../foundation/api');
type Cache = typeof import('../../store/db/roster-cache');

const TOKEN = 'id-token';
/**
 * Log checks filter by this tag, so lines logged under other tags do not disturb them.
 */
const TAG = 'use-mobile-roster';

setupNodeFetch();

let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let app: AppModules;
let query: Query;
let cache: Cache;
let client: ApiClient;

/**
 * Reads the server's address when called, so it can run only after the server has started. The
 * token getter is a parameter so that a test can act as a user without a token.
 */
function clientWith(getToken: () => Promise<string | null>): ApiClient {
  const api = jest.requireActual<Api>('../../foundation/api');
  return api.createApiClient({ baseUrl: server.baseUrl, getToken });
}

beforeEach(async () => {
  quietConsole();
  // The install comes before the modules under test are loaded, and the client is made last
  // because it needs the running server.
  app = await migratedInstall();
  query = jest.requireActual<Query>('./mobile-roster-query');
  cache = jest.requireActual<Cache>('../../store/db/roster-cache');
  server.requireToken(TOKEN);
  client = clientWith(async () => TOKEN);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * B of grade 2 stands before A of grade 1, the reverse of the cache's order by grade and
 * classroom, so the order of a result shows whether it came from the server or the cache.
 */
const SERVER_CLASSROOMS = [
  rosterClassroom('B', '2', [rosterStudent(1)]),
  rosterClassroom('A', '1', [rosterStudent(2, 'pending')]),
];
const CACHED_CLASSROOMS = [rosterClassroom('C', '3', [rosterStudent(3)])];

/**
 * Spread into expected results; a test that expects one flag set must name it after the spread, or
 * the false here wins.
 */
const NO_FLAGS = { accessRemoved: false, needsRefresh: false, isStale: false };

function rawDb(sql: string): void {
  withRawDatabase((raw) => raw.exec(sql));
}

/** What the roster rows of the file say, as another connection reads them. */
function cachedClassroomNames(engagementId = ENGAGEMENT): string[] {
  return withRawDatabase((raw) =>
    (
      raw
        .prepare(
          'SELECT classroom FROM roster_classrooms WHERE engagement_id = ? ORDER BY classroom',
        )
        .all(engagementId) as { classroom: string }[]
    ).map((row) => row.classroom),
  );
}

describe('fetchMobileRoster', () => {
  it('serves the answer in its order and writes it to the cache', async () => {
    server.script('getRoster', rosterAnswer(ENGAGEMENT, SERVER_CLASSROOMS));

    await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
      classrooms: SERVER_CLASSROOMS,
      isFromCache: false,
      fetchedAt: FETCHED_AT,
      ...NO_FLAGS,
    });
    // The request is checked too, since the answer alone would not show that the token was sent.
    const [request] = server.requestsTo('getRoster');
    expect(request?.path).toBe(`/api/photographer/engagements/${ENGAGEMENT}/mobile-roster`);
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The same two classrooms come back from the cache as A, then B: grade 1 before grade 2.
    await expect(cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({
      status: 'hit',
      classrooms: [SERVER_CLASSROOMS[1], SERVER_CLASSROOMS[0]],
      isStale: false,
    });
    expect(app.logLinesOf(TAG)).toEqual([
      ['info', 'Mobile roster loaded from API', { engagementId: ENGAGEMENT, classroomCount: 2 }],
    ]);
  });

  it('still shows the answer when it cannot be cached', async () => {
    server.script('getRoster', rosterAnswer(ENGAGEMENT, SERVER_CLASSROOMS));
    // With its table gone the cache write fails, while the server's answer is still good. The
    // failure may cost only a warning, logged before the line that reports the load.
    rawDb('DROP TABLE roster_classrooms');

    const result = await query.fetchMobileRoster(client, ENGAGEMENT);

    expect(result).toMatchObject({ classrooms: SERVER_CLASSROOMS, isFromCache: false });
    expect(app.logLinesOf(TAG).map(([level, message]) => [level, message])).toEqual([
      ['warn', 'Failed to cache mobile roster'],
      ['info', 'Mobile roster loaded from API'],
    ]);
  });

  // A null answer stands for having no token. Status 0 means that no HTTP answer arrived, and 200
  // beside "invalid-response" means that one arrived but its content was refused.
  type Failure = [what: string, answer: FakeAnswer | null, reason: string, status: number];
  const failures: Failure[] = [
    ['a dropped connection', { kind: 'drop' }, 'network', 0],
    [
      'a server error',
      { kind: 'json', status: 500, body: { error: { code: 'INTERNAL_ERROR', message: 'Boom' } } },
      'http',
      500,
    ],
    [
      'an answer that breaks the roster contract',
      {
        kind: 'json',
        status: 200,
        body: { data: { engagementId: ENGAGEMENT, classrooms: [{ classroom: 'A' }] } },
      },
      'invalid-response',
      200,
    ],
    [
      'a body that is not JSON',
      { kind: 'raw', status: 200, body: '<html>' },
      'invalid-response',
      200,
    ],
    [
      'the roster of another engagement',
      rosterAnswer(OTHER_ENGAGEMENT, SERVER_CLASSROOMS),
      'invalid-response',
      200,
    ],
    ['no token to send', null, 'http', 401],
    [
      'a 404 that does not report removed access',
      {
        kind: 'json',
        status: 404,
        body: { error: { code: 'NOT_FOUND', message: 'No such engagement' } },
      },
      'http',
      404,
    ],
  ];

  describe.each(failures)('after %s', (_what, answer, reason, status) => {
    beforeEach(() => {
      // Without a token there is nothing to script, so the client is replaced for this test; the
      // outer `beforeEach` makes a new one for the next.
      if (answer) server.script('getRoster', answer);
      else client = clientWith(async () => null);
    });

    it('serves the cached roster by grade and classroom', async () => {
      // Cached as B, A, C with grades 2, 1, 3, and expected back as A, B, C.
      await cache.cacheRoster(roster(ENGAGEMENT, [...SERVER_CLASSROOMS, ...CACHED_CLASSROOMS]));

      await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
        classrooms: [SERVER_CLASSROOMS[1], SERVER_CLASSROOMS[0], ...CACHED_CLASSROOMS],
        isFromCache: true,
        ...NO_FLAGS,
        fallback: { reason, status },
      });
      expect(app.logLinesOf(TAG)).toEqual([
        [
          'warn',
          'API unavailable — loading mobile roster from cache',
          { engagementId: ENGAGEMENT, reason, status },
        ],
        [
          'info',
          'Mobile roster loaded from cache',
          { engagementId: ENGAGEMENT, classroomCount: 3, isStale: false },
        ],
      ]);
    });

    it('gives no classrooms without a cached roster', async () => {
      // Something is cached, but for the other engagement; serving it here would show the wrong
      // students, so the list must be empty.
      await cache.cacheRoster(roster(OTHER_ENGAGEMENT, CACHED_CLASSROOMS));

      await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
        classrooms: [],
        isFromCache: true,
        ...NO_FLAGS,
        fallback: { reason, status },
      });
      expect(app.logLinesOf(TAG).at(-1)).toEqual([
        'warn',
        'No usable cached roster available',
        { engagementId: ENGAGEMENT, needsRefresh: false },
      ]);
    });
  });

  it('leaves the other engagement’s cached roster alone when the answer is that roster', async () => {
    await cache.cacheRoster(roster(OTHER_ENGAGEMENT, CACHED_CLASSROOMS));
    server.script('getRoster', rosterAnswer(OTHER_ENGAGEMENT, SERVER_CLASSROOMS));

    // The answer names an engagement that was not asked for. Storing it under either id would be
    // wrong: the other one keeps its "C" and the requested one stays empty.
    await query.fetchMobileRoster(client, ENGAGEMENT);

    expect(cachedClassroomNames(OTHER_ENGAGEMENT)).toEqual(['C']);
    expect(cachedClassroomNames(ENGAGEMENT)).toEqual([]);
  });

  it('marks a roster cached under another cache version as stale', async () => {
    server.script('getRoster', { kind: 'drop' });
    await cache.cacheRoster(roster(ENGAGEMENT, CACHED_CLASSROOMS));
    // The rows stay readable and only their version differs, so they are still served, with
    // `isStale` set.
    rawDb('UPDATE roster_classrooms SET cache_version = 1');

    await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
      classrooms: CACHED_CLASSROOMS,
      isFromCache: true,
      ...NO_FLAGS,
      isStale: true,
      fallback: { reason: 'network', status: 0 },
    });
  });

  it('asks for a refresh when an old cached roster cannot be read', async () => {
    server.script('getRoster', { kind: 'drop' });
    await cache.cacheRoster(roster(ENGAGEMENT, CACHED_CLASSROOMS));
    // A lone brace is not complete JSON, so this older row cannot be parsed. The result is an
    // empty list with `needsRefresh` set and `isStale` left false, as nothing stale is shown.
    rawDb("UPDATE roster_classrooms SET cache_version = 1, payload = '{'");

    await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
      classrooms: [],
      isFromCache: true,
      ...NO_FLAGS,
      needsRefresh: true,
      fallback: { reason: 'network', status: 0 },
    });
    expect(app.logLinesOf(TAG).at(-1)).toEqual([
      'warn',
      'No usable cached roster available',
      { engagementId: ENGAGEMENT, needsRefresh: true },
    ]);
  });

  describe('when access to the engagement was removed', () => {
    // Both engagements are cached so that a purge reaching too far would be noticed.
    beforeEach(async () => {
      server.script('getRoster', ACCESS_REMOVED_ANSWER);
      await cache.cacheRoster(roster(ENGAGEMENT, CACHED_CLASSROOMS));
      await cache.cacheRoster(roster(OTHER_ENGAGEMENT, CACHED_CLASSROOMS));
    });

    it("purges the engagement's roster and serves nothing from the cache", async () => {
      // Unlike the plain 404 above, this one does not fall back: `isFromCache` is false and the
      // cached "C" is withheld as well as deleted.
      await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toEqual({
        classrooms: [],
        isFromCache: false,
        ...NO_FLAGS,
        accessRemoved: true,
      });
      expect(cachedClassroomNames(ENGAGEMENT)).toEqual([]);
      expect(cachedClassroomNames(OTHER_ENGAGEMENT)).toEqual(['C']);
      expect(app.logLinesOf(TAG)).toEqual([
        [
          'info',
          'Revoked engagement roster purged',
          { engagementId: ENGAGEMENT, status: 404, cascade: 'purged' },
        ],
      ]);
    });

    it('still reports the removal when the purge fails', async () => {
      // The missing table makes the purge fail. The caller must still learn that access is gone
      // and get no classrooms, with the failure logged as an error.
      rawDb('DROP TABLE roster_classrooms');

      await expect(query.fetchMobileRoster(client, ENGAGEMENT)).resolves.toMatchObject({
        classrooms: [],
        accessRemoved: true,
      });
      expect(app.logLinesOf(TAG).map(([level, message]) => [level, message])).toEqual([
        ['error', 'Failed to purge revoked engagement cache'],
      ]);
    });
  });

  // Unescaped, the slash would split the id into two segments, the question mark would start a
  // query, and the hash would start a fragment, which is not sent at all.
  describe.each([
    ['a slash', 'a/b', '/api/photographer/engagements/a%2Fb/mobile-roster'],
    ['a question mark', 'a?b=1', '/api/photographer/engagements/a%3Fb%3D1/mobile-roster'],
    ['a hash', 'a#b', '/api/photographer/engagements/a%23b/mobile-roster'],
  ])('an engagement id with %s', (_what, engagementId, path) => {
    it('reaches the server as one path segment', async () => {
      // No answer is scripted, so the result is left unchecked; only the request matters here.
      await query.fetchMobileRoster(client, engagementId);

      const [request] = server.requests;
      expect(server.requests).toHaveLength(1);
      expect(request?.path).toBe(path);
      expect(request?.route).toBe('getRoster');
      expect(request?.params.engagementId).toBe(engagementId);
    });
  });

  // Percent-encoding cannot protect these ids: URL parsing treats them as dot segments and removes
  // them, which would lead to a different path. They end like a dropped connection, with reason
  // "network" and status 0, but no request goes out.
  it.each(['.', '..'])('serves the cache for the id %j without sending anything', async (id) => {
    await expect(query.fetchMobileRoster(client, id)).resolves.toEqual({
      classrooms: [],
      isFromCache: true,
      ...NO_FLAGS,
      fallback: { reason: 'network', status: 0 },
    });
    expect(server.requests).toEqual([]);
  });
});

describe('the roster query', () => {
  it('fails after one retry when the cache cannot be read', async () => {
    // The dropped connection leads to the cache, and the cache's missing table makes that read
    // throw. A failed request alone would resolve with a fallback and never reach the query's
    // retry.
    server.respond('getRoster', () => ({ kind: 'drop' }));
    rawDb('DROP TABLE roster_classrooms');
    const queryClient = createTestQueryClient();

    await expect(
      queryClient.fetchQuery({
        ...query.mobileRosterQueryOptions(client, ENGAGEMENT),
        // The retry count under test is the query's own; only the wait between is cut.
        retryDelay: 0,
      }),
    ).rejects.toThrow(/roster_classrooms/);
    // Two requests are the first attempt and its single retry, so the retry asks the server again
    // and not just the cache.
    expect(server.requestsTo('getRoster')).toHaveLength(2);
  });
});
