/*
 * Pins down the two reports a user can share, one for dead-letter rows and one for a session that
 * would not stop: their exact text, the treatment of each payload field, the error categories and
 * the outcome of sharing. Each test calls `load` for a fresh install and its own copy of the
 * modules, then passes rows from `row` or the session constant to a builder or a share function.
 * Share tests either inject the rows, the share call and the clock, or leave the defaults in place
 * and spy on the platform sheet. Those that read the real queue must run the migrations first.
 */
import { freshInstall, quietConsole, withRawDatabase } from '../../../test/support/db';
import type { PhotoSession } from '../db/photo-sessions';
import type { DeadLetterRow } from './sync-queue';

/**
 * These are types only and vanish at run time, so naming the modules here does not load them
 * before `load` does.
 */
type ReportsModule = typeof import('./shared-reports');
type ReactNativeModule = typeof import('react-native');

/**
 * Each id repeats its own digit, so a value printed under the wrong field stands out in the
 * expected text.
 */
const SESSION_ID = '11111111-1111-4111-8111-111111111111';
const ENGAGEMENT_ID = '22222222-2222-4222-8222-222222222222';
const SHOOT_DAY_ID = '33333333-3333-4333-8333-333333333333';
const STUDENT_ID = '44444444-4444-4444-8444-444444444444';
const PHOTOGRAPHER_ID = '55555555-5555-4555-8555-555555555555';
const OFFSET_ID = '66666666-6666-4666-8666-666666666666';
const EXPORTED_AT = '2024-05-02T09:30:00.000Z';

/**
 * The modules are required here, after `freshInstall`, and not imported at the top. `Share` is
 * fetched at the same point as the report module, because a spy only works on the very object that
 * module calls.
 */
function load() {
  const app = freshInstall();
  const reports = jest.requireActual<ReportsModule>('./shared-reports');
  const { Share } = jest.requireActual<ReactNativeModule>('react-native');
  // A function and not a list, so a test reads the log lines as they stand after the share call
  // has finished.
  const reportLogs = () => app.logLinesOf('sync:dead-letter-export');
  return { ...app, reports, Share, reportLogs };
}

/**
 * A string payload is stored as it is, which lets a test queue broken JSON; anything else is
 * serialised. The default `createdAt` of 08:00 differs from the times in the payload constants, so
 * a report shows whether the row or the payload supplied it.
 */
function row(id: number, payload: unknown, overrides: Partial<DeadLetterRow> = {}): DeadLetterRow {
  return {
    id,
    resourceType: 'session',
    resourceId: SESSION_ID,
    operation: 'upsert',
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    lastError: null,
    createdAt: '2024-05-01T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * The camera serial, device id and `_v` are here to be left out: the report test searches its text
 * for them.
 */
const sessionPayload = {
  _v: 2,
  id: SESSION_ID,
  engagementId: ENGAGEMENT_ID,
  shootDayId: SHOOT_DAY_ID,
  studentId: STUDENT_ID,
  photographerId: PHOTOGRAPHER_ID,
  startAt: '2024-05-01T07:55:00.000Z',
  endAt: '2024-05-01T07:58:00.000Z',
  cameraSerial: 'CAM-1234',
  deviceId: 'device-abc',
  createdAt: '2024-05-01T07:55:00.000Z',
  updatedAt: '2024-05-01T07:58:00.000Z',
};

/**
 * The code, serial and description must all stay out of the report. The serial contains the offset
 * id, which may be printed as `id`, so a leaked serial can only be told by its `pending:` prefix.
 */
const calibrationPayload = {
  _v: 2,
  // Out of order on purpose: the projection sets the order.
  offsetDeltaMs: -1250,
  calibrationCode: 'AB12CD34',
  cameraSerial: `pending:${OFFSET_ID}`,
  cameraDescription: 'Jane’s second body',
  mobileTimecodeAtCapture: '2024-05-01T07:40:00.123Z',
  createdAt: '2024-05-01T07:41:00.000Z',
  photographerId: PHOTOGRAPHER_ID,
  shootDayId: SHOOT_DAY_ID,
  engagementId: ENGAGEMENT_ID,
  id: OFFSET_ID,
};

// A parked session's delete row, as the active-session escape leaves it.
const parkedDeletePayload = {
  id: SESSION_ID,
  engagementId: ENGAGEMENT_ID,
  studentId: STUDENT_ID,
  endAt: null,
  cameraSerial: null,
  deletedAt: '2024-05-01T08:10:00.000Z',
};

/**
 * `endAt` and `deletedAt` are null, not absent. The difference matters: a field that is present
 * but null is reported as invalid, while an absent one is left out.
 */
const openSession: PhotoSession = {
  id: SESSION_ID,
  engagementId: ENGAGEMENT_ID,
  shootDayId: SHOOT_DAY_ID,
  studentId: STUDENT_ID,
  photographerId: PHOTOGRAPHER_ID,
  startAt: '2024-05-01T07:55:00.000Z',
  endAt: null,
  cameraSerial: 'CAM-1234',
  deviceId: 'device-abc',
  deletedAt: null,
  createdAt: '2024-05-01T07:55:00.000Z',
  updatedAt: '2024-05-01T07:55:00.000Z',
};

beforeEach(quietConsole);
// Takes the spies off `Share.share` and the console, so calls counted in one test do not carry
// over to the next.
afterEach(() => jest.restoreAllMocks());

describe('buildDeadLetterReport', () => {
  it('prints every row in queue order with its category and only the projected fields', () => {
    const { reports } = load();
    // The ids come as 9, 3, 4, 7 and must be printed as 3, 4, 7, 9. Each row fails for a different
    // reason, so a single report covers the categories `parse`, `off-roster`, `schema` and
    // `escaped`.
    const rows = [
      row(9, '{"id": "', {
        resourceType: 'camera_offset',
        lastError: 'Payload JSON parse failed: Unexpected end of JSON input',
        createdAt: '2024-05-01T08:09:00.000Z',
      }),
      row(3, sessionPayload, { lastError: `Student not on engagement roster: ${STUDENT_ID}` }),
      row(4, calibrationPayload, {
        resourceType: 'camera_offset',
        resourceId: OFFSET_ID,
        lastError: 'cameraOffsetSchema parse failed: [{"path":["calibrationCode"]}]',
      }),
      row(7, parkedDeletePayload, {
        operation: 'delete',
        lastError: 'Parked from active-session escape: stop failed',
      }),
    ];

    const text = reports.buildDeadLetterReport(rows, EXPORTED_AT);

    // Comparing the whole text fixes key order and indentation as well as values. Rows 3 and 4
    // show the payload's `createdAt` (07:55 and 07:41), while row 7 has none in its payload and
    // keeps the row's 08:00. In row 7 the null `endAt` is printed as invalid, but the null
    // `cameraSerial` is absent because that field is not reported at all.
    expect(text).toBe(`{
  "kind": "oriskel-mobile-dead-letter-export",
  "version": 1,
  "exportedAt": "2024-05-02T09:30:00.000Z",
  "items": [
    {
      "queueId": 3,
      "resourceType": "session",
      "operation": "upsert",
      "createdAt": "2024-05-01T07:55:00.000Z",
      "errorCategory": "off-roster",
      "id": "${SESSION_ID}",
      "engagementId": "${ENGAGEMENT_ID}",
      "shootDayId": "${SHOOT_DAY_ID}",
      "studentId": "${STUDENT_ID}",
      "photographerId": "${PHOTOGRAPHER_ID}",
      "startAt": "2024-05-01T07:55:00.000Z",
      "endAt": "2024-05-01T07:58:00.000Z",
      "updatedAt": "2024-05-01T07:58:00.000Z"
    },
    {
      "queueId": 4,
      "resourceType": "camera_offset",
      "operation": "upsert",
      "createdAt": "2024-05-01T07:41:00.000Z",
      "errorCategory": "schema",
      "id": "${OFFSET_ID}",
      "engagementId": "${ENGAGEMENT_ID}",
      "shootDayId": "${SHOOT_DAY_ID}",
      "photographerId": "${PHOTOGRAPHER_ID}",
      "mobileTimecodeAtCapture": "2024-05-01T07:40:00.123Z",
      "offsetDeltaMs": -1250
    },
    {
      "queueId": 7,
      "resourceType": "session",
      "operation": "delete",
      "createdAt": "2024-05-01T08:00:00.000Z",
      "errorCategory": "escaped",
      "id": "${SESSION_ID}",
      "engagementId": "${ENGAGEMENT_ID}",
      "studentId": "${STUDENT_ID}",
      "endAt": "<invalid>",
      "deletedAt": "2024-05-01T08:10:00.000Z"
    },
    {
      "queueId": 9,
      "resourceType": "camera_offset",
      "operation": "upsert",
      "createdAt": "2024-05-01T08:09:00.000Z",
      "errorCategory": "parse",
      "payloadUnparseable": true
    }
  ]
}`);
    // Nothing personal or free-form leaves the phone.
    for (const secret of ['CAM-1234', 'device-abc', 'AB12CD34', 'pending:', 'Jane', '"_v"']) {
      // The full comparison above already implies this. The separate check keeps guarding these
      // values if someone updates the expected text along with a new field.
      expect(text).not.toContain(secret);
    }
  });

  it('prints no rows as an empty list, with no line break at the end', () => {
    const { reports } = load();
    // `items` stays in place as an empty array, so a reader can loop over it without checking that
    // it exists.
    expect(reports.buildDeadLetterReport([], EXPORTED_AT)).toBe(
      '{\n  "kind": "oriskel-mobile-dead-letter-export",\n  "version": 1,\n' +
        '  "exportedAt": "2024-05-02T09:30:00.000Z",\n  "items": []\n}',
    );
  });

  it('keeps an invalid createdAt of the payload in place of the row’s', () => {
    const { reports } = load();
    // The payload's time wins as soon as it is present, readable or not. Falling back to the row's
    // valid 08:00 would hide that the record itself is damaged.
    const text = reports.buildDeadLetterReport([row(1, { createdAt: 'yesterday' })], EXPORTED_AT);
    const [item] = JSON.parse(text).items;
    expect(item).toEqual({
      queueId: 1,
      resourceType: 'session',
      operation: 'upsert',
      createdAt: '<invalid>',
      errorCategory: 'unknown',
    });
  });

  // The categories hang on exact wording. `Payload JSON parse failed`, `cameraOffsetSchema parse
  // failed` and the `camera_offset delete payload` text are messages that `dispatchRow` produces,
  // so rewording one there can turn its category into `unknown`. Case counts too: the roster text
  // with a small `s` is not recognised.
  it.each([
    [null, 'unknown'],
    ['', 'unknown'],
    ['Unknown resource_type or operation', 'unknown'],
    [`Student not on engagement roster: ${STUDENT_ID}`, 'off-roster'],
    ['student not on engagement roster: x', 'unknown'],
    [`Engagement no longer available: ${ENGAGEMENT_ID}`, 'engagement-gone'],
    ['Parked from active-session escape: InvalidSessionPayloadError', 'escaped'],
    ['Payload JSON parse failed: Unexpected token', 'parse'],
    ['photoSessionSchema parse failed: [{"path":["startAt"]}]', 'schema'],
    ['camera_offset delete payload is not an object', 'shape'],
    // Only a prefix counts for the prefix rules; the schema rule looks anywhere.
    ['Retry: Student not on engagement roster: x', 'unknown'],
    ['Retry: Payload JSON parse failed', 'unknown'],
    ['HTTP 400 Schema parse failed', 'schema'],
  ])('categorises last_error %j as %s', (lastError, category) => {
    // The payload is an empty object, so the category can only come from `lastError`.
    const { reports } = load();
    const text = reports.buildDeadLetterReport([row(1, {}, { lastError })], EXPORTED_AT);
    expect(JSON.parse(text).items[0].errorCategory).toBe(category);
  });
});

describe('projectPayload', () => {
  // The first three are not JSON at all; the others parse but are not plain objects. An array is
  // not unwrapped even when it holds an object with an `id`. The result is the flag alone, with
  // none of the unreadable text.
  it.each(['not json', '', '{"id": "', '[{"id": "x"}]', '42', 'null'])(
    'marks %j as unparseable',
    (payload) => {
      const { reports } = load();
      expect(reports.projectPayload(payload)).toEqual({ payloadUnparseable: true });
    },
  );

  it('marks present fields that fail their check as invalid, null included', () => {
    const { reports } = load();
    // Several values are near misses. `studentId` is a valid id with one character too many, so
    // the check must cover the whole string. `startAt` is a real moment but written with a zone
    // offset, `endAt` is a date without a time, `updatedAt` is a number and the delta is a number
    // in quotes.
    const projected = reports.projectPayload(
      JSON.stringify({
        id: 'not-a-uuid',
        engagementId: null,
        shootDayId: 42,
        studentId: `${STUDENT_ID}0`,
        startAt: '2024-05-01T07:55:00+02:00',
        endAt: '2024-05-01',
        deletedAt: null,
        updatedAt: 1714550100000,
        mobileTimecodeAtCapture: '',
        offsetDeltaMs: '12',
      }),
    );
    // The marker takes the place of the value, so the report tells which field is bad without
    // repeating what it held.
    expect(projected).toEqual({
      id: '<invalid>',
      engagementId: '<invalid>',
      shootDayId: '<invalid>',
      studentId: '<invalid>',
      startAt: '<invalid>',
      endAt: '<invalid>',
      deletedAt: '<invalid>',
      updatedAt: '<invalid>',
      mobileTimecodeAtCapture: '<invalid>',
      offsetDeltaMs: '<invalid>',
    });
  });

  it('accepts ids of either case and any version, and whole or fractional finite deltas', () => {
    const { reports } = load();
    // Upper case must come back unchanged, because an id rewritten in lower case would no longer
    // match the stored text.
    const upper = 'ABCDEF01-2345-6789-ABCD-EF0123456789';
    // Zero is a valid delta, so the check must not treat a falsy value as missing.
    expect(reports.projectPayload(`{"id": "${upper}", "offsetDeltaMs": 0}`)).toEqual({
      id: upper,
      offsetDeltaMs: 0,
    });
    expect(reports.projectPayload('{"offsetDeltaMs": 12.5}')).toEqual({ offsetDeltaMs: 12.5 });
    // JSON can still spell a number too large to be finite.
    expect(reports.projectPayload('{"offsetDeltaMs": 1e400}')).toEqual({
      offsetDeltaMs: '<invalid>',
    });
  });

  it('carries nothing else and leaves absent fields out', () => {
    const { reports } = load();
    // `toEqual` compares the complete object, so a field that slips through fails the test even if
    // nobody thought to name it here.
    expect(
      reports.projectPayload(
        JSON.stringify({ ...calibrationPayload, email: 'a@b.c', firstName: 'Ana', extra: {} }),
      ),
    ).toEqual({
      id: OFFSET_ID,
      engagementId: ENGAGEMENT_ID,
      shootDayId: SHOOT_DAY_ID,
      photographerId: PHOTOGRAPHER_ID,
      createdAt: '2024-05-01T07:41:00.000Z',
      mobileTimecodeAtCapture: '2024-05-01T07:40:00.123Z',
      offsetDeltaMs: -1250,
    });
    // An empty object is still a readable payload: it gives no fields, and no unparseable flag
    // either.
    expect(reports.projectPayload('{}')).toEqual({});
  });
});

describe('buildStuckSessionReport', () => {
  it('prints the open session’s ids and times, with its missing end and deletion invalid', () => {
    const { reports } = load();
    // No queue row is behind this report, so the item has a fixed `reason` in place of a queue id,
    // operation and error category. `createdAt` is printed after `deletedAt` here, whereas a
    // dead-letter item has it among the queue fields at the top.
    expect(reports.buildStuckSessionReport(openSession, EXPORTED_AT)).toBe(`{
  "kind": "oriskel-mobile-stuck-session-export",
  "version": 1,
  "exportedAt": "2024-05-02T09:30:00.000Z",
  "items": [
    {
      "resourceType": "session",
      "reason": "stop-failed",
      "id": "${SESSION_ID}",
      "engagementId": "${ENGAGEMENT_ID}",
      "shootDayId": "${SHOOT_DAY_ID}",
      "studentId": "${STUDENT_ID}",
      "photographerId": "${PHOTOGRAPHER_ID}",
      "startAt": "2024-05-01T07:55:00.000Z",
      "endAt": "<invalid>",
      "deletedAt": "<invalid>",
      "createdAt": "2024-05-01T07:55:00.000Z",
      "updatedAt": "2024-05-01T07:55:00.000Z"
    }
  ]
}`);
  });

  it('shows a session without shoot day and with a broken time as invalid there', () => {
    const { reports } = load();
    // Each field is judged alone: the null shoot day and the garbled start are marked, while the
    // valid end time is kept.
    const text = reports.buildStuckSessionReport(
      { ...openSession, shootDayId: null, startAt: 'garbled', endAt: '2024-05-01T08:00:00.000Z' },
      EXPORTED_AT,
    );
    const [item] = JSON.parse(text).items;
    expect(item).toMatchObject({
      shootDayId: '<invalid>',
      startAt: '<invalid>',
      endAt: '2024-05-01T08:00:00.000Z',
    });
    // `toMatchObject` ignores extra keys, so the absence of the camera serial and device id needs
    // checks of its own.
    expect(item).not.toHaveProperty('cameraSerial');
    expect(item).not.toHaveProperty('deviceId');
  });
});

describe('shareDeadLetterReport', () => {
  // Writes straight into `sync_queue`, which lets a test choose user and status freely. The table
  // must exist, so migrations have to run first. The ids come back in insertion order.
  function seedDeadLetters(): number[] {
    return withRawDatabase((raw) => {
      const insert = raw.prepare(
        `INSERT INTO sync_queue (resource_type, resource_id, operation, payload, attempts,
           last_error, created_at, user_id, status, engagement_id)
         VALUES (?, ?, 'upsert', ?, 0, ?, '2024-05-01T08:00:00.000Z', ?, ?, ?)`,
      );
      // `Number` makes the new row id comparable with `queueId`, which is a plain number once the
      // report has been parsed.
      const add = (userId: string, status: string, lastError: string | null) =>
        Number(
          insert.run(
            'session',
            SESSION_ID,
            JSON.stringify(sessionPayload),
            lastError,
            userId,
            status,
            ENGAGEMENT_ID,
          ).lastInsertRowid,
        );
      // The pending row must stay out of the report, and the second user's dead letter must be in
      // it. This catches both a missing status filter and an unwanted user filter.
      return [
        add('user-a', 'dead_letter', `Engagement no longer available: ${ENGAGEMENT_ID}`),
        add('user-a', 'pending', null),
        add('user-b', 'dead_letter', 'Unknown resource_type or operation'),
      ];
    });
  }

  it('shares every user’s dead letters from the database through the platform share sheet', async () => {
    const { db, reports, Share, reportLogs } = load();
    await db.runMigrations();
    // The gap skips the pending row's id, which the report must not contain.
    const [deadA, , deadB] = seedDeadLetters();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });

    // Only the clock is injected, so the rows come from the database and the text goes to the
    // spied platform sheet, the route used when a caller passes no options.
    await expect(reports.shareDeadLetterReport({ now: () => EXPORTED_AT })).resolves.toBe('shared');

    expect(share).toHaveBeenCalledTimes(1);
    const [content] = share.mock.calls[0] ?? [];
    expect(content?.title).toBe('Oriskel items that could not sync');
    const report = JSON.parse(content?.message ?? '');
    expect(report.exportedAt).toBe(EXPORTED_AT);
    expect(
      report.items.map((item: { queueId: number; errorCategory: string }) => [
        item.queueId,
        item.errorCategory,
      ]),
    ).toEqual([
      [deadA, 'engagement-gone'],
      [deadB, 'unknown'],
    ]);
    // The count is 2 of the 3 seeded rows. The log line carries just that number and the action,
    // with no ids or payload text.
    expect(reportLogs()).toEqual([
      ['info', 'Dead-letter report shared', { count: 2, action: 'sharedAction' }],
    ]);
  });

  // Only `sharedAction` counts as shared. An action the code does not know is answered as
  // `dismissed`, so a report is not claimed as shared without a clear sign.
  it.each([
    ['sharedAction', 'shared'],
    ['dismissedAction', 'dismissed'],
    ['somethingElse', 'dismissed'],
  ])('answers %s as %s', async (action, outcome) => {
    const { reports } = load();
    const share = jest.fn().mockResolvedValue({ action });
    const outcomeSeen = await reports.shareDeadLetterReport({
      loadRows: async () => [row(5, sessionPayload)],
      share,
      now: () => EXPORTED_AT,
    });
    expect(outcomeSeen).toBe(outcome);
    // The message must be exactly what the builder returns for the same rows and time, so the
    // builder tests above also cover what is shared.
    expect(share).toHaveBeenCalledWith({
      title: 'Oriskel items that could not sync',
      message: reports.buildDeadLetterReport([row(5, sessionPayload)], EXPORTED_AT),
    });
  });

  it('answers empty without opening the share sheet when there are no dead letters', async () => {
    const { db, reports, Share, reportLogs } = load();
    // Migrations create the queue table and nothing is seeded, so the default loader runs a real
    // query that finds no rows.
    await db.runMigrations();
    const share = jest.spyOn(Share, 'share');

    await expect(reports.shareDeadLetterReport()).resolves.toBe('empty');

    expect(share).not.toHaveBeenCalled();
    // Nothing was shared, so nothing may be logged as shared.
    expect(reportLogs()).toEqual([]);
  });

  it('lets a share-sheet failure reach the caller', async () => {
    const { reports, reportLogs } = load();
    const failure = new Error('No activity found to handle Intent');
    // `toBe` demands the same error object, so the caller can inspect the original failure and not
    // a wrapper or an outcome string.
    await expect(
      reports.shareDeadLetterReport({
        loadRows: async () => [row(1, {})],
        share: () => Promise.reject(failure),
      }),
    ).rejects.toBe(failure);
    // The log line belongs after the sheet has answered; written earlier, it would report a share
    // that failed.
    expect(reportLogs()).toEqual([]);
  });

  it('stamps the report with the current time by default', async () => {
    const { reports } = load();
    // `setImmediate` stays real so that asynchronous work relying on it can still finish while the
    // clock is frozen.
    jest.useFakeTimers({ now: new Date('2024-06-01T12:00:00.000Z'), doNotFake: ['setImmediate'] });
    try {
      const share = jest.fn().mockResolvedValue({ action: 'sharedAction' });
      await reports.shareDeadLetterReport({ loadRows: async () => [row(1, {})], share });
      expect(JSON.parse(share.mock.calls[0][0].message).exportedAt).toBe(
        '2024-06-01T12:00:00.000Z',
      );
    } finally {
      // Runs even when an assertion fails. Restoring mocks after each test does not bring back the
      // real timers, so later tests would otherwise keep the frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('shareStuckSessionReport', () => {
  it.each([
    ['sharedAction', 'shared'],
    ['dismissedAction', 'dismissed'],
  ])('shares the session’s report and answers %s as %s', async (action, outcome) => {
    const { reports, Share, reportLogs } = load();
    // The cast lets a plain string from the table stand in for the action type that `Share.share`
    // declares.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);

    await expect(
      reports.shareStuckSessionReport(openSession, { now: () => EXPORTED_AT }),
    ).resolves.toBe(outcome);

    expect(share).toHaveBeenCalledWith({
      title: 'Oriskel session that could not be stopped',
      message: reports.buildStuckSessionReport(openSession, EXPORTED_AT),
    });
    // Here the log names the session, where the dead-letter report logs a count, and the raw
    // action is kept beside it. It is written for a dismissed sheet as well.
    expect(reportLogs()).toEqual([
      ['info', 'Stuck session report shared', { sessionId: SESSION_ID, action }],
    ]);
  });

  it('lets a share-sheet failure reach the caller', async () => {
    const { reports } = load();
    const failure = new Error('share failed');
    // The session comes in as an argument, so this failure can be tested with neither database nor
    // migrations.
    await expect(
      reports.shareStuckSessionReport(openSession, { share: () => Promise.reject(failure) }),
    ).rejects.toBe(failure);
  });
});
