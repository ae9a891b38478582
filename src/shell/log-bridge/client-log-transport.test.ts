/*
 * Checks how log entries become a request body, which route and photographer id go with them, and
 * how a failed post is reported. The helpers are run over tables of inputs, while the transport
 * posts to a fake server and is judged by whether its promise resolves or rejects. A rejection is
 * how the shipper learns that a batch was lost. The last test follows that through a real shipper,
 * from a post without an answer to the dropped count carried by the next one.
 */
import { setupFakeServer, setupNodeFetch, type FakeServer } from '../../../test/fake-server';
import { PHOTOGRAPHER } from '../../../test/support/fixtures';
import { flushPromises } from '../../../test/support/deferred';
import { clientLogBatchSchema, type ClientLogRecord } from '../../foundation/contracts/client-log';
import { createLogShipper, type LogEntry, type LogShipper } from '../../foundation/logging';
import {
  buildClientLogBatch,
  CLIENT_LOG_POST_TIMEOUT_MS,
  clientLogUrl,
  createClientLogTransport,
  photographerIdOf,
  type ClientLogAuth,
} from './client-log-transport';

setupNodeFetch();
let server: FakeServer;
setupFakeServer((started) => {
  server = started;
});

const RECORD: ClientLogRecord = {
  level: 'warn',
  tag: 'roster-screen',
  message: 'Roster fetch slow',
  occurredAt: '2025-09-01T08:00:00.000Z',
};

/**
 * A valid set of parts; a test spreads it and replaces the one field it is about.
 */
const parts = {
  appVersion: '1.4.2',
  photographerId: undefined,
  sessionId: 'c0ffee00-0000-4000-8000-000000000001',
  clientTimestamp: '2025-09-01T08:00:10.000Z',
  records: [RECORD],
  droppedCount: 0,
};

describe('buildClientLogBatch', () => {
  it.each([
    [0, 0],
    [999999, 999999],
    [1000000, 1000000],
    [1000001, 1000000],
    [52000000, 1000000],
  ])('sends a dropped count of %p as %p, within the contract', (droppedCount, sent) => {
    // The bound is 1000000, so 1000001 is cut to it while 1000000 passes unchanged. The schema
    // check then confirms that the cut value is one the contract accepts.
    const batch = buildClientLogBatch({ ...parts, droppedCount });
    expect(batch.droppedCount).toBe(sent);
    expect(clientLogBatchSchema.safeParse(batch).success).toBe(true);
  });

  it.each([null, undefined, ''])(
    'names the app version "unknown" when the platform gives %p',
    (v) => {
      // The fallback covers an empty version as well as null and undefined, which a check for null
      // alone would let through.
      expect(buildClientLogBatch({ ...parts, appVersion: v }).appVersion).toBe('unknown');
    },
  );
});

describe('photographerIdOf', () => {
  const user = (userId: string) => ({ userId, email: 'pat@example.com', groups: [] });
  it.each([
    ['a signed-in UUID-shaped id', true, user(PHOTOGRAPHER), PHOTOGRAPHER],
    ['an upper-case id', true, user(PHOTOGRAPHER.toUpperCase()), PHOTOGRAPHER.toUpperCase()],
    ['an id of another shape', true, user('google_1234567890'), undefined],
    ['an id with extra text', true, user(`${PHOTOGRAPHER}x`), undefined],
    ['nobody signed in', false, null, undefined],
    ['a user not counted as signed in', false, user(PHOTOGRAPHER), undefined],
  ])('gives for %s the right id', (_case, isAuthenticated, u, id) => {
    // Both conditions count: a user object without isAuthenticated gives no id. The shape test
    // takes either letter case and must match the whole string, and an accepted id is passed on in
    // the case it came in.
    expect(photographerIdOf({ isAuthenticated, user: u })).toBe(id);
  });
});

describe('clientLogUrl', () => {
  it.each([
    ['https://api.oriskel.test', true, 'https://api.oriskel.test/api/client-logs'],
    ['https://api.oriskel.test', false, 'https://api.oriskel.test/api/client-logs/anon'],
    ['', true, '/api/client-logs'],
    ['', false, '/api/client-logs/anon'],
  ])('joins %p signed in %p as %p', (base, signedIn, url) => {
    expect(clientLogUrl(base, signedIn)).toBe(url);
  });
});

describe('the client-log transport', () => {
  const entry = (level: LogEntry['level']): LogEntry => ({
    level,
    tag: 'roster-screen',
    message: 'Roster fetch slow',
    context: {},
    timestamp: '2025-09-01T08:00:00.000Z',
  });

  // Signed out and without a token unless a test overrides it. The server's address is read inside
  // a function because the server starts after this code is set up.
  function transport(auth: Partial<ClientLogAuth> = {}) {
    return createClientLogTransport({
      readAuth: () => ({ isAuthenticated: false, user: null, getToken: async () => null, ...auth }),
      apiBaseUrl: () => server.baseUrl,
      appVersion: () => '1.4.2',
      sessionId: parts.sessionId,
      droppedCount: () => 0,
    });
  }

  it('completes without posting when no entry gives a record', async () => {
    // Debug and info entries give no record, so the transport returns before it reads auth or
    // calls fetch. Resolving matters: a rejection would count these entries as dropped.
    await expect(transport()([entry('debug'), entry('info')])).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [500, 'client-logs ingest failed with status 500'],
    [413, 'client-logs ingest failed with status 413'],
  ])('fails the batch on a %p answer', async (status, message) => {
    server.script('clientLogsAnon', { kind: 'json', status, body: {} });
    // fetch resolves on an error status, so the transport has to turn it into a rejection itself.
    await expect(transport()([entry('warn')])).rejects.toThrow(message);
  });

  it('fails the batch when the token cannot be had, and posts nothing', async () => {
    const failing = transport({
      isAuthenticated: true,
      // The token is awaited before fetch is called, so this rejection leaves the transport with
      // no request made.
      getToken: () => Promise.reject(new Error('refresh failed')),
    });
    await expect(failing([entry('error')])).rejects.toThrow('refresh failed');
    expect(server.requests).toHaveLength(0);
  });

  it('fails the batch when the connection drops', async () => {
    server.script('clientLogsAnon', { kind: 'drop' });
    // The error comes from fetch here, so its wording is left open.
    await expect(transport()([entry('warn')])).rejects.toThrow();
  });

  describe('against a server that never answers', () => {
    beforeEach(() => {
      // Only the timers: promises, the sockets and the real-time bound below run on their own.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    async function untilPosts(count: number): Promise<void> {
      // Date is left real in this block, so this is a true 20 s limit even though the timers stand
      // still.
      const deadline = Date.now() + 20_000;
      while (server.requestsTo('clientLogsAnon').length < count) {
        if (Date.now() > deadline) throw new Error(`Waited 20 s for ${count} client-log posts`);
        await new Promise((resolve) => setImmediate(resolve));
      }
    }

    it('gives a post up after 30 s, counts its batch as dropped and ships the next one', async () => {
      server.script('clientLogsAnon', { kind: 'hang' });
      const shipper: LogShipper = createLogShipper({
        transport: createClientLogTransport({
          readAuth: () => ({ isAuthenticated: false, user: null, getToken: async () => null }),
          apiBaseUrl: () => server.baseUrl,
          appVersion: () => '1.4.2',
          sessionId: parts.sessionId,
          // Read at sending time, as the bridge does.
          droppedCount: () => shipper.droppedCount(),
        }),
        maxBatchSize: 20,
      });

      shipper.enqueue(entry('warn'));
      let settled = false;
      // A promise cannot be asked whether it has settled, so the flag records it for the check
      // just before the limit.
      const first = shipper.flush().then(() => {
        settled = true;
      });
      // The time-out timer is set just before fetch is called, so the clock may move only once the
      // post has arrived; earlier, there might be no timer to advance.
      await untilPosts(1);
      jest.advanceTimersByTime(CLIENT_LOG_POST_TIMEOUT_MS - 1);
      await flushPromises();
      expect(settled).toBe(false);

      // The 30000th millisecond aborts the fetch. The transport rejects, yet flush still resolves,
      // and the shipper counts the one entry as dropped.
      jest.advanceTimersByTime(1);
      await first;
      expect(shipper.droppedCount()).toBe(1);

      shipper.enqueue(entry('error'));
      await shipper.flush();
      const posts = server.requestsTo('clientLogsAnon');
      expect(posts).toHaveLength(2);
      // The second body carries the loss of the first, and its records hold just the new entry:
      // the lost batch is not queued again.
      expect(posts[1]?.body).toMatchObject({ droppedCount: 1, records: [{ level: 'error' }] });
      shipper.stop();
    });
  });
});
