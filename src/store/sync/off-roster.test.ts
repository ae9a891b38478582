/*
 * Runs the off-roster functions against a migrated database and reads back what they leave behind.
 * A test calls install first, then writes queue rows and local sessions with raw SQL, calls one
 * function, and compares its result with the tables. The writing functions are also checked for
 * how often they announce a queue change and, in several tests, for what they log. Seeding
 * bypasses the store's own writers, so a test can build states such as a dead row with another
 * reason or a row without a user.
 */
import { freezeClock } from '../../../test/support/clock';
import { migratedInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import {
  ENGAGEMENT,
  OTHER_STUDENT as STUDENT_B,
  PHOTOGRAPHER,
  SHOOT_DAY,
  STUDENT as STUDENT_A,
} from '../../../test/support/fixtures';
import { queueRecords, sessionRecord } from '../../../test/support/raw-rows';

/**
 * These are types only and vanish at compile time; the modules themselves are loaded by
 * jest.requireActual inside install.
 */
type OffRosterModule = typeof import('./off-roster');
type EventsModule = typeof import('./sync-events');

const SESSION_A = '5e000000-0000-4000-8000-00000000000a';
const SESSION_B = '5e000000-0000-4000-8000-00000000000b';

/**
 * Spelled out instead of imported, so a changed prefix in the queue module makes these tests fail
 * rather than pass along with it.
 */
const OFF_ROSTER = 'Student not on engagement roster: ';

/**
 * Builds the JSON text a queued session carries. Without endAt the key is left out entirely
 * instead of being written as null, and updatedAt falls back to startAt.
 */
function sessionPayload(id: string, studentId: string, startAt: string, endAt?: string): string {
  return JSON.stringify({
    _v: 2,
    id,
    engagementId: ENGAGEMENT,
    shootDayId: SHOOT_DAY,
    studentId,
    photographerId: PHOTOGRAPHER,
    startAt,
    ...(endAt && { endAt }),
    deviceId: 'device-1',
    createdAt: startAt,
    updatedAt: endAt ?? startAt,
  });
}

type SeedRow = {
  resourceId: string;
  payload?: string;
  status?: string;
  lastError?: string | null;
  /**
   * Leaving this out means PHOTOGRAPHER, while an explicit null stores a row with no user.
   */
  userId?: string | null;
  type?: string;
};

/**
 * Inserts the rows in the given order and returns their ids in that order. Each row starts with 3
 * attempts and a next attempt time, so a test can tell whether requeueing really reset both.
 */
function seed(rows: SeedRow[]): number[] {
  return withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, attempts, last_error,
         created_at, user_id, status, engagement_id, next_attempt_at)
       VALUES (?, ?, 'upsert', ?, 3, ?, '2024-05-01T08:00:00.000Z', ?, ?, ?, ?)`,
    );
    return rows.map((row) =>
      Number(
        insert.run(
          row.type ?? 'session',
          row.resourceId,
          row.payload ?? '{}',
          row.lastError ?? null,
          row.userId === undefined ? PHOTOGRAPHER : row.userId,
          row.status ?? 'pending',
          ENGAGEMENT,
          '2024-05-01T09:00:00.000Z',
        ).lastInsertRowid,
      ),
    );
  });
}

/**
 * A session row set aside as off-roster. The extras are spread last and so override any default.
 * The payload stays '{}' unless given, which is enough wherever the function under test doesn't
 * read it; the listing tests pass a real one.
 */
function parked(resourceId: string, extra: Partial<SeedRow> = {}): SeedRow {
  return {
    resourceId,
    status: 'dead_letter',
    lastError: `${OFF_ROSTER}Student is not on this engagement's roster`,
    ...extra,
  };
}

/**
 * Adds the phone's own row for a session. With no state given, both end_at and deleted_at are
 * null, which is what the code under test treats as open.
 */
function localSession(
  id: string,
  state: { endAt?: string; deletedAt?: string; updatedAt?: string } = {},
): void {
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO photo_sessions (id, engagement_id, shoot_day_id, student_id, photographer_id,
           start_at, end_at, device_id, deleted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '2024-05-01T08:00:00.000Z', ?, 'device-1', ?, '2024-05-01T08:00:00.000Z', ?)`,
      )
      .run(
        id,
        ENGAGEMENT,
        SHOOT_DAY,
        STUDENT_A,
        PHOTOGRAPHER,
        state.endAt ?? null,
        state.deletedAt ?? null,
        state.updatedAt ?? '2024-05-01T08:00:00.000Z',
      ),
  );
}

/**
 * Besides the id, these are the columns that parking and requeueing write between them.
 */
function queueState() {
  return queueRecords(['id', 'status', 'attempts', 'last_error', 'next_attempt_at']);
}

/**
 * Reads the two columns that a discard writes; the result is undefined when the phone has no such
 * session.
 */
function sessionState(id: string) {
  return sessionRecord(id, ['deleted_at', 'updated_at']);
}

/**
 * Loads the modules after the database is set up and counts queue announcements from then on. The
 * count is handed out as a function because a plain number would be copied as 0 at return time and
 * never move.
 */
async function install() {
  const app = await migratedInstall();
  const offRoster = jest.requireActual<OffRosterModule>('./off-roster');
  const events = jest.requireActual<EventsModule>('./sync-events');
  let emitted = 0;
  events.subscribeSyncQueueChanged(() => {
    emitted += 1;
  });
  const offRosterLogs = () => app.logLinesOf('sync:off-roster');
  return { ...app, offRoster, emitted: () => emitted, offRosterLogs };
}

beforeEach(quietConsole);
// Some tests freeze the clock, so real timers are restored after each one to keep the frozen time
// out of the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('isOffRosterRejection', () => {
  // Status and code must both match: the right code under 409 fails, and so does a 400 with
  // another code or none.
  it.each([
    [400, 'STUDENT_NOT_ON_ROSTER', true],
    [400, 'VALIDATION_ERROR', false],
    [409, 'STUDENT_NOT_ON_ROSTER', false],
    [400, undefined, false],
  ])('status %i with code %s gives %s', async (status, code, expected) => {
    const { offRoster } = await install();
    expect(offRoster.isOffRosterRejection({ status, code })).toBe(expected);
  });
});

describe('parkOffRosterRows', () => {
  it('sets the still-pending rows aside with the server’s message and announces it once', async () => {
    const { offRoster, emitted, offRosterLogs } = await install();
    // Both ids are passed on, but only the first row is pending. The call therefore reports 1
    // change, the second row keeps its reason 'other', and the log still names both ids because it
    // records what was asked for.
    const ids = seed([
      { resourceId: SESSION_A },
      { resourceId: SESSION_A, status: 'dead_letter', lastError: 'other' },
    ]);

    const changed = await offRoster.parkOffRosterRows(ids, 'Student left the school');

    expect(changed).toBe(1);
    expect(queueState().map((row) => [row.status, row.last_error])).toEqual([
      ['dead_letter', `${OFF_ROSTER}Student left the school`],
      ['dead_letter', 'other'],
    ]);
    expect(emitted()).toBe(1);
    expect(offRosterLogs()).toEqual([
      ['warn', 'Session rows parked — student not on engagement roster', { queueRowIds: ids }],
    ]);
  });

  // Two different ways to reach 0: the empty list returns before any SQL runs, while the dead row
  // goes through an update that matches nothing.
  it.each([
    ['an empty list', () => [] as number[]],
    ['rows already dead', () => seed([parked(SESSION_A)])],
  ])('with %s changes nothing and stays quiet', async (_label, makeIds) => {
    const { offRoster, emitted, offRosterLogs } = await install();
    // The ids are made here and not in the table, because seeding has to wait until install has
    // prepared the database.
    const ids = makeIds();

    expect(await offRoster.parkOffRosterRows(ids, 'detail')).toBe(0);
    expect(emitted()).toBe(0);
    expect(offRosterLogs()).toEqual([]);
  });
});

describe('counting set-aside work', () => {
  it('counts off-roster sessions and engagement-gone items of any kind, once each, per user when asked', async () => {
    const { offRoster } = await install();
    // Off-roster: SESSION_A counts once for its two rows and SESSION_B once for the other user,
    // giving 2, or 1 for PHOTOGRAPHER. The camera offset falls out by type and the pending row by
    // status. Engagement gone: the two c-2 rows make one item and SESSION_B another, giving 2.
    // With a user id the row whose user is null drops out, since NULL equals nothing in SQL,
    // leaving 1.
    seed([
      parked(SESSION_A),
      parked(SESSION_A),
      parked(SESSION_B, { userId: 'someone-else' }),
      parked('c-1', { type: 'camera_offset' }),
      { resourceId: SESSION_B, lastError: `${OFF_ROSTER}still pending` },
      ...[1, 2].map(() => ({
        resourceId: 'c-2',
        type: 'camera_offset',
        status: 'dead_letter',
        lastError: 'Engagement no longer available: gone',
      })),
      {
        resourceId: SESSION_B,
        status: 'dead_letter',
        lastError: 'Engagement no longer available: gone',
        userId: null,
      },
    ]);

    expect(await offRoster.countOffRosterSessions()).toBe(2);
    expect(await offRoster.countOffRosterSessions(PHOTOGRAPHER)).toBe(1);
    expect(await offRoster.countEngagementGoneItems()).toBe(2);
    expect(await offRoster.countEngagementGoneItems(PHOTOGRAPHER)).toBe(1);
  });
});

describe('listOffRosterSessions', () => {
  it('lists each parked session by its newest row, with all its row ids, in first-parked order', async () => {
    const { offRoster } = await install();
    // SESSION_B is parked first and third, SESSION_A second. SESSION_B therefore leads the list
    // with the first and third ids, yet its startAt is 09:30 from the third row, not 09:00 from
    // the first.
    const ids = seed([
      parked(SESSION_B, {
        payload: sessionPayload(SESSION_B, STUDENT_B, '2024-05-01T09:00:00.000Z'),
      }),
      parked(SESSION_A, {
        payload: sessionPayload(SESSION_A, STUDENT_A, '2024-05-01T08:00:00.000Z'),
      }),
      parked(SESSION_B, {
        payload: sessionPayload(
          SESSION_B,
          STUDENT_B,
          '2024-05-01T09:30:00.000Z',
          '2024-05-01T09:40:00.000Z',
        ),
      }),
    ]);
    // Ended on the phone, so not open: still listed. SESSION_B has no local row at all.
    localSession(SESSION_A, { endAt: '2024-05-01T08:10:00.000Z' });

    expect(await offRoster.listOffRosterSessions()).toEqual([
      {
        sessionId: SESSION_B,
        engagementId: ENGAGEMENT,
        studentId: STUDENT_B,
        startAt: '2024-05-01T09:30:00.000Z',
        queueRowIds: [ids[0], ids[2]],
      },
      {
        sessionId: SESSION_A,
        engagementId: ENGAGEMENT,
        studentId: STUDENT_A,
        startAt: '2024-05-01T08:00:00.000Z',
        queueRowIds: [ids[1]],
      },
    ]);
  });

  it('leaves out a session whose newest row is unreadable, though its older rows are fine', async () => {
    const { offRoster } = await install();
    const good = sessionPayload(SESSION_A, STUDENT_A, '2024-05-01T08:00:00.000Z');
    // Covers both kinds of unreadable payload: SESSION_A's newest row is valid JSON that fails the
    // schema, and SESSION_B's is not JSON at all. The two good older rows must not bring SESSION_A
    // back.
    seed([
      parked(SESSION_A, { payload: good }),
      parked(SESSION_A, { payload: good }),
      parked(SESSION_A, { payload: JSON.stringify({ id: SESSION_A, studentId: 'not-a-uuid' }) }),
      parked(SESSION_B, { payload: '{not json' }),
    ]);

    expect(await offRoster.listOffRosterSessions()).toEqual([]);
  });

  it('leaves out sessions open on the phone and, with a user id, other users’ rows', async () => {
    const { offRoster } = await install();
    seed([
      parked(SESSION_A, {
        payload: sessionPayload(SESSION_A, STUDENT_A, '2024-05-01T08:00:00.000Z'),
      }),
      parked(SESSION_B, {
        payload: sessionPayload(SESSION_B, STUDENT_B, '2024-05-01T09:00:00.000Z'),
        userId: 'someone-else',
      }),
    ]);
    // No end and no deletion time, so SESSION_A is open and stays hidden. That leaves SESSION_B,
    // which the user filter then removes as someone else's, hence the empty second list.
    localSession(SESSION_A);

    expect(await offRoster.listOffRosterSessions()).toEqual([
      expect.objectContaining({ sessionId: SESSION_B }),
    ]);
    expect(await offRoster.listOffRosterSessions(PHOTOGRAPHER)).toEqual([]);
  });
});

describe('requeueOffRosterSession', () => {
  it('puts the parked rows back as fresh pending rows and announces it', async () => {
    const { offRoster, emitted, offRosterLogs } = await install();
    // Rows 1 and 2 qualify. Row 3 belongs to the same session but died for another reason, and row
    // 4 is another session's, so both must stay dead.
    seed([
      parked(SESSION_A),
      parked(SESSION_A),
      {
        resourceId: SESSION_A,
        status: 'dead_letter',
        lastError: 'photoSessionSchema parse failed: {}',
      },
      parked(SESSION_B),
    ]);

    expect(await offRoster.requeueOffRosterSession(SESSION_A)).toBe(2);

    expect(queueState()).toEqual([
      { id: 1, status: 'pending', attempts: 0, last_error: null, next_attempt_at: null },
      { id: 2, status: 'pending', attempts: 0, last_error: null, next_attempt_at: null },
      expect.objectContaining({ id: 3, status: 'dead_letter' }),
      expect.objectContaining({ id: 4, status: 'dead_letter' }),
    ]);
    expect(emitted()).toBe(1);
    expect(offRosterLogs()).toEqual([
      ['info', 'Off-roster session re-queued', { sessionId: SESSION_A }],
    ]);
  });

  it.each([
    ['no parked rows', undefined],
    ['parked rows of another user only', PHOTOGRAPHER],
  ])('with %s changes nothing and stays quiet', async (_label, userId) => {
    const { offRoster, emitted } = await install();
    seed([parked(SESSION_B), parked(SESSION_A, { userId: 'someone-else' })]);
    // Without a user id the call targets a session that has no rows; with one it targets
    // SESSION_A, whose only parked row belongs to someone else.
    const target = userId ? SESSION_A : 'unknown-session';

    expect(await offRoster.requeueOffRosterSession(target, userId)).toBe(0);
    expect(emitted()).toBe(0);
  });
});

describe('discardOffRosterSession', () => {
  it('drops the parked rows of an ended session and marks it deleted on the phone', async () => {
    freezeClock('2024-05-02T10:00:00.000Z');
    const { offRoster, emitted, offRosterLogs } = await install();
    // The first two rows go and the third, SESSION_B's, must survive, which is why id 3 is the
    // only one left.
    seed([parked(SESSION_A), parked(SESSION_A), parked(SESSION_B)]);
    localSession(SESSION_A, { endAt: '2024-05-01T08:10:00.000Z' });

    expect(await offRoster.discardOffRosterSession(SESSION_A, PHOTOGRAPHER)).toBe(true);

    expect(queueState().map((row) => row.id)).toEqual([3]);
    expect(sessionState(SESSION_A)).toEqual({
      deleted_at: '2024-05-02T10:00:00.000Z',
      updated_at: '2024-05-02T10:00:00.000Z',
    });
    expect(emitted()).toBe(1);
    expect(offRosterLogs()).toEqual([
      ['info', 'Off-roster session discarded', { sessionId: SESSION_A }],
    ]);
  });

  it('keeps the earlier deletion time of a session already deleted, and creates no missing row', async () => {
    freezeClock('2024-05-02T10:00:00.000Z');
    const { offRoster } = await install();
    seed([parked(SESSION_A), parked(SESSION_B)]);
    // Never ended but already deleted, so it doesn't count as open and the discard goes ahead. Its
    // deletion time stays at 08:05 while updated_at moves to the frozen time.
    localSession(SESSION_A, { deletedAt: '2024-05-01T08:05:00.000Z' });

    expect(await offRoster.discardOffRosterSession(SESSION_A)).toBe(true);
    // SESSION_B has no local row, so marking it deleted touches nothing. The result is still true
    // because a parked row was dropped.
    expect(await offRoster.discardOffRosterSession(SESSION_B)).toBe(true);

    expect(sessionState(SESSION_A)).toEqual({
      deleted_at: '2024-05-01T08:05:00.000Z',
      updated_at: '2024-05-02T10:00:00.000Z',
    });
    expect(sessionState(SESSION_B)).toBeUndefined();
    expect(queueState()).toEqual([]);
  });

  it.each([
    [
      'the session is open',
      () => {
        seed([parked(SESSION_A)]);
        localSession(SESSION_A);
      },
    ],
    [
      'a row of the session is still pending, even of another user',
      () => {
        // There is no local session here, so the open check passes and the pending row alone
        // causes the refusal.
        seed([parked(SESSION_A), { resourceId: SESSION_A, userId: 'someone-else' }]);
      },
    ],
    [
      'nothing of the session is parked',
      () => {
        // The session has ended and nothing is pending, so both checks pass and the refusal comes
        // from the delete matching no rows.
        seed([parked(SESSION_B)]);
        localSession(SESSION_A, { endAt: '2024-05-01T08:10:00.000Z' });
      },
    ],
  ])('refuses when %s, changing nothing', async (_label, arrange) => {
    const { offRoster, emitted } = await install();
    arrange();
    // Taken after seeding and compared again after the call, so a refusal that had already removed
    // or altered something would show up.
    const before = { queue: queueState(), session: sessionState(SESSION_A) };

    expect(await offRoster.discardOffRosterSession(SESSION_A)).toBe(false);

    expect({ queue: queueState(), session: sessionState(SESSION_A) }).toEqual(before);
    expect(emitted()).toBe(0);
  });

  it('with a user id leaves another user’s parked rows alone', async () => {
    const { offRoster } = await install();
    // The only parked row is another user's, so the filtered delete removes nothing and the call
    // reports false.
    seed([parked(SESSION_A, { userId: 'someone-else' })]);

    expect(await offRoster.discardOffRosterSession(SESSION_A, PHOTOGRAPHER)).toBe(false);
    expect(queueState()).toHaveLength(1);
  });
});
