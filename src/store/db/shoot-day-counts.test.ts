/*
 * Checks the counts that getEngagementSyncState and getEngagementSyncStates give for a shoot day,
 * against a real migrated database. Each test calls install and then writes rows straight into
 * sync_queue, photo_sessions and camera_offsets through the raw handle, so it can also seed
 * payloads that are broken or disagree with their row. Pending and dead-letter counts come from
 * the queue rows, capture counts from the two other tables. The phone's time zone is fixed before
 * any test, because a shoot day is counted over whole local dates.
 */
import { migratedInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import {
  ENGAGEMENT,
  fixtureId,
  OTHER_ENGAGEMENT,
  PHOTOGRAPHER,
  SHOOT_DAY,
  STUDENT,
} from '../../../test/support/fixtures';
import { localTime, phoneTimeZone } from '../../../test/support/time-zone';

// Local dates are the phone's: here five or six hours behind UTC, with a daylight-saving change.
phoneTimeZone('America/Chicago');

/**
 * Only the type is imported here, which leaves nothing at run time; install loads the module
 * itself once the database is migrated.
 */
type CountsModule = typeof import('./shoot-day-counts');

// The shoot day as the server lists it: no milliseconds.
const DAY_1 = { start: '2024-05-01T08:00:00Z', end: '2024-05-01T15:00:00Z' };
const DAY_2 = { start: '2024-05-02T08:00:00Z', end: '2024-05-02T15:00:00Z' };

/**
 * Runs on through the whole file and is not reset between tests, so no two calls of nextId use the
 * same number.
 */
let counter = 0;
function nextId(prefix: string): string {
  counter += 1;
  return fixtureId(prefix, counter);
}

/**
 * A pending row counts only if its payload passes photoSessionSchema and names the same engagement
 * as the row, so this payload is complete. startAt is the field that places it on a day.
 */
function sessionPayload(startAt: string, engagementId = ENGAGEMENT): string {
  return JSON.stringify({
    _v: 2,
    id: nextId('5e'),
    engagementId,
    shootDayId: SHOOT_DAY,
    studentId: STUDENT,
    photographerId: PHOTOGRAPHER,
    startAt,
    deviceId: 'device-1',
    createdAt: startAt,
    updatedAt: startAt,
  });
}

/**
 * The calibration counterpart of sessionPayload: it must pass cameraOffsetSchema, and
 * mobileTimecodeAtCapture places it on a day.
 */
function offsetPayload(mobileTimecodeAtCapture: string): string {
  const id = nextId('0c');
  return JSON.stringify({
    id,
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    photographerId: PHOTOGRAPHER,
    cameraSerial: `pending:${id}`,
    cameraDescription: 'Body A',
    mobileTimecodeAtCapture,
    calibrationCode: 'K7QX2M9P',
    createdAt: mobileTimecodeAtCapture,
  });
}

type QueueSeed = {
  /**
   * Free text rather than a union, so a test can queue a kind that has no pending check, such as
   * photo.
   */
  type: string;
  /** The session or calibration the row belongs to; a new one unless given. */
  resourceId?: string;
  /**
   * Stored as given and not parsed here, so it may be text that is not JSON.
   */
  payload: string;
  status: 'pending' | 'dead_letter';
  /**
   * Left out, the column gets ENGAGEMENT; an explicit null stores NULL, which makes a dead row a
   * candidate for every engagement.
   */
  engagementId?: string | null;
  /**
   * The counts do not read this column; a calibration delete is left out of the pending count
   * because its payload lacks the fields the schema needs.
   */
  operation?: string;
};

/**
 * Rows go in with array order as age order, since the newest row of an item is the one with the
 * highest id. The fixed created_at plays no part in the counts.
 */
function queue(rows: QueueSeed[]): void {
  withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id,
         status, engagement_id) VALUES (?, ?, ?, ?, '2024-05-01T00:00:00.000Z', ?, ?, ?)`,
    );
    for (const row of rows) {
      // The engagement is tested against undefined because the ?? used for the other defaults
      // would also turn a deliberate null into ENGAGEMENT.
      insert.run(
        row.type,
        row.resourceId ?? nextId('7e'),
        row.operation ?? 'upsert',
        row.payload,
        PHOTOGRAPHER,
        row.status,
        row.engagementId === undefined ? ENGAGEMENT : row.engagementId,
      );
    }
  });
}

/**
 * Inserts a captured session without any queue row, so it can raise captureCount alone. A
 * deletedAt does not take it out of that count.
 */
function session(startAt: string, state: { engagementId?: string; deletedAt?: string } = {}): void {
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO photo_sessions (id, engagement_id, shoot_day_id, student_id, photographer_id,
           start_at, device_id, deleted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'device-1', ?, ?, ?)`,
      )
      .run(
        nextId('5e'),
        state.engagementId ?? ENGAGEMENT,
        SHOOT_DAY,
        STUDENT,
        PHOTOGRAPHER,
        startAt,
        state.deletedAt ?? null,
        startAt,
        startAt,
      ),
  );
}

/**
 * Inserts a captured calibration without a queue row; it adds to the same captureCount as sessions
 * do.
 */
function calibration(mobileTimecodeAtCapture: string): void {
  const id = nextId('0c');
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description,
           mobile_timecode_at_capture, calibration_code, created_at, shoot_day_id, photographer_id)
         VALUES (?, ?, ?, 'Body A', ?, 'K7QX2M9P', ?, ?, ?)`,
      )
      .run(
        id,
        ENGAGEMENT,
        `pending:${id}`,
        mobileTimecodeAtCapture,
        mobileTimecodeAtCapture,
        SHOOT_DAY,
        PHOTOGRAPHER,
      ),
  );
}

/**
 * The order matters to the tests: the tables must exist before any seeding helper runs.
 */
async function install() {
  await migratedInstall();
  return jest.requireActual<CountsModule>('./shoot-day-counts');
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

/** A local time as the server lists it: no milliseconds. */
const serverForm = (time: string) => time.replace('.000Z', 'Z');

describe('getEngagementSyncState over the local dates of the shoot day', () => {
  // In May the zone is five hours behind UTC, so the window for this day runs from 05:00Z on 1 May
  // up to 05:00Z on 2 May. A session at 23:59:59 local is 04:59:59Z on 2 May: inside the window
  // although its UTC date is already the next one.
  const DAY = { start: localTime(2024, 5, 1, 8), end: localTime(2024, 5, 1, 15) };
  // Start and end fall on two local dates, so the window covers both, from midnight on 1 May to
  // midnight on 3 May.
  const ACROSS_MIDNIGHT = { start: localTime(2024, 5, 1, 20), end: localTime(2024, 5, 2, 2) };
  // The clocks go forward at 02:00: that date is 23 hours long.
  const SPRING_FORWARD = { start: localTime(2024, 3, 10, 8), end: localTime(2024, 3, 10, 15) };

  // The window includes its first midnight and excludes its last. On 10 March it runs from 06:00Z
  // to 05:00Z the next day; adding a flat 24 hours to the start would reach 06:00Z and wrongly
  // count the last row, which lies at 05:00Z.
  it.each([
    ['a calibration at the local midnight before the start', true, DAY, localTime(2024, 5, 1)],
    ['1 ms before that midnight', false, DAY, localTime(2024, 4, 30, 23, 59, 59, 999)],
    ['a calibration before the first class', true, DAY, localTime(2024, 5, 1, 7, 15)],
    ['the start', true, DAY, DAY.start],
    ['the end', true, DAY, DAY.end],
    ['a session after the end, late that evening', true, DAY, localTime(2024, 5, 1, 23, 59, 59)],
    ['the local midnight after the end', false, DAY, localTime(2024, 5, 2)],
    ['the next morning of a day across midnight', true, ACROSS_MIDNIGHT, localTime(2024, 5, 2, 9)],
    ['the local midnight after it', false, ACROSS_MIDNIGHT, localTime(2024, 5, 3)],
    ['late on a 23-hour date', true, SPRING_FORWARD, localTime(2024, 3, 10, 23, 30)],
    ['the midnight after a 23-hour date', false, SPRING_FORWARD, localTime(2024, 3, 11)],
  ])('%s: counted %p', async (_label, inside, day, time) => {
    const counts = await install();
    // The same instant goes into both capture tables and three queue rows, so one wrong boundary
    // in either the SQL or the TypeScript comparison shows up.
    session(time);
    calibration(time);
    queue([
      { type: 'session', payload: sessionPayload(time), status: 'pending' },
      { type: 'camera_offset', payload: offsetPayload(time), status: 'pending' },
      { type: 'session', payload: sessionPayload(time), status: 'dead_letter' },
    ]);
    // Inside, the pending session and calibration make 2, the two table rows make 2 and the parked
    // session makes 1. The queue rows have resource ids of their own, so none are merged.
    const expected = inside
      ? { pendingCount: 2, captureCount: 2, deadLetterCount: 1 }
      : { pendingCount: 0, captureCount: 0, deadLetterCount: 0 };

    // As the server gives the day's times, and in the app's own form.
    expect(
      await counts.getEngagementSyncState(ENGAGEMENT, serverForm(day.start), serverForm(day.end)),
    ).toEqual(expected);
    // The queue has not changed since the first call, so the pending payloads are answered from
    // the checks that call remembered.
    expect(await counts.getEngagementSyncState(ENGAGEMENT, day.start, day.end)).toEqual(expected);
  });
});

describe('getEngagementSyncState counts sessions and calibrations, not rows', () => {
  it('counts a session with its start and stop rows, or a parked one with two rows, once', async () => {
    const counts = await install();
    const time = '2024-05-01T14:00:00.000Z';
    const started = sessionPayload(time);
    const parked = sessionPayload(time);
    const calibrated = offsetPayload(time);
    // Both rows share the payload's id as resource_id, which is what the query groups by together
    // with status and type.
    const rowsOf = (payload: string, status: QueueSeed['status'], type = 'session') =>
      [1, 2].map(() => ({ type, payload, status, resourceId: JSON.parse(payload).id as string }));
    // Six rows form three groups: one pending session, one pending calibration and one dead
    // session. Nothing is in the capture tables, hence a captureCount of 0.
    queue([
      ...rowsOf(started, 'pending'),
      ...rowsOf(calibrated, 'pending', 'camera_offset'),
      ...rowsOf(parked, 'dead_letter'),
    ]);

    expect(await counts.getEngagementSyncState(ENGAGEMENT, DAY_1.start, DAY_1.end)).toEqual({
      pendingCount: 2,
      captureCount: 0,
      deadLetterCount: 1,
    });
  });

  it('gives every day asked for its own counts from one read', async () => {
    const counts = await install();
    queue([
      { type: 'session', payload: sessionPayload('2024-05-01T14:00:00.000Z'), status: 'pending' },
      { type: 'session', payload: sessionPayload('2024-05-02T14:00:00.000Z'), status: 'pending' },
      {
        type: 'session',
        payload: sessionPayload('2024-05-02T15:00:00.000Z', OTHER_ENGAGEMENT),
        status: 'pending',
        engagementId: OTHER_ENGAGEMENT,
      },
    ]);
    // Captured on the second day of ENGAGEMENT only, so a count given to the wrong day or
    // engagement would show.
    session('2024-05-02T14:00:00.000Z');

    expect(
      await counts.getEngagementSyncStates([
        { engagementId: ENGAGEMENT, ...DAY_1 },
        { engagementId: ENGAGEMENT, ...DAY_2 },
        { engagementId: OTHER_ENGAGEMENT, ...DAY_2 },
      ]),
    ).toEqual([
      { pendingCount: 1, captureCount: 0, deadLetterCount: 0 },
      { pendingCount: 1, captureCount: 1, deadLetterCount: 0 },
      { pendingCount: 1, captureCount: 0, deadLetterCount: 0 },
    ]);
    // No days means an empty list, returned before the database is opened.
    expect(await counts.getEngagementSyncStates([])).toEqual([]);
  });
});

describe('getEngagementSyncState rules', () => {
  async function installWithDay() {
    const counts = await install();
    // This is 05:00 local on 1 May, within the date that DAY_1 touches.
    const inDay1 = '2024-05-01T10:00:00.000Z';
    // The refused pending rows each fail differently: schema, JSON syntax, a delete without a
    // time, a payload naming another engagement than its row, a kind without a check, and a row of
    // another engagement.
    queue([
      // Pending: only the first counts.
      { type: 'session', payload: sessionPayload(inDay1), status: 'pending' },
      { type: 'session', payload: '{"id":"broken"}', status: 'pending' },
      { type: 'session', payload: 'not json', status: 'pending' },
      {
        type: 'camera_offset',
        operation: 'delete',
        payload: JSON.stringify({ engagementId: ENGAGEMENT, cameraSerial: 'pending:x' }),
        status: 'pending',
      },
      { type: 'session', payload: sessionPayload(inDay1, OTHER_ENGAGEMENT), status: 'pending' },
      { type: 'photo', payload: sessionPayload(inDay1), status: 'pending' },
      {
        type: 'session',
        payload: sessionPayload(inDay1, OTHER_ENGAGEMENT),
        status: 'pending',
        engagementId: OTHER_ENGAGEMENT,
      },
      // Dead letters that cannot be placed on a day count on every day.
      { type: 'session', payload: 'not json', status: 'dead_letter', engagementId: null },
      { type: 'session', payload: '[1,2]', status: 'dead_letter' },
      {
        type: 'camera_offset',
        operation: 'delete',
        payload: JSON.stringify({ engagementId: ENGAGEMENT, cameraSerial: 'pending:x' }),
        status: 'dead_letter',
      },
      {
        type: 'session',
        payload: JSON.stringify({ engagementId: ENGAGEMENT, startAt: 'this morning' }),
        status: 'dead_letter',
      },
      { type: 'photo', payload: '{}', status: 'dead_letter' },
      // Dead letters placed on a day, or belonging to another engagement.
      { type: 'session', payload: sessionPayload(inDay1), status: 'dead_letter' },
      { type: 'session', payload: sessionPayload(inDay1, OTHER_ENGAGEMENT), status: 'dead_letter' },
      {
        type: 'session',
        payload: JSON.stringify({ engagementId: OTHER_ENGAGEMENT }),
        status: 'dead_letter',
        engagementId: null,
      },
    ]);
    session(inDay1);
    // A discarded session still counts as captured work.
    session(inDay1, { deletedAt: '2024-05-01T10:05:00.000Z' });
    session(inDay1, { engagementId: OTHER_ENGAGEMENT });
    session('2024-05-02T09:00:00.000Z');
    calibration(inDay1);
    return counts;
  }

  it('counts a shoot day’s pending, captured (discarded and open too) and dead work', async () => {
    const counts = await installWithDay();

    // Captured are the live session, the discarded one and the calibration. Dead are the five rows
    // that have no usable time plus the one session placed on this day.
    expect(await counts.getEngagementSyncState(ENGAGEMENT, DAY_1.start, DAY_1.end)).toEqual({
      pendingCount: 1,
      captureCount: 3,
      deadLetterCount: 6,
    });
  });

  it('counts unplaceable dead work on every other day of the engagement too', async () => {
    const counts = await installWithDay();

    // The five unplaceable dead rows count again here, while the dead session of 1 May does not.
    // The one capture is the session at 09:00Z on 2 May.
    expect(await counts.getEngagementSyncState(ENGAGEMENT, DAY_2.start, DAY_2.end)).toEqual({
      pendingCount: 0,
      captureCount: 1,
      deadLetterCount: 5,
    });
  });

  it('counts a dead row with neither an engagement column nor a readable payload for every engagement', async () => {
    const counts = await installWithDay();

    // This engagement has no rows of its own. Of the two dead rows with a null column, the
    // unreadable one counts here; the other names OTHER_ENGAGEMENT in its payload and stays with
    // it.
    expect(
      await counts.getEngagementSyncState(
        '0a000000-0000-4000-8000-000000000003',
        DAY_1.start,
        DAY_1.end,
      ),
    ).toEqual({ pendingCount: 0, captureCount: 0, deadLetterCount: 1 });
  });
});
