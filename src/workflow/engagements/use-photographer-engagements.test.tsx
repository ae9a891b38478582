/*
 * Tests the engagement list hook and the shoot-day gate hook against a fake server and a real
 * local database. Each test scripts what the server answers, renders a hook and waits for its
 * state, then counts the requests made or the warnings logged. Network loss and return are played
 * by hand through the harness. The setup callbacks fill the shared variables below, so these can
 * be read only inside tests and helpers that run later.
 */
import {
  setupFakeServer,
  setupNodeFetch,
  type FakeAnswer,
  type FakeServer,
} from '../../../test/fake-server';
import { withRawDatabase } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import {
  engagementSummary,
  shootDay,
  storeCachedEngagement,
} from '../../../test/support/engagements';
import { fixtureId } from '../../../test/support/fixtures';
import type { AppModules } from '../../../test/support/db';
import { setupScreenTests } from '../../../test/support/screen-tests';

/**
 * Types only, erased at run time: naming the modules here loads none of them. The setup below
 * loads them itself.
 */
type Harness = typeof import('../../../test/support/engagement-screens');
type ApiModule = typeof import('../../foundation/api');
type ListHookModule = typeof import('./use-photographer-engagements');
type GateHookModule = typeof import('./use-shoot-day-gate');

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

/**
 * Falls inside TODAY's hours, 09:00 to 15:00 UTC, and before TOMORROW starts.
 */
const NOW = '2024-05-01T12:00:00.000Z';
/**
 * Must equal the key the list query is stored under, or the query state looked up with it is
 * undefined.
 */
const LIST_KEY = ['photographer', 'engagements'];

const TODAY = shootDay(1, '2024-05-01T09:00:00.000Z', '2024-05-01T15:00:00.000Z');
const TOMORROW = shootDay(2, '2024-05-02T09:00:00.000Z', '2024-05-02T15:00:00.000Z');
/**
 * One day of each kind, so the gate tests go through the picture days and the makeup days alike.
 */
const ENGAGEMENT = engagementSummary(1, [TODAY], { makeupDates: [TOMORROW] });

function listAnswer(...engagements: unknown[]): FakeAnswer {
  return { kind: 'json', status: 200, body: { data: engagements } };
}

let app: AppModules;
let harness: Harness;
let client: import('../../foundation/api').ApiClient;
let hooks: { list: ListHookModule; gate: GateHookModule };

// The clock is set to NOW before the client and the hooks are loaded, and both hooks come from the
// same round of loading as the client they are given.
setupScreenTests((installed) => {
  app = installed;
  harness = jest.requireActual<Harness>('../../../test/support/engagement-screens');
  harness.useScreenTimers(NOW);
  const api = jest.requireActual<ApiModule>('../../foundation/api');
  client = api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => 'id-token' });
  hooks = {
    list: jest.requireActual<ListHookModule>('./use-photographer-engagements'),
    gate: jest.requireActual<GateHookModule>('./use-shoot-day-gate'),
  };
});

/**
 * A function, so that each check counts the requests made up to that moment.
 */
const listRequests = () => server.requestsTo('listEngagements').length;

function renderList() {
  return harness.renderScreenHook(() => hooks.list.usePhotographerEngagements(client), {
    initialProps: undefined,
  });
}

describe('usePhotographerEngagements', () => {
  it('refetches a list from the cache when the network returns, and stops once the server answers', async () => {
    storeCachedEngagement(ENGAGEMENT.id, ENGAGEMENT);
    // Answers are used in order: the first request is dropped, which sends the hook to the cache,
    // and the second gets the list.
    server.script('listEngagements', { kind: 'drop' }, listAnswer(ENGAGEMENT));
    const { result } = await renderList();
    await harness.until(() => expect(result.current.data?.isFromCache).toBe(true));

    await harness.reachability(true);
    await harness.until(() => expect(result.current.data?.isFromCache).toBe(false));
    // The dropped request is not retried: falling back to the cache counts as success for the
    // query. That leaves one request at the start and one on reconnect.
    expect(listRequests()).toBe(2);

    // A server answer disarms the trigger.
    await harness.reachability(false);
    await harness.reachability(true);
    // With isFromCache false the reconnect hook is disabled and has no listener left, so the
    // return just played could not cause a third request.
    expect(harness.reachabilityListenerCount()).toBe(0);
    expect(listRequests()).toBe(2);
  });

  it('joins the fetch under way when the network comes back again meanwhile', async () => {
    const held = deferred<FakeAnswer>();
    // Nothing is cached here, and an empty cache still counts as an answer from the cache, so the
    // trigger is armed.
    server.script('listEngagements', { kind: 'drop' });
    const { result } = await renderList();
    await harness.until(() => expect(result.current.data?.isFromCache).toBe(true));
    server.respond('listEngagements', () => held.promise);

    // The second request starts and stays unanswered, so the list shown is still the cached one
    // and the trigger still armed when the network drops and returns.
    await harness.reachability(true);
    await harness.until(() => expect(listRequests()).toBe(2));
    await harness.reachability(false);
    await harness.reachability(true);
    held.resolve(listAnswer(ENGAGEMENT));

    await harness.until(() => expect(result.current.data?.engagements).toEqual([ENGAGEMENT]));
    // A refetch that cancelled the one under way would have sent a third request.
    expect(listRequests()).toBe(2);
  });

  it('ends in error after one retry when neither the server nor the cache answers', async () => {
    // Without its table the cache cannot be read, so the fallback fails too and the query gets a
    // real error. An empty table would have given an empty list instead.
    withRawDatabase((raw) => raw.exec('DROP TABLE engagements'));
    server.respond('listEngagements', () => ({ kind: 'drop' }));
    const { result } = await renderList();
    await harness.until(() => expect(result.current.failureCount).toBe(1));
    // One failure is not yet an error, because the query still has its one retry to make.
    expect(result.current.isError).toBe(false);

    await harness.pastRetryDelay();
    await harness.until(() => expect(result.current.isError).toBe(true));
    expect(listRequests()).toBe(2);
  });
});

describe('useShootDayGate', () => {
  const gateLogs = () => app.logLinesOf('shoot-day');

  type GateProps = { engagementId?: string; shootDayId?: string };

  function renderGate(initialProps: GateProps) {
    return harness.renderScreenHook(
      ({ engagementId, shootDayId }: GateProps) =>
        hooks.gate.useShootDayGate(client, engagementId, shootDayId),
      { initialProps },
    );
  }

  // On a phone set to UTC, the local day ends at 2024-05-02T00:00Z. TODAY overlaps it and is open;
  // TOMORROW starts nine hours after that end, so it is upcoming and closed.
  it.each<[string, GateProps, string, typeof TODAY | undefined]>([
    ['today’s picture day', { engagementId: ENGAGEMENT.id, shootDayId: TODAY.id }, 'open', TODAY],
    [
      'tomorrow’s makeup day',
      { engagementId: ENGAGEMENT.id, shootDayId: TOMORROW.id },
      'closed',
      TOMORROW,
    ],
  ])('is loading at first, then gives the gate of %s', async (_case, props, gate, day) => {
    // The answer is held back so that the loading state can be seen before the list arrives.
    const held = deferred<FakeAnswer>();
    server.respond('listEngagements', () => held.promise);
    const { result } = await renderGate(props);
    expect(result.current).toEqual({ shootDay: undefined, gate: 'loading' });

    held.resolve(listAnswer(ENGAGEMENT));
    await harness.until(() => expect(result.current).toEqual({ shootDay: day, gate }));
    // A day that is found, open or closed, logs no warning.
    expect(gateLogs()).toEqual([]);
  });

  it('opens for a shoot day it cannot find, warning once for each lookup', async () => {
    server.respond('listEngagements', () => listAnswer(ENGAGEMENT));
    const unknownDay = fixtureId('0d', 99);
    const hook = await renderGate({ engagementId: ENGAGEMENT.id, shootDayId: unknownDay });
    await harness.until(() => expect(hook.result.current.gate).toBe('open'));
    const warning = (shootDayId: string | undefined) => [
      'warn',
      'Shoot-day range not found; gate left open',
      { engagementId: ENGAGEMENT.id, shootDayId },
    ];
    expect(gateLogs()).toEqual([warning(unknownDay)]);

    // The list fetched again finds nothing new: no second warning.
    await harness.act(() => hook.queryClient.refetchQueries());
    await hook.rerenderAsync({ engagementId: ENGAGEMENT.id, shootDayId: unknownDay });
    expect(listRequests()).toBe(2);
    expect(gateLogs()).toEqual([warning(unknownDay)]);

    // A changed id makes a new lookup, and a missing one is warned about like an unknown one. The
    // gate stays open in both cases.
    await hook.rerenderAsync({ engagementId: ENGAGEMENT.id, shootDayId: undefined });
    expect(hook.result.current).toEqual({ shootDay: undefined, gate: 'open' });
    expect(gateLogs()).toEqual([warning(unknownDay), warning(undefined)]);
  });

  it('opens when the list cannot be loaded at all', async () => {
    withRawDatabase((raw) => raw.exec('DROP TABLE engagements'));
    server.respond('listEngagements', () => ({ kind: 'drop' }));
    // TOMORROW would be closed if the list were known, so an open gate here can only come from
    // failing open.
    const { result, queryClient } = await renderGate({
      engagementId: ENGAGEMENT.id,
      shootDayId: TOMORROW.id,
    });
    await harness.until(() =>
      expect(queryClient.getQueryState(LIST_KEY)?.fetchFailureCount).toBe(1),
    );
    // Between the failure and the retry the list still counts as loading, so the gate must not
    // open yet.
    expect(result.current.gate).toBe('loading');
    await harness.pastRetryDelay();

    await harness.until(() => expect(result.current.gate).toBe('open'));
    // Both failed attempts belong to one lookup, so there is one warning.
    expect(gateLogs()).toHaveLength(1);
  });
});
