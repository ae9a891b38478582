/*
 * Runs the roster hook against a fake server and a real roster cache, and counts requests and
 * query reads to see what it did. The first group drops each roster request so that the hook falls
 * back to the cache, then feeds it reachability reports and counts the refetches. The second group
 * scripts the refusal for removed access and looks at queries seeded beforehand: which are gone,
 * which are marked invalid and which were read a second time.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { withRawDatabase } from '../../../test/support/db';
import { ENGAGEMENT, OTHER_ENGAGEMENT } from '../../../test/support/fixtures';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { settleQueries } from '../../../test/support/screen-time';
import type { ApiClient } from '../../foundation/api';
import { ACCESS_REMOVED_ANSWER, roster, rosterClassroom, rosterStudent } from './roster.test-seed';

type Screens = typeof import('../../../test/support/engagement-screens');
type Hook = typeof import('./use-mobile-roster');
type Api = typeof import('../../foundation/api');
type Cache = typeof import('../../store/db/roster-cache');

const TOKEN = 'id-token';

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let screens: Screens;
let hook: Hook;
let cache: Cache;
let client: ApiClient;

setupScreenTests(() => {
  // The top of the file imports only the types of these modules, so this file itself loads them no
  // earlier than here, inside the setup callback. `client` can be made only here too, because
  // `server.baseUrl` needs a started server.
  screens = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  hook = jest.requireActual<Hook>('./use-mobile-roster');
  cache = jest.requireActual<Cache>('../../store/db/roster-cache');
  const api = jest.requireActual<Api>('../../foundation/api');
  client = api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => TOKEN });
  screens.useScreenTimers(Date.now());
  server.requireToken(TOKEN);
});

const CLASSROOMS = [rosterClassroom('A', '1', [rosterStudent(1)])];

function renderRoster() {
  return screens.renderScreenHook(({ id }: { id: string }) => hook.useMobileRoster(client, id), {
    initialProps: { id: ENGAGEMENT },
  });
}

describe("useMobileRoster's reconnect refetch", () => {
  type Cached = 'current' | 'stale' | 'unreadable' | 'none';
  // Each entry puts the cache into one state before the hook mounts. In all four the hook must
  // still report `isFromCache`, even with nothing cached.
  const prepare: Record<Cached, () => Promise<void>> = {
    current: () => cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS)),
    stale: async () => {
      await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
      // Changes only the version and leaves the payload readable, which sets this case apart from
      // 'unreadable', where the payload is no longer JSON either.
      withRawDatabase((raw) => raw.exec('UPDATE roster_classrooms SET cache_version = 1'));
    },
    unreadable: async () => {
      await cache.cacheRoster(roster(ENGAGEMENT, CLASSROOMS));
      withRawDatabase((raw) =>
        raw.exec("UPDATE roster_classrooms SET cache_version = 1, payload = 'x'"),
      );
    },
    none: async () => undefined,
  };

  // A refetch is due when the reports turn to true, and null counts as no news: true, null, true
  // gives 1, while true, false, true gives 2. A first report of true counts as a turn as well.
  it.each<[Cached, (boolean | null)[], number]>([
    ['current', [true], 1],
    ['current', [false, true], 1],
    ['none', [false, true], 1],
    ['stale', [true], 1],
    ['unreadable', [true], 1],
    ['stale', [null, null], 0],
    ['stale', [false], 0],
    ['stale', [false, null, true], 1],
    ['stale', [true, true], 1],
    ['stale', [true, false, true], 2],
    ['stale', [true, null, true], 1],
  ])(
    'offline with a %s cached roster, reports %j refetch it %i times',
    async (cached, reports, refetches) => {
      // Refetches are dropped too, so the roster stays one from the cache and a later reconnect
      // can trigger again.
      server.respond('getRoster', () => ({ kind: 'drop' }));
      await prepare[cached]();
      const { result } = await renderRoster();
      await screens.until(() => expect(result.current.data?.isFromCache).toBe(true));

      for (const reachable of reports) {
        await screens.reachability(reachable);
        await settleQueries();
      }

      // The 1 is the request made on mount; with reports true, false, true the total is 3.
      expect(server.requestsTo('getRoster')).toHaveLength(1 + refetches);
    },
  );

  it('is not armed for a roster from the server', async () => {
    const { result } = await renderRoster();
    await screens.until(() => expect(result.current.data?.isFromCache).toBe(false));

    await screens.reachability(true);
    await settleQueries();

    expect(server.requestsTo('getRoster')).toHaveLength(1);
  });
});

describe('useMobileRoster after access was removed', () => {
  // Stands in for a screen that shows the query: a query with a subscribed observer is active, so
  // invalidating it makes `read` run again instead of only setting a flag.
  function activeQuery(queryClient: QueryClient, queryKey: readonly unknown[]) {
    const read = jest.fn(async () => 'read');
    const observer = new QueryObserver(queryClient, {
      queryKey,
      queryFn: read,
      networkMode: 'always',
    });
    const unsubscribe = observer.subscribe(() => undefined);
    return { read, unsubscribe };
  }

  it("drops or rereads the engagement's classroom, student and count queries and the list", async () => {
    server.script('getRoster', ACCESS_REMOVED_ANSWER);
    const { queryClient, result } = await renderRoster();
    // None of these has an observer. The unused ones must therefore be removed outright, while the
    // list is kept and only marked invalid.
    const seeded = {
      unusedClassroom: ['classroom', ENGAGEMENT, 'A'],
      unusedStudent: ['student', ENGAGEMENT, 'student-1'],
      unusedCounts: ['roster', 'cached-student-counts', [ENGAGEMENT]],
      otherClassroom: ['classroom', OTHER_ENGAGEMENT, 'A'],
      list: ['photographer', 'engagements'],
    };
    for (const key of Object.values(seeded)) queryClient.setQueryData(key, 'seeded');
    const shownClassroom = activeQuery(queryClient, ['classroom', ENGAGEMENT, 'B']);
    // The key names a different id on purpose: the hook clears counts by the prefix shared by all
    // engagements, so this query must be read again too.
    const shownCounts = activeQuery(queryClient, ['roster', 'cached-student-counts', ['x']]);
    await screens.until(() => expect(shownClassroom.read).toHaveBeenCalledTimes(1));

    await screens.until(() => expect(result.current.data?.accessRemoved).toBe(true));
    // The first read comes from subscribing and the second from the invalidation, so a count of 2
    // shows that the hook's effect reached this query.
    await screens.until(() => expect(shownCounts.read).toHaveBeenCalledTimes(2));

    const state = (key: readonly unknown[]) => queryClient.getQueryState(key);
    expect(state(seeded.unusedClassroom)).toBeUndefined();
    expect(state(seeded.unusedStudent)).toBeUndefined();
    expect(state(seeded.unusedCounts)).toBeUndefined();
    // Classroom keys are cleared per engagement, so another engagement's entry must stay
    // untouched.
    expect(state(seeded.otherClassroom)?.isInvalidated).toBe(false);
    expect(state(seeded.list)?.isInvalidated).toBe(true);
    expect(shownClassroom.read).toHaveBeenCalledTimes(2);
    shownClassroom.unsubscribe();
    shownCounts.unsubscribe();
  });
});
