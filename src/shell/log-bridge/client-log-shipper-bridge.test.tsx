/*
 * Mounts the bridge against a fake HTTP server and checks the log posts that arrive there. Entries
 * go in through an ordinary logger, wait in the shipper's queue, and leave when fake time reaches
 * the 10 s flush interval or when the app leaves the foreground. Faked timers and real sockets run
 * side by side, so a test first moves the clock with advance and then waits with untilPosts for
 * the post to land. The auth value given to the provider decides the route and the credentials,
 * and a test changes it by rendering again.
 */
import { act, render } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { fakeAppEvents, type FakeAppEvents } from '../../../test/support/app-events';
import { authValue } from '../../../test/support/auth-value';
import { quietConsole } from '../../../test/support/db';
import { until } from '../../../test/support/screen-time';
import { PHOTOGRAPHER } from '../../../test/support/fixtures';
import { AuthMobileContext, type AuthContextValue } from '../../auth/auth-context';
import type { ClientLogBatch } from '../../foundation/contracts/client-log';
import { createLogger } from '../../foundation/logging';
import { ClientLogShipperBridge } from './client-log-shipper-bridge';

// The version given here is the one the first test expects back as the batch's appVersion.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: '1.4.2',
  applicationId: 'com.oriskel.photographer',
}));
// A full set of build-time values: a development build missing one warns, and ships the warning.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'x',
      slug: 'x',
      extra: { STAFF_USER_POOL_ID: 'eu-west-1_AbCdEf123', STAFF_USER_POOL_CLIENT_ID: 'client' },
    },
  },
}));

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
  // Read once, when the first batch goes out.
  Constants.expoConfig!.extra!.API_BASE_URL = started.baseUrl;
});

/**
 * Has to equal the token that the signed-in auth value hands out, because the tests compare the
 * Authorization header with it.
 */
const TOKEN = 'id-token';
const log = createLogger({ tag: 'roster-screen' });
let events: FakeAppEvents;

const authAs = (signedIn: boolean, userId = PHOTOGRAPHER): AuthContextValue =>
  authValue(signedIn ? 'verified' : 'signed-out', userId);

/**
 * The tree keeps its shape between renders, so rendering again with another auth value updates the
 * mounted bridge and its shipper lives on.
 */
const bridgeWith = (auth: AuthContextValue) => (
  <AuthMobileContext.Provider value={auth}>
    <ClientLogShipperBridge />
  </AuthMobileContext.Provider>
);

/**
 * The async form lets promises run between timers, which the transport needs: it awaits the token
 * before it calls fetch.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets real sockets and promises run until the server has seen `count` log posts. */
async function untilPosts(count: number): Promise<void> {
  // Counts both routes, so a post sent to the wrong one still ends the wait and the test fails on
  // its route check instead of on a time-out.
  const posts = () =>
    server.requests.filter((r) => r.route === 'clientLogs' || r.route === 'clientLogsAnon');
  await until(() => posts().length >= count, `${count} log posts (saw ${posts().length})`);
}

/** Calls through to the real fetch; shows at once whether a post was started at all. */
const watchFetch = () => jest.spyOn(globalThis, 'fetch');

const bodies = (route: 'clientLogs' | 'clientLogsAnon') =>
  server.requestsTo(route).map((request) => request.body as ClientLogBatch);

/**
 * The number keeps the messages distinct. Equal messages come out as a single record, as the test
 * of the 501st entry shows, and would spoil the batch sizes.
 */
function warnings(count: number, prefix = 'Roster fetch slow'): void {
  for (let i = 1; i <= count; i += 1) log.warn(`${prefix} ${i}`, { engagementId: 'e1' });
}

beforeEach(() => {
  quietConsole();
  // The three left real are what sockets and promises move on by; with them faked, a post would
  // hang until the test advanced the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  events = fakeAppEvents();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ClientLogShipperBridge', () => {
  it('sends 25 warnings signed out as batches of 20 and 5 to the anonymous route at the next tick', async () => {
    const posts = watchFetch();
    await render(bridgeWith(authAs(false)));
    warnings(25);
    // One millisecond short of the 10000 ms interval. The 25 waiting entries already exceed a
    // batch of 20, so this also shows that a full batch does not go out early.
    await advance(9999);
    expect(posts).not.toHaveBeenCalled();

    await advance(1);
    await untilPosts(2);

    const anon = server.requestsTo('clientLogsAnon');
    expect(server.requestsTo('clientLogs')).toHaveLength(0);
    expect(anon.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
    expect(anon.map((request) => request.headers['content-type'])).toEqual([
      'application/json',
      'application/json',
    ]);
    // 25 entries at 20 to a batch leave 5 for the second, and those are numbers 21 to 25: the
    // order of logging survives the split.
    const [first, second] = bodies('clientLogsAnon');
    expect(first!.records).toHaveLength(20);
    expect(second!.records).toHaveLength(5);
    expect(second!.records.map((record) => record.message)).toEqual([
      'Roster fetch slow 21',
      'Roster fetch slow 22',
      'Roster fetch slow 23',
      'Roster fetch slow 24',
      'Roster fetch slow 25',
    ]);
    expect(first).not.toHaveProperty('photographerId');
    // The server's contract fixes the order of the body's fields.
    expect(Object.keys(first!)).toEqual([
      'source',
      'appVersion',
      'platform',
      'sessionId',
      'clientTimestamp',
      'records',
      'droppedCount',
    ]);
    expect(first).toMatchObject({
      source: 'photographer-mobile',
      appVersion: '1.4.2',
      platform: 'android',
      droppedCount: 0,
    });
    expect(first!.records[0]).toMatchObject({
      level: 'warn',
      tag: 'roster-screen',
      message: 'Roster fetch slow 1',
      context: { engagementId: 'e1' },
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. Both batches carry the same id because it is made once per mounted bridge.
    expect(first!.sessionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second!.sessionId).toBe(first!.sessionId);
  });

  it('sends what was logged before sign-in to the signed-in route with the token and the id', async () => {
    const view = await render(bridgeWith(authAs(false)));
    // Logged while signed out but sent after sign-in. The transport reads auth through a ref when
    // the batch goes out, so the state at sending time decides the route.
    log.warn('Calibration clock drift', {});
    await view.rerenderAsync(bridgeWith(authAs(true)));
    await advance(10000);
    await untilPosts(1);

    expect(server.requestsTo('clientLogsAnon')).toHaveLength(0);
    const [request] = server.requestsTo('clientLogs');
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const body = request!.body as ClientLogBatch;
    expect(body.photographerId).toBe(PHOTOGRAPHER);
    // With an id present, photographerId stands between platform and sessionId; the signed-out
    // body simply lacks that place.
    expect(Object.keys(body).slice(0, 5)).toEqual([
      'source',
      'appVersion',
      'platform',
      'photographerId',
      'sessionId',
    ]);
    expect(body.records.map((record) => record.message)).toEqual(['Calibration clock drift']);
  });

  it('leaves out a user id that is not UUID-shaped but still sends the token', async () => {
    // The id and the token are handled separately: a badly shaped id drops one body field and
    // leaves the route and the header alone.
    await render(bridgeWith(authAs(true, 'not-a-uuid')));
    log.warn('Calibration clock drift', {});
    await advance(10000);
    await untilPosts(1);

    const [request] = server.requestsTo('clientLogs');
    expect(request!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request!.body).not.toHaveProperty('photographerId');
  });

  it('sends a signed-in user without a token to the signed-in route without Authorization', async () => {
    // The route follows isAuthenticated, not the token, so a null token costs the header but does
    // not move the post to the anonymous route.
    await render(bridgeWith({ ...authAs(true), getToken: async () => null }));
    log.error('Roster cache unreadable', {});
    await advance(10000);
    await untilPosts(1);

    const [request] = server.requestsTo('clientLogs');
    expect(request!.headers.authorization).toBeUndefined();
  });

  it('ships error entries logged before it mounted, and never debug or info', async () => {
    const early = createLogger({ tag: 'start-up' });
    // No sink is registered yet. Registering one replays earlier errors, which is how this entry
    // still reaches the shipper.
    early.error('Retention purge failed', {});
    await render(bridgeWith(authAs(false)));
    log.info('Roster loaded', {});
    log.debug('Roster rows', {});
    await advance(10000);
    await untilPosts(1);

    const [body] = bodies('clientLogsAnon');
    expect(body!.records.map((record) => [record.level, record.message])).toEqual([
      ['error', 'Retention purge failed'],
    ]);
  });

  it('drops the 501st entry of the run and counts it', async () => {
    await render(bridgeWith(authAs(false)));
    // 300 and 200 use up the run's limit of 500, so the fatal entry is number 501. Repeats fold
    // into two records, so the queue's own limit of 200 is not reached and the dropped count stays
    // at 1.
    for (let i = 0; i < 300; i += 1) log.warn('Roster fetch slow', {});
    for (let i = 0; i < 200; i += 1) log.error('Roster cache unreadable', {});
    log.fatal('Crash captured: TypeError', {});
    await advance(10000);
    await untilPosts(1);

    const [body] = bodies('clientLogsAnon');
    expect(body!.records.map((record) => record.message)).toEqual([
      'Roster fetch slow',
      'Roster cache unreadable',
    ]);
    expect(body!.droppedCount).toBe(1);
  });

  it('adds the entries of a batch the server refused to the next batch’s dropped count', async () => {
    server.script('clientLogsAnon', {
      kind: 'json',
      status: 500,
      body: { error: { code: 'INTERNAL_ERROR', message: 'down' } },
    });
    await render(bridgeWith(authAs(false)));
    // Three equal warnings and one other make two records but four entries. The later dropped
    // count of 4 shows that entries are counted, not records.
    for (let i = 0; i < 3; i += 1) log.warn('Roster fetch slow', {});
    log.warn('Calibration clock drift', {});
    await advance(10000);
    await untilPosts(1);

    log.warn('Session stop retried', {});
    await advance(10000);
    await untilPosts(2);

    const [refused, next] = bodies('clientLogsAnon');
    // This body was built before the server answered, so it cannot count its own loss; the next
    // batch reports it, and the refused messages are not sent again.
    expect(refused!.droppedCount).toBe(0);
    expect(next!.records.map((record) => record.message)).toEqual(['Session stop retried']);
    expect(next!.droppedCount).toBe(4);
  });

  it.each(['background', 'inactive'] as const)(
    'flushes at once when the app goes %s',
    async (state) => {
      await render(bridgeWith(authAs(false)));
      log.warn('Roster fetch slow', {});
      // The clock is not advanced here, so the post can come only from the app-state listener and
      // not from the interval.
      await events.appBecomes(state);
      await untilPosts(1);
      expect(bodies('clientLogsAnon')[0]!.records).toHaveLength(1);
    },
  );

  it('does not flush when the app becomes active', async () => {
    const posts = watchFetch();
    await render(bridgeWith(authAs(false)));
    log.warn('Roster fetch slow', {});
    await events.appBecomes('active');
    // Looks at fetch itself, since a post just started might not have reached the server yet.
    expect(posts).not.toHaveBeenCalled();
  });

  it('stops listening and shipping once unmounted', async () => {
    const posts = watchFetch();
    const view = await render(bridgeWith(authAs(false)));
    await view.unmountAsync();
    log.warn('Roster fetch slow', {});
    // Two full flush intervals: a timer left running would have fired by now.
    await advance(20000);
    expect(posts).not.toHaveBeenCalled();
    expect(events.appStateListeners.size).toBe(0);
  });
});
