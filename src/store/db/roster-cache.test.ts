/*
 * Runs the roster cache against a real SQLite database, seeding rows through the cache's own
 * writer or by raw SQL and then comparing answers, stored rows and log entries. Tests begin with
 * an install and load the cache module only after it. Raw inserts produce the broken or older rows
 * that the writer would not store, while one helper slips a second write between a read and what
 * follows it. Log entries are checked in order, so tests that seed through the writer empty the
 * log before the call under test when they compare the full list.
 */
import type {
  PhotographerMobileRoster,
  PhotographerMobileRosterClassroom,
  PhotographerMobileRosterStudent,
} from '../../foundation/contracts/mobile-roster';
import type { LogEntry } from '../../foundation/logging';
import {
  freshInstall,
  migratedInstall,
  quietConsole,
  withRawDatabase,
  type AppModules,
} from '../../../test/support/db';

/**
 * A type-only import, so the module itself is not loaded here; the tests load it with
 * jest.requireActual once the install exists.
 */
type RosterCache = typeof import('./roster-cache');
type App = AppModules & { cache: RosterCache };

const ENGAGEMENT = '11111111-1111-4111-8111-111111111111';
const OTHER_ENGAGEMENT = '22222222-2222-4222-8222-222222222222';

/**
 * Pads n to twelve digits, so studentId(9) ends in 000000000009 and keeps the shape of a version 4
 * UUID.
 */
const studentId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Overrides are spread last and so win over the defaults. The satisfies check holds the object to
 * the contract type without widening what is inferred.
 */
function student(n: number, overrides: Partial<PhotographerMobileRosterStudent> = {}) {
  return {
    id: studentId(n),
    firstName: `First${n}`,
    lastName: `Last${n}`,
    grade: '3',
    classroom: '3B',
    consentStatus: 'photo_ok',
    directoryInfoOptOut: false,
    sessionCount: 0,
    ...overrides,
  } satisfies PhotographerMobileRosterStudent;
}

/**
 * The key order classroom, grade, students matches the order in which the cache writes its
 * payload. Tests compare JSON.stringify of this object with the stored text, so reordering the
 * keys would break them.
 */
function classroom(
  name: string,
  grade: string,
  students: PhotographerMobileRosterStudent[] = [],
): PhotographerMobileRosterClassroom {
  return { classroom: name, grade, students };
}

/**
 * The fetch time is fixed because the cache never stores it; only the engagement and its
 * classrooms matter here.
 */
function roster(
  classrooms: PhotographerMobileRosterClassroom[],
  engagementId = ENGAGEMENT,
): PhotographerMobileRoster {
  return { engagementId, classrooms, fetchedAt: '2026-03-04T07:30:00.000Z' };
}

async function setUp(): Promise<App> {
  const app = await migratedInstall();
  const cache = jest.requireActual<RosterCache>('./roster-cache');
  // Empties the array in place instead of assigning a new one, so the install's entries vanish
  // while the spread below still hands out the same array.
  app.logs.length = 0;
  return { ...app, cache };
}

type StoredRow = {
  engagement_id: string;
  classroom: string;
  grade: string;
  payload: string;
  cache_version: number;
};

/**
 * Reads the table directly, past the cache's parsing, so a test sees the exact text and version of
 * a row. Rows come by classroom name, not by grade as getCachedRoster gives them.
 */
function storedRows(app: App, engagementId = ENGAGEMENT): Promise<StoredRow[]> {
  return app.db
    .getDb()
    .getAllAsync<StoredRow>(
      'SELECT engagement_id, classroom, grade, payload, cache_version FROM roster_classrooms WHERE engagement_id = ? ORDER BY classroom',
      [engagementId],
    );
}

/**
 * Writes a row without cacheRoster, which makes any payload text and any version possible. The
 * grade column defaults to '3' whatever the payload says; it matters just for the sort order.
 */
async function insertRow(
  app: App,
  row: { classroom: string; grade?: string; payload: string; cacheVersion: number },
  engagementId = ENGAGEMENT,
): Promise<void> {
  await app.db
    .getDb()
    .runAsync(
      'INSERT INTO roster_classrooms (engagement_id, classroom, grade, payload, cache_version) VALUES (?, ?, ?, ?, ?)',
      [engagementId, row.classroom, row.grade ?? '3', row.payload, row.cacheVersion],
    );
}

const levelsAndMessages = (logs: LogEntry[]) => logs.map((entry) => [entry.level, entry.message]);

/** Lets `between` run, for real, after the next read and before the caller goes on. */
function interleaveAfterNextRead(app: App, between: () => Promise<void>): void {
  // Works only if the code under test gets this same handle from getDb, since the spy sits on the
  // object and not on the module.
  const handle = app.db.getDb();
  // Bound before the spy is installed; taken afterwards, it would be the mock itself and the real
  // query would not run.
  const read = handle.getAllAsync.bind(handle) as (...args: unknown[]) => Promise<unknown[]>;
  // The replacement serves one call. Reads made inside between, and later ones, go to the real
  // method again.
  jest.spyOn(handle, 'getAllAsync').mockImplementationOnce((async (...args: unknown[]) => {
    // The rows are fetched before between runs, so the caller goes on with text that may no longer
    // be in the table.
    const rows = await read(...args);
    await between();
    return rows;
  }) as never);
}

/**
 * Cut off after the grade key, so JSON.parse throws before the contract is consulted.
 */
const NOT_JSON = '{"classroom":"3B","grade":';
// A student without a last name breaks the classroom contract.
const BREAKS_SCHEMA = JSON.stringify(
  classroom('3B', '3', [{ ...student(1), lastName: undefined } as never]),
);

beforeEach(quietConsole);
// Takes the getAllAsync spy off again, so that an interleaving cannot leak into a later test.
afterEach(() => jest.restoreAllMocks());

describe('cacheRoster and getCachedRoster', () => {
  it('answers "miss" for an engagement with no cached rows', async () => {
    const { cache } = await setUp();
    await expect(cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({ status: 'miss' });
  });

  it('stores every classroom at the current version and reads them by grade, then name, as text', async () => {
    const app = await setUp();
    // As text '10' sorts before '2', so classroom A comes first; B and C share grade '2' and fall
    // back to their names. Numeric order would give B, C, A.
    const classrooms = [
      classroom('B', '2', [student(1)]),
      classroom('A', '10', [student(2), student(3)]),
      classroom('C', '2'),
    ];

    await app.cache.cacheRoster(roster(classrooms));

    expect(await app.cache.getCachedRoster(ENGAGEMENT)).toEqual({
      status: 'hit',
      classrooms: [classrooms[1], classrooms[0], classrooms[2]],
      isStale: false,
    });
    // Payloads are compared as whole strings, which pins the key order too. Sorting by name
    // happens to give the same A, B, C order here.
    expect(await storedRows(app)).toEqual(
      [classrooms[1], classrooms[0], classrooms[2]].map((c) => ({
        engagement_id: ENGAGEMENT,
        classroom: c?.classroom,
        grade: c?.grade,
        payload: JSON.stringify(c),
        cache_version: 2,
      })),
    );
    expect(app.logs).toEqual([
      expect.objectContaining({
        level: 'debug',
        tag: 'db:roster',
        message: 'Cached roster',
        context: { engagementId: ENGAGEMENT, classroomCount: 3 },
      }),
    ]);
  });

  it('drops the classrooms a newer roster no longer lists and rewrites the rest', async () => {
    const app = await setUp();
    await insertRow(app, {
      classroom: 'A',
      payload: JSON.stringify(classroom('A', '3')),
      cacheVersion: 0,
    });
    // This roster lists B and C, so the seeded A goes at once. The newer roster then drops C,
    // rewrites B from grade 3 to 4 and inserts A afresh at version 2.
    await app.cache.cacheRoster(roster([classroom('B', '3'), classroom('C', '3')]));
    await app.cache.cacheRoster(roster([classroom('Z', '1')], OTHER_ENGAGEMENT));
    const newer = [classroom('A', '4', [student(1)]), classroom('B', '4', [student(2)])];

    await app.cache.cacheRoster(roster(newer));

    expect(await storedRows(app)).toEqual(
      newer.map((c) =>
        expect.objectContaining({
          classroom: c.classroom,
          grade: '4',
          payload: JSON.stringify(c),
          cache_version: 2,
        }),
      ),
    );
    // Both deletes in cacheRoster are bound to one engagement, so the other engagement's classroom
    // Z stays.
    expect(await storedRows(app, OTHER_ENGAGEMENT)).toHaveLength(1);
  });

  it('deletes every cached classroom for a roster with none, so the next read misses', async () => {
    const app = await setUp();
    await app.cache.cacheRoster(roster([classroom('A', '1'), classroom('B', '2')]));

    // An empty roster takes its own branch that deletes by engagement alone. No marker is left
    // behind, so an empty roster and one never cached both read as a miss.
    await app.cache.cacheRoster(roster([]));

    expect(await storedRows(app)).toEqual([]);
    await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({ status: 'miss' });
  });

  it('keeps the later of two classrooms with the same name', async () => {
    const app = await setUp();
    const later = classroom('A', '2', [student(2)]);

    // The rows are written in list order with INSERT OR REPLACE, so the second A overwrites the
    // first and one row remains.
    await app.cache.cacheRoster(roster([classroom('A', '1', [student(1)]), later]));

    expect(await storedRows(app)).toEqual([
      expect.objectContaining({ payload: JSON.stringify(later) }),
    ]);
  });

  it('answers a stale "hit" with the checked classrooms when a row predates the current version', async () => {
    const app = await setUp();
    const old = classroom('A', '1', [student(1)]);
    // Keys the contract does not list are dropped on the way out.
    await insertRow(app, {
      classroom: 'A',
      payload: JSON.stringify({ ...old, room: 12 }),
      cacheVersion: 0,
    });
    await insertRow(app, {
      classroom: 'B',
      payload: JSON.stringify(classroom('B', '2')),
      cacheVersion: 2,
    });

    // One older row is enough to mark the whole answer stale, although B is current. The extra
    // room key is gone because the reader returns the checked data and not the raw parse.
    expect(await app.cache.getCachedRoster(ENGAGEMENT)).toEqual({
      status: 'hit',
      classrooms: [old, classroom('B', '2')],
      isStale: true,
    });
  });

  it('lets a database failure reach the caller', async () => {
    // A fresh install has had no migrations, so the roster table does not exist and SQLite refuses
    // both statements.
    const app = freshInstall();
    const cache = jest.requireActual<RosterCache>('./roster-cache');

    await expect(cache.getCachedRoster(ENGAGEMENT)).rejects.toThrow('no such table');
    await expect(cache.cacheRoster(roster([classroom('A', '1')]))).rejects.toThrow('no such table');
    // The error goes to the caller without a log entry: the read fails before any row is parsed,
    // and the writer logs only after its transaction has succeeded.
    expect(app.logs).toEqual([]);
  });
});

describe('an unreadable cached classroom', () => {
  // Each case gives the payload, the first log entry expected and the contract issues. Text that
  // is not JSON has no issues to report, hence undefined.
  it.each([
    ['not JSON', NOT_JSON, ['error', 'Cached classroom payload is not valid JSON'], undefined],
    [
      'breaking the contract',
      BREAKS_SCHEMA,
      ['error', 'Cached classroom payload is invalid'],
      [{ path: 'students.0.lastName', code: 'invalid_type' }],
    ],
  ])(
    'at the current version (%s) purges the whole roster and answers "miss"',
    async (_label, payload, readError, issues) => {
      const app = await setUp();
      await app.cache.cacheRoster(roster([classroom('A', '1'), classroom('C', '9')]));
      await app.cache.cacheRoster(roster([classroom('A', '1')], OTHER_ENGAGEMENT));
      // Grade '5' puts the broken row between A at '1' and C at '9'. A has already been read well
      // by then and C is not reached, yet both must go with B.
      await insertRow(app, { classroom: 'B', grade: '5', payload, cacheVersion: 2 });
      // Caching the two rosters logged entries of its own, which would shift the positions checked
      // below.
      app.logs.length = 0;

      await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({ status: 'miss' });

      expect(await storedRows(app)).toEqual([]);
      expect(await storedRows(app, OTHER_ENGAGEMENT)).toHaveLength(1);
      // The order follows the calls: the row reader reports the payload, getCachedRoster reports
      // the roster, and the shared rule reports the purge.
      expect(levelsAndMessages(app.logs)).toEqual([
        readError,
        ['error', 'Cached roster has an invalid classroom'],
        ['warn', 'Purged corrupt cached roster snapshot'],
      ]);
      expect(app.logs[0]?.context).toEqual({
        engagementId: ENGAGEMENT,
        classroom: 'B',
        ...(issues ? { issues } : {}),
      });
      expect(app.logs[2]?.context).toEqual({ engagementId: ENGAGEMENT });
    },
  );

  // Both kinds of broken payload are tried with versions below the current 2, where the row must
  // be kept.
  it.each([
    ['version 0, not JSON', NOT_JSON, 0],
    ['version 1, breaking the contract', BREAKS_SCHEMA, 1],
  ])(
    'from another cache version (%s) is kept and asks for a refresh',
    async (_label, payload, version) => {
      const app = await setUp();
      await insertRow(app, {
        classroom: 'A',
        grade: '1',
        payload: JSON.stringify(classroom('A', '1')),
        cacheVersion: 2,
      });
      // Grade '2' sorts after the good classroom A, so one classroom has been collected when this
      // row fails. The answer must still be a refresh and not a hit with part of the roster.
      await insertRow(app, { classroom: 'B', grade: '2', payload, cacheVersion: version });
      const before = await storedRows(app);
      app.logs.length = 0;

      await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({
        status: 'needs-refresh',
      });

      expect(await storedRows(app)).toEqual(before);
      // That entry is reserved for rows at the current version; an old format that no longer
      // parses is expected.
      expect(app.logs.map((entry) => entry.message)).not.toContain(
        'Cached roster has an invalid classroom',
      );
      // Only the last entry is checked, because the row reader has already logged the parse or
      // contract error whatever the version.
      expect(app.logs.at(-1)).toMatchObject({
        level: 'warn',
        message: 'Cached roster written by a different cache version needs a refresh',
        context: { engagementId: ENGAGEMENT, cacheVersion: version, currentCacheVersion: 2 },
      });
    },
  );

  it('leaves a roster cached between the read and the purge, and still answers "miss"', async () => {
    const app = await setUp();
    await insertRow(app, { classroom: 'A', payload: NOT_JSON, cacheVersion: 2 });
    const fresh = roster([classroom('A', '1', [student(1)]), classroom('B', '2')]);
    // The broken row is read, then the new roster replaces it, and only then does the purge begin.
    // The purge looks for the old payload text, finds none and deletes nothing.
    interleaveAfterNextRead(app, () => app.cache.cacheRoster(fresh));

    await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({ status: 'miss' });

    expect((await storedRows(app)).map((row) => row.payload)).toEqual(
      fresh.classrooms.map((c) => JSON.stringify(c)),
    );
    expect(app.logs.at(-1)?.message).toBe('Purged corrupt cached roster snapshot');
    // The interleaving served one read, so this call sees the table as it is and finds the fresh
    // roster.
    await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toMatchObject({ status: 'hit' });
  });

  it('logs a failed purge and still answers "miss"', async () => {
    const app = await setUp();
    await insertRow(app, { classroom: 'A', payload: NOT_JSON, cacheVersion: 2 });
    // Taken after the row is in place. The plain read still gets through under the lock, while the
    // purge's transaction is refused.
    await app.db.acquireWipeLock();

    await expect(app.cache.getCachedRoster(ENGAGEMENT)).resolves.toEqual({ status: 'miss' });

    // The cache passes the error object itself; the recorded entry carries its message as text.
    expect(app.logs.at(-1)).toMatchObject({
      level: 'error',
      message: 'Failed to purge corrupt cached roster snapshot',
      context: {
        engagementId: ENGAGEMENT,
        error: 'Local data wipe in progress; database access refused',
      },
    });
    expect(app.logs.map((entry) => entry.message)).not.toContain(
      'Purged corrupt cached roster snapshot',
    );
    // Released before the table is inspected; the row is still there because the refused purge
    // changed nothing.
    app.db.releaseWipeLock();
    expect(await storedRows(app)).toHaveLength(1);
  });
});

describe('getCachedClassroom', () => {
  it('gives the cached classroom, or none for a name not cached', async () => {
    const app = await setUp();
    const a = classroom('A', '1', [student(1)]);
    await app.cache.cacheRoster(roster([a, classroom('B', '2')]));

    await expect(app.cache.getCachedClassroom(ENGAGEMENT, 'A')).resolves.toEqual(a);
    await expect(app.cache.getCachedClassroom(ENGAGEMENT, 'Z')).resolves.toBeNull();
    // Name A is cached, but for the first engagement; a lookup needs both parts to match.
    await expect(app.cache.getCachedClassroom(OTHER_ENGAGEMENT, 'A')).resolves.toBeNull();
  });

  // Pairs of row version and rows left. At version 2 the broken A takes the good B with it,
  // leaving 0; at version 1 nothing is deleted, leaving 2.
  it.each([
    [2, 0],
    [1, 2],
  ])('gives none for an unreadable row at version %i, leaving %i rows', async (version, left) => {
    const app = await setUp();
    await insertRow(app, { classroom: 'A', payload: NOT_JSON, cacheVersion: version });
    await insertRow(app, {
      classroom: 'B',
      payload: JSON.stringify(classroom('B', '3')),
      cacheVersion: 2,
    });

    await expect(app.cache.getCachedClassroom(ENGAGEMENT, 'A')).resolves.toBeNull();

    expect(await storedRows(app)).toHaveLength(left);
  });
});

describe('findStudentInRosterCache', () => {
  it("gives the student's names with the grade and name of the classroom that lists them", async () => {
    const app = await setUp();
    await app.cache.cacheRoster(
      roster([
        classroom('A', '1', [student(1)]),
        classroom('Room 7', 'K', [student(2, { grade: 'kindergarten', classroom: 'room seven' })]),
      ]),
    );

    await expect(app.cache.findStudentInRosterCache(ENGAGEMENT, studentId(2))).resolves.toEqual({
      firstName: 'First2',
      lastName: 'Last2',
      grade: 'K',
      classroom: 'Room 7',
    });
    await expect(app.cache.findStudentInRosterCache(ENGAGEMENT, studentId(9))).resolves.toBeNull();
    await expect(
      app.cache.findStudentInRosterCache(OTHER_ENGAGEMENT, studentId(1)),
    ).resolves.toBeNull();
  });

  it('gives none at an unreadable row and purges the corrupt snapshot', async () => {
    const app = await setUp();
    // The broken payload does list student 1, but a row that fails the contract is not searched at
    // all.
    await insertRow(app, { classroom: 'A', payload: BREAKS_SCHEMA, cacheVersion: 2 });

    await expect(app.cache.findStudentInRosterCache(ENGAGEMENT, studentId(1))).resolves.toBeNull();

    expect(await storedRows(app)).toEqual([]);
  });
});

describe('markClassroomStudentPhotographed', () => {
  it("changes only that student's sessionCount and keeps the row's version", async () => {
    const app = await setUp();
    const a = classroom('A', '1', [
      student(1, { sessionCount: 4 }),
      student(2, { sessionCount: 1 }),
    ]);
    const b = classroom('B', '2', [student(3)]);
    // A row from before the current version stays at its version: only the count changed.
    await insertRow(app, {
      classroom: 'A',
      grade: '1',
      payload: JSON.stringify(a),
      cacheVersion: 0,
    });
    await insertRow(app, {
      classroom: 'B',
      grade: '2',
      payload: JSON.stringify(b),
      cacheVersion: 2,
    });

    // The count is stored as given and not added: student 2 goes from 1 to 3, not to 4.
    await app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(2), 3);

    // Replacing sessionCount by spread keeps its place among the keys, so the rewritten payload
    // can be compared as text. Student 1 keeps 4, and B keeps its exact text.
    expect(await storedRows(app)).toEqual([
      expect.objectContaining({
        classroom: 'A',
        cache_version: 0,
        payload: JSON.stringify({
          ...a,
          students: [a.students[0], { ...student(2), sessionCount: 3 }],
        }),
      }),
      expect.objectContaining({ classroom: 'B', cache_version: 2, payload: JSON.stringify(b) }),
    ]);
    // Reading a row of an older version logs nothing as long as its payload passes the contract,
    // so the update is the sole entry.
    expect(app.logs).toEqual([
      expect.objectContaining({
        level: 'debug',
        message: 'Updated student session count in cached roster',
        context: { engagementId: ENGAGEMENT, studentId: studentId(2), count: 3, classroom: 'A' },
      }),
    ]);
  });

  it('writes nothing and warns for a student in no cached classroom', async () => {
    const app = await setUp();
    await app.cache.cacheRoster(roster([classroom('A', '1', [student(1)])]));
    const before = await storedRows(app);
    app.logs.length = 0;

    // Every cached row is searched before the warning; nothing is inserted for an unknown student.
    await app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(9), 1);

    expect(await storedRows(app)).toEqual(before);
    expect(app.logs).toEqual([
      expect.objectContaining({
        level: 'warn',
        message: 'Student not found in any cached classroom',
        context: { engagementId: ENGAGEMENT, studentId: studentId(9) },
      }),
    ]);
  });

  it('stops at an unreadable row, which goes through the corrupt-snapshot rule', async () => {
    const app = await setUp();
    await insertRow(app, { classroom: 'A', payload: NOT_JSON, cacheVersion: 2 });

    await app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(1), 1);

    // The mark itself is dropped: the row is purged and the call resolves without an error.
    expect(await storedRows(app)).toEqual([]);
    expect(app.logs.at(-1)?.message).toBe('Purged corrupt cached roster snapshot');
  });

  it('leaves a roster cached between its read and its write instead of reviving the old text', async () => {
    const app = await setUp();
    await app.cache.cacheRoster(
      roster([classroom('A', '1', [student(1, { consentStatus: 'photo_ok', sessionCount: 0 })])]),
    );
    const fresh = roster([
      classroom('A', '1', [student(1, { consentStatus: 'no_consent', sessionCount: 5 })]),
    ]);
    // The mark reads count 0 and photo_ok, then the fresh roster lands. The update asks for the
    // old text, matches no row, and so neither count 5 nor no_consent is reverted.
    interleaveAfterNextRead(app, () => app.cache.cacheRoster(fresh));
    app.logs.length = 0;

    await app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(1), 1);

    expect(await storedRows(app)).toEqual([
      expect.objectContaining({ payload: JSON.stringify(fresh.classrooms[0]), cache_version: 2 }),
    ]);
    // The debug entry comes from the roster written in between; the warning shows that the mark
    // noticed it had lost.
    expect(levelsAndMessages(app.logs)).toEqual([
      ['debug', 'Cached roster'],
      ['warn', 'Cached classroom changed before the session count was written; left as is'],
    ]);
  });

  // Each case lists [student, count] marks and the counts expected afterwards by student number.
  // The const assertion keeps the marks as pairs, so they can be destructured with exact types.
  it.each([
    [
      'two students of one classroom',
      [
        [1, 1],
        [2, 2],
      ],
      { 1: 1, 2: 2, 3: 0 },
    ],
    [
      'one student twice, the later count last',
      [
        [1, 1],
        [1, 2],
      ],
      { 1: 2, 2: 0, 3: 0 },
    ],
    [
      'three students at once',
      [
        [1, 4],
        [2, 5],
        [3, 6],
      ],
      { 1: 4, 2: 5, 3: 6 },
    ],
  ] as const)('keeps every count of close marks for %s', async (_case, marks, expected) => {
    const app = await setUp();
    await app.cache.cacheRoster(
      roster([classroom('A', '1', [student(1), student(2), student(3)])]),
    );

    // All marks are started before any has finished. Without the queue they could read the same
    // text, and all but the first write would find it changed.
    await Promise.all(
      marks.map(([n, count]) =>
        app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(n), count),
      ),
    );

    const cached = await app.cache.getCachedClassroom(ENGAGEMENT, 'A');
    // Students are keyed by position plus one, which equals their number since the classroom lists
    // 1, 2, 3 in order.
    expect(
      Object.fromEntries(cached?.students.map((s, i) => [i + 1, s.sessionCount]) ?? []),
    ).toEqual(expected);
    // A warning would mean that a mark found its text changed, so none may appear even if the
    // counts look right.
    expect(levelsAndMessages(app.logs).filter(([level]) => level === 'warn')).toEqual([]);
  });

  it('lets a mark whose write fails hold up none of the marks behind it', async () => {
    const app = await setUp();
    await app.cache.cacheRoster(roster([classroom('A', '1', [student(1), student(2)])]));
    // The trigger aborts an update whose new payload holds a session count beginning with 7, which
    // makes the first mark fail in the database and leaves the second alone.
    withRawDatabase((raw) =>
      raw.exec(`CREATE TRIGGER refuse_seven BEFORE UPDATE ON roster_classrooms
                WHEN NEW.payload LIKE '%"sessionCount":7%' BEGIN SELECT RAISE(ABORT, 'disk full'); END`),
    );

    const failing = app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(1), 7);
    // Queued while the first mark is still pending, so it has to get past that failure to run.
    const next = app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(2), 2);

    await expect(failing).rejects.toThrow('disk full');
    await next;
    const cached = await app.cache.getCachedClassroom(ENGAGEMENT, 'A');
    // Student 1 stays at 0 because the aborted update left the row as it was; student 2 gets its
    // 2.
    expect(cached?.students.map((s) => s.sessionCount)).toEqual([0, 2]);
  });

  // Covers a negative, a fractional and a non-numeric count. NaN would otherwise be written as
  // null, since JSON has no form for it.
  it.each([-1, 1.5, Number.NaN])(
    'refuses a session count of %p and writes nothing',
    async (count) => {
      const app = await setUp();
      await app.cache.cacheRoster(roster([classroom('A', '1', [student(1)])]));
      const before = await storedRows(app);

      // The range check throws inside an async function, so the caller sees a rejected promise and
      // not a synchronous throw.
      await expect(
        app.cache.markClassroomStudentPhotographed(ENGAGEMENT, studentId(1), count),
      ).rejects.toThrow(RangeError);

      expect(await storedRows(app)).toEqual(before);
    },
  );
});
