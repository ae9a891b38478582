/*
 * Exercises the active session hook against a real SQLite store, covering recovery on mount,
 * start, stop and abandon. Tests usually arrange rows through the sessions module or raw SQL,
 * render the hook with a signed-in user, call it inside `act`, and then compare three things: the
 * hook state, the stored rows and the log lines. The modules under test are loaded in the setup
 * callback and shared through the variables below. Time is faked from `T0`, so stored timestamps
 * can be checked exactly.
 */
import '../../../test/support/mock-android-id';
import { refuseQueueInserts, withRawDatabase, type AppModules } from '../../../test/support/db';
import {
  ENGAGEMENT,
  fixtureId,
  PHOTOGRAPHER,
  SHOOT_DAY,
  STUDENT,
  SESSION_START,
} from '../../../test/support/fixtures';
import { queueRecords, sessionRecord } from '../../../test/support/raw-rows';
import { authValue } from '../../../test/support/auth-value';
import { setupScreenTests } from '../../../test/support/screen-tests';
import { roster, rosterClassroom, rosterStudent } from '../roster/roster.test-seed';

/**
 * These aliases are types only and load nothing at run time; the modules themselves are required
 * in the setup callback.
 */
type Harness = typeof import('../../../test/support/active-session-screen');
type SessionsModule = typeof import('../../store/db/photo-sessions');
type RosterCacheModule = typeof import('../../store/db/roster-cache');

const T0 = '2024-03-05T09:00:00.000Z';
const SIGNED_IN = authValue('verified');

/**
 * Assigned by the setup callback, so they may be used inside tests and helpers but not while the
 * `describe` blocks are being collected.
 */
let app: AppModules;
let harness: Harness;
let sessions: SessionsModule;
let rosterCache: RosterCacheModule;

setupScreenTests((installed) => {
  app = installed;
  harness = jest.requireActual<Harness>('../../../test/support/active-session-screen');
  // After the renderer has loaded: loading it puts the real timers back.
  jest.useFakeTimers({ now: new Date(T0) });
  // Error classes used in `instanceof` checks must come from this loaded instance; a copy from a
  // separate load would be a different class and the checks would fail.
  sessions = jest.requireActual<SessionsModule>('../../store/db/photo-sessions');
  rosterCache = jest.requireActual<RosterCacheModule>('../../store/db/roster-cache');
});

/** An open session written as an older build or a broken invariant may have left it. */
function storeOpenSession(id: string, startAt: string, shootDayId: string | null = SHOOT_DAY) {
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO photo_sessions (id, engagement_id, shoot_day_id, student_id, photographer_id,
           start_at, end_at, camera_serial, device_id, deleted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, 'android-1234', NULL, ?, ?)`,
      )
      .run(id, ENGAGEMENT, shootDayId, STUDENT, PHOTOGRAPHER, startAt, startAt, startAt),
  );
}

/** Takes the shoot day off a stored session, so it can no longer form a valid record. */
function breakRecord(id: string) {
  withRawDatabase((raw) =>
    raw.prepare('UPDATE photo_sessions SET shoot_day_id = NULL WHERE id = ?').run(id),
  );
}

/**
 * The spread student gets its id replaced by `STUDENT`, so the cached entry belongs to the same
 * student as the sessions started from `SESSION_START`.
 */
async function cacheStudent(sessionCount = 0) {
  await rosterCache.cacheRoster(
    roster(ENGAGEMENT, [
      rosterClassroom('Room 4', '3', [
        { ...rosterStudent(10, 'photo_ok', sessionCount), id: STUDENT },
      ]),
    ]),
  );
}

/**
 * Gives undefined when the classroom or the student is not cached, which fails a comparison with a
 * number instead of passing as zero.
 */
async function cachedSessionCount(): Promise<number | undefined> {
  const classroom = await rosterCache.getCachedClassroom(ENGAGEMENT, 'Room 4');
  return classroom?.students.find((student) => student.id === STUDENT)?.sessionCount;
}

/**
 * Narrowed to the hook's own tag, so exact comparisons are not upset by what the store or other
 * modules log.
 */
function lines() {
  return app.logLinesOf('use-active-session');
}

describe('useActiveSession recovery', () => {
  it('finds no session on an empty phone', async () => {
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.activeSession).toBeNull();
    expect(lines()).toEqual([]);
  });

  it('finds the open session as stored', async () => {
    // Started through the store before the hook exists, so the hook can only learn of it by
    // reading the database.
    const started = await sessions.startSession(SESSION_START);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.activeSession).toEqual(started);
  });

  it('takes the newest of two open sessions and names the older one in one error line', async () => {
    const older = fixtureId('5e', 1);
    const newer = fixtureId('5e', 2);
    // The starts are 08:00 and 08:30, so the second row is the newest and the first is the one
    // reported as orphaned.
    storeOpenSession(older, '2024-03-05T08:00:00.000Z');
    storeOpenSession(newer, '2024-03-05T08:30:00.000Z');
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    expect(result.current.activeSession?.id).toBe(newer);
    expect(lines()).toEqual([
      [
        'error',
        'Multiple open sessions found on recovery — single-open-session invariant violated',
        { count: 2, activeSessionId: newer, orphanedSessionIds: [older] },
      ],
    ]);
    // Orphans are left as they are.
    expect(sessionRecord(older, ['end_at', 'deleted_at'])).toEqual({
      end_at: null,
      deleted_at: null,
    });
  });

  it('ends with no session when the read fails', async () => {
    // With the table renamed, the recovery query fails inside SQLite with "no such table". Loading
    // must still end, or a screen waiting on it would hang.
    withRawDatabase((raw) => raw.exec('ALTER TABLE photo_sessions RENAME TO photo_sessions_gone'));
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    expect(result.current.isLoading).toBe(false);
    expect(result.current.activeSession).toBeNull();
    expect(lines()).toEqual([
      [
        'error',
        'Failed to recover open session',
        expect.objectContaining({ error: expect.stringContaining('no such table') }),
      ],
    ]);
  });
});

describe('useActiveSession start', () => {
  it('makes the started session the active one', async () => {
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    // Declared outside because `act` does not hand back the session; the callback stores it for
    // the comparisons that follow.
    let started: Awaited<ReturnType<typeof result.current.start>> | undefined;
    await harness.act(async () => {
      started = await result.current.start(SESSION_START);
    });
    expect(result.current.activeSession).toEqual(started);
    // The clock has not been moved since setup, so the start time is exactly `T0`.
    expect(sessionRecord(started?.id ?? '', ['start_at', 'end_at'])).toEqual({
      start_at: T0,
      end_at: null,
    });
    expect(lines()).toContainEqual(['info', 'Active session started', { sessionId: started?.id }]);
  });

  it('passes a refused start on and keeps the session that is open', async () => {
    const open = await sessions.startSession(SESSION_START);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    let failure: unknown;
    await harness.act(async () => {
      // Turning the rejection into a value lets `act` finish normally. If the start were accepted,
      // `failure` would hold a session and the class check below would fail.
      failure = await result.current.start(SESSION_START).catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(sessions.OpenSessionExistsError);
    expect(result.current.activeSession).toEqual(open);
  });
});

describe('useActiveSession stop', () => {
  // Each row gives a title, the number of sessions completed beforehand and the count expected
  // after the stop, which is one more: 0 becomes 1 and 2 becomes 3.
  it.each([
    ['the first completed session of the student', 0, 1],
    ['a student with two completed sessions', 2, 3],
  ])('ends %s and writes the phone count to the cached roster', async (_case, earlier, count) => {
    // The cached 7 differs from both expected results. With no earlier sessions the stop must
    // write 1, not 8, which shows that the count is taken from the phone and not added to the
    // cached number.
    await cacheStudent(7);
    // Each session is stopped before the next one starts, because the store allows only one open
    // session at a time.
    for (let n = 0; n < earlier; n += 1) {
      const { id } = await sessions.startSession(SESSION_START);
      await sessions.stopSession(id);
    }
    const { id } = await sessions.startSession(SESSION_START);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    // Moves the clock from 09:00:00 to 09:00:30, the end time expected below. The async variant
    // also lets pending promises run between timers.
    await harness.act(() => jest.advanceTimersByTimeAsync(30_000));

    await harness.act(() => result.current.stop());

    expect(result.current.activeSession).toBeNull();
    expect(sessionRecord(id, ['end_at'])).toEqual({ end_at: '2024-03-05T09:00:30.000Z' });
    expect(await cachedSessionCount()).toBe(count);
    // The earlier sessions were stopped through the store and not through the hook, so a single
    // line is expected even in the second case.
    expect(lines()).toEqual([['info', 'Active session stopped', { sessionId: id }]]);
  });

  it('keeps the stop when the cached roster cannot be updated', async () => {
    await cacheStudent();
    const { id } = await sessions.startSession(SESSION_START);
    // Installed after the roster has been cached, since it aborts updates of `roster_classrooms`.
    // The session table is untouched, so the stop itself can still succeed.
    withRawDatabase((raw) =>
      raw.exec(
        "CREATE TRIGGER refuse_roster BEFORE UPDATE ON roster_classrooms BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      ),
    );
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    await harness.act(() => result.current.stop());

    expect(result.current.activeSession).toBeNull();
    expect(sessionRecord(id, ['end_at'])?.end_at).not.toBeNull();
    // The order matters: the roster update is tried and its failure logged before the stop is
    // reported. The failure is only a warning because the session has ended either way.
    expect(lines()).toEqual([
      [
        'warn',
        'Failed to update cached roster session count after stop',
        expect.objectContaining({ sessionId: id, error: expect.stringContaining('disk full') }),
      ],
      ['info', 'Active session stopped', { sessionId: id }],
    ]);
  });

  it('passes a failed stop on and keeps the session active', async () => {
    const started = await sessions.startSession(SESSION_START);
    // Broken before the hook renders, so the session it recovers already lacks its shoot day and
    // the stop is refused as an invalid payload.
    breakRecord(started.id);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    let failure: unknown;
    await harness.act(async () => {
      failure = await result.current.stop().catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(sessions.InvalidSessionPayloadError);
    expect(result.current.activeSession?.id).toBe(started.id);
    // The refused stop has left no end time behind, so the row and the hook agree that the session
    // is still running.
    expect(sessionRecord(started.id, ['end_at'])).toEqual({ end_at: null });
  });

  it('does nothing without an active session', async () => {
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    await harness.act(() => result.current.stop());
    expect(lines()).toEqual([['warn', 'stop() called but no active session', {}]]);
    // An empty queue shows that the call ended at the warning and recorded nothing to send.
    expect(queueRecords()).toEqual([]);
  });
});

describe('useActiveSession abandon', () => {
  // Each row holds a title, a step that prepares the stored session, the expected answer and the
  // newest queue row. A valid session is discarded with a pending delete; one without a shoot day
  // is parked as a dead letter whose error names the missing field, so the photographer is not
  // stuck with it.
  it.each<[string, (id: string) => Promise<void> | void, string, Record<string, unknown>]>([
    [
      'an open session',
      () => undefined,
      'discarded',
      { operation: 'delete', status: 'pending', last_error: null },
    ],
    [
      'a session that can no longer form a valid record',
      breakRecord,
      'parked',
      {
        operation: 'delete',
        status: 'dead_letter',
        last_error:
          'Parked from active-session escape: Session discard payload invalid: shootDayId',
      },
    ],
  ])('takes %s off the phone', async (_case, arrange, outcome, lastRow) => {
    const { id } = await sessions.startSession(SESSION_START);
    // Runs before the render so that the hook recovers the session in its prepared state; `await`
    // accepts both plain and async steps.
    await arrange(id);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    let answer: string | undefined;
    await harness.act(async () => {
      answer = await result.current.abandon();
    });
    expect(answer).toBe(outcome);
    expect(result.current.activeSession).toBeNull();
    expect(await sessions.isSessionOpen(id)).toBe(false);
    // Only the last row is compared, so anything queued when the session was started does not
    // affect the result.
    expect(queueRecords(['operation', 'status', 'last_error']).at(-1)).toEqual(lastRow);
  });

  it('answers "already-closed" for a session stopped elsewhere, writing nothing', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    // Stopped behind the hook's back after it has rendered, so the hook still holds a session that
    // the database considers closed.
    await sessions.stopSession(id);
    // Taken after the stop, so whatever the stop queued is part of the baseline and only a write
    // by `abandon` could make the comparison fail.
    const before = queueRecords();
    let answer: string | undefined;
    await harness.act(async () => {
      answer = await result.current.abandon();
    });
    expect(answer).toBe('already-closed');
    expect(result.current.activeSession).toBeNull();
    expect(queueRecords()).toEqual(before);
  });

  it('passes a failed discard on and keeps the session active', async () => {
    const { id } = await sessions.startSession(SESSION_START);
    // Set after the session has started, so that the refusal hits the discard and not the
    // arrangement.
    refuseQueueInserts();
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    let failure: unknown;
    await harness.act(async () => {
      failure = await result.current.abandon().catch((error: unknown) => error);
    });
    expect(failure).toEqual(
      expect.objectContaining({ message: expect.stringContaining('queue is full') }),
    );
    expect(result.current.activeSession?.id).toBe(id);
    // The hook state alone would not show a half-done discard; the stored session must be open
    // too, which leaves the call free to be tried again.
    expect(await sessions.isSessionOpen(id)).toBe(true);
  });

  it('answers "already-closed" without an active session', async () => {
    const { result } = await harness.renderActiveSessionHook(SIGNED_IN);
    let answer: string | undefined;
    await harness.act(async () => {
      answer = await result.current.abandon();
    });
    // The same answer as for a session closed elsewhere, so callers need no separate case; only
    // the warning tells the two apart.
    expect(answer).toBe('already-closed');
    expect(lines()).toEqual([['warn', 'abandon() called but no active session', {}]]);
  });
});
