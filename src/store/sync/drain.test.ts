import type { ApiClient } from '../../foundation/api';
import {
  installFakePlatform,
  setupNodeFetch,
  setupFakeServer,
  type FakeAnswer,
  type FakePlatform,
  type FakeServer,
} from '../../../test/fake-server';
import {
  at,
  backOff,
  clientFor,
  endedSessionRows,
  engagementId,
  FRESH_RESULT,
  installSyncApp,
  offsetDeleteRow,
  offsetId,
  offsetPayload,
  offsetUpsertRow,
  PHOTOGRAPHER,
  queueRows,
  readQueue,
  sessionBatchesSent,
  sessionId,
  sessionPayload,
  sessionRow,
  studentId,
  uuid,
  type SyncApp,
} from '../../../test/journeys/sync-harness';
import { quietConsole, withRawDatabase } from '../../../test/support/db';
import { deferred, flushPromises, type Deferred } from '../../../test/support/deferred';
import type { SyncOptions, SyncResult } from './drain';

setupNodeFetch();

const AUTO: SyncOptions = { userId: PHOTOGRAPHER };
const MANUAL: SyncOptions = { userId: PHOTOGRAPHER, manual: true };
const OTHER_USER = uuid(0xf, 2);
const E1 = engagementId(1);
const E2 = engagementId(2);

let server: FakeServer;
let platform: FakePlatform;
let app: SyncApp;
let client: ApiClient;

setupFakeServer((started) => {
  server = started;
});

beforeEach(async () => {
  quietConsole();
  platform = installFakePlatform(server);
  app = await installSyncApp();
  client = clientFor(app, server);
});

function run(options?: SyncOptions, using: ApiClient = client): Promise<SyncResult> {
  return app.drain.runSync(using, options);
}

function logMessages(): string[] {
  return app.logsOf('sync:drain').map((entry) => entry.message);
}

function completeLines() {
  return app.logsOf('sync:drain').filter((entry) => entry.message === 'Sync drain complete');
}

function pending() {
  return readQueue().filter((row) => row.status === 'pending');
}

function expectBackoffBetween(delay: number | null, low: number, high: number): void {
  expect(delay).not.toBeNull();
  expect(delay).toBeGreaterThanOrEqual(low);
  expect(delay).toBeLessThanOrEqual(high);
}

/** Holds the first `count` drain requests at the server until released, and tracks overlap. */
function holdRequests(count: number) {
  const arrivals: Deferred[] = Array.from({ length: count }, () => deferred());
  const releases: Deferred[] = Array.from({ length: count }, () => deferred());
  let seen = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  platform.injectFaults(async () => {
    const index = seen;
    seen += 1;
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    if (index < count) {
      arrivals[index]?.resolve();
      await releases[index]?.promise;
    }
    inFlight -= 1;
    return undefined;
  });
  return {
    arrived: (index: number) => arrivals[index]?.promise,
    release: (index: number) => releases[index]?.resolve(),
    maxInFlight: () => maxInFlight,
  };
}

describe('joining calls and the waiting slot', () => {
  /** A calibration the automatic drain sends, and a session only a manual drain sends. */
  async function queueForBothDrains(): Promise<void> {
    const [, sessionRowId] = await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E2 }),
    ]);
    await backOff(app, sessionRowId ?? 0, new Date(Date.now() + 1_200_000).toISOString());
  }

  it('gives calls with the same options the running drain’s result', async () => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);

    const [first, second] = await Promise.all([run(AUTO), run(AUTO)]);

    expect(second).toBe(first);
    expect(first).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(server.requestsTo('upsertSessions')).toHaveLength(1);
    expect(completeLines()).toHaveLength(1);
  });

  it('runs a manual call made during an automatic drain afterwards, shared by a second one', async () => {
    await queueForBothDrains();
    const held = holdRequests(1);

    const automatic = run(AUTO);
    await held.arrived(0);
    const manual = run(MANUAL);
    const manualAgain = run(MANUAL);
    await flushPromises();
    expect(server.requests).toHaveLength(1);
    held.release(0);

    const [autoResult, manualResult, manualAgainResult] = await Promise.all([
      automatic,
      manual,
      manualAgain,
    ]);
    expect(autoResult).toEqual({
      ...FRESH_RESULT,
      attempted: 1,
      succeeded: 1,
      skippedBackoff: 1,
      retryAfterMs: expect.any(Number),
    });
    expect(manualAgainResult).toBe(manualResult);
    expect(manualResult).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(server.requests.map((request) => request.route)).toEqual([
      'upsertCameraOffset',
      'upsertSessions',
    ]);
    expect(held.maxInFlight()).toBe(1);
  });

  it('hands over to the waiting drain with no gap: every call around the handover joins it', async () => {
    await queueForBothDrains();
    const held = holdRequests(1);
    const aroundHandover: Promise<SyncResult>[] = [];
    // From the moment the automatic drain finishes its work, call again at every tick until
    // well after it has stepped down: no call may find the slot empty and start a drain.
    const stopWatching = app.logging.registerLogSink((entry) => {
      if (entry.message !== 'Sync drain complete' || aroundHandover.length > 0) return;
      void (async () => {
        for (let tick = 0; tick < 25; tick += 1) {
          aroundHandover.push(run(MANUAL));
          await Promise.resolve();
        }
      })();
    });

    const automatic = run(AUTO);
    await held.arrived(0);
    const manual = run(MANUAL);
    const afterHandover: Promise<SyncResult>[] = [];
    void automatic.then(() => {
      afterHandover.push(run(AUTO));
    });
    held.release(0);

    await automatic;
    const manualResult = await manual;
    const joined = await Promise.all(aroundHandover);
    const [automaticAfter] = await Promise.all(afterHandover);
    stopWatching();

    expect(manualResult).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(joined).toHaveLength(25);
    expect(new Set(joined)).toEqual(new Set([manualResult]));
    // An automatic call after the handover waits behind the manual drain and finds nothing left.
    expect(automaticAfter).not.toBe(manualResult);
    expect(automaticAfter).toEqual(FRESH_RESULT);
    expect(held.maxInFlight()).toBe(1);
    expect(completeLines()).toHaveLength(3);
  });

  it('keeps the drain that runs registered with the wipe lock after a hand-over', async () => {
    await queueForBothDrains();
    const held = holdRequests(2);

    const automatic = run(AUTO);
    await held.arrived(0);
    const manual = run(MANUAL);
    held.release(0);
    await automatic;
    await held.arrived(1);

    let wipeReady = false;
    const wipe = app.db.acquireWipeLock().then(() => {
      wipeReady = true;
    });
    await flushPromises();
    const readyDuringDrain = wipeReady;
    held.release(1);
    const manualResult = await manual;
    await wipe;
    app.db.releaseWipeLock();

    expect(readyDuringDrain).toBe(false);
    expect(wipeReady).toBe(true);
    // The request was already on its way when the wipe began: its answer still counts.
    expect(manualResult).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1, aborted: true });
  });

  it('makes a call with options of neither drain wait for the slot, then run its own', async () => {
    await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      { ...sessionRow({ id: sessionId(9), engagementId: E2 }), userId: OTHER_USER },
    ]);
    const held = holdRequests(1);

    const automatic = run(AUTO);
    await held.arrived(0);
    const manual = run(MANUAL);
    const otherUser = run({ userId: OTHER_USER });
    await flushPromises();
    held.release(0);

    const results = await Promise.all([automatic, manual, otherUser]);

    expect(results.map((result) => result.succeeded)).toEqual([1, 0, 1]);
    expect(new Set(results).size).toBe(3);
    expect(server.requests.map((request) => request.route)).toEqual([
      'upsertCameraOffset',
      'upsertSessions',
    ]);
    expect(held.maxInFlight()).toBe(1);
  });
});

describe('the wipe', () => {
  it('stops a drain at its next check, keeping the answer it already asked for', async () => {
    await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E1 }),
    ]);
    const held = holdRequests(1);

    const drain = run(MANUAL);
    await held.arrived(0);
    const waitingDrain = run(AUTO);
    let wipeReady = false;
    const wipe = app.db.acquireWipeLock().then(() => {
      wipeReady = true;
    });
    held.release(0);
    const result = await drain;

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1, aborted: true });
    expect(await waitingDrain).toEqual({ ...FRESH_RESULT, aborted: true });
    await wipe;
    expect(wipeReady).toBe(true);
    expect(readQueue().map((row) => row.resource_type)).toEqual(['session']);
    expect(server.requests).toHaveLength(1);

    const duringWipe = await run(MANUAL);
    app.db.releaseWipeLock();

    expect(duringWipe).toEqual({ ...FRESH_RESULT, aborted: true });
    expect(server.requests).toHaveLength(1);
  });
});

describe('the auth-pause latch', () => {
  it('is set by a 401 on the first calibration, which leaves every row as it was', async () => {
    await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E2 }),
    ]);
    platform.unauthorizedAfter(0);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 1, authPaused: true, aborted: true });
    expect(app.drain.isAuthPauseLatched()).toBe(true);
    expect(server.requests.map((request) => request.route)).toEqual(['upsertCameraOffset']);
    expect(readQueue().map((row) => [row.attempts, row.next_attempt_at])).toEqual([
      [0, null],
      [0, null],
    ]);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Sync drain paused — auth failure',
        context: {
          queueId: 1,
          resourceType: 'camera_offset',
          resourceId: offsetId(1),
          message: expect.any(String),
        },
      }),
    );
  });

  it('answers automatic calls at once until a manual drain runs through', async () => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    platform.unauthorizedAfter(0);
    await run(MANUAL);
    platform.unauthorizedAfter(undefined);
    const requestsBefore = server.requests.length;

    const skipped = await run(AUTO);

    expect(skipped).toEqual({ ...FRESH_RESULT, authPaused: true, aborted: true });
    expect(server.requests).toHaveLength(requestsBefore);
    expect(app.logsOf('sync:drain').at(-1)).toMatchObject({
      level: 'info',
      message: 'Sync drain skipped — auth-pause latch is set, waiting for explicit re-auth',
      context: {},
    });

    const manual = await run(MANUAL);
    expect(manual).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(app.drain.isAuthPauseLatched()).toBe(false);
    await queueRows(app, [sessionRow({ id: sessionId(2), engagementId: E1 })]);
    expect((await run(AUTO)).succeeded).toBe(1);
  });

  it('is cleared by resetAuthPauseLatch', async () => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    platform.unauthorizedAfter(0);
    await run(AUTO);
    platform.unauthorizedAfter(undefined);

    app.drain.resetAuthPauseLatch();

    expect((await run(AUTO)).succeeded).toBe(1);
  });

  it('is set by a 401 on a session batch too, with no attempt recorded', async () => {
    await queueRows(app, endedSessionRows({ id: sessionId(1), engagementId: E1 }));
    platform.unauthorizedAfter(0);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 2, authPaused: true, aborted: true });
    expect(app.drain.isAuthPauseLatched()).toBe(true);
    expect(pending().map((row) => row.attempts)).toEqual([0, 0]);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Sync drain paused — auth failure',
        context: { engagementId: E1, sessionCount: 1, queueRows: 2, message: expect.any(String) },
      }),
    );
  });
});

describe('sending sessions', () => {
  it('sends one record for a session started, stopped and discarded, and deletes all three rows', async () => {
    const fields = { id: sessionId(1), engagementId: E1, startAt: at(0) };
    await queueRows(app, [
      sessionRow({ ...fields, updatedAt: at(0) }),
      sessionRow({ ...fields, endAt: at(5), updatedAt: at(5) }),
      sessionRow({ ...fields, endAt: at(5), deletedAt: at(7), updatedAt: at(7) }),
    ]);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 3, succeeded: 3 });
    expect(sessionBatchesSent(server)).toEqual([[sessionId(1)]]);
    expect(platform.sessions.get(sessionId(1))).toMatchObject({ endAt: at(5), deletedAt: at(7) });
    expect(readQueue()).toEqual([]);
    expect(completeLines()[0]?.context).toEqual({
      ...result,
      sessionPosts: 1,
      sessionRowsCoalesced: 2,
    });
  });

  it('sends 250 sessions of one engagement as 100, 100 and 50, engagement of the lowest row first', async () => {
    const manySessions = Array.from({ length: 250 }, (_, i) =>
      sessionRow({ id: sessionId(i + 10), engagementId: E1 }),
    );
    await queueRows(app, [
      sessionRow({ id: sessionId(1), engagementId: E2 }),
      ...manySessions,
      sessionRow({ id: sessionId(2), engagementId: E2 }),
    ]);

    const result = await run(AUTO);

    const batches = sessionBatchesSent(server);
    expect(batches.map((batch) => batch.length)).toEqual([2, 100, 100, 50]);
    expect(batches[0]).toEqual([sessionId(1), sessionId(2)]);
    expect(batches.slice(1).flat()).toEqual(manySessions.map((row) => row.resourceId));
    expect(server.requestsTo('upsertSessions').map((request) => request.params)).toEqual([
      { engagementId: E2 },
      { engagementId: E1 },
      { engagementId: E1 },
      { engagementId: E1 },
    ]);
    expect(result).toEqual({ ...FRESH_RESULT, attempted: 252, succeeded: 252 });
  });

  it('halves a refused batch down to the session whose student left the roster, and parks it', async () => {
    const rows = Array.from({ length: 5 }, (_, i) =>
      sessionRow({ id: sessionId(i + 1), engagementId: E1, studentId: studentId(i + 1) }),
    );
    const ids = await queueRows(app, rows);
    platform.removeFromRoster(studentId(2));

    const result = await run(AUTO);

    expect(sessionBatchesSent(server).map((batch) => batch.length)).toEqual([5, 3, 2, 1, 1, 1, 2]);
    expect(result).toEqual({ ...FRESH_RESULT, attempted: 5, succeeded: 4, offRosterParked: 1 });
    expect(readQueue()).toEqual([
      expect.objectContaining({
        id: ids[1],
        status: 'dead_letter',
        last_error: `Student not on engagement roster: Student ${studentId(2)} is not on the roster of engagement ${E1}`,
      }),
    ]);
    expect(logMessages().filter((m) => m === 'Session batch rejected — bisecting')).toHaveLength(3);
    expect(logMessages()).toContain('Session rejected — student not on engagement roster; parked');
    expect([...platform.sessions.keys()].sort()).toEqual(
      [1, 3, 4, 5].map((n) => sessionId(n)).sort(),
    );
  });

  it.each([
    ['a 400 with another code', 400, 'VALIDATION_ERROR', 'Bad session'],
    ['a 413', 413, 'BODY_TOO_LARGE', 'Too large'],
    ['a 500', 500, 'INTERNAL_ERROR', 'Server fell over'],
  ])('backs off a lone session refused with %s', async (_case, status, code, message) => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    server.script('upsertSessions', { kind: 'json', status, body: { error: { code, message } } });
    const before = Date.now();

    const result = await run(AUTO);

    expect(result).toEqual({
      ...FRESH_RESULT,
      attempted: 1,
      failed: 1,
      retryAfterMs: expect.any(Number),
    });
    expectBackoffBetween(result.retryAfterMs, 15_000, 30_000);
    const [row] = readQueue();
    expect(row).toMatchObject({ status: 'pending', attempts: 1, last_error: message });
    expectBackoffBetween(Date.parse(row?.next_attempt_at ?? '') - before, 15_000, 31_000);
    expect(server.requestsTo('upsertSessions')).toHaveLength(1);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        message: 'Session batch failed',
        context: { engagementId: E1, sessionCount: 1, queueRows: 1, status, message },
      }),
    );
  });

  it('backs off every row of a batch whose upserted count does not match, deleting none', async () => {
    await queueRows(
      app,
      Array.from({ length: 100 }, (_, i) => sessionRow({ id: sessionId(i + 1), engagementId: E1 })),
    );
    server.script('upsertSessions', {
      kind: 'json',
      status: 200,
      body: { data: { upserted: 99, applied: 99, staleSkipped: 0 } },
    });

    const result = await run(AUTO);

    expect(result).toMatchObject({ attempted: 100, succeeded: 0, failed: 100 });
    expect(server.requestsTo('upsertSessions')).toHaveLength(1);
    const rows = readQueue();
    expect(rows).toHaveLength(100);
    expect(new Set(rows.map((row) => row.last_error))).toEqual(
      new Set(['Session batch upsert count mismatch']),
    );
    expect(rows.every((row) => row.attempts === 1 && row.next_attempt_at !== null)).toBe(true);
  });

  it('backs off each row by its own attempt count', async () => {
    const ids = await queueRows(app, [
      sessionRow({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E1 }),
    ]);
    await backOff(app, ids[1] ?? 0, at(0), 6);
    server.script('upsertSessions', {
      kind: 'json',
      status: 503,
      body: { error: { code: 'INTERNAL_ERROR', message: 'Busy' } },
    });
    const before = Date.now();

    const result = await run(AUTO);

    const [first, second] = readQueue();
    expect([first?.attempts, second?.attempts]).toEqual([1, 7]);
    expectBackoffBetween(Date.parse(first?.next_attempt_at ?? '') - before, 15_000, 31_000);
    expectBackoffBetween(Date.parse(second?.next_attempt_at ?? '') - before, 900_000, 1_801_000);
    expectBackoffBetween(result.retryAfterMs, 15_000, 30_000);
  });

  it('dead-letters the sessions of an engagement whose access was removed, and sends the rest', async () => {
    await queueRows(app, [
      ...endedSessionRows({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E2 }),
    ]);
    platform.removeAccess(E1);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 3, succeeded: 1, deadLettered: 2 });
    expect(readQueue().map((row) => [row.status, row.last_error])).toEqual([
      ['dead_letter', `Engagement no longer available: Engagement ${E1} not found`],
      ['dead_letter', `Engagement no longer available: Engagement ${E1} not found`],
    ]);
    expect(logMessages()).toContain('Session batch dead-lettered — engagement access removed');
  });
});

describe('payloads that can never be sent', () => {
  const notJson = (row: ReturnType<typeof sessionRow>) => ({ ...row, payload: '{not json' });
  const withPayload = (row: ReturnType<typeof sessionRow>, payload: unknown) => ({
    ...row,
    payload: JSON.stringify(payload),
  });
  const session = sessionRow({ id: sessionId(1), engagementId: E1 });
  const { shootDayId: _dropped, ...withoutShootDay } = sessionPayload({
    id: sessionId(1),
    engagementId: E1,
  });
  const upsert = offsetUpsertRow(offsetId(1), E1);
  const remove = offsetDeleteRow(offsetId(1), E1);
  const unfitForPath =
    'camera_offset delete payload has an engagementId or cameraSerial unfit for a path: API path segment';

  it.each([
    ['a session payload that is not JSON', notJson(session), 'Payload JSON parse failed: '],
    [
      'a session payload without shootDayId',
      withPayload(session, withoutShootDay),
      'photoSessionSchema parse failed: {"formErrors":[],"fieldErrors":{"shootDayId":',
    ],
    ['a calibration payload that is not JSON', notJson(upsert), 'Payload JSON parse failed: '],
    [
      'a calibration upsert with a short code',
      withPayload(upsert, { ...parsePayload(upsert), calibrationCode: 'ABC' }),
      'cameraOffsetSchema parse failed: {"formErrors":[],"fieldErrors":{"calibrationCode":',
    ],
    [
      'a calibration delete that is a list',
      withPayload(remove, [E1]),
      'camera_offset delete payload is not an object',
    ],
    [
      'a calibration delete without a serial',
      withPayload(remove, { engagementId: E1 }),
      'camera_offset delete payload missing engagementId or cameraSerial',
    ],
    [
      'a calibration delete with an empty engagement id',
      withPayload(remove, { engagementId: '', cameraSerial: `pending:${offsetId(1)}` }),
      unfitForPath,
    ],
    [
      'a calibration delete with a serial of "."',
      withPayload(remove, { engagementId: E1, cameraSerial: '.' }),
      unfitForPath,
    ],
    [
      'a calibration delete with a serial of ".."',
      withPayload(remove, { engagementId: E1, cameraSerial: '..' }),
      unfitForPath,
    ],
    [
      'a calibration delete with a serial holding a lone surrogate',
      withPayload(remove, { engagementId: E1, cameraSerial: 'cam-\ud800' }),
      unfitForPath,
    ],
  ])('dead-letters %s without sending it', async (_case, row, reason) => {
    await queueRows(app, [row]);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 1, deadLettered: 1 });
    const [stored] = readQueue();
    expect(stored?.status).toBe('dead_letter');
    expect(stored?.last_error?.startsWith(reason)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  function parsePayload(row: ReturnType<typeof offsetUpsertRow>): Record<string, unknown> {
    return JSON.parse(row.payload) as Record<string, unknown>;
  }
});

describe('network pauses', () => {
  it('grows the retry with each time-out in a row and starts over after a drain that ran through', async () => {
    const shortClient = clientFor(app, server, 150);
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    platform.injectFaults(() => ({ kind: 'hang' }));

    const first = await run(AUTO, shortClient);
    const second = await run(AUTO, shortClient);
    platform.injectFaults(undefined);
    const through = await run(AUTO, shortClient);
    await queueRows(app, [sessionRow({ id: sessionId(2), engagementId: E1 })]);
    platform.injectFaults(() => ({ kind: 'hang' }));
    const again = await run(AUTO, shortClient);

    expect(first).toMatchObject({ networkPaused: true, aborted: true, failed: 0 });
    expectBackoffBetween(first.retryAfterMs, 15_000, 30_000);
    expectBackoffBetween(second.retryAfterMs, 30_000, 60_000);
    expect(through).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expectBackoffBetween(again.retryAfterMs, 15_000, 30_000);
    expect(pending().map((row) => [row.attempts, row.next_attempt_at])).toEqual([[0, null]]);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        message: 'Sync drain paused — network unavailable',
        context: { engagementId: E1, sessionCount: 1, queueRows: 1, status: 0, timedOut: true },
      }),
    );
  });

  it('stops at a dropped connection on a calibration and sends no session', async () => {
    await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E2 }),
    ]);
    platform.injectFaults(() => ({ kind: 'drop' }));

    const result = await run(AUTO);

    expect(result).toMatchObject({ attempted: 1, networkPaused: true, aborted: true, failed: 0 });
    expect(server.requests.map((request) => request.route)).toEqual(['upsertCameraOffset']);
    expect(pending().map((row) => row.attempts)).toEqual([0, 0]);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        message: 'Sync drain paused — network unavailable',
        context: {
          queueId: 1,
          resourceType: 'camera_offset',
          resourceId: offsetId(1),
          status: 0,
          timedOut: false,
        },
      }),
    );
  });
});

describe('camera calibrations and the dependency gate', () => {
  it('holds back the sessions of an engagement whose calibration upsert is backing off', async () => {
    const [offsetRow] = await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      ...endedSessionRows({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E2 }),
    ]);
    await backOff(app, offsetRow ?? 0, new Date(Date.now() + 600_000).toISOString());

    const result = await run(AUTO);

    expect(result).toEqual({
      ...FRESH_RESULT,
      attempted: 1,
      succeeded: 1,
      skippedBackoff: 1,
      skippedDependency: 2,
      retryAfterMs: expect.any(Number),
    });
    expectBackoffBetween(result.retryAfterMs, 590_000, 600_000);
    expect(sessionBatchesSent(server)).toEqual([[sessionId(2)]]);
    expect(logMessages()).toContain(
      'Deferring session row — its engagement offset failed this drain',
    );
  });

  it('sends a backing-off calibration in a manual drain, and its sessions when it fails again', async () => {
    const [offsetRow] = await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E1 }),
    ]);
    await backOff(app, offsetRow ?? 0, new Date(Date.now() + 600_000).toISOString(), 1);
    server.script('upsertCameraOffset', {
      kind: 'json',
      status: 500,
      body: { error: { code: 'INTERNAL_ERROR', message: 'Nope' } },
    });

    const result = await run(MANUAL);

    expect(result).toMatchObject({ attempted: 2, failed: 1, succeeded: 1, skippedDependency: 0 });
    expectBackoffBetween(result.retryAfterMs, 30_000, 60_000);
    expect(readQueue()).toEqual([expect.objectContaining({ attempts: 2, last_error: 'Nope' })]);
    expect(sessionBatchesSent(server)).toEqual([[sessionId(1)]]);
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        message: 'Sync row failed',
        context: expect.objectContaining({ attempts: 2, status: 500, message: 'Nope' }),
      }),
    );
  });

  it('sends an upsert as its checked record with _v 2, and a delete by its encoded serial', async () => {
    await queueRows(app, [offsetUpsertRow(offsetId(1), E1), offsetDeleteRow(offsetId(1), E1)]);

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 2, succeeded: 2 });
    const [upsert, remove] = server.requests;
    expect(upsert?.body).toEqual({ _v: 2, ...offsetPayload(offsetId(1), E1) });
    expect(remove?.path).toBe(
      `/api/photographer/engagements/${E1}/camera-offsets/pending%3A${offsetId(1)}`,
    );
  });

  it('lets a failing calibration delete hold nothing back, and counts a 404 delete as sent', async () => {
    await queueRows(app, [
      offsetDeleteRow(offsetId(1), E1),
      offsetDeleteRow(offsetId(2), E2),
      sessionRow({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E2 }),
    ]);
    platform.injectFaults((request) =>
      request.params.cameraSerial === `pending:${offsetId(2)}`
        ? { kind: 'json', status: 502, body: { error: { code: 'X', message: 'Bad gateway' } } }
        : undefined,
    );

    const result = await run(AUTO);

    expect(result).toMatchObject({ attempted: 4, succeeded: 3, failed: 1, skippedDependency: 0 });
    expect(readQueue().map((row) => row.resource_id)).toEqual([offsetId(2)]);
  });

  it.each([
    [
      'whose engagement access was removed',
      () => platform.removeAccess(E1),
      offsetUpsertRow(offsetId(1), E1),
      { deadLettered: 1 },
    ],
    [
      'whose payload breaks the contract',
      () => undefined,
      {
        ...offsetUpsertRow(offsetId(1), E1),
        payload: JSON.stringify({ ...offsetPayload(offsetId(1), E1), calibrationCode: 'ABC' }),
      },
      { succeeded: 1 },
    ],
  ])(
    'dead-letters a calibration %s and has the sessions it held back retried soon',
    async (_case, arrange, calibration, secondCounts) => {
      await queueRows(app, [calibration, sessionRow({ id: sessionId(1), engagementId: E1 })]);
      arrange();

      const first = await run(AUTO);
      const second = await run(AUTO);

      expect(first).toEqual({
        ...FRESH_RESULT,
        attempted: 1,
        deadLettered: 1,
        skippedDependency: 1,
        retryAfterMs: expect.any(Number),
      });
      // Nothing it waits for is left, so it comes back as a row after a first failed attempt.
      expectBackoffBetween(first.retryAfterMs, 15_000, 30_000);
      expect(second).toEqual({ ...FRESH_RESULT, attempted: 1, ...secondCounts });
    },
  );

  it.each([
    ['after', false],
    ['before', true],
  ])(
    'keeps the later retry of a calibration backing off %s one dead-lettered',
    async (_order, waitingFirst) => {
      const broken = { ...offsetUpsertRow(offsetId(1), E1), payload: '{not json' };
      const waiting = offsetUpsertRow(offsetId(2), E1);
      const ids = await queueRows(app, [
        ...(waitingFirst ? [waiting, broken] : [broken, waiting]),
        sessionRow({ id: sessionId(1), engagementId: E1 }),
      ]);
      const waitingRow = ids[waitingFirst ? 0 : 1] ?? 0;
      await backOff(app, waitingRow, new Date(Date.now() + 600_000).toISOString());

      const result = await run(AUTO);

      expect(result).toMatchObject({ deadLettered: 1, skippedBackoff: 1, skippedDependency: 1 });
      // The session cannot go before that calibration, so an earlier drain would only defer it again.
      expectBackoffBetween(result.retryAfterMs, 590_000, 600_000);
    },
  );

  it('turns a throw while sending into a failed attempt, for calibrations and session batches', async () => {
    await queueRows(app, [
      offsetUpsertRow(offsetId(1), E1),
      sessionRow({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E2 }),
    ]);
    const throwing: ApiClient = {
      ...client,
      post: () => Promise.reject(new Error('socket exploded')),
    };

    const result = await run(AUTO, throwing);

    expect(result).toMatchObject({ attempted: 2, failed: 2, skippedDependency: 1 });
    expect(readQueue().map((row) => [row.attempts, row.last_error])).toEqual([
      [1, 'socket exploded'],
      [0, null],
      [1, 'socket exploded'],
    ]);
    expect(app.logsOf('sync:drain').filter((entry) => entry.level === 'error')).toEqual([
      expect.objectContaining({ message: 'Sync row threw' }),
      expect.objectContaining({ message: 'Session batch threw' }),
    ]);
  });
});

describe('answers about a calibration', () => {
  const refused = (status: number, code: string, message: string): FakeAnswer => ({
    kind: 'json',
    status,
    body: { error: { code, message } },
  });

  it.each<[string, FakeAnswer]>([
    ['a 409', refused(409, 'CONFLICT', 'Calibration already exists')],
    ['a 400', refused(400, 'VALIDATION_ERROR', 'Invalid camera offset')],
    ['a 403', refused(403, 'FORBIDDEN', 'Not your engagement')],
    ['a 422', refused(422, 'INVALID_STATE', 'Shoot day closed')],
    ['a 404 that is a proxy page', { kind: 'raw', status: 404, body: '<html>Not here</html>' }],
  ])(
    'dead-letters an upsert refused with %s and sends its engagement’s sessions',
    async (_case, answer) => {
      await queueRows(app, [
        offsetUpsertRow(offsetId(1), E1),
        ...[1, 2, 3].map((n) => sessionRow({ id: sessionId(n), engagementId: E1 })),
      ]);
      platform.injectFaults((request) =>
        request.route === 'upsertCameraOffset' ? answer : undefined,
      );

      const result = await run(AUTO);

      expect(result).toEqual({ ...FRESH_RESULT, attempted: 4, succeeded: 3, deadLettered: 1 });
      expect(sessionBatchesSent(server)).toEqual([[1, 2, 3].map((n) => sessionId(n))]);
      const expectedReason =
        answer.kind === 'json'
          ? (answer.body as { error: { message: string } }).error.message
          : 'HTTP 404';
      expect(readQueue()).toEqual([
        expect.objectContaining({ status: 'dead_letter', last_error: expectedReason }),
      ]);
      // A manual drain afterwards has nothing left to send.
      expect(await run(MANUAL)).toEqual(FRESH_RESULT);
    },
  );

  it.each<[string, FakeAnswer]>([
    ['a 408', refused(408, 'TIMEOUT', 'Request timed out')],
    ['a 429', refused(429, 'RATE_LIMITED', 'Slow down')],
    ['a 503', refused(503, 'INTERNAL_ERROR', 'Busy')],
  ])(
    'backs off an upsert refused with %s, holding back only automatic drains',
    async (_case, answer) => {
      await queueRows(app, [
        offsetUpsertRow(offsetId(1), E1),
        sessionRow({ id: sessionId(1), engagementId: E1 }),
      ]);
      platform.injectFaults((request) =>
        request.route === 'upsertCameraOffset' ? answer : undefined,
      );

      const automatic = await run(AUTO);
      const manual = await run(MANUAL);

      expect(automatic).toMatchObject({ attempted: 1, failed: 1, skippedDependency: 1 });
      expect(manual).toMatchObject({ attempted: 2, failed: 1, succeeded: 1, skippedDependency: 0 });
      expect(readQueue()).toEqual([
        expect.objectContaining({ resource_type: 'camera_offset', status: 'pending', attempts: 2 }),
      ]);
      expect(sessionBatchesSent(server)).toEqual([[sessionId(1)]]);
    },
  );

  it.each<[string, 'done' | 'backing off', FakeAnswer]>([
    ['the platform’s not-found envelope', 'done', refused(404, 'NOT_FOUND', 'No such offset')],
    ['a proxy’s HTML page', 'backing off', { kind: 'raw', status: 404, body: '<html>No</html>' }],
    ['an empty body', 'backing off', { kind: 'raw', status: 404, body: '' }],
    ['an envelope with another code', 'backing off', refused(404, 'BAD_PATH', 'Unknown route')],
  ])('takes a delete answered 404 with %s as %s', async (_case, outcome, answer) => {
    await queueRows(app, [offsetDeleteRow(offsetId(1), E1)]);
    server.script('deleteCameraOffset', answer);
    const before = Date.now();

    const result = await run(AUTO);

    if (outcome === 'done') {
      expect(result).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
      expect(readQueue()).toEqual([]);
      return;
    }
    expect(result).toMatchObject({ attempted: 1, failed: 1, succeeded: 0, deadLettered: 0 });
    const [row] = readQueue();
    expect(row).toMatchObject({ status: 'pending', attempts: 1 });
    expectBackoffBetween(Date.parse(row?.next_attempt_at ?? '') - before, 15_000, 31_000);
  });

  it.each([
    ['another id', { id: offsetId(2) }],
    ['another serial', { cameraSerial: `pending:${offsetId(2)}` }],
    ['another engagement', { engagementId: E2 }],
  ])('keeps an upsert answered with a calibration of %s, backing off', async (_case, change) => {
    await queueRows(app, [offsetUpsertRow(offsetId(1), E1)]);
    server.script('upsertCameraOffset', {
      kind: 'json',
      status: 200,
      body: { data: { _v: 2, ...offsetPayload(offsetId(1), E1), ...change } },
    });

    const result = await run(AUTO);

    expect(result).toMatchObject({ attempted: 1, succeeded: 0, failed: 1 });
    expect(readQueue()).toEqual([
      expect.objectContaining({
        status: 'pending',
        attempts: 1,
        last_error: 'Camera offset upsert answered with another calibration',
      }),
    ]);
  });

  it('takes an upsert answered with the server’s fuller copy of it as delivered', async () => {
    await queueRows(app, [offsetUpsertRow(offsetId(1), E1)]);
    server.script('upsertCameraOffset', {
      kind: 'json',
      status: 200,
      body: {
        data: {
          _v: 2,
          ...offsetPayload(offsetId(1), E1),
          offsetDeltaMs: -1500,
          syncedAt: at(3),
        },
      },
    });

    expect(await run(AUTO)).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(readQueue()).toEqual([]);
  });
});

describe('a back-off stored before the clock stepped back', () => {
  const CEILING = 1_800_000;

  it.each([
    ['a day ahead', 'due', 86_400_000],
    ['just over the ceiling ahead', 'due', CEILING + 5_000],
    ['a minute under the ceiling ahead', 'waiting', CEILING - 60_000],
  ] as const)('counts a next attempt %s as %s', async (_case, expected, aheadMs) => {
    const [id] = await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    await backOff(app, id ?? 0, new Date(Date.now() + aheadMs).toISOString());

    const result = await run(AUTO);

    if (expected === 'due') {
      expect(result).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    } else {
      expect(result).toMatchObject({ attempted: 0, skippedBackoff: 1 });
      expectBackoffBetween(result.retryAfterMs, CEILING - 70_000, CEILING - 60_000);
    }
  });
});

describe('long error texts', () => {
  // About a megabyte, in words, as a server's stack trace would come.
  const HUGE_MESSAGE = 'at handler (server.js:1:1) '.repeat(40_000);
  const BOUND = 300;

  function queuedErrorTexts(): string[] {
    return readQueue().map((row) => row.last_error ?? '');
  }

  function loggedTexts(): string[] {
    return [
      ...app.logsOf('sync:drain'),
      ...app.logsOf('sync:queue'),
      ...app.logsOf('sync:off-roster'),
    ]
      .flatMap((entry) => Object.values(entry.context ?? {}))
      .filter((value): value is string => typeof value === 'string');
  }

  it.each<[string, () => Promise<void>, string]>([
    [
      'a session batch refused with a 500',
      async () => {
        await queueRows(
          app,
          Array.from({ length: 6 }, (_, i) =>
            sessionRow({ id: sessionId(i + 1), engagementId: E1 }),
          ),
        );
        server.script('upsertSessions', {
          kind: 'json',
          status: 500,
          body: { error: { code: 'INTERNAL_ERROR', message: HUGE_MESSAGE } },
        });
      },
      'at handler (server.js:1:1) at',
    ],
    [
      'a calibration refused with a 409',
      async () => {
        await queueRows(app, [offsetUpsertRow(offsetId(1), E1)]);
        server.script('upsertCameraOffset', {
          kind: 'json',
          status: 409,
          body: { error: { code: 'CONFLICT', message: HUGE_MESSAGE } },
        });
      },
      'at handler',
    ],
    [
      'a session parked off the roster',
      async () => {
        await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
        server.script('upsertSessions', {
          kind: 'json',
          status: 400,
          body: { error: { code: 'STUDENT_NOT_ON_ROSTER', message: HUGE_MESSAGE } },
        });
      },
      'Student not on engagement roster: at handler',
    ],
  ])('stores and logs %s with a bounded text', async (_case, arrange, head) => {
    await arrange();

    await run(AUTO);

    const stored = queuedErrorTexts();
    expect(stored.length).toBeGreaterThan(0);
    for (const text of stored) {
      expect(text.length).toBeLessThanOrEqual(BOUND);
      expect(text.startsWith(head)).toBe(true);
      expect(text.endsWith('…')).toBe(true);
    }
    for (const text of loggedTexts()) expect(text.length).toBeLessThanOrEqual(BOUND);
  });

  it('stores the message of a send that threw with a bounded text', async () => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    const throwing: ApiClient = { ...client, post: () => Promise.reject(new Error(HUGE_MESSAGE)) };

    await run(AUTO, throwing);

    const [text] = queuedErrorTexts();
    expect(text?.length).toBeLessThanOrEqual(BOUND);
    expect(text?.startsWith('at handler')).toBe(true);
  });
});

describe('the rows of one calibration stay in order', () => {
  const failOnce = () =>
    server.script('upsertCameraOffset', {
      kind: 'json',
      status: 500,
      body: { error: { code: 'INTERNAL_ERROR', message: 'Nope' } },
    });

  it.each([
    ['fails in this drain', MANUAL, async () => failOnce(), [15_000, 30_000]],
    [
      'is backing off',
      AUTO,
      async (upsertRow: number) =>
        backOff(app, upsertRow, new Date(Date.now() + 120_000).toISOString()),
      [110_000, 120_000],
    ],
  ] as const)(
    'holds a calibration’s delete while its upsert %s',
    async (_case, options, setUp, [low, high]) => {
      const [upsertRow] = await queueRows(app, [
        offsetUpsertRow(offsetId(1), E1),
        offsetDeleteRow(offsetId(1), E1),
      ]);
      await setUp(upsertRow ?? 0);

      const held = await run(options);

      expect(held.skippedDependency).toBe(1);
      expectBackoffBetween(held.retryAfterMs, low, high);
      expect(server.requestsTo('deleteCameraOffset')).toHaveLength(0);
      expect(readQueue()[1]).toMatchObject({ operation: 'delete', attempts: 0 });
      expect(held.attempted).toBe(held.succeeded + held.failed + held.deadLettered);

      const later = await run(MANUAL);

      expect(later).toEqual({ ...FRESH_RESULT, attempted: 2, succeeded: 2 });
      expect(
        server.requests
          .filter((r) => r.route !== null)
          .map((r) => r.method)
          .slice(-2),
      ).toEqual(['POST', 'DELETE']);
      expect(platform.offsetsOf(E1)).toEqual([]);
      expect(readQueue()).toEqual([]);
    },
  );

  it('holds a calibration’s delete after its upsert threw', async () => {
    await queueRows(app, [offsetUpsertRow(offsetId(1), E1), offsetDeleteRow(offsetId(1), E1)]);
    const throwing: ApiClient = { ...client, post: () => Promise.reject(new Error('boom')) };

    const result = await run(MANUAL, throwing);

    expect(result).toMatchObject({ attempted: 1, failed: 1, skippedDependency: 1 });
    expect(server.requestsTo('deleteCameraOffset')).toHaveLength(0);
  });
});

describe('the end of a drain', () => {
  it('stops after 20 passes that each find new rows, asking for an immediate retry', async () => {
    await queueRows(app, [sessionRow({ id: sessionId(1), engagementId: E1 })]);
    let next = 2;
    platform.injectFaults(async () => {
      await queueRows(app, [sessionRow({ id: sessionId(next), engagementId: E1 })]);
      next += 1;
      return undefined;
    });

    const result = await run(AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: 20, succeeded: 20, retryAfterMs: 0 });
    expect(app.logsOf('sync:drain')).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Sync drain reached the pass bound — rows may remain',
        context: { passes: 20 },
      }),
    );
    expect(pending()).toHaveLength(1);
  });

  it('fails with a database failure it cannot catch, frees the slot and starts the waiting drain', async () => {
    await queueRows(app, [
      { ...sessionRow({ id: sessionId(1), engagementId: E1 }), payload: 'broken' },
      { ...sessionRow({ id: sessionId(2), engagementId: E1 }), userId: OTHER_USER },
    ]);
    withRawDatabase((raw) =>
      raw.exec(`CREATE TRIGGER refuse_dead_letter BEFORE UPDATE OF status ON sync_queue
                WHEN NEW.status = 'dead_letter' BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`),
    );

    const failing = run(AUTO);
    const waiting = run({ userId: OTHER_USER });

    await expect(failing).rejects.toThrow('disk on fire');
    expect(await waiting).toEqual({ ...FRESH_RESULT, attempted: 1, succeeded: 1 });
    expect(completeLines()).toHaveLength(1);
    expect(app.drain.isAuthPauseLatched()).toBe(false);

    withRawDatabase((raw) => raw.exec('DROP TRIGGER refuse_dead_letter'));
    expect(await run(AUTO)).toEqual({ ...FRESH_RESULT, attempted: 1, deadLettered: 1 });
  });

  it('gives no retry when nothing waits, and the least delay when rows wait', async () => {
    const ids = await queueRows(app, [
      sessionRow({ id: sessionId(1), engagementId: E1 }),
      sessionRow({ id: sessionId(2), engagementId: E1 }),
      sessionRow({ id: sessionId(3), engagementId: E1 }),
      sessionRow({ id: sessionId(4), engagementId: E1 }),
    ]);
    await backOff(app, ids[1] ?? 0, new Date(Date.now() + 300_000).toISOString());
    await backOff(app, ids[2] ?? 0, new Date(Date.now() + 90_000).toISOString());
    // A next attempt time that cannot be read counts as due.
    await backOff(app, ids[3] ?? 0, 'soon');

    const waiting = await run(AUTO);
    const manual = await run(MANUAL);

    expect(waiting).toMatchObject({ attempted: 2, succeeded: 2, skippedBackoff: 2 });
    expectBackoffBetween(waiting.retryAfterMs, 80_000, 90_000);
    expect(manual).toEqual({ ...FRESH_RESULT, attempted: 2, succeeded: 2 });
  });
});

it('drains only the given user’s rows', async () => {
  await queueRows(app, [
    sessionRow({ id: sessionId(1), engagementId: E1 }),
    { ...sessionRow({ id: sessionId(2), engagementId: E1 }), userId: OTHER_USER },
  ]);

  const result = await run(AUTO);

  expect(result.succeeded).toBe(1);
  expect(readQueue().map((row) => row.resource_id)).toEqual([sessionId(2)]);
});
