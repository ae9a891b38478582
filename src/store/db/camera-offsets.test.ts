/*
 * Exercises adding, listing, deleting and replacing camera calibrations on a migrated database.
 * After a change the tests compare the stored rows, the sync queue, the announcements and the log,
 * because a calibration and its queue row must be written together or not at all. `install` has to
 * run first: it freezes the clock, migrates the database and starts recording announcements.
 * Failures are arranged after it, and after any calibration that is meant to survive them.
 */
import { freezeClock } from '../../../test/support/clock';
import {
  migratedInstall,
  quietConsole,
  refuseQueueInserts,
  withRawDatabase,
} from '../../../test/support/db';
import {
  ENGAGEMENT,
  OTHER_ENGAGEMENT,
  PHOTOGRAPHER,
  SHOOT_DAY,
} from '../../../test/support/fixtures';
import { offsetIds, queueRecords } from '../../../test/support/raw-rows';

/**
 * Type-only and erased at run time; the modules themselves are loaded inside `install`.
 */
type OffsetsModule = typeof import('./camera-offsets');
type EventsModule = typeof import('../sync/sync-events');

const LEGACY_OFFSET = '0c000000-0000-4000-8000-000000000001';

const NOW = '2024-05-01T08:00:00.000Z';

const INPUT = {
  engagementId: ENGAGEMENT,
  shootDayId: SHOOT_DAY,
  photographerId: PHOTOGRAPHER,
  cameraDescription: 'Body A (Canon R6)',
  mobileTimecodeAtCapture: '2024-05-01T07:59:58.123Z',
  calibrationCode: 'K7QX2M9P',
};

/** A calibration as a build before the shoot-day and photographer columns stored it. */
function storeLegacyOffset(): void {
  // Goes round the module under test, so nothing is queued for this row. The insert leaves out
  // `shoot_day_id` and `photographer_id`, which therefore read back as null, and its April date
  // makes it older than anything added at `NOW`.
  withRawDatabase((raw) =>
    raw
      .prepare(
        `INSERT INTO camera_offsets (id, engagement_id, camera_serial, camera_description,
           mobile_timecode_at_capture, calibration_code, created_at)
         VALUES (?, ?, ?, 'Old body', '2024-04-01T08:00:00.000Z', 'ABCDEFGH', '2024-04-01T08:00:00.000Z')`,
      )
      .run(LEGACY_OFFSET, ENGAGEMENT, `pending:${LEGACY_OFFSET}`),
  );
}

async function install() {
  // Frozen before anything is stored, so `createdAt` equals `NOW` exactly until a test moves the
  // clock.
  freezeClock(NOW);
  const app = await migratedInstall();
  const offsets = jest.requireActual<OffsetsModule>('./camera-offsets');
  const events = jest.requireActual<EventsModule>('../sync/sync-events');
  const announcements: number[] = [];
  // Each element is the queue length seen at the moment of an announcement, not a running number:
  // `[1, 3]` means two announcements, the first with one row queued and the second with three.
  events.subscribeSyncQueueChanged(() => announcements.push(queueRecords().length));
  const offsetLogs = () => app.logLinesOf('db:camera-offsets');
  return { ...app, offsets, announcements, offsetLogs };
}

beforeEach(quietConsole);
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('addOffset', () => {
  it('stores the calibration with its pending serial and queues the record without _v', async () => {
    const { offsets, announcements, offsetLogs } = await install();

    const offset = await offsets.addOffset(INPUT);

    // The id is random, so only its shape is checked; the serial must be the `pending:` prefix
    // followed by that same id.
    expect(offset).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      ...INPUT,
      cameraSerial: `pending:${offset.id}`,
      createdAt: NOW,
    });
    expect(await offsets.listOffsets(ENGAGEMENT)).toEqual([offset]);
    const [row] = queueRecords();
    expect(row).toEqual({
      id: 1,
      resource_type: 'camera_offset',
      resource_id: offset.id,
      operation: 'upsert',
      payload: expect.any(String),
      attempts: 0,
      created_at: NOW,
      user_id: PHOTOGRAPHER,
      status: 'pending',
      engagement_id: ENGAGEMENT,
      last_error: null,
      next_attempt_at: null,
    });
    // An exact comparison, so an extra `_v` key in the payload would fail it.
    expect(JSON.parse(row!.payload)).toEqual(offset);
    // Announced once the rows are visible to another connection, that is, committed.
    expect(announcements).toEqual([1]);
    expect(offsetLogs()).toEqual([
      [
        'info',
        'Camera offset added',
        {
          offsetId: offset.id,
          engagementId: ENGAGEMENT,
          cameraDescription: 'Body A (Canon R6)',
          calibrationCode: 'K7QX2M9P',
        },
      ],
    ]);
  });

  it('refuses a record that breaks the contract, storing and announcing nothing', async () => {
    const { offsets, announcements, offsetLogs } = await install();

    // Turns the rejection into a value so that its message can be taken apart. The code is one
    // character shorter than the one in `INPUT`, and the contract refuses it.
    const failure = (await offsets
      .addOffset({ ...INPUT, calibrationCode: 'K7QX2M9' })
      .catch((error: unknown) => error)) as Error;

    expect(failure.message.startsWith('Camera offset validation failed: ')).toBe(true);
    // What follows the prefix is the JSON of the validation issues, so the tail must parse on its
    // own.
    const issues = JSON.parse(failure.message.slice('Camera offset validation failed: '.length));
    expect(issues).toEqual([expect.objectContaining({ path: ['calibrationCode'] })]);
    // Validation throws before the transaction is opened, so there is nothing to roll back.
    expect(offsetIds()).toEqual([]);
    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
    expect(offsetLogs()).toEqual([
      [
        'error',
        'Camera offset validation failed before insert',
        { offsetId: expect.any(String), errors: expect.anything() },
      ],
    ]);
  });

  // The queue failure strikes after the calibration's own insert in the same transaction, so
  // finding no calibration afterwards proves the rollback. The wipe lock refuses database access
  // altogether.
  it.each([
    [
      'a wipe is in progress',
      async (app: Awaited<ReturnType<typeof install>>) => app.db.acquireWipeLock(),
      'Local data wipe in progress; database access refused',
    ],
    ['the queue row cannot be written', async () => refuseQueueInserts(), 'queue is full'],
  ])('fails with nothing kept when %s', async (_label, arrange, message) => {
    const app = await install();
    await arrange(app);

    await expect(app.offsets.addOffset(INPUT)).rejects.toThrow(message);

    expect(offsetIds()).toEqual([]);
    expect(queueRecords()).toEqual([]);
    expect(app.announcements).toEqual([]);
  });
});

describe('listOffsets', () => {
  it('gives the engagement’s calibrations oldest first', async () => {
    const { offsets } = await install();
    const first = await offsets.addOffset(INPUT);
    // An hour later, so the two calibrations differ in `createdAt` and the order does not rest on
    // the `rowid` tie-break.
    jest.setSystemTime(new Date('2024-05-01T09:00:00.000Z'));
    const second = await offsets.addOffset(INPUT);
    await offsets.addOffset({ ...INPUT, engagementId: OTHER_ENGAGEMENT });
    // Inserted last but dated first: it must head the list, which shows that the order follows the
    // creation time and not the insertion.
    storeLegacyOffset();

    const listed = await offsets.listOffsets(ENGAGEMENT);

    expect(listed.map((offset) => offset.id)).toEqual([LEGACY_OFFSET, first.id, second.id]);
    expect(listed[0]).toMatchObject({ shootDayId: null, photographerId: null });
  });
});

describe('deleteOffset', () => {
  it('deletes the calibration and queues its delete with the engagement and serial', async () => {
    const { offsets, announcements, offsetLogs } = await install();
    const offset = await offsets.addOffset(INPUT);
    jest.setSystemTime(new Date('2024-05-01T08:30:00.000Z'));

    await offsets.deleteOffset(offset.id);

    expect(offsetIds()).toEqual([]);
    // The upsert not yet sent stays ahead of the delete.
    expect(queueRecords().map((row) => row.operation)).toEqual(['upsert', 'delete']);
    expect(queueRecords()[1]).toMatchObject({
      resource_type: 'camera_offset',
      resource_id: offset.id,
      user_id: PHOTOGRAPHER,
      engagement_id: ENGAGEMENT,
      status: 'pending',
      created_at: '2024-05-01T08:30:00.000Z',
    });
    // The payload is built from the row as read before the delete; afterwards the serial could no
    // longer be looked up.
    expect(JSON.parse(queueRecords()[1]!.payload)).toEqual({
      engagementId: ENGAGEMENT,
      cameraSerial: `pending:${offset.id}`,
    });
    // The add announced with one row queued, the delete with two.
    expect(announcements).toEqual([1, 2]);
    expect(offsetLogs().at(-1)).toEqual(['info', 'Camera offset deleted', { offsetId: offset.id }]);
  });

  it('queues and announces nothing for an unknown id, but still logs', async () => {
    const { offsets, announcements, offsetLogs } = await install();

    // No calibration has this id: the DELETE matches no row, and the missing row skips both the
    // queue entry and the announcement. The log line does not depend on it.
    await offsets.deleteOffset(LEGACY_OFFSET);

    expect(queueRecords()).toEqual([]);
    expect(announcements).toEqual([]);
    expect(offsetLogs()).toEqual([['info', 'Camera offset deleted', { offsetId: LEGACY_OFFSET }]]);
  });

  // The last column is the user expected on the queue row: the stored photographer is null here,
  // so the fallback is taken, and without one the user stays null.
  it.each([
    ['the signed-in photographer given', PHOTOGRAPHER, PHOTOGRAPHER],
    ['no one given', undefined, null],
  ])(
    'queues the delete of a calibration stored without a photographer for %s',
    async (_label, fallback, expectedUser) => {
      const { offsets } = await install();
      storeLegacyOffset();

      await offsets.deleteOffset(LEGACY_OFFSET, fallback);

      // The legacy row was stored without an upsert, so its delete is the only queue row.
      expect(queueRecords()).toEqual([
        expect.objectContaining({ operation: 'delete', user_id: expectedUser }),
      ]);
    },
  );

  it('keeps the stored photographer over the fallback', async () => {
    const { offsets } = await install();
    const offset = await offsets.addOffset(INPUT);

    // The fallback is a different id from the stored one, so the result tells which of the two was
    // used.
    await offsets.deleteOffset(offset.id, '0f000000-0000-4000-8000-000000000099');

    expect(queueRecords()[1]?.user_id).toBe(PHOTOGRAPHER);
  });

  it('keeps the calibration when its delete row cannot be queued', async () => {
    const { offsets, announcements } = await install();
    const offset = await offsets.addOffset(INPUT);
    // Refused only from here on, so the upsert of the add is already queued and just the delete
    // row fails.
    refuseQueueInserts();

    await expect(offsets.deleteOffset(offset.id)).rejects.toThrow('queue is full');

    // The row was deleted before the queue insert failed; the rollback brings it back.
    expect(offsetIds()).toEqual([offset.id]);
    expect(queueRecords()).toHaveLength(1);
    expect(announcements).toEqual([1]);
  });
});

describe('replaceOffset', () => {
  it('stores the new calibration and removes the old, queueing both, in one announced change', async () => {
    const { offsets, announcements, offsetLogs } = await install();
    const old = await offsets.addOffset(INPUT);
    jest.setSystemTime(new Date('2024-05-01T08:30:00.000Z'));

    const replacement = await offsets.replaceOffset(old.id, {
      ...INPUT,
      cameraDescription: 'Body B',
    });

    // The replacement is a new row with its own id, serial and creation time, not an update of the
    // old row.
    expect(await offsets.listOffsets(ENGAGEMENT)).toEqual([replacement]);
    expect(replacement).toMatchObject({
      cameraDescription: 'Body B',
      cameraSerial: `pending:${replacement.id}`,
      createdAt: '2024-05-01T08:30:00.000Z',
    });
    // The first row comes from the earlier add. Within the replace, the new calibration's upsert
    // is queued ahead of the old one's delete, because the insert runs first.
    expect(queueRecords(['resource_id', 'operation', 'user_id', 'engagement_id'])).toEqual([
      {
        resource_id: old.id,
        operation: 'upsert',
        user_id: PHOTOGRAPHER,
        engagement_id: ENGAGEMENT,
      },
      {
        resource_id: replacement.id,
        operation: 'upsert',
        user_id: PHOTOGRAPHER,
        engagement_id: ENGAGEMENT,
      },
      {
        resource_id: old.id,
        operation: 'delete',
        user_id: PHOTOGRAPHER,
        engagement_id: ENGAGEMENT,
      },
    ]);
    expect(JSON.parse(queueRecords()[2]!.payload)).toEqual({
      engagementId: ENGAGEMENT,
      cameraSerial: old.cameraSerial,
    });
    // One announcement for the add before, one for the whole replace, made after its commit.
    expect(announcements).toEqual([1, 3]);
    expect(offsetLogs().at(-1)).toEqual([
      'info',
      'Camera offset replaced',
      { oldOffsetId: old.id, offsetId: replacement.id, engagementId: ENGAGEMENT },
    ]);
  });

  it.each([
    ['the signed-in photographer given', PHOTOGRAPHER, PHOTOGRAPHER],
    ['no one given', undefined, null],
  ])(
    'queues the delete of an old calibration stored without a photographer for %s',
    async (_label, fallback, expectedUser) => {
      const { offsets } = await install();
      storeLegacyOffset();

      // `INPUT` names a photographer, so the new calibration's upsert has its user anyway; the
      // fallback matters only for the delete, which is the last row.
      await offsets.replaceOffset(LEGACY_OFFSET, INPUT, fallback);

      expect(queueRecords(['operation', 'resource_id', 'user_id']).at(-1)).toEqual({
        operation: 'delete',
        resource_id: LEGACY_OFFSET,
        user_id: expectedUser,
      });
    },
  );

  it('adds the new calibration and queues no delete when the old one is unknown', async () => {
    const { offsets } = await install();

    // With an unknown old id the replace comes down to a plain add.
    const replacement = await offsets.replaceOffset(LEGACY_OFFSET, INPUT);

    expect(offsetIds()).toEqual([replacement.id]);
    expect(queueRecords(['operation'])).toEqual([{ operation: 'upsert' }]);
  });

  // The cases fail at different depths. A broken contract stops before the transaction; a refused
  // queue row stops after the new calibration's insert; the trigger aborts the DELETE when the new
  // calibration and its upsert are both written, so the rollback has to undo both.
  it.each([
    [
      'the new record breaks the contract',
      async () => undefined,
      { ...INPUT, calibrationCode: 'K7QX2M9' },
      'Camera offset validation failed: ',
    ],
    ['a queue row cannot be written', async () => refuseQueueInserts(), INPUT, 'queue is full'],
    [
      'the old row cannot be deleted',
      async () =>
        withRawDatabase((raw) =>
          raw.exec(
            "CREATE TRIGGER keep_offsets BEFORE DELETE ON camera_offsets BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
          ),
        ),
      INPUT,
      'disk I/O error',
    ],
    [
      'a wipe is in progress',
      async (app: Awaited<ReturnType<typeof install>>) => app.db.acquireWipeLock(),
      INPUT,
      'Local data wipe in progress; database access refused',
    ],
  ])(
    'keeps the old calibration and queues nothing more when %s',
    async (_label, arrange, input, message) => {
      const app = await install();
      const old = await app.offsets.addOffset(INPUT);
      // Arranged after the add, so the old calibration and its upsert are in place before anything
      // fails.
      await arrange(app);

      await expect(app.offsets.replaceOffset(old.id, input)).rejects.toThrow(message);

      expect(offsetIds()).toEqual([old.id]);
      expect(queueRecords(['resource_id', 'operation'])).toEqual([
        { resource_id: old.id, operation: 'upsert' },
      ]);
      // The announcement comes after the transaction, so a failed replace adds none; the 1 is from
      // the earlier add.
      expect(app.announcements).toEqual([1]);
    },
  );
});
