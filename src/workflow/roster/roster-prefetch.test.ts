/*
 * Checks which engagements get their rosters fetched ahead, how one pass over them treats each
 * kind of answer, and how the runner turns list results into passes. The selection cases are pure:
 * they hand in a fixed noon and compare ids in order. The rest runs real store, client and query
 * code against a local server, with a new install, client and query cache before each test. Server
 * answers are scripted per request and used up in order, after which the default answer applies,
 * so the position of an id in a pass decides which answer it meets.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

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
import { deferred } from '../../../test/support/deferred';
import { engagementSummary, shootDay as isoShootDay } from '../../../test/support/engagements';
import { fixtureId } from '../../../test/support/fixtures';
import { createTestQueryClient } from '../../../test/support/query-client';
import type { ApiClient } from '../../foundation/api';
import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { selectRostersToPrefetch } from './roster-prefetch';
import {
  ACCESS_REMOVED_ANSWER,
  roster,
  rosterAnswer,
  rosterClassroom,
  rosterStudent,
} from './roster.test-seed';

/**
 * Type-only imports, which load nothing when the tests run; the modules themselves are required in
 * `beforeEach`.
 */
type Prefetch = typeof import('./roster-prefetch');
type Runner = typeof import('./roster-prefetch-runner');
type Api = typeof import('../../foundation/api');
type Cache = typeof import('../../store/db/roster-cache');

/**
 * The id that `engagementSummary(n)` carries, so expected ids can be written by the same number as
 * the engagement.
 */
const e = (n: number) => fixtureId('0a', n);
/**
 * Takes local dates and hands on ISO instants, so the cases can be read in local days whatever
 * zone the tests run in.
 */
const shootDay = (n: number, start: Date, end: Date) =>
  isoShootDay(n, start.toISOString(), end.toISOString());

/** A local time in March 2024. */
const at = (day: number, hour: number, minute = 0) => new Date(2024, 2, day, hour, minute);
/** An engagement with one picture day from `start` for two hours. */
const dueAt = (n: number, start: Date, status?: MobileEngagementSummary['status']) =>
  engagementSummary(n, [shootDay(n, start, new Date(start.getTime() + 7_200_000))], { status });

describe('selectRostersToPrefetch on the 10th at noon', () => {
  // Seven days of look-ahead from the 10th put the horizon at local midnight between the 17th and
  // the 18th.
  const NOW = at(10, 12);

  // Each row gives a name, the engagements and the ids expected in order. A day that ends exactly
  // at midnight on the 10th is past, while one that ended at 10:00 on the 10th still counts as
  // today at noon. In the row on earliest days, engagement 1 is placed by the 11th although the
  // 16th is listed first, and engagement 3 by the 13th because its 9th is past. The last row lists
  // its twelve latest first, so the expected order can only come from sorting before the cut to
  // ten.
  it.each<[string, MobileEngagementSummary[], string[]]>([
    [
      'takes a day starting in the last minute before the horizon, not one starting on it',
      [dueAt(1, at(17, 23, 59)), dueAt(2, at(18, 0)), dueAt(3, at(18, 0, 1))],
      [e(1)],
    ],
    [
      'passes over complete engagements and those whose days are all past',
      [
        dueAt(1, at(10, 13), 'complete'),
        dueAt(2, at(9, 8)),
        engagementSummary(3, [shootDay(3, at(9, 20), at(10, 0))]),
        dueAt(4, at(10, 14)),
      ],
      [e(4)],
    ],
    [
      'counts makeup days beside picture days',
      [
        engagementSummary(1, [shootDay(1, at(2, 8), at(2, 15))], {
          makeupDates: [shootDay(2, at(12, 8), at(12, 15))],
        }),
      ],
      [e(1)],
    ],
    [
      'puts a day running since yesterday ahead of those starting today or later',
      [
        dueAt(1, at(11, 8)),
        dueAt(2, at(10, 8)),
        engagementSummary(3, [shootDay(3, at(9, 20), at(10, 14))]),
      ],
      [e(3), e(2), e(1)],
    ],
    [
      'places an engagement by its earliest day within the horizon',
      [
        engagementSummary(1, [
          shootDay(1, at(16, 8), at(16, 15)),
          shootDay(2, at(11, 8), at(11, 15)),
        ]),
        dueAt(2, at(12, 8)),
        engagementSummary(3, [
          shootDay(3, at(9, 8), at(9, 15)),
          shootDay(4, at(13, 8), at(13, 15)),
        ]),
      ],
      [e(1), e(2), e(3)],
    ],
    ['chooses an engagement listed twice once', [dueAt(1, at(12, 8)), dueAt(1, at(12, 8))], [e(1)]],
    [
      'gives the ten soonest of twelve',
      Array.from({ length: 12 }, (_, index) => dueAt(12 - index, at(11, 12 - index))),
      Array.from({ length: 10 }, (_, index) => e(index + 1)),
    ],
  ])('%s', (_case, engagements, ids) => {
    expect(selectRostersToPrefetch(engagements, NOW)).toEqual(ids);
  });
});

describe('on the store, against the fake server', () => {
  setupNodeFetch();
  let server: FakeServer;
  setupFakeServer((started) => {
    server = started;
  });

  const TOKEN = 'id-token';
  // The runner tests pass no clock of their own, so their shoot days have to be built around the
  // real date.
  const TODAY = new Date();
  const CLASSROOMS = [rosterClassroom('A', '1', [rosterStudent(1)])];

  let app: AppModules;
  let prefetch: Prefetch;
  let runner: Runner;
  let cache: Cache;
  let client: ApiClient;
  let queryClient: QueryClient;

  // The modules are required here, after the install, so that the prefetch, its runner, the cache
  // and the API come from the module registry in force for this test. An import at the top would
  // bind them once for the whole file, which does for the selection cases because they touch no
  // store.
  beforeEach(async () => {
    quietConsole();
    app = await migratedInstall();
    prefetch = jest.requireActual<Prefetch>('./roster-prefetch');
    runner = jest.requireActual<Runner>('./roster-prefetch-runner');
    cache = jest.requireActual<Cache>('../../store/db/roster-cache');
    const api = jest.requireActual<Api>('../../foundation/api');
    client = api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => TOKEN });
    server.requireToken(TOKEN);
    queryClient = createTestQueryClient();
    // Echoes the requested id, since the roster query rejects an answer that names another
    // engagement. Scripted answers are served ahead of this one.
    server.respond('getRoster', (request) =>
      rosterAnswer(request.params.engagementId ?? '', CLASSROOMS),
    );
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // Kept in the order of the requests, so comparing with a list also checks the order of the pass
  // and that no roster was asked for twice.
  const requestedIds = () =>
    server.requestsTo('getRoster').map((request) => request.params.engagementId);
  // A pass logs this line once at its end, even when it was aborted, so the number of lines is the
  // number of passes.
  const finishedLines = () =>
    app
      .logLinesOf('roster-prefetch')
      .filter(([, message]) => message === 'Roster prefetch finished');

  // Alters the stored version directly in the database, so the roster no longer counts as current
  // and a pass has to fetch it again.
  function markStale(engagementId: string): void {
    withRawDatabase((raw) =>
      raw
        .prepare('UPDATE roster_classrooms SET cache_version = 1 WHERE engagement_id = ?')
        .run(engagementId),
    );
  }

  // Engagement 9 is in none of the passes, so its counts query can be reached only through the
  // shared prefix of the counts keys. The result is undefined if the query was not seeded.
  function countsQueryIsInvalidated(): boolean | undefined {
    return queryClient.getQueryState(['roster', 'cached-student-counts', [e(9)]])?.isInvalidated;
  }

  describe('prefetchRosters', () => {
    beforeEach(() => {
      // A query must exist before it can be marked invalidated; seeding it gives the tests a flag
      // that starts out false.
      queryClient.setQueryData(['roster', 'cached-student-counts', [e(9)]], new Map());
    });

    // Roster 1 is current and skipped, 2 is stale, 3 and 4 are not cached. The two scripted
    // answers go to 2 and 3, and 4 gets the default one, which makes two fetched and one removed.
    it('skips current cached rosters, fetches the rest and reports the pass', async () => {
      await cache.cacheRoster(roster(e(1), CLASSROOMS));
      await cache.cacheRoster(roster(e(2), CLASSROOMS));
      markStale(e(2));
      server.script('getRoster', rosterAnswer(e(2), CLASSROOMS), ACCESS_REMOVED_ANSWER);

      const stats = await prefetch.prefetchRosters(queryClient, client, [e(1), e(2), e(3), e(4)]);

      const expected = {
        selected: 4,
        skippedCurrent: 1,
        fetched: 2,
        accessRemoved: 1,
        failed: 0,
        aborted: false,
      };
      expect(stats).toEqual(expected);
      expect(requestedIds()).toEqual([e(2), e(3), e(4)]);
      expect(finishedLines()).toEqual([['info', 'Roster prefetch finished', expected]]);
      // The fetch has also rewritten the stale copy in the store.
      await expect(cache.getCachedRoster(e(2))).resolves.toMatchObject({ isStale: false });
      // The result stays in the query cache under the roster's own key, where a screen using that
      // key finds it.
      expect(queryClient.getQueryData(['photographer', 'mobile-roster', e(4)])).toMatchObject({
        classrooms: CLASSROOMS,
        isFromCache: false,
      });
      expect(countsQueryIsInvalidated()).toBe(true);
    });

    it("drops a removed engagement's unused queries, rereads those in use and leaves the list", async () => {
      server.script('getRoster', ACCESS_REMOVED_ANSWER);
      // The first two belong to the removed engagement and have no observer. The third belongs to
      // another engagement, and the fourth shares only its first part with the roster key, so
      // neither matches a prefix that is dropped.
      const seeded = [
        ['classroom', e(1), 'A'],
        ['student', e(1), 'student-1'],
        ['classroom', e(2), 'A'],
        ['photographer', 'engagements'],
      ];
      for (const key of seeded) queryClient.setQueryData(key, 'seeded');
      const read = jest.fn(async () => 'read');
      // An observer makes this query active, so the removal, which is limited to inactive queries,
      // passes it over and the invalidation after it refetches it.
      const shown = new QueryObserver(queryClient, {
        queryKey: ['student', e(1), 'student-2'],
        queryFn: read,
      });
      const unsubscribe = shown.subscribe(() => undefined);

      await prefetch.prefetchRosters(queryClient, client, [e(1)]);

      const state = (key: readonly unknown[]) => queryClient.getQueryState(key);
      // The empty result of the removal is not left behind as if it were a roster.
      expect(state(['photographer', 'mobile-roster', e(1)])).toBeUndefined();
      expect(state(seeded[0]!)).toBeUndefined();
      expect(state(seeded[1]!)).toBeUndefined();
      expect(state(seeded[2]!)?.isInvalidated).toBe(false);
      expect(state(seeded[3]!)?.isInvalidated).toBe(false);
      // Once on subscribing, as there was no data yet, and once more through the invalidation.
      expect(read).toHaveBeenCalledTimes(2);
      expect(countsQueryIsInvalidated()).toBe(true);
      unsubscribe();
    });

    it.each([
      ['after a roster was fetched', [rosterAnswer(e(1), CLASSROOMS)], { fetched: 1 }, true],
      ['after a removal', [ACCESS_REMOVED_ANSWER], { accessRemoved: 1 }, true],
      ['as its first fetch', [], {}, false],
    ])(
      'stops when a fetch is answered from the cache %s',
      async (_case, before, counted, invalidated) => {
        // The dropped connection comes right after the answers in `before`. The fetch then
        // resolves with the cache's result instead of throwing, so the query's single retry does
        // not apply and the drop costs one request.
        server.script('getRoster', ...before, { kind: 'drop' });
        const ids = [e(1), e(2), e(3), e(4)];

        const stats = await prefetch.prefetchRosters(queryClient, client, ids);

        // The roster that ends the pass is not counted as failed: with one roster fetched before
        // it, the counts are 1 fetched, 0 failed, although four were selected.
        expect(stats).toEqual({
          selected: 4,
          skippedCurrent: 0,
          fetched: 0,
          accessRemoved: 0,
          failed: 0,
          ...counted,
          aborted: true,
        });
        // Up to the one answered from the cache; none after it.
        expect(requestedIds()).toEqual(ids.slice(0, before.length + 1));
        // The counts are reread only if this pass fetched or removed something; a drop on the
        // first fetch leaves them as they were.
        expect(countsQueryIsInvalidated()).toBe(invalidated);
      },
    );

    // The rows hold functions because the table is built before `beforeEach` has loaded the API
    // module or started on a client.
    it.each<[string, (api: Api) => ApiClient]>([
      [
        'a time-out',
        (api) => {
          // The server holds the request open, so it is the client's 50 ms limit that ends it.
          server.script('getRoster', { kind: 'hang' });
          return api.createApiClient({
            baseUrl: server.baseUrl,
            getToken: async () => TOKEN,
            timeoutMs: 50,
          });
        },
      ],
      [
        'a request the server refuses for want of a token',
        (api) => api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => null }),
      ],
      [
        'a token that cannot be had',
        (api) =>
          api.createApiClient({
            baseUrl: server.baseUrl,
            // Fails before there is a token to send, unlike the null token above, which the server
            // gets to refuse.
            getToken: async () => {
              throw new Error('refresh token expired');
            },
          }),
      ],
    ])('stops the pass at %s', async (_case, failingClient) => {
      const failing = failingClient(jest.requireActual<Api>('../../foundation/api'));

      const stats = await prefetch.prefetchRosters(queryClient, failing, [e(1), e(2)]);

      expect(stats).toMatchObject({ fetched: 0, failed: 0, aborted: true });
      // An upper bound, because the cases differ in whether the first request reaches the server
      // at all. What matters is that the second roster is not asked for.
      expect(server.requestsTo('getRoster').length).toBeLessThanOrEqual(1);
      expect(requestedIds()).not.toContain(e(2));
    });

    // In these cases the server did answer, so the fault is taken to lie with one roster and the
    // pass carries on.
    it.each<[string, FakeAnswer]>([
      ['an error status', { kind: 'json', status: 500, body: {} }],
      ['an answer that is not JSON', { kind: 'raw', status: 200, body: '<html>' }],
      ['an answer without the roster', { kind: 'json', status: 200, body: { data: {} } }],
    ])('counts a roster answered with %s as failed and goes on', async (_case, answer) => {
      // Scripted once, so it meets roster 1 only; 2 and 3 get the default answer and make up the
      // two fetched.
      server.script('getRoster', answer);

      const stats = await prefetch.prefetchRosters(queryClient, client, [e(1), e(2), e(3)]);

      expect(stats).toEqual({
        selected: 3,
        skippedCurrent: 0,
        fetched: 2,
        accessRemoved: 0,
        failed: 1,
        aborted: false,
      });
      expect(requestedIds()).toEqual([e(1), e(2), e(3)]);
      expect(
        app
          .logLinesOf('roster-prefetch')
          .filter(([level]) => level === 'warn')
          .map(([, message, context]) => [message, context?.engagementId]),
      ).toEqual([['Roster prefetch failed for engagement', e(1)]]);
      // The last roster reached the store, so the pass really went on after the failure.
      await expect(cache.getCachedRoster(e(3))).resolves.toMatchObject({ status: 'hit' });
    });

    it('counts a roster whose cache cannot be read as failed and goes on', async () => {
      // Without the table the cache read at the start of each roster throws. That error is caught
      // per roster, so the second is still tried and counted, and neither gets as far as a fetch.
      withRawDatabase((raw) => raw.exec('DROP TABLE roster_classrooms'));

      const stats = await prefetch.prefetchRosters(queryClient, client, [e(1), e(2)]);

      expect(stats).toMatchObject({ selected: 2, failed: 2, fetched: 0, aborted: false });
      expect(
        app
          .logLinesOf('roster-prefetch')
          .filter(([level]) => level === 'warn')
          .map(([, message, context]) => [message, context?.engagementId]),
      ).toEqual([
        ['Roster prefetch failed for engagement', e(1)],
        ['Roster prefetch failed for engagement', e(2)],
      ]);
      expect(countsQueryIsInvalidated()).toBe(false);
    });

    // The flag is raised while the server is answering roster 1. That fetch is let finish and is
    // counted; the check ahead of roster 2 then ends the pass, giving 1 fetched and aborted.
    it('stops before the next roster once cancelled', async () => {
      let cancelled = false;
      server.respond('getRoster', (request) => {
        cancelled = true;
        return rosterAnswer(request.params.engagementId ?? '', CLASSROOMS);
      });

      const stats = await prefetch.prefetchRosters(
        queryClient,
        client,
        [e(1), e(2)],
        () => cancelled,
      );

      expect(stats).toMatchObject({ fetched: 1, aborted: true });
      expect(requestedIds()).toEqual([e(1)]);
    });
  });

  describe('the prefetch runner', () => {
    // Marked as coming from the server, without which the runner would ignore the request.
    const serverList = (...engagements: MobileEngagementSummary[]) => ({
      engagements,
      isFromCache: false,
    });
    // Starts n minutes after midnight, so a lower number is fetched first. The day counts as today
    // even when its two hours are already over.
    const dueToday = (n: number) =>
      dueAt(n, new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate(), 0, n));

    /** Holds every roster request at the server until released. */
    function holdRequests() {
      // One gate serves every request: once resolved, later passes go through without waiting.
      const gate = deferred();
      server.respond('getRoster', async (request) => {
        await gate.promise;
        return rosterAnswer(request.params.engagementId ?? '', CLASSROOMS);
      });
      return gate;
    }

    // The three requests made during the first pass only raise a count. When the pass ends, the
    // count differs from the one it began with, so the run loops once and reads the newest list,
    // that of engagement 4; lists 2 and 3 are replaced before they are read.
    it('gives list results that arrive during a pass exactly one more pass, over the newest', async () => {
      const gate = holdRequests();
      const prefetching = runner.createRosterPrefetchRunner({ queryClient });
      prefetching.setLatest(client, serverList(dueToday(1)));
      const run = prefetching.request();
      // Makes sure the first pass is in the middle of a fetch when the next lists arrive.
      await server.waitForRequest('getRoster');

      for (const n of [2, 3, 4]) {
        prefetching.setLatest(client, serverList(dueToday(n)));
        // Joining hands back the very promise of the run, so awaiting it covers the extra pass
        // too.
        expect(prefetching.request()).toBe(run);
      }
      gate.resolve();
      await run;

      expect(requestedIds()).toEqual([e(1), e(4)]);
      expect(finishedLines()).toHaveLength(2);
    });

    it('starts nothing for a list from the cache', async () => {
      const prefetching = runner.createRosterPrefetchRunner({ queryClient });
      prefetching.setLatest(client, { engagements: [dueToday(1)], isFromCache: true });

      // With no run started, this is the promise the runner was created with, already resolved, so
      // the wait ends at once.
      await prefetching.request();

      expect(server.requests).toEqual([]);
      expect(finishedLines()).toEqual([]);
    });

    it('stops before its next roster once stopped, and starts no other run', async () => {
      const gate = holdRequests();
      const prefetching = runner.createRosterPrefetchRunner({ queryClient });
      prefetching.setLatest(client, serverList(dueToday(1), dueToday(2)));
      const run = prefetching.request();
      await server.waitForRequest('getRoster');

      // Stopped while roster 1 is held at the server: its fetch still completes, and roster 2 is
      // not begun.
      prefetching.stop();
      gate.resolve();
      await run;
      // After the stop this returns the finished run's promise and starts nothing.
      await prefetching.request();

      expect(requestedIds()).toEqual([e(1)]);
      // A single line also shows that the request made after the stop ran no pass of its own.
      expect(finishedLines()).toEqual([
        [
          'info',
          'Roster prefetch finished',
          {
            selected: 2,
            skippedCurrent: 0,
            fetched: 1,
            accessRemoved: 0,
            failed: 0,
            aborted: true,
          },
        ],
      ]);
    });
  });
});
