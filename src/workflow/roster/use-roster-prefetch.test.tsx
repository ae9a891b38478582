/*
 * Renders the prefetch hook with engagement lists and watches which rosters the fake server is
 * asked for and which passes log that they finished. Answers are held behind a gate, so a test can
 * change the list or unmount the screen while a pass is still waiting for a roster, then open the
 * gate and see what the runner does next.
 */
import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { type AppModules } from '../../../test/support/db';
import { deferred } from '../../../test/support/deferred';
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { fixtureId } from '../../../test/support/fixtures';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { settleQueries } from '../../../test/support/screen-time';
import type { ApiClient } from '../../foundation/api';
import type { PrefetchListResult } from './roster-prefetch-runner';
import { rosterAnswer } from './roster.test-seed';

type Screens = typeof import('../../../test/support/engagement-screens');
type Hook = typeof import('./use-roster-prefetch');
type Api = typeof import('../../foundation/api');

const TOKEN = 'id-token';
/**
 * Built from local date parts, as the shoot days below are, so both fall on the same local day in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 5, 10, 0);
const e = (n: number) => fixtureId('0a', n);
/**
 * `n` is also the start minute, so engagement 1 starts at 8:01 and engagement 2 at 8:02, which
 * gives the engagements distinct start times.
 */
const dueToday = (n: number) =>
  engagementSummary(n, [
    shootDay(n, new Date(2024, 2, 5, 8, n).toISOString(), new Date(2024, 2, 5, 15).toISOString()),
  ]);

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

let app: AppModules;
let screens: Screens;
let hook: Hook;
let client: ApiClient;

setupScreenTests((installed) => {
  app = installed;
  screens = jest.requireActual<Screens>('../../../test/support/engagement-screens');
  hook = jest.requireActual<Hook>('./use-roster-prefetch');
  const api = jest.requireActual<Api>('../../foundation/api');
  client = api.createApiClient({ baseUrl: server.baseUrl, getToken: async () => TOKEN });
  screens.useScreenTimers(NOW.getTime());
  server.requireToken(TOKEN);
});

type Props = { list: PrefetchListResult | undefined; at: number };

function renderPrefetch(initialProps: Props) {
  return screens.renderScreenHook(
    ({ list, at }: Props) => hook.useRosterPrefetch(client, list, at),
    { initialProps },
  );
}

const requested = () =>
  server.requestsTo('getRoster').map((request) => request.params.engagementId);
const finished = () =>
  app.logsOf('roster-prefetch').filter((entry) => entry.message === 'Roster prefetch finished');

/**
 * One gate serves every request: those made before it opens wait, and those made after it are
 * answered straight away. A second pass therefore needs no further release.
 */
function holdRequests() {
  const gate = deferred();
  server.respond('getRoster', async (request) => {
    await gate.promise;
    return rosterAnswer(request.params.engagementId ?? '', []);
  });
  return gate;
}

describe('useRosterPrefetch', () => {
  it('runs one more pass over the newest list for the lists that arrive during a pass', async () => {
    const gate = holdRequests();
    const { rerenderAsync } = await renderPrefetch({
      list: { engagements: [dueToday(1)], isFromCache: false },
      at: 1,
    });
    // The first pass must already be waiting on its request; otherwise the next lists would arrive
    // before it and not during it.
    await screens.until(() => expect(requested()).toHaveLength(1));

    // Both lists arrive while roster 1 is held. They share a single follow-up pass, which takes
    // the list that is newest when it starts, so engagement 2 is never requested.
    for (const n of [2, 3]) {
      await rerenderAsync({ list: { engagements: [dueToday(n)], isFromCache: false }, at: n });
    }
    gate.resolve();
    await screens.until(() => expect(finished()).toHaveLength(2));
    // Leaves time for a wrongly started third pass to show up before the counts are checked.
    await settleQueries();

    expect(requested()).toEqual([e(1), e(3)]);
    expect(finished()).toHaveLength(2);
  });

  it('starts nothing for a list from the cache or before the first list', async () => {
    const { rerenderAsync } = await renderPrefetch({ list: undefined, at: 0 });
    await rerenderAsync({ list: { engagements: [dueToday(1)], isFromCache: true }, at: 1 });
    await settleQueries();

    expect(server.requests).toEqual([]);
  });

  it('stops before the next roster once the screen is gone', async () => {
    const gate = holdRequests();
    const { unmountAsync } = await renderPrefetch({
      list: { engagements: [dueToday(1), dueToday(2)], isFromCache: false },
      at: 1,
    });
    await screens.until(() => expect(requested()).toHaveLength(1));

    await unmountAsync();
    // Opened only after the unmount, so the runner is already stopped when roster 1 arrives and it
    // has to decide about roster 2.
    gate.resolve();
    await screens.until(() => expect(finished()).toHaveLength(1));
    await settleQueries();

    expect(requested()).toEqual([e(1)]);
    // The roster in flight is still completed and counted, so the pass reports 1 of 2 fetched
    // along with `aborted`.
    expect(finished()[0]?.context).toMatchObject({ selected: 2, fetched: 1, aborted: true });
  });
});
