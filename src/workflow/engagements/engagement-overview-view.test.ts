/*
 * Checks the overview's pure view functions against real English texts, with no rendering and no
 * queries. Each case starts from a healthy default input, replaces the parts it is about, and
 * compares the returned view. The first group covers which screen state wins, the second the
 * contents of the list, and the last the title, suffix and spoken label of a classroom row, fed
 * with counts taken from a view built the same way.
 */
import { createMobileI18n } from '../../i18n';
import { rosterClassroom, rosterStudent } from '../roster/roster.test-seed';
import type { MobileRosterResult } from '../roster/mobile-roster-query';
import {
  getClassroomRowView,
  getEngagementOverviewView,
  type EngagementOverviewInput,
} from './engagement-overview-view';

/**
 * A real translator, so a missing key or a wrong plural shows up as a failed text comparison.
 */
const { t } = createMobileI18n('en');

/**
 * The healthy baseline: one first-grade classroom with one student, fresh from the server.
 */
const FROM_SERVER: MobileRosterResult = {
  classrooms: [rosterClassroom('A', '1', [rosterStudent(1)])],
  isFromCache: false,
  fetchedAt: '2024-03-05T07:30:00.000Z',
  accessRemoved: false,
  needsRefresh: false,
  isStale: false,
};

/**
 * The change is spread at the top level only, so a case that touches calibrations or sessionCounts
 * must give that whole object, both fields included.
 */
function input(change: Partial<EngagementOverviewInput> = {}): EngagementOverviewInput {
  return {
    roster: { isLoading: false, isError: false, data: FROM_SERVER },
    gate: 'open',
    shootDayStart: '2024-03-06T14:00:00.000Z',
    calibrations: { isLoading: false, isError: false },
    sessionCounts: { data: undefined, isError: false },
    ...change,
  };
}

/**
 * Wraps the roster change in a "roster" key, ready to spread into an input. Undefined data stays
 * undefined instead of falling back to the baseline, which is how the cases without a result are
 * made; "more" overrides the query flags.
 */
const roster = (data: Partial<MobileRosterResult> | undefined, more = {}) => ({
  roster: {
    isLoading: false,
    isError: false,
    data: data && { ...FROM_SERVER, ...data },
    ...more,
  },
});

describe('getEngagementOverviewView screen states', () => {
  // Several cases set two conditions at once to pin their precedence: removed access beats a
  // failed query, and a failed query beats a roster that is still held.
  it.each<[string, Partial<EngagementOverviewInput>, object]>([
    [
      'first load',
      roster(undefined, { isLoading: true }),
      { kind: 'loading', message: 'Loading roster…' },
    ],
    [
      'access removed, also beside a failure',
      roster({ accessRemoved: true, classrooms: [] }, { isError: true }),
      {
        kind: 'error',
        title: 'You no longer have access to this engagement',
        subtitle: 'Its roster has been removed from this device.',
        retry: false,
      },
    ],
    [
      'an unreadable old cached roster',
      roster({ isFromCache: true, needsRefresh: true, classrooms: [] }),
      {
        kind: 'error',
        title: 'Connect once to refresh this roster',
        subtitle:
          'The saved copy of this roster on this device needs refreshing. Connect to the internet once to refresh it.',
        retry: true,
      },
    ],
    [
      'a failed query',
      roster(undefined, { isError: true }),
      {
        kind: 'error',
        title: 'Could not load roster',
        subtitle: 'Check your connection and try again.',
        retry: false,
      },
    ],
    [
      'no result yet, with the query off',
      roster(undefined),
      { kind: 'error', title: 'Could not load roster' },
    ],
    [
      'a refetch failing while the last roster is shown',
      roster({}, { isError: true }),
      { kind: 'error', title: 'Could not load roster' },
    ],
    ['a roster', {}, { kind: 'list', offlineBanner: null, sessionCountsRow: null }],
    [
      'a roster from the cache with the counts unreadable',
      { ...roster({ isFromCache: true }), sessionCounts: { data: undefined, isError: true } },
      {
        kind: 'list',
        offlineBanner: 'Offline — showing cached roster',
        sessionCountsRow: "Couldn't read session counts from this device.",
      },
    ],
  ])('%s', (_case, change, expected) => {
    // Compares just the fields a case names, so some cases leave out the subtitle or the retry
    // flag.
    expect(getEngagementOverviewView(input(change), t)).toMatchObject(expected);
  });
});

describe('getEngagementOverviewView list', () => {
  // The cases without a gate use the default "open". The last one shows that calibration errors
  // don't matter while the gate is closed.
  it.each<[string, Partial<EngagementOverviewInput>, object]>([
    ['gate loading', { gate: 'loading' }, { kind: 'none' }],
    ['gate open', { gate: 'open' }, { kind: 'calibration', isLoading: false }],
    [
      'gate open, calibrations still loading',
      { calibrations: { isLoading: true, isError: false } },
      { kind: 'calibration', isLoading: true },
    ],
    [
      'gate open, calibrations unreadable',
      { calibrations: { isLoading: false, isError: true } },
      { kind: 'calibration-failed', message: "Couldn't check camera calibration on this device." },
    ],
    [
      'gate closed',
      { gate: 'closed' },
      { kind: 'upcoming', pictureDayStart: '2024-03-06T14:00:00.000Z' },
    ],
    [
      'gate closed, calibrations unreadable',
      { gate: 'closed', calibrations: { isLoading: false, isError: true } },
      { kind: 'upcoming' },
    ],
  ])('shoot-day area with %s', (_case, change, area) => {
    expect(getEngagementOverviewView(input(change), t)).toMatchObject({ shootDayArea: area });
  });

  // "several" adds 2 + 0 + 1 students over three classrooms, so an empty classroom still counts as
  // a class. The other cases pin the singular and the zero wording.
  it.each([
    ['one of each', [rosterClassroom('A', '1', [rosterStudent(1)])], '1 student • 1 class'],
    [
      'several',
      [
        rosterClassroom('A', '1', [rosterStudent(1), rosterStudent(2)]),
        rosterClassroom('B', '1'),
        rosterClassroom('C', '2', [rosterStudent(3)]),
      ],
      '3 students • 3 classes',
    ],
    ['none', [], '0 students • 0 classes'],
  ])('totals %s', (_case, classrooms, stats) => {
    expect(getEngagementOverviewView(input(roster({ classrooms })), t)).toMatchObject({ stats });
  });

  it('groups classrooms by grade in the order each grade first appears', () => {
    // Grade 2 comes back after grade 1, so C must join A under the first heading instead of
    // opening a second one, and the grades must not be sorted.
    const classrooms = [
      rosterClassroom('A', '2'),
      rosterClassroom('B', '1'),
      rosterClassroom('C', '2'),
      rosterClassroom('D', 'K'),
    ];
    const view = getEngagementOverviewView(input(roster({ classrooms })), t);

    // Only heading rows have a label, which tells the two kinds apart. Had the view been an error,
    // the expression would be false and the comparison would fail.
    expect(
      view.kind === 'list' &&
        view.rows.map((row) => ('label' in row ? row.label : row.classroom.classroom)),
    ).toEqual(['2nd Grade', 'A', 'C', '1st Grade', 'B', 'Kindergarten', 'D']);
  });

  it("counts each classroom with the phone's session counts over the roster's", () => {
    const classrooms = [
      rosterClassroom('A', '1', [rosterStudent(1), rosterStudent(2, 'photo_ok', 1)]),
    ];
    // The map holds just the first student, with 2 sessions. The second is absent from it and must
    // count through the roster's own value of 1, which makes 2 photographed and 0 to go.
    const counts = new Map([[rosterStudent(1).id, 2]]);
    // The error flag is set beside the data on purpose: counts from an earlier read stay in use
    // after a later read fails.
    const view = getEngagementOverviewView(
      input({ ...roster({ classrooms }), sessionCounts: { data: counts, isError: true } }),
      t,
    );

    // Row 0 is the grade heading, so the first classroom is row 1.
    expect(view.kind === 'list' && view.rows[1]).toMatchObject({
      counts: { photographed: 2, toGo: 0, pending: 0, declined: 0 },
    });
  });
});

describe('getClassroomRowView', () => {
  // In "all photographed" two of three students have sessions and the third is pending, yet the
  // row is complete and speaks of "all 2". A classroom without students is not complete and gets
  // no suffix.
  it.each([
    [
      'awaiting consent',
      [rosterStudent(1, 'pending'), rosterStudent(2, 'no_consent')],
      {
        title: 'A',
        suffix: ' · Awaiting consent',
        complete: false,
        accessibilityLabel: 'A, 0 photographed, 0 to go, 1 awaiting consent, 1 no consent',
      },
    ],
    [
      'all photographed',
      [
        rosterStudent(1, 'photo_ok', 1),
        rosterStudent(2, 'photo_ok', 3),
        rosterStudent(3, 'pending'),
      ],
      {
        title: 'A',
        suffix: ' · All photographed',
        complete: true,
        accessibilityLabel: 'A, all 2 photographed, 1 awaiting consent, 0 no consent',
      },
    ],
    [
      'in progress',
      [rosterStudent(1, 'photo_ok', 1), rosterStudent(2), rosterStudent(3)],
      {
        title: 'A',
        suffix: '',
        complete: false,
        accessibilityLabel: 'A, 1 photographed, 2 to go, 0 awaiting consent, 0 no consent',
      },
    ],
    [
      'without students',
      [],
      {
        title: 'A',
        suffix: '',
        complete: false,
        accessibilityLabel: 'A, 0 photographed, 0 to go, 0 awaiting consent, 0 no consent',
      },
    ],
  ])('a classroom %s', (_case, students, expected) => {
    const classroom = rosterClassroom('A', '3', students);
    // The counts come out of the overview's own row, so the label is tested with the same
    // derivation the list uses.
    const view = getEngagementOverviewView(input(roster({ classrooms: [classroom] })), t);
    const row = view.kind === 'list' ? view.rows[1] : undefined;
    // Narrows the row to the classroom kind for the type checker and fails with a clear message if
    // the list has another shape.
    if (row?.kind !== 'classroom') throw new Error('no classroom row');

    expect(getClassroomRowView(classroom, row.counts, t)).toEqual(expected);
  });
});
