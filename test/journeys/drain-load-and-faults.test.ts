// A busy picture day, drained to the platform: 25 engagements with 200 ended sessions each (some
// discarded) and 2 calibrations each, written through the app's own stores, then sent with no
// faults and under mixes of faults. Whatever happens, nothing recorded on the phone is lost.
import '../support/mock-android-id';
import type { SyncOptions, SyncResult } from '../../src/store/sync/drain';
import {
  installFakePlatform,
  setupNodeFetch,
  setupFakeServer,
  type FakeAnswer,
  type FakePlatform,
  type FakeServer,
} from '../fake-server';
import { quietConsole } from '../support/db';
import { offsetIds, sessionRecords } from '../support/raw-rows';
import {
  clientFor,
  engagementId,
  FRESH_RESULT,
  installSyncApp,
  PHOTOGRAPHER,
  readQueue,
  removeSnapshot,
  restoreSyncApp,
  SHOOT_DAY,
  snapshotDevice,
  studentId,
  type DeviceSnapshot,
  type SyncApp,
} from './sync-harness';

// Jest hoists this call above the imports, so the factory has to load node:crypto itself. With it
// randomUUID gives real random UUIDs, distinct across the thousands of sessions recorded.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

jest.setTimeout(180_000);
setupNodeFetch();

type SessionsModule = typeof import('../../src/store/db/photo-sessions');
type OffsetsModule = typeof import('../../src/store/db/camera-offsets');

const ENGAGEMENTS = 25;
const SESSIONS_PER_ENGAGEMENT = 200;
const OFFSETS_PER_ENGAGEMENT = 2;
const DISCARD_EVERY = 20;
const MANUAL: SyncOptions = { userId: PHOTOGRAPHER, manual: true };
const AUTO: SyncOptions = { userId: PHOTOGRAPHER };
const OFF_ROSTER_PREFIX = 'Student not on engagement roster: ';

let server: FakeServer;
let platform: FakePlatform;
let app: SyncApp;

setupFakeServer((started) => {
  server = started;
});

// Recording the day takes most of the time, so it is done once and each test starts from a copy.
let recorded: DeviceSnapshot;

beforeAll(async () => {
  quietConsole();
  await installSyncApp();
  await recordPictureDay();
  recorded = snapshotDevice();
});

afterAll(() => {
  removeSnapshot(recorded);
});

// Platform and phone are replaced together: a fresh platform beside an already drained phone would
// lack sessions whose queue rows are gone, and expectNothingLost would report them as lost.
beforeEach(async () => {
  quietConsole();
  platform = installFakePlatform(server);
  app = await restoreSyncApp(recorded);
});

const studentOf = (engagement: number, n: number) => studentId(engagement * 1000 + n);

/** What the photographers did on the day, through the same stores the screens use. */
async function recordPictureDay(): Promise<void> {
  const sessions = jest.requireActual<SessionsModule>('../../src/store/db/photo-sessions');
  const offsets = jest.requireActual<OffsetsModule>('../../src/store/db/camera-offsets');
  for (let e = 1; e <= ENGAGEMENTS; e += 1) {
    for (let k = 0; k < OFFSETS_PER_ENGAGEMENT; k += 1) {
      await offsets.addOffset({
        engagementId: engagementId(e),
        shootDayId: SHOOT_DAY,
        photographerId: PHOTOGRAPHER,
        cameraDescription: `Body ${k + 1}`,
        mobileTimecodeAtCapture: new Date().toISOString(),
        calibrationCode: 'ABCD2345',
      });
    }
    for (let n = 1; n <= SESSIONS_PER_ENGAGEMENT; n += 1) {
      const started = await sessions.startSession({
        engagementId: engagementId(e),
        shootDayId: SHOOT_DAY,
        studentId: studentOf(e, n),
        photographerId: PHOTOGRAPHER,
      });
      await sessions.stopSession(started.id);
      // Discarding a stopped session adds a third queue row to those of its start and stop, so
      // numbers 20, 40 and so on up to 200 have three rows and the others two.
      if (n % DISCARD_EVERY === 0) await sessions.discardSession(started.id);
    }
  }
}

function localSessions() {
  return sessionRecords([
    'id',
    'engagement_id',
    'student_id',
    'end_at',
    'deleted_at',
    'updated_at',
  ]);
}

type LocalSession = ReturnType<typeof localSessions>[number];

/**
 * For one engagement that is 2 calibrations, 400 start and stop rows and 10 discards, 412 rows in
 * all, which makes 10,300 for the day.
 */
const ROWS_PER_ENGAGEMENT =
  OFFSETS_PER_ENGAGEMENT + 2 * SESSIONS_PER_ENGAGEMENT + SESSIONS_PER_ENGAGEMENT / DISCARD_EVERY;

/** A repeatable source of chance, so a failing mix can be run again as it was. */
function seededRandom(seed: number): () => number {
  // The shift forces the seed to an unsigned 32-bit integer, and each call advances the state with
  // the same wrap. Dividing the unsigned result by 2^32 gives a number from 0 up to but not
  // including 1, as Math.random does.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Having the id on the server is not enough: update time, end and discard must match too, so a
 * session whose stop never arrived counts as missing. Local columns hold null where the platform
 * has undefined, hence the fallbacks.
 */
function isOnServerAsStored(session: LocalSession): boolean {
  const held = platform.sessions.get(session.id);
  return (
    held !== undefined &&
    held.updatedAt === session.updated_at &&
    held.endAt === (session.end_at ?? undefined) &&
    held.deletedAt === (session.deleted_at ?? undefined)
  );
}

/**
 * Nothing recorded is lost: each session is on the server in its newest state, or its rows are
 * still queued (after a drain that ran through, each of them backing off, or held behind a
 * calibration of its engagement that is backing off), or parked as off-roster.
 */
function expectNothingLost(ranThrough: boolean): void {
  const now = Date.now();
  const queue = readQueue();
  const isWaiting = (row: (typeof queue)[number]) =>
    row.next_attempt_at !== null && Date.parse(row.next_attempt_at) > now;
  // A session row may have no wait of its own while a calibration of its engagement is backing
  // off, so these engagements are gathered first and excuse the session rows below.
  const engagementsHeldBack = new Set(
    queue
      .filter((row) => row.resource_type === 'camera_offset' && isWaiting(row))
      .map((row) => row.engagement_id),
  );
  const rowsOf = new Map<string, typeof queue>();
  for (const row of queue)
    rowsOf.set(row.resource_id, [...(rowsOf.get(row.resource_id) ?? []), row]);

  for (const session of localSessions()) {
    const rows = rowsOf.get(session.id) ?? [];
    if (rows.length === 0) {
      expect({ session: session.id, onServer: isOnServerAsStored(session) }).toEqual({
        session: session.id,
        onServer: true,
      });
      continue;
    }
    for (const row of rows) {
      // Being off the roster is the one permitted reason for parking a session; any other dead
      // letter fails here, even after an aborted drain.
      if (row.status === 'dead_letter') {
        expect(row.last_error?.startsWith(OFF_ROSTER_PREFIX)).toBe(true);
      } else if (ranThrough) {
        expect({
          row: row.id,
          waits: isWaiting(row) || engagementsHeldBack.has(row.engagement_id),
        }).toEqual({ row: row.id, waits: true });
      }
    }
  }

  const offsetsOnServer = new Set(
    Array.from({ length: ENGAGEMENTS }, (_, i) => platform.offsetsOf(engagementId(i + 1)))
      .flat()
      .map((offset) => offset.id),
  );
  for (const offsetId of offsetIds()) {
    const rows = rowsOf.get(offsetId) ?? [];
    if (rows.length === 0) {
      expect({ offsetId, onServer: offsetsOnServer.has(offsetId) }).toEqual({
        offsetId,
        onServer: true,
      });
    }
    for (const row of rows) {
      // Calibrations get no off-roster exception: a row still queued has to be pending, and after
      // a full drain it must have a wait of its own.
      expect(row.status).toBe('pending');
      if (ranThrough)
        expect({ row: row.id, waits: isWaiting(row) }).toEqual({ row: row.id, waits: true });
    }
  }
}

function expectAccounted(result: SyncResult): void {
  // A drain that stopped early is not held to the sum; in a full one the four outcomes must add up
  // to the rows attempted.
  if (result.aborted) return;
  expect(result.attempted).toBe(
    result.succeeded + result.failed + result.deadLettered + result.offRosterParked,
  );
}

/** Drains as the photographer would keep asking to, re-authenticating when asked; gives the results. */
async function drainUntilSettled(options: { timeoutMs?: number } = {}): Promise<SyncResult[]> {
  const client = clientFor(app, server, options.timeoutMs);
  const results: SyncResult[] = [];
  // There is no pause between rounds, so the loop relies on a manual drain sending rows that are
  // still backing off. Injected faults stay in force throughout, and the limit of 40 turns a queue
  // that never empties into an error.
  for (let round = 0; round < 40; round += 1) {
    const result = await app.drain.runSync(client, MANUAL);
    results.push(result);
    expectAccounted(result);
    expectNothingLost(!result.aborted);
    // Stands in for signing in again: the platform stops answering 401, and the next manual drain
    // goes out despite the pause.
    if (result.authPaused) platform.unauthorizedAfter(undefined);
    if (readQueue().every((row) => row.status === 'dead_letter')) return results;
  }
  throw new Error('The queue did not settle in 40 drains');
}

function expectEverythingDelivered(parkedStudents: ReadonlySet<string> = new Set()): void {
  const queue = readQueue();
  expect(queue.filter((row) => row.status === 'pending')).toEqual([]);
  for (const session of localSessions()) {
    if (parkedStudents.has(session.student_id)) {
      // Parked work must not have reached the platform and must still have rows on the phone. No
      // row is pending by this point, so those rows cannot be ones merely waiting to be sent.
      expect(platform.sessions.has(session.id)).toBe(false);
      expect(queue.filter((row) => row.resource_id === session.id).length).toBeGreaterThan(0);
    } else {
      expect({ session: session.id, onServer: isOnServerAsStored(session) }).toEqual({
        session: session.id,
        onServer: true,
      });
    }
  }
  for (let e = 1; e <= ENGAGEMENTS; e += 1) {
    // The exact count catches a calibration stored twice by a retry as well as one that is
    // missing.
    expect(platform.offsetsOf(engagementId(e))).toHaveLength(OFFSETS_PER_ENGAGEMENT);
  }
}

const failure = (status: number): FakeAnswer => ({
  kind: 'json',
  status,
  body: { error: { code: 'INTERNAL_ERROR', message: `Platform answered ${status}` } },
});

describe('draining a busy picture day', () => {
  it('sends everything in as few requests as the batching allows when nothing goes wrong', async () => {
    const totalRows = ENGAGEMENTS * ROWS_PER_ENGAGEMENT;
    expect(readQueue()).toHaveLength(totalRows);

    const result = await app.drain.runSync(clientFor(app, server), AUTO);

    expect(result).toEqual({ ...FRESH_RESULT, attempted: totalRows, succeeded: totalRows });
    expect(readQueue()).toEqual([]);
    expectEverythingDelivered();
    // One request per calibration, and 200 sessions per engagement go as two batches of 100.
    expect(server.requestsTo('upsertCameraOffset')).toHaveLength(
      ENGAGEMENTS * OFFSETS_PER_ENGAGEMENT,
    );
    expect(server.requestsTo('upsertSessions')).toHaveLength(ENGAGEMENTS * 2);
    expect(server.requests).toHaveLength(ENGAGEMENTS * (OFFSETS_PER_ENGAGEMENT + 2));
    // The 10,250 session rows give just 5,000 applied upserts, because the rows of one session are
    // sent as a single record in its latest state.
    expect(platform.counts).toEqual({
      applied: ENGAGEMENTS * SESSIONS_PER_ENGAGEMENT,
      staleSkipped: 0,
    });
  });

  it('halves batches past the platform’s size limit and still delivers everything in one drain', async () => {
    platform.setBatchLimit(40);

    const [result] = await drainUntilSettled();

    // A refusal for size is not charged to the rows: the halves go out within the same drain and
    // no row counts as failed.
    expect(result).toMatchObject({ aborted: false, failed: 0 });
    expectEverythingDelivered();
    // 100 is refused, then each half of 50, which go as 25 and 25: seven requests per 100.
    expect(server.requestsTo('upsertSessions')).toHaveLength(ENGAGEMENTS * 2 * 7);
  });

  it('parks the sessions of students taken off the roster and delivers the rest', async () => {
    const parked = new Set([
      studentOf(1, 7),
      studentOf(3, 20),
      studentOf(3, 150),
      studentOf(25, 200),
    ]);
    platform.removeFromRoster(...parked);

    const results = await drainUntilSettled();

    expect(results).toHaveLength(1);
    // Two rows for each ended session, three for the one also discarded (the 20th and 200th).
    expect(results[0]?.offRosterParked).toBe(2 + 3 + 2 + 3);
    expectEverythingDelivered(parked);
  });

  it('backs off random server errors and delivers everything over later drains', async () => {
    const random = seededRandom(7);
    // About one request in five fails, and a second draw picks 500 or 503. Draws follow the order
    // of requests, so the seed repeats the same faults only while that order is unchanged.
    platform.injectFaults(() => (random() < 0.2 ? failure(random() < 0.5 ? 500 : 503) : undefined));
    const client = clientFor(app, server);

    const automatic = await app.drain.runSync(client, AUTO);
    expectAccounted(automatic);
    expect(automatic.failed).toBeGreaterThan(0);
    expect(automatic.retryAfterMs).toBeGreaterThanOrEqual(15_000);
    expectNothingLost(true);
    // This drain starts at once, before the waits run out, so each row still queued must be
    // skipped, either for its own backoff or for a calibration of its engagement. The two counts
    // together therefore equal the queue.
    const skippedWhileBackingOff = await app.drain.runSync(client, AUTO);
    expect(skippedWhileBackingOff.attempted).toBe(0);
    expect(skippedWhileBackingOff.skippedBackoff + skippedWhileBackingOff.skippedDependency).toBe(
      readQueue().length,
    );

    await drainUntilSettled();
    expectEverythingDelivered();
  });

  it('pauses at a 401, skips automatic drains, and finishes after the photographer signs in again', async () => {
    // A clean day takes 100 requests, so the 401 falls in the middle of the drain, with some work
    // delivered and some still queued.
    platform.unauthorizedAfter(30);
    const client = clientFor(app, server);

    const paused = await app.drain.runSync(client, AUTO);
    expect(paused).toMatchObject({
      authPaused: true,
      aborted: true,
      retryAfterMs: null,
      failed: 0,
    });
    expectNothingLost(false);
    // A 401 says nothing against the rows, so it must not use up one of their attempts.
    expect(readQueue().every((row) => row.attempts === 0)).toBe(true);
    // An unchanged request count shows that the automatic drain stops before it reaches the
    // network at all.
    const requestsBefore = server.requests.length;
    expect(await app.drain.runSync(client, AUTO)).toMatchObject({ authPaused: true, attempted: 0 });
    expect(server.requests).toHaveLength(requestsBefore);

    platform.unauthorizedAfter(undefined);
    const results = await drainUntilSettled();
    expect(results.at(-1)?.aborted).toBe(false);
    expect(app.drain.isAuthPauseLatched()).toBe(false);
    expectEverythingDelivered();
  });

  it('pauses at dropped connections and time-outs, and delivers everything once the network holds', async () => {
    const random = seededRandom(11);
    platform.injectFaults(() => {
      // One draw is split into ranges: below 0.03 the connection drops, from 0.03 up to 0.04 the
      // request hangs, and the rest pass. Over 100 requests that is about four faults.
      const draw = random();
      if (draw < 0.03) return { kind: 'drop' };
      if (draw < 0.04) return { kind: 'hang' };
      return undefined;
    });

    const results = await drainUntilSettled({ timeoutMs: 200 });

    expect(results.filter((result) => result.networkPaused).length).toBeGreaterThan(0);
    expect(results.every((result) => result.failed === 0)).toBe(true);
    expectEverythingDelivered();
  });

  it('comes through every fault at once', async () => {
    const random = seededRandom(23);
    const parked = new Set([studentOf(2, 5), studentOf(9, 60), studentOf(17, 140)]);
    // Batches of 100 are refused and go as two of 50, three requests each time. With the 50
    // calibrations that makes 200 requests before any retry, so a 401 after 80 falls well within
    // the run.
    platform.setBatchLimit(60);
    platform.removeFromRoster(...parked);
    platform.unauthorizedAfter(80);
    platform.injectFaults(() => {
      const draw = random();
      if (draw < 0.02) return { kind: 'drop' };
      if (draw < 0.12) return failure(500);
      return undefined;
    });

    const results = await drainUntilSettled({ timeoutMs: 2_000 });

    expect(results.some((result) => result.authPaused)).toBe(true);
    expect(results.some((result) => result.offRosterParked > 0)).toBe(true);
    expectEverythingDelivered(parked);
    // An empty queue would pass this check too, but expectEverythingDelivered has just required
    // rows for each parked student.
    expect(
      readQueue().every(
        (row) => row.status === 'dead_letter' && row.last_error?.startsWith(OFF_ROSTER_PREFIX),
      ),
    ).toBe(true);
  });
});
