/*
 * Exercises the sync queue against a migrated database, checking stored rows, log lines and change
 * events together. Each test calls install first, then seeds rows with plain SQL, bypassing the
 * queue's own insert so that unknown kinds and dead rows can be set up. Expected ids such as 1, 2
 * and 3 rely on the table starting empty and on rows being inserted in the order listed. One table
 * of cases holds a transaction open to prove that status writes outlive its rollback.
 */
import { deferred, flushPromises } from '../../../test/support/deferred';
import { migratedInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import { queueRecords } from '../../../test/support/raw-rows';

type QueueModule = typeof import('./sync-queue');
type EventsModule = typeof import('./sync-events');
type OffRosterModule = typeof import('./off-roster');

/**
 * Every field is optional; seed fills the gaps with a pending session upsert of user 'u-1', so a
 * test names just what matters to it.
 */
type SeedRow = {
  type?: string;
  resourceId?: string;
  operation?: string;
  payload?: string;
  status?: string;
  userId?: string | null;
  engagementId?: string | null;
  lastError?: string | null;
  attempts?: number;
};

/**
 * Returns the new ids in the order of the rows given, which lets a test destructure them, as in
 * const [pending, dead] = seed([...]).
 */
function seed(rows: SeedRow[]): number[] {
  return withRawDatabase((raw) => {
    const insert = raw.prepare(
      `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, attempts, last_error,
         created_at, user_id, status, engagement_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return rows.map((row) =>
      Number(
        insert.run(
          row.type ?? 'session',
          row.resourceId ?? 'r-1',
          row.operation ?? 'upsert',
          row.payload ?? '{}',
          row.attempts ?? 0,
          row.lastError ?? null,
          '2024-05-01T08:00:00.000Z',
          row.userId === undefined ? 'u-1' : row.userId,
          row.status ?? 'pending',
          row.engagementId === undefined ? 'e-1' : row.engagementId,
        ).lastInsertRowid,
      ),
    );
  });
}

/**
 * Reads the table itself instead of going through the queue's functions, so it also shows dead
 * rows and columns such as status that QueueRow leaves out.
 */
function storedRows() {
  return queueRecords([
    'id',
    'resource_type',
    'operation',
    'attempts',
    'last_error',
    'status',
    'next_attempt_at',
    'user_id',
  ]);
}

/**
 * The modules are required here, after migratedInstall, and not imported at the top; the typeof
 * import types above are erased and load nothing. The counter subscribes before any seeding, and
 * raw inserts emit no event, so the count covers what the queue functions announce.
 */
async function install() {
  const app = await migratedInstall();
  const queue = jest.requireActual<QueueModule>('./sync-queue');
  const events = jest.requireActual<EventsModule>('./sync-events');
  let emitted = 0;
  events.subscribeSyncQueueChanged(() => {
    emitted += 1;
  });
  const queueLogs = () => app.logLinesOf('sync:queue');
  // emitted is a function because a plain number would be copied at 0 when a test destructures the
  // result.
  return { ...app, queue, events, emitted: () => emitted, queueLogs };
}

beforeEach(quietConsole);
afterEach(() => jest.restoreAllMocks());

describe('getAllPendingRows', () => {
  it('gives calibrations first, then the rest, each in queue order, as QueueRow records', async () => {
    const { queue } = await install();
    seed([
      { type: 'session', resourceId: 's-1' },
      { type: 'camera_offset', resourceId: 'c-1', operation: 'delete', attempts: 2 },
      { type: 'session', resourceId: 's-2', status: 'dead_letter' },
      { type: 'session', resourceId: 's-3' },
      { type: 'camera_offset', resourceId: 'c-2', engagementId: null },
    ]);

    const rows = await queue.getAllPendingRows();

    // Calibrations 2 and 5 come ahead of sessions 1 and 4, each group by id; row 3 is dead and
    // left out.
    expect(rows.map((row) => row.id)).toEqual([2, 5, 1, 4]);
    expect(rows[0]).toEqual({
      id: 2,
      resourceType: 'camera_offset',
      resourceId: 'c-1',
      operation: 'delete',
      payload: '{}',
      attempts: 2,
      lastError: null,
      createdAt: '2024-05-01T08:00:00.000Z',
      engagementId: 'e-1',
      nextAttemptAt: null,
    });
    // A null engagement must come through as null, not be dropped or turned into text.
    expect(rows[1]?.engagementId).toBeNull();
  });

  it('with a user id keeps only that user’s rows, leaving out rows without a user', async () => {
    const { queue } = await install();
    seed([{ userId: 'u-1' }, { userId: 'u-2' }, { userId: null }, { userId: 'u-1' }]);

    expect((await queue.getAllPendingRows('u-1')).map((row) => row.id)).toEqual([1, 4]);
    expect((await queue.getAllPendingRows()).map((row) => row.id)).toEqual([1, 2, 3, 4]);
    // Bound, not spliced: a quote in the id is just part of the text.
    expect(await queue.getAllPendingRows("u-1' OR '1'='1")).toEqual([]);
  });

  it('moves rows of an unknown kind to dead letter, once, and announces it', async () => {
    const { queue, emitted, queueLogs } = await install();
    // Row 2 fails on its type, row 3 on its operation: 'patch' is unknown even though
    // 'camera_offset' is a valid type.
    seed([
      { type: 'session' },
      { type: 'photo', operation: 'upsert' },
      { type: 'camera_offset', operation: 'patch' },
    ]);

    const rows = await queue.getAllPendingRows();

    expect(rows.map((row) => row.id)).toEqual([1]);
    expect(storedRows().map((row) => [row.id, row.status, row.last_error])).toEqual([
      [1, 'pending', null],
      [2, 'dead_letter', 'Unknown resource_type or operation'],
      [3, 'dead_letter', 'Unknown resource_type or operation'],
    ]);
    expect(emitted()).toBe(1);
    // The ids are in read order, not id order: calibrations sort first, so row 3 is met before row
    // 2. One update covers both rows, hence one log line and one event.
    expect(queueLogs()).toEqual([
      ['error', 'Sync queue rows moved to dead letter — unknown kind', { queueRowIds: [3, 2] }],
    ]);

    // The second read no longer selects the two rows, as they are not pending, so there is nothing
    // to set aside or announce.
    await queue.getAllPendingRows();
    expect(emitted()).toBe(1);
  });

  it('still answers when the unknown rows cannot be set aside, leaving them pending', async () => {
    const { queue, emitted, queueLogs } = await install();
    seed([{ type: 'session' }, { type: 'photo' }]);
    // The trigger makes every update of the table fail while reads still work, so the quarantine
    // fails after the rows have been fetched.
    withRawDatabase((raw) =>
      raw.exec(
        "CREATE TRIGGER refuse_updates BEFORE UPDATE ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk is sulking'); END",
      ),
    );

    const rows = await queue.getAllPendingRows();

    expect(rows.map((row) => row.id)).toEqual([1]);
    expect(storedRows()[1]?.status).toBe('pending');
    // The event belongs to a successful change; announcing here would tell listeners of a move
    // that did not happen.
    expect(emitted()).toBe(0);
    expect(queueLogs()).toEqual([
      [
        'error',
        'Failed to quarantine unknown-kind sync_queue rows',
        expect.objectContaining({ queueRowIds: [2], error: expect.anything() }),
      ],
    ]);
  });
});

describe('status changes guarded by the pending status', () => {
  it('recordFailedAttempt counts the attempt on a pending row only, and never announces it', async () => {
    const { queue, emitted, queueLogs } = await install();
    const [pending, dead] = seed([{ attempts: 1 }, { status: 'dead_letter', lastError: 'gone' }]);

    // Three calls, one match: the pending row goes from 1 attempt to 2, while the dead row and the
    // absent id 999 fall outside the WHERE clause and raise no error.
    await queue.recordFailedAttempt(pending!, 'HTTP 503', '2024-05-01T08:01:00.000Z');
    await queue.recordFailedAttempt(dead!, 'HTTP 503', '2024-05-01T08:01:00.000Z');
    await queue.recordFailedAttempt(999, 'HTTP 503', '2024-05-01T08:01:00.000Z');

    expect(storedRows()).toEqual([
      expect.objectContaining({
        attempts: 2,
        last_error: 'HTTP 503',
        next_attempt_at: '2024-05-01T08:01:00.000Z',
        status: 'pending',
      }),
      expect.objectContaining({ attempts: 0, last_error: 'gone', next_attempt_at: null }),
    ]);
    expect(emitted()).toBe(0);
    expect(queueLogs()[0]).toEqual([
      'warn',
      'Sync queue item failed attempt',
      { queueId: pending, error: 'HTTP 503', nextAttemptAt: '2024-05-01T08:01:00.000Z' },
    ]);
  });

  it('markDeadLetter sets a pending row aside; on a dead row it changes nothing but still logs and announces', async () => {
    const { queue, emitted, queueLogs } = await install();
    const [pending, dead] = seed([{}, { status: 'dead_letter', lastError: 'first reason' }]);

    await queue.markDeadLetter(pending!, 'photoSessionSchema parse failed: {}');
    await queue.markDeadLetter(dead!, 'second reason');

    // The first reason survives because the update asks for a pending row; without that guard the
    // second call would overwrite why the row was set aside.
    expect(storedRows().map((row) => [row.status, row.last_error])).toEqual([
      ['dead_letter', 'photoSessionSchema parse failed: {}'],
      ['dead_letter', 'first reason'],
    ]);
    expect(emitted()).toBe(2);
    expect(queueLogs()).toEqual([
      [
        'error',
        'Sync queue item moved to dead letter',
        { queueId: pending, reason: 'photoSessionSchema parse failed: {}' },
      ],
      ['error', 'Sync queue item moved to dead letter', { queueId: dead, reason: 'second reason' }],
    ]);
  });

  it('removeSyncedRows deletes only rows still pending, logs the count given, and does not announce', async () => {
    const { queue, emitted, queueLogs } = await install();
    const ids = seed([{}, { status: 'dead_letter' }, {}]);

    // An empty list returns before the delete and its log line, which the next check confirms.
    await queue.removeSyncedRows([]);
    expect(queueLogs()).toEqual([]);

    await queue.removeSyncedRows(ids);

    // The middle row is dead, so it stays although its id was in the list. The log still says 3,
    // the length of the list, where 2 rows were deleted.
    expect(storedRows().map((row) => row.id)).toEqual([ids[1]]);
    expect(queueLogs()).toEqual([['info', 'Sync queue rows removed', { count: 3 }]]);
    expect(emitted()).toBe(0);
  });

  it('removeSyncedRows takes lists longer than SQLite’s limit of bound variables', async () => {
    const { queue } = await install();
    seed([{}, {}]);
    // Covers ids 1 to 40,000, of which 1 and 2 exist. The list is bound as a single JSON text, so
    // its length does not add variables to the statement.
    const many = Array.from({ length: 40_000 }, (_, index) => index + 1);

    await queue.removeSyncedRows(many);

    expect(storedRows()).toEqual([]);
  });
});

describe('status changes while a chain transaction is open', () => {
  // Each case gives a label, the row to seed, the write to start during the transaction, and the
  // status, attempts and last error expected afterwards; an empty list means the row is gone.
  type Writers = { queue: QueueModule; offRoster: OffRosterModule };

  // On the one connection a plain statement would join the open transaction and be undone by
  // its rollback; each of these must wait for it and then stick.
  it.each<[string, SeedRow, (writers: Writers, id: number) => Promise<unknown>, unknown[]]>([
    [
      'recordFailedAttempt',
      {},
      ({ queue }, id) => queue.recordFailedAttempt(id, 'HTTP 503', '2024-05-01T08:01:00.000Z'),
      [['pending', 1, 'HTTP 503']],
    ],
    [
      'markDeadLetter',
      {},
      ({ queue }, id) => queue.markDeadLetter(id, 'bad payload'),
      [['dead_letter', 0, 'bad payload']],
    ],
    ['removeSyncedRows', {}, ({ queue }, id) => queue.removeSyncedRows([id]), []],
    [
      'the move of an unknown kind',
      { type: 'photo' },
      ({ queue }) => queue.getAllPendingRows(),
      [['dead_letter', 0, 'Unknown resource_type or operation']],
    ],
    [
      'parkOffRosterRows',
      {},
      ({ offRoster }, id) => offRoster.parkOffRosterRows([id], 'left the school'),
      [['dead_letter', 0, 'Student not on engagement roster: left the school']],
    ],
    [
      'requeueOffRosterSession',
      { status: 'dead_letter', lastError: 'Student not on engagement roster: x', attempts: 2 },
      ({ offRoster }) => offRoster.requeueOffRosterSession('r-1'),
      [['pending', 0, null]],
    ],
  ])(
    '%s survives the rollback of a transaction open meanwhile',
    async (_label, row, write, after) => {
      const { db, queue } = await install();
      const offRoster = jest.requireActual<OffRosterModule>('./off-roster');
      const [id] = seed([row]);
      // Two gates fix the order: opened reports that the transaction has made its own update, and
      // fail holds it open until the competing write has been started.
      const opened = deferred();
      const fail = deferred();
      const transaction = db.runInTransaction(async (handle) => {
        await handle.runAsync("UPDATE sync_queue SET payload = 'lost'");
        opened.resolve();
        await fail.promise;
        throw new Error('refused');
      });
      // Without this wait the write could start before the transaction and prove nothing about the
      // overlap.
      await opened.promise;

      // Started but not awaited: the write waits for the transaction, which waits for fail, so
      // awaiting it here would hang the test.
      const writing = write({ queue, offRoster }, id!);
      // Gives a write that does not wait the chance to run inside the open transaction, where the
      // rollback would undo it and the final comparison would fail.
      await flushPromises();
      fail.resolve();

      // The rollback is awaited first, then the write, so the rows are read once both have
      // settled.
      await expect(transaction).rejects.toThrow('refused');
      await writing;
      expect(
        storedRows().map((stored) => [stored.status, stored.attempts, stored.last_error]),
      ).toEqual(after);
    },
  );
});

describe('reads', () => {
  it('getPendingCounts counts pending items by kind and dead items of any kind', async () => {
    const { queue } = await install();
    seed([
      { type: 'session', resourceId: 's-1' },
      { type: 'session', resourceId: 's-2', userId: 'u-2' },
      { type: 'camera_offset', resourceId: 'c-1' },
      { type: 'camera_offset', resourceId: 'c-2', status: 'dead_letter' },
      { type: 'session', resourceId: 's-3', status: 'dead_letter', userId: null },
    ]);

    expect(await queue.getPendingCounts()).toEqual({
      sessions: 2,
      cameraOffsets: 1,
      deadLetter: 2,
    });
    // Narrowing to 'u-1' drops session s-2 of 'u-2' and the dead s-3, which has no user, so
    // sessions fall from 2 to 1 and dead items from 2 to 1.
    expect(await queue.getPendingCounts('u-1')).toEqual({
      sessions: 1,
      cameraOffsets: 1,
      deadLetter: 1,
    });
    expect(await queue.getPendingCounts('nobody')).toEqual({
      sessions: 0,
      cameraOffsets: 0,
      deadLetter: 0,
    });
  });

  it('getPendingCounts counts a session or calibration once, however many rows it has', async () => {
    const { queue } = await install();
    // Ten sessions recorded offline: a start and a stop row each.
    const sessions = Array.from({ length: 10 }, (_, n): SeedRow[] => [
      { type: 'session', resourceId: `s-${n}` },
      { type: 'session', resourceId: `s-${n}` },
    ]).flat();
    seed([
      ...sessions,
      // A calibration removed before its upsert was sent.
      { type: 'camera_offset', resourceId: 'c-1' },
      { type: 'camera_offset', resourceId: 'c-1', operation: 'delete' },
      // One parked session: both its rows set aside.
      { type: 'session', resourceId: 's-parked', status: 'dead_letter' },
      { type: 'session', resourceId: 's-parked', status: 'dead_letter' },
      // Another kind under the same id is another item.
      { type: 'camera_offset', resourceId: 's-parked', status: 'dead_letter' },
    ]);

    // Twenty session rows make 10 sessions, and the upsert and delete of c-1 make one calibration.
    // The dead count is 2, not 3 or 1: the two session rows of s-parked merge, while the
    // calibration with the same id stays apart because kind and id are compared as a pair.
    expect(await queue.getPendingCounts()).toEqual({
      sessions: 10,
      cameraOffsets: 1,
      deadLetter: 2,
    });
  });

  it('getDistinctQueueUserIds gives each author once, whatever the status, keeping an empty id', async () => {
    const { queue } = await install();
    seed([
      { userId: 'u-1' },
      { userId: 'u-1', status: 'dead_letter' },
      { userId: 'u-2', status: 'dead_letter' },
      { userId: null },
      { userId: '' },
    ]);

    // Sorted here because the query sets no order; the row with a null user adds no entry.
    expect((await queue.getDistinctQueueUserIds()).sort()).toEqual(['', 'u-1', 'u-2']);
  });

  it('getDeadLetterRows gives every dead row of every user in queue order', async () => {
    const { queue } = await install();
    seed([
      { status: 'dead_letter', userId: 'u-2', lastError: 'a', type: 'camera_offset' },
      {},
      { status: 'dead_letter', userId: null, lastError: 'b', resourceId: 's-9' },
    ]);

    // The pending row 2 is skipped, and rows of another user or of none are kept, since this read
    // takes no user filter.
    expect(await queue.getDeadLetterRows()).toEqual([
      {
        id: 1,
        resourceType: 'camera_offset',
        resourceId: 'r-1',
        operation: 'upsert',
        payload: '{}',
        lastError: 'a',
        createdAt: '2024-05-01T08:00:00.000Z',
      },
      expect.objectContaining({ id: 3, resourceId: 's-9', lastError: 'b' }),
    ]);
  });
});

describe('the sync-queue-changed event', () => {
  it('reaches listeners as the device event until they unsubscribe', async () => {
    const { events } = await install();
    const listener = jest.fn();
    const subscription = events.subscribeSyncQueueChanged(listener);

    events.emitSyncQueueChanged();
    // Comes between two emits, so exactly one call proves both that the listener was reached and
    // that remove detached it.
    subscription.remove();
    events.emitSyncQueueChanged();

    expect(listener).toHaveBeenCalledTimes(1);
    // Pins the literal event name, so that renaming it fails a test.
    expect(events.SYNC_QUEUE_CHANGED_EVENT).toBe('oriskel.sync-queue.changed');
  });
});
