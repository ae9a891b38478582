/*
 * Checks how photo sessions are started, stopped, discarded, parked and read, against a migrated
 * database. A test installs the app, may plant rows through a raw connection that goes round the
 * session functions, makes its change, and then compares session rows, queue rows, announcements
 * and log lines. The clock is frozen at T0 before each test and moved by hand, so expected stamps
 * are exact. Most refusals are checked by what they leave behind as well as by their error: no
 * changed row, no queue row, no announcement.
 */
import '../../../test/support/mock-android-id';
import { freezeClock } from '../../../test/support/clock';
import {
  migratedInstall,
  quietConsole,
  refuseQueueInserts,
  withRawDatabase,
} from '../../../test/support/db';
import {
  ENGAGEMENT,
  fixtureId,
  OTHER_ENGAGEMENT,
  OTHER_STUDENT,
  PHOTOGRAPHER,
  SHOOT_DAY,
  STUDENT,
  SESSION_START,
} from '../../../test/support/fixtures';
import { queueRecords, sessionRecords, type QueueRecord } from '../../../test/support/raw-rows';

/**
 * These are types only and vanish at run time; the modules themselves are loaded inside install.
 */
type SessionsModule = typeof import('./photo-sessions');
type EventsModule = typeof import('../sync/sync-events');

/**
 * The three times rise in order and share one UTC format, so comparing them as text gives the same
 * order as comparing them as times.
 */
const T0 = '2024-05-01T08:00:00.000Z';
const T1 = '2024-05-01T08:05:00.000Z';
const T2 = '2024-05-01T08:09:00.000Z';

/**
 * Holds the columns that a stop, discard or park changes, so comparing the result before and after
 * a refused change shows a leftover write. Columns not listed, such as created_at, are not
 * compared.
 */
function sessionRows() {
  return sessionRecords([
    'id',
    'start_at',
    'end_at',
    'camera_serial',
    'device_id',
    'deleted_at',
    'updated_at',
    'shoot_day_id',
  ]);
}

/**
 * A missing row becomes the text 'null' and parses to null, so the test fails at its own matcher
 * or property read and not inside JSON.parse.
 */
function payloadOf(row: QueueRecord | undefined): Record<string, unknown> {
  return JSON.parse(row?.payload ?? 'null') as Record<string, unknown>;
}

/**
 * Fields left out get the defaults in storeSession. For shootDayId, undefined and null differ:
 * undefined stores SHOOT_DAY, while null stores a real NULL, which the tests without a shoot day
 * depend on.
 */
type StoredSession = {
  id: string;
  engagementId?: string;
  studentId?: string;
  shootDayId?: string | null;
  startAt?: string;
  endAt?: string | null;
  deletedAt?: string | null;
};

/** A session row as an earlier build, or an earlier day, left it. */
function storeSession(session: StoredSession): void {
  // Going round the session functions means nothing is queued or announced, and states they would
  // refuse, such as two open sessions at once, can be set up. Both created_at and updated_at take
  // the start time, T0 unless given.
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO photo_sessions (id, engagement_id, shoot_day_id, student_id, photographer_id,
           start_at, end_at, camera_serial, device_id, deleted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 'android-1234', ?, ?, ?)`,
      )
      .run(
        session.id,
        session.engagementId ?? ENGAGEMENT,
        session.shootDayId === undefined ? SHOOT_DAY : session.shootDayId,
        session.studentId ?? STUDENT,
        PHOTOGRAPHER,
        session.startAt ?? T0,
        session.endAt ?? null,
        session.deletedAt ?? null,
        session.startAt ?? T0,
        session.startAt ?? T0,
      ),
  );
}

/**
 * The same number gives the same id each time, so a test can plant a row and later name it by its
 * number.
 */
function sessionId(n: number): string {
  return fixtureId('5e', n);
}

/**
 * Both modules are loaded after the migrated install is ready, and the listener is attached before
 * the test makes its first change, so that change's announcement is caught too.
 */
async function install() {
  const app = await migratedInstall();
  const sessions = jest.requireActual<SessionsModule>('./photo-sessions');
  const events = jest.requireActual<EventsModule>('../sync/sync-events');
  // Each announcement records what a second connection sees at that moment: only committed rows.
  const announcements: { queueRows: number; sessionRows: number }[] = [];
  // Counts are taken inside the callback, at the moment of the announcement; counting after the
  // awaited call would not show whether the commit came first.
  events.subscribeSyncQueueChanged(() => {
    announcements.push({ queueRows: queueRecords().length, sessionRows: sessionRows().length });
  });
  return { ...app, sessions, announcements };
}

beforeEach(() => {
  quietConsole();
  freezeClock(T0);
});
// Fake timers and mocks outlast a test unless undone, and this hook runs even after a failed one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('startSession', () => {
  it('writes the open session and its upsert row together, then announces it', async () => {
    const { sessions, announcements, logLinesOf } = await install();

    const session = await sessions.startSession(SESSION_START);

    // The id is random, so only its shape is checked. The start and both stamps must all be the
    // one frozen time.
    expect(session).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ...SESSION_START,
      startAt: T0,
      endAt: null,
      cameraSerial: null,
      deviceId: 'android-1234',
      deletedAt: null,
      createdAt: T0,
      updatedAt: T0,
    });
    expect(sessionRows()).toEqual([
      {
        id: session.id,
        start_at: T0,
        end_at: null,
        camera_serial: null,
        device_id: 'android-1234',
        deleted_at: null,
        updated_at: T0,
        shoot_day_id: SHOOT_DAY,
      },
    ]);
    const [row] = queueRecords();
    // engagement_id must come from the insert itself, because the migration that backfills that
    // column has already run by now.
    expect(row).toEqual({
      id: 1,
      resource_type: 'session',
      resource_id: session.id,
      operation: 'upsert',
      payload: expect.any(String),
      attempts: 0,
      last_error: null,
      created_at: T0,
      user_id: PHOTOGRAPHER,
      status: 'pending',
      next_attempt_at: null,
      engagement_id: ENGAGEMENT,
    });
    // Fields that are null in the returned session (endAt, cameraSerial, deletedAt) must be absent
    // here: toEqual would report a key holding null as a difference.
    expect(payloadOf(row)).toEqual({
      _v: 2,
      id: session.id,
      ...SESSION_START,
      startAt: T0,
      deviceId: 'android-1234',
      createdAt: T0,
      updatedAt: T0,
    });
    // One announcement that already sees both rows means they were committed before it was sent.
    expect(announcements).toEqual([{ queueRows: 1, sessionRows: 1 }]);
    expect(logLinesOf('db:sessions')).toEqual([
      [
        'info',
        'Session started',
        {
          sessionId: session.id,
          engagementId: ENGAGEMENT,
          shootDayId: SHOOT_DAY,
          studentId: STUDENT,
        },
      ],
    ]);
  });

  it('carries a camera serial when one is given', async () => {
    const { sessions } = await install();

    const session = await sessions.startSession({ ...SESSION_START, cameraSerial: 'CAM-77' });

    expect(session.cameraSerial).toBe('CAM-77');
    expect(sessionRows()[0]?.camera_serial).toBe('CAM-77');
    expect(payloadOf(queueRecords()[0]).cameraSerial).toBe('CAM-77');
  });

  it('refuses while any session is open, naming the one that started last, and writes nothing', async () => {
    const { sessions, announcements, logLinesOf } = await install();
    // Session 1 has been open since 07:00, session 2 since 07:30 in another engagement, and
    // session 3 began last, at 07:45, but has ended. The refusal must name 2, the latest start
    // among the open ones, whatever its engagement.
    storeSession({ id: sessionId(1), startAt: '2024-05-01T07:00:00.000Z' });
    storeSession({
      id: sessionId(2),
      engagementId: OTHER_ENGAGEMENT,
      studentId: OTHER_STUDENT,
      startAt: '2024-05-01T07:30:00.000Z',
    });
    storeSession({ id: sessionId(3), startAt: '2024-05-01T07:45:00.000Z', endAt: T0 });

    // Catching the rejection turns it into a value, so its class and its fields can both be
    // checked. Had the call succeeded, the value would be a session and the class check would
    // fail.
    const failure = await sessions.startSession(SESSION_START).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(sessions.OpenSessionExistsError);
    expect(failure).toMatchObject({
      name: 'OpenSessionExistsError',
      message: `Another session is already open: ${sessionId(2)}`,
      openSession: { id: sessionId(2), engagementId: OTHER_ENGAGEMENT, studentId: OTHER_STUDENT },
    });
    expect(sessionRows()).toHaveLength(3);
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
    expect(logLinesOf('db:sessions')).toEqual([
      [
        'warn',
        'Refusing to start session: another session is open',
        { openSessionId: sessionId(2), engagementId: ENGAGEMENT, studentId: STUDENT },
      ],
    ]);
  });

  it('lets only one of two starts at the same moment through', async () => {
    const { sessions } = await install();

    // The second call begins before the first has finished, so the check for an open session and
    // the insert must act as one unit. If both checks could run before either insert, two sessions
    // would end up open.
    const results = await Promise.allSettled([
      sessions.startSession(SESSION_START),
      sessions.startSession({ ...SESSION_START, studentId: OTHER_STUDENT }),
    ]);

    // allSettled keeps the order of its input, so this also fixes which call wins: the one made
    // first.
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toBeInstanceOf(
      sessions.OpenSessionExistsError,
    );
    expect(sessionRows()).toHaveLength(1);
    expect(queueRecords()).toHaveLength(1);
  });

  it('refuses a record that breaks the contract before any transaction runs', async () => {
    const { db, sessions, announcements, logLinesOf } = await install();
    // With a wipe under way a transaction would fail differently: the check comes first.
    await db.acquireWipeLock();

    const failure = await sessions
      .startSession({ ...SESSION_START, studentId: 'student-7' })
      .catch((error: unknown) => error);
    // Released before the expectations, so that a failing one cannot leave the lock held.
    db.releaseWipeLock();

    expect(failure).toBeInstanceOf(sessions.InvalidSessionPayloadError);
    expect(failure).toMatchObject({
      name: 'InvalidSessionPayloadError',
      message: 'Session start payload invalid: studentId',
      intent: 'start',
      issuePaths: ['studentId'],
    });
    expect(sessionRows()).toEqual([]);
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
    // The log names the field that failed but not the value 'student-7' that was refused.
    expect(logLinesOf('db:sessions')).toEqual([
      [
        'error',
        'Session payload failed contract validation',
        { sessionId: expect.any(String), intent: 'start', issuePaths: ['studentId'] },
      ],
    ]);
  });
});

describe('one transaction per change', () => {
  // The void and the then bring three different return types down to Promise<void>, so one table
  // can hold all the changes.
  it.each([
    ['start', async (s: SessionsModule) => void (await s.startSession(SESSION_START))],
    ['stop', (s: SessionsModule) => s.stopSession(sessionId(1)).then(() => undefined)],
    ['discard', (s: SessionsModule) => s.discardSession(sessionId(1))],
  ])('a %s whose queue row cannot be written leaves no trace', async (intent, change) => {
    const { sessions, announcements } = await install();
    // Stop and discard need an open session to work on. Start must not have one, or it would be
    // refused for that reason before it reached the queue.
    if (intent !== 'start') storeSession({ id: sessionId(1) });
    const before = sessionRows();
    // From here on the queue insert fails, so the session write made in the same transaction has
    // to be undone with it.
    refuseQueueInserts();
    // At T1 a stop or discard that was not rolled back would leave a stamp that differs from the
    // planted T0.
    freezeClock(T1);

    await expect(change(sessions)).rejects.toThrow('queue is full');

    expect(sessionRows()).toEqual(before);
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
  });
});

describe('stopSession', () => {
  it('ends the open session, queues the ended record and gives the row as stored', async () => {
    const { sessions, announcements, logLinesOf } = await install();
    const started = await sessions.startSession({ ...SESSION_START, cameraSerial: 'CAM-77' });
    freezeClock(T1);

    const stopped = await sessions.stopSession(started.id);

    // Spreading the started session pins the rest of the record too: createdAt stays T0 and the
    // camera serial is kept.
    expect(stopped).toEqual({ ...started, endAt: T1, updatedAt: T1 });
    expect(sessionRows()[0]).toMatchObject({ end_at: T1, updated_at: T1, deleted_at: null });
    // Index 1, because the start's own row is still at index 0: a stop adds a queue row and does
    // not rewrite the earlier one.
    const stopRow = queueRecords()[1];
    expect(stopRow).toMatchObject({ operation: 'upsert', created_at: T1, user_id: PHOTOGRAPHER });
    expect(payloadOf(stopRow)).toMatchObject({ _v: 2, endAt: T1, updatedAt: T1 });
    expect(payloadOf(stopRow)).not.toHaveProperty('deletedAt');
    // The queue grows from 1 to 2 while the session count stays at 1, since a stop updates its row
    // in place.
    expect(announcements).toEqual([
      { queueRows: 1, sessionRows: 1 },
      { queueRows: 2, sessionRows: 1 },
    ]);
    expect(logLinesOf('db:sessions').at(-1)).toEqual([
      'info',
      'Session stopped',
      { sessionId: started.id, endAt: T1 },
    ]);
  });

  it('gives an ended session back unchanged and queues nothing when stopped again', async () => {
    const { sessions, announcements } = await install();
    const started = await sessions.startSession(SESSION_START);
    freezeClock(T1);
    const first = await sessions.stopSession(started.id);
    // Moving on to T2 makes an unwanted second write visible: end_at would turn from T1 into T2.
    freezeClock(T2);

    const second = await sessions.stopSession(started.id);

    // The window by which photos are matched to the student stays as it was.
    expect(second).toEqual(first);
    expect(sessionRows()[0]).toMatchObject({ end_at: T1, updated_at: T1 });
    // One row from the start and one from the first stop; the repeated stop adds neither a row nor
    // an announcement.
    expect(queueRecords()).toHaveLength(2);
    expect(announcements).toHaveLength(2);
  });

  it('fails for an id without a row, writing nothing', async () => {
    const { sessions, announcements } = await install();

    await expect(sessions.stopSession(sessionId(9))).rejects.toThrow(
      `Session not found: ${sessionId(9)}`,
    );
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
  });

  it.each([
    ['never ended', null, ['endAt', 'deletedAt']],
    ['ended before', T0, ['deletedAt']],
  ])(
    'refuses a discarded session that %s, keeping it as it was',
    async (_label, endAt, issuePaths) => {
      const { sessions, announcements } = await install();
      // A stop needs a record with an end and without a deletion. A null end is reported beside
      // deletedAt, so T1 was not filled in before the check. With an end of T0 only deletedAt
      // remains, and the row is still refused, not handed back as already stopped.
      storeSession({ id: sessionId(1), endAt, deletedAt: T0 });
      const before = sessionRows();
      freezeClock(T1);

      const failure = await sessions.stopSession(sessionId(1)).catch((error: unknown) => error);

      expect(failure).toMatchObject({
        name: 'InvalidSessionPayloadError',
        sessionId: sessionId(1),
        intent: 'stop',
        issuePaths,
        message: `Session stop payload invalid: ${issuePaths.join(', ')}`,
      });
      expect(sessionRows()).toEqual(before);
      expect(queueRecords()).toEqual([]);
      expect(announcements).toEqual([]);
    },
  );
});

describe('discardSession', () => {
  it('marks the session deleted and queues its delete with the deleted record', async () => {
    const { sessions, announcements, logLinesOf } = await install();
    const started = await sessions.startSession(SESSION_START);
    freezeClock(T1);

    await sessions.discardSession(started.id);

    // A discard leaves end_at null: the session is marked deleted without also being ended.
    expect(sessionRows()[0]).toMatchObject({ end_at: null, deleted_at: T1, updated_at: T1 });
    const deleteRow = queueRecords()[1];
    expect(deleteRow).toMatchObject({
      operation: 'delete',
      status: 'pending',
      user_id: PHOTOGRAPHER,
    });
    // The delete carries the session record with its deletion time, not just an id, and as in the
    // other queued payloads the null endAt is left out.
    expect(payloadOf(deleteRow)).toMatchObject({ _v: 2, deletedAt: T1, updatedAt: T1 });
    expect(payloadOf(deleteRow)).not.toHaveProperty('endAt');
    expect(announcements).toHaveLength(2);
    expect(logLinesOf('db:sessions').at(-1)).toEqual([
      'info',
      'Session discarded',
      { sessionId: started.id },
    ]);
  });

  it('fails for an id without a row', async () => {
    const { sessions } = await install();
    await expect(sessions.discardSession(sessionId(9))).rejects.toThrow(
      `Session not found: ${sessionId(9)}`,
    );
    expect(queueRecords()).toEqual([]);
  });
});

describe('a later change after the phone clock stepped back', () => {
  const EARLIER = '2024-05-01T07:00:00.000Z';
  // Adds one millisecond and keeps the text format, so 08:00:00.000Z becomes 08:00:00.001Z and
  // still sorts correctly as text.
  const justAfter = (time: string) => new Date(Date.parse(time) + 1).toISOString();

  // Each case: the changes after a start at T0, each with the clock's time when it is made.
  it.each([
    ['a stop', [['stop', EARLIER]], { end_at: EARLIER, updated_at: justAfter(T0) }],
    ['a discard', [['discard', EARLIER]], { deleted_at: EARLIER, updated_at: justAfter(T0) }],
    [
      'a discard after a stop',
      [
        ['stop', T2],
        ['discard', T1],
      ],
      { end_at: T2, deleted_at: T1, updated_at: justAfter(T2) },
    ],
    [
      'a stop in the start’s millisecond',
      [['stop', T0]],
      { end_at: T0, updated_at: justAfter(T0) },
    ],
  ] as const)(
    'stamps %s just after the stored change, keeping the clock’s own time for the photographer',
    async (_case, changes, expected) => {
      const { sessions } = await install();
      const started = await sessions.startSession(SESSION_START);
      // Traced for the discard after a stop: the stop at 08:09 stamps updated_at 08:09:00.000. The
      // clock then falls back to 08:05, so deleted_at takes 08:05, but updated_at becomes
      // 08:09:00.001, one millisecond past the stored value.
      for (const [intent, time] of changes) {
        freezeClock(time);
        if (intent === 'stop') await sessions.stopSession(started.id);
        else await sessions.discardSession(started.id);
      }

      const [row] = sessionRows();
      expect(row).toMatchObject(expected);
      // The drain and the platform keep the newest updatedAt: the last change must carry it.
      const stamps = queueRecords().map((record) => payloadOf(record).updatedAt as string);
      expect(stamps.at(-1)).toBe(row?.updated_at);
      // The array is copied first because sort works in place and would otherwise compare the list
      // with itself.
      expect([...stamps].sort()).toEqual(stamps);
      // Sorting alone would let two equal stamps pass; the set size rules them out, so each change
      // is strictly newer than the one before.
      expect(new Set(stamps).size).toBe(stamps.length);
    },
  );
});

describe('a session stored without a shoot day', () => {
  it('can be neither stopped nor discarded, and is parked with its pending rows set aside', async () => {
    const { sessions, announcements, logLinesOf } = await install();
    storeSession({ id: sessionId(1), shootDayId: null });
    // Three queue rows are planted: a pending and a dead-letter one for session 1, and a pending
    // one for session 2. Parking session 1 may change only the first of them.
    withRawDatabase((raw) => {
      const insert = raw.prepare(
        `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, created_at, user_id,
           status, engagement_id) VALUES ('session', ?, 'upsert', '{}', ?, ?, ?, ?)`,
      );
      insert.run(sessionId(1), T0, PHOTOGRAPHER, 'pending', ENGAGEMENT);
      insert.run(sessionId(1), T0, PHOTOGRAPHER, 'dead_letter', ENGAGEMENT);
      insert.run(sessionId(2), T0, PHOTOGRAPHER, 'pending', ENGAGEMENT);
    });
    freezeClock(T1);

    // Both attempts must fail on the same field and leave the session open with its three queue
    // rows, which is the state parking is then used on.
    for (const [intent, change] of [
      ['stop', () => sessions.stopSession(sessionId(1))],
      ['discard', () => sessions.discardSession(sessionId(1))],
    ] as const) {
      const failure = await change().catch((error: unknown) => error);
      expect(failure).toMatchObject({
        name: 'InvalidSessionPayloadError',
        intent,
        issuePaths: ['shootDayId'],
      });
    }
    expect(await sessions.isSessionOpen(sessionId(1))).toBe(true);
    expect(queueRecords()).toHaveLength(3);

    // Parking succeeds where both changes were refused, so the missing shoot day does not stop it.
    // The text given here ends up in last_error of the row it adds.
    await sessions.parkUnsyncableSession(
      sessionId(1),
      'Session discard payload invalid: shootDayId',
    );

    expect(await sessions.isSessionOpen(sessionId(1))).toBe(false);
    expect(sessionRows()[0]).toMatchObject({ deleted_at: T1, updated_at: T1, end_at: null });
    const rows = queueRecords();
    // The pending row becomes dead_letter with a note, the row that was already dead_letter keeps
    // its null error, and session 2 is untouched. The fourth row is the delete, which is
    // dead_letter from the start.
    expect(rows.map((row) => [row.resource_id, row.status, row.last_error])).toEqual([
      [sessionId(1), 'dead_letter', 'Parked from active-session escape: pending start superseded'],
      [sessionId(1), 'dead_letter', null],
      [sessionId(2), 'pending', null],
      [
        sessionId(1),
        'dead_letter',
        'Parked from active-session escape: Session discard payload invalid: shootDayId',
      ],
    ]);
    expect(rows[3]).toMatchObject({
      operation: 'delete',
      attempts: 0,
      created_at: T1,
      user_id: PHOTOGRAPHER,
      engagement_id: ENGAGEMENT,
    });
    // Unlike the payloads queued by start, stop and discard, this one has no _v and keeps its null
    // fields, among them the shootDayId that made the session unfit to send.
    expect(payloadOf(rows[3])).toEqual({
      id: sessionId(1),
      engagementId: ENGAGEMENT,
      shootDayId: null,
      studentId: STUDENT,
      photographerId: PHOTOGRAPHER,
      startAt: T0,
      endAt: null,
      cameraSerial: null,
      deviceId: 'android-1234',
      deletedAt: T1,
      createdAt: T0,
      updatedAt: T1,
    });
    // The refused stop and discard announced nothing, and parking announces once, after all its
    // writes: three planted rows plus the new one make 4.
    expect(announcements).toEqual([{ queueRows: 4, sessionRows: 1 }]);
    expect(logLinesOf('db:session-quarantine')).toEqual([
      [
        'warn',
        'Open session parked as dead-letter by active-session escape',
        { sessionId: sessionId(1) },
      ],
    ]);
  });

  it.each([
    ['ended', { endAt: T0 }],
    ['deleted', { deletedAt: T0 }],
    ['missing', null],
  ])('parking refuses a session that is %s, writing nothing', async (_label, state) => {
    const { sessions, announcements } = await install();
    // A null state plants nothing, which gives the missing case; all three cases must end in the
    // same error.
    if (state) storeSession({ id: sessionId(1), ...state });
    const before = sessionRows();

    const failure = await sessions
      .parkUnsyncableSession(sessionId(1), 'reason')
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(sessions.SessionNotOpenError);
    expect(failure).toMatchObject({
      name: 'SessionNotOpenError',
      message: `Session is not open: ${sessionId(1)}`,
      sessionId: sessionId(1),
    });
    expect(sessionRows()).toEqual(before);
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
  });
});

describe('reads', () => {
  // For STUDENT in ENGAGEMENT, 1 and 2 are ended, 3 is open and 4 is ended but deleted. Session 5
  // is the other student's ended one, 6 belongs to the other engagement and 7 is the other
  // student's open one. Session 1 starts after 2, so ordering by id and ordering by start give
  // different results.
  async function installWithHistory() {
    const app = await install();
    storeSession({ id: sessionId(1), startAt: '2024-05-01T09:00:00.000Z', endAt: T2 });
    storeSession({ id: sessionId(2), startAt: '2024-05-01T08:00:00.000Z', endAt: T2 });
    storeSession({ id: sessionId(3), startAt: '2024-05-01T10:00:00.000Z' });
    storeSession({
      id: sessionId(4),
      startAt: '2024-05-01T11:00:00.000Z',
      endAt: T2,
      deletedAt: T2,
    });
    storeSession({ id: sessionId(5), studentId: OTHER_STUDENT, endAt: T2 });
    storeSession({ id: sessionId(6), engagementId: OTHER_ENGAGEMENT, endAt: T2 });
    storeSession({
      id: sessionId(7),
      studentId: OTHER_STUDENT,
      startAt: '2024-05-01T12:00:00.000Z',
    });
    return app;
  }

  it('lists open sessions newest first and tells whether one id is open', async () => {
    const { sessions } = await installWithHistory();
    const open = await sessions.listOpenSessions();
    // Session 7 started at 12:00 and session 3 at 10:00; the list is not limited to one student.
    expect(open.map((session) => session.id)).toEqual([sessionId(7), sessionId(3)]);
    expect(open[1]).toMatchObject({ endAt: null, deletedAt: null, cameraSerial: null });
    expect(await sessions.isSessionOpen(sessionId(3))).toBe(true);
    expect(await sessions.isSessionOpen(sessionId(1))).toBe(false);
    expect(await sessions.isSessionOpen(sessionId(4))).toBe(false);
  });

  it('lists a student’s ended, undeleted sessions of the engagement, oldest first', async () => {
    const { sessions } = await installWithHistory();
    const history = await sessions.listSessionsForStudent(ENGAGEMENT, STUDENT);
    // Session 2 started at 08:00 and session 1 at 09:00. The open, the deleted, the other
    // student's and the other engagement's sessions all drop out.
    expect(history.map((session) => session.id)).toEqual([sessionId(2), sessionId(1)]);
  });

  it('counts completed sessions per student, leaving out open and deleted ones', async () => {
    const { sessions } = await installWithHistory();
    // STUDENT has sessions 1 and 2; OTHER_STUDENT has only 5, because 7 is still open.
    expect(await sessions.countCompletedSessionsByStudent(ENGAGEMENT)).toEqual(
      new Map([
        [STUDENT, 2],
        [OTHER_STUDENT, 1],
      ]),
    );
    // An engagement without sessions gives an empty map, not an error.
    expect(await sessions.countCompletedSessionsByStudent('no-such-engagement')).toEqual(new Map());
  });
});
