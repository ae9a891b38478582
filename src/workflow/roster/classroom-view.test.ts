/*
 * Tests the pure functions that turn roster data, the phone's session counts and the query state
 * into what the classroom screen draws. The cases follow the data upward: consent decides the
 * block, phone counts are merged into the students, the merged rows give the title, and the screen
 * state picks one view. Expected texts come out of the translations built by `createMobileI18n`,
 * so a changed wording there has to be changed here too.
 */
import type { ConsentStatus } from '../../foundation/contracts/mobile-roster';
import { createMobileI18n } from '../../i18n';
import { deriveClassroomCounts, type SessionCountMap } from './classroom-counts';
import {
  classroomHeaderTitle,
  consentBlockReasonFor,
  EMPTY_CLASSROOM_TEXT,
  getClassroomScreenView,
  getStudentRowView,
  studentRowData,
  type ClassroomScreenInput,
} from './classroom-view';
import { rosterClassroom, rosterStudent, rosterStudentId } from './roster.test-seed';

const en = createMobileI18n('en').t;
const es = createMobileI18n('es').t;

describe('consentBlockReasonFor', () => {
  // The reason is the status itself, with null as the one value that lets a press through.
  it.each<[ConsentStatus, ConsentStatus | null]>([
    ['photo_ok', null],
    ['pending', 'pending'],
    ['no_consent', 'no_consent'],
  ])('%s blocks with %p', (status, reason) => {
    expect(consentBlockReasonFor(status)).toBe(reason);
  });
});

describe('counting with the phone’s sessions', () => {
  // [consent, server's sessionCount, phone's count or undefined]
  type Seed = [ConsentStatus, number, number | undefined];
  // Seeds become students numbered from 1. A count of undefined leaves that student out of the
  // phone's map, which is different from a count of 0: only a missing entry lets the server's
  // number stand.
  const build = (seeds: Seed[]) => {
    const students = seeds.map(([consent, server], n) => rosterStudent(n + 1, consent, server));
    const phone: SessionCountMap = new Map(
      seeds.flatMap(([, , count], n) =>
        count === undefined ? [] : [[rosterStudentId(n + 1), count]],
      ),
    );
    return { students, phone };
  };

  // After the seeds come the merged counts, the title's done and total, then photographed, to go,
  // pending and declined. In the mixed case the merged counts are 1, 2 and 0, so the title says
  // 2/3; yet the two students with sessions lack consent and land under pending and declined,
  // which leaves photographed at 0 and to go at 1.
  it.each<[string, Seed[], number[], [number, number], number[]]>([
    ['the phone’s count replaces the server’s', [['photo_ok', 2, 1]], [1], [1, 1], [1, 0, 0, 0]],
    [
      'the server’s count stands without one',
      [['photo_ok', 3, undefined]],
      [3],
      [1, 1],
      [1, 0, 0, 0],
    ],
    [
      'consent outranks sessions in the counts but not in the title',
      [
        ['pending', 0, 1],
        ['no_consent', 2, undefined],
        ['photo_ok', 0, undefined],
      ],
      [1, 2, 0],
      [2, 3],
      [0, 1, 1, 1],
    ],
    ['no students', [], [], [0, 0], [0, 0, 0, 0]],
  ])('%s', (_case, seeds, shownCounts, [done, total], [photographed, toGo, pending, declined]) => {
    const { students, phone } = build(seeds);
    const rows = studentRowData(students, phone);
    expect(rows.map((row) => row.sessionCount)).toEqual(shownCounts);
    expect(classroomHeaderTitle('3B', rows, en)).toBe(`3B   ${done}/${total} done`);
    // This function gets the unmerged students plus the map, while the title gets merged rows, so
    // both paths must settle on the same count for a student.
    expect(deriveClassroomCounts(students, phone)).toEqual({
      photographed,
      toGo,
      pending,
      declined,
    });
  });

  it('keeps each unchanged student as read, so its row need not be drawn again', () => {
    const { students, phone } = build([
      ['photo_ok', 1, 1],
      ['photo_ok', 0, 2],
    ]);
    const [same, changed] = studentRowData(students, phone);
    // `toBe` checks identity, not equal content: server and phone both say 1, so the very same
    // object must come back. The second student goes from 0 to 2 and is copied with the new count.
    expect(same).toBe(students[0]);
    expect(changed).toEqual({ ...students[1], sessionCount: 2 });
  });
});

describe('classroomHeaderTitle', () => {
  // The total is the number of rows, and a row is done from one session on: counts 1 and 0 give
  // 1/2, and an empty classroom gives 0/0.
  it.each([
    ['3/4', [1, 0], en, '3/4   1/2 done'],
    ['Rm #2', [0, 0, 0], en, 'Rm #2   0/3 done'],
    ['A', [], en, 'A   0/0 done'],
  ])('titles %s', (name, counts, t, title) => {
    expect(
      classroomHeaderTitle(
        name,
        counts.map((sessionCount) => ({ sessionCount })),
        t,
      ),
    ).toBe(title);
  });

  it('keeps the three blanks in another language', () => {
    // Only the name, exactly three blanks and a following non-blank are pinned, so the Spanish
    // wording may change freely.
    expect(classroomHeaderTitle('3B', [{ sessionCount: 1 }], es)).toMatch(/^3B {3}\S/);
  });
});

describe('getStudentRowView', () => {
  // Without sessions the visible label is null, but the spoken text still says so. The chevron
  // follows consent alone: "pending" with 2 sessions has none, "photo_ok" with 0 has one.
  it.each<[ConsentStatus, number, string | null, string, boolean]>([
    ['photo_ok', 0, null, 'First1 Last1, Photo OK, no sessions yet', true],
    ['photo_ok', 1, '[1 session]', 'First1 Last1, Photo OK, 1 session', true],
    ['photo_ok', 3, '[3 sessions]', 'First1 Last1, Photo OK, 3 sessions', true],
    ['pending', 2, '[2 sessions]', 'First1 Last1, Awaiting consent, 2 sessions', false],
    ['no_consent', 0, null, 'First1 Last1, No consent, no sessions yet', false],
  ])('a %s student with %i sessions', (consent, sessions, label, spoken, chevron) => {
    expect(getStudentRowView(rosterStudent(1, consent, sessions), en)).toEqual({
      name: 'First1 Last1',
      sessionLabel: label,
      accessibilityLabel: spoken,
      showChevron: chevron,
    });
  });
});

describe('getClassroomScreenView', () => {
  const ROOM = rosterClassroom('Room 4', '3', [rosterStudent(1, 'photo_ok', 1), rosterStudent(2)]);
  const base: ClassroomScreenInput = {
    classroom: { isLoading: false, isError: false, data: ROOM },
    needsRefresh: undefined,
    sessionCountsFailed: false,
    sessionCounts: undefined,
  };
  // The classroom part is merged field by field and placed last, so a case can override `data`
  // alone and keep the other flags of `base`.
  const input = (
    classroom: Partial<ClassroomScreenInput['classroom']>,
    rest: Partial<ClassroomScreenInput> = {},
  ): ClassroomScreenInput => ({ ...base, ...rest, classroom: { ...base.classroom, ...classroom } });

  // The cases pin the order of the checks. An error without data wins over a needed refresh, a
  // missing classroom asks for a refresh only when the flag is exactly true, and data already read
  // stays listed through a later error.
  it.each<[string, ClassroomScreenInput, string]>([
    ['first load', input({ isLoading: true, data: undefined }), 'loading'],
    ['a failed first read', input({ isError: true, data: undefined }), 'load-failed'],
    [
      'a failed first read, even with the roster needing a refresh',
      input({ isError: true, data: undefined }, { needsRefresh: true }),
      'load-failed',
    ],
    [
      'missing, the roster needing a refresh',
      input({ data: null }, { needsRefresh: true }),
      'needs-refresh',
    ],
    ['missing, the flag not read yet', input({ data: null }), 'not-found'],
    ['missing, the roster current', input({ data: null }, { needsRefresh: false }), 'not-found'],
    ['read', input({}), 'list'],
    ['shown while a later read failed', input({ isError: true }), 'list'],
  ])('%s: the view of that state', (_case, state, kind) => {
    expect(getClassroomScreenView(state, en).kind).toBe(kind);
  });

  it('gives the texts of each full-screen state', () => {
    expect(getClassroomScreenView(input({ isError: true, data: undefined }), en)).toEqual({
      kind: 'load-failed',
      message: "Couldn't load this classroom from this device.",
    });
    expect(getClassroomScreenView(input({ data: null }, { needsRefresh: true }), en)).toEqual({
      kind: 'needs-refresh',
      title: 'Connect once to refresh this roster',
      subtitle:
        'The saved copy of this roster on this device needs refreshing. Connect to the internet once to refresh it.',
    });
    expect(getClassroomScreenView(input({ data: null }), en)).toEqual({
      kind: 'not-found',
      title: 'Classroom not found in cache',
      subtitle: 'Go back and refresh the roster.',
    });
  });

  it.each<[string, ClassroomScreenInput, string | null, string | null]>([
    ['nothing failed', input({}), null, null],
    [
      'a later read failed',
      input({ isError: true }),
      "Couldn't refresh this classroom. Showing the last data read.",
      null,
    ],
    [
      'the session counts failed',
      input({}, { sessionCountsFailed: true }),
      null,
      "Couldn't read session counts from this device.",
    ],
  ])('rows above the list when %s', (_case, state, refreshFailed, countsFailed) => {
    expect(getClassroomScreenView(state, en)).toMatchObject({
      refreshFailedRow: refreshFailed,
      sessionCountsRow: countsFailed,
    });
  });

  it('lists the students with the phone’s counts and titles the classroom by them', () => {
    // Only student 2 is in the map, so student 1 keeps the server's 1; both are above zero, hence
    // 2/2 done.
    const counts: SessionCountMap = new Map([[rosterStudentId(2), 2]]);
    const view = getClassroomScreenView(input({}, { sessionCounts: counts }), en);
    expect(view).toMatchObject({ headerTitle: 'Room 4   2/2 done', emptyText: null });
    // The check on `kind` narrows the union for the compiler; any other view would yield false and
    // fail the comparison.
    expect(view.kind === 'list' && view.rows.map((row) => row.sessionCount)).toEqual([1, 2]);
  });

  // The empty text is a constant that bypasses the translator, so French must give the English
  // sentence.
  it.each(['en', 'fr'] as const)('shows the same empty text in %s', (language) => {
    const view = getClassroomScreenView(
      input({ data: rosterClassroom('Empty', '3') }),
      createMobileI18n(language).t,
    );
    expect(view).toMatchObject({ emptyText: EMPTY_CLASSROOM_TEXT, rows: [] });
    expect(EMPTY_CLASSROOM_TEXT).toBe('No students in this classroom.');
  });
});
