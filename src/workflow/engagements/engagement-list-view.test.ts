/*
 * Checks two steps of the engagement list against one fixed clock: sorting shoot days into today,
 * upcoming and past, and turning a fetch result into the view to draw. The grouping tests pass
 * engagements straight to buildDayEntries and compare compact labels made by `shown`. The view
 * tests go through `view` and `result`, which fill in quiet defaults so that a case names just the
 * fields it is about. Expected texts are the real English translations, so a change of wording in
 * those tables fails here too.
 */
import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { createMobileI18n } from '../../i18n';
import {
  buildDayEntries,
  getEngagementListView,
  type DayEntries,
  type EngagementListViewInput,
} from './engagement-list-view';
import type { EngagementListResult } from './fetch-engagements';

const t = createMobileI18n('en').t;
// Phone time (UTC under Jest): noon on 1 May.
const NOW = new Date('2024-05-01T12:00:00.000Z');

const day = (n: number, start: string, end: string) => shootDay(n, start, end);
/**
 * Starts the day before NOW and ends the day after, so it counts as today because its range covers
 * 1 May, not because either end falls on it.
 */
const SPANNING = day(1, '2024-04-30T09:00:00.000Z', '2024-05-02T15:00:00.000Z');
const NEXT_WEEK = day(2, '2024-05-08T09:00:00.000Z', '2024-05-08T15:00:00.000Z');
const LAST_WEEK = day(3, '2024-04-24T09:00:00.000Z', '2024-04-24T15:00:00.000Z');
/**
 * Has one day for each section: SPANNING today, NEXT_WEEK upcoming and LAST_WEEK, a makeup day, in
 * the past.
 */
const ONE = engagementSummary(1, [SPANNING, NEXT_WEEK], { makeupDates: [LAST_WEEK] });

/** Each section's days as engagement number, kind initial and day number: "1p2". */
function shown(entries: DayEntries): Record<keyof DayEntries, string[]> {
  // Takes the day number from the last three characters of the id, and Number drops leading zeros:
  // a makeup day of "School 1" whose id ends in 003 becomes "1m3". Day numbers in these tests must
  // therefore stay below 1000.
  const name = (entry: DayEntries['today'][number]) =>
    `${entry.engagement.schoolName.replace('School ', '')}${entry.kind[0]}${Number(entry.day.id.slice(-3))}`;
  return {
    today: entries.today.map(name),
    upcoming: entries.upcoming.map(name),
    past: entries.past.map(name),
  };
}

describe('buildDayEntries', () => {
  it('gives one card per shoot day, each in the section of its own date', () => {
    const entries = buildDayEntries([ONE], NOW);

    expect(shown(entries)).toEqual({ today: ['1p1'], upcoming: ['1p2'], past: ['1m3'] });
    expect(entries.past[0]).toMatchObject({ engagement: ONE, day: LAST_WEEK, kind: 'makeup_day' });
  });

  it('orders today and upcoming earliest first and past latest first, ties in list order', () => {
    // `as const` makes the result a two-element tuple, which TypeScript needs before it can be
    // spread into the start and end parameters of `day`.
    const at = (date: string, from: string, to: string) =>
      [`2024-${date}T${from}:00.000Z`, `2024-${date}T${to}:00.000Z`] as const;
    // Days 22 and 31 start at the same moment, and so do 23 and 32, to test ties in both sort
    // directions. Day 21 is over by 10:00, before NOW, yet still belongs to today.
    const engagements = [
      engagementSummary(1, [day(11, ...at('05-01', '13:00', '15:00'))], {
        makeupDates: [
          day(12, ...at('05-09', '09:00', '12:00')),
          day(13, ...at('04-20', '09:00', '12:00')),
        ],
      }),
      engagementSummary(2, [day(21, ...at('05-01', '08:00', '10:00'))], {
        makeupDates: [
          day(22, ...at('05-03', '09:00', '12:00')),
          day(23, ...at('04-28', '09:00', '12:00')),
        ],
      }),
      engagementSummary(3, [day(31, ...at('05-03', '09:00', '12:00'))], {
        makeupDates: [day(32, ...at('04-28', '09:00', '12:00'))],
      }),
    ];

    // In `past`, 2m23 stays ahead of 3m32 although later days come first; sorting ascending and
    // then reversing the array would swap them.
    expect(shown(buildDayEntries(engagements, NOW))).toEqual({
      today: ['2p21', '1p11'],
      upcoming: ['2m22', '3p31', '1m12'],
      past: ['2m23', '3m32', '1m13'],
    });
  });

  it('keys every card apart, the same day id in two engagements included', () => {
    // The same day is used as a picture day of both engagements and as a makeup day of the second,
    // so neither the day id alone nor engagement plus day id would tell the three cards apart.
    const shared = day(1, '2024-05-01T09:00:00.000Z', '2024-05-01T15:00:00.000Z');
    const entries = buildDayEntries(
      [engagementSummary(1, [shared]), engagementSummary(2, [shared], { makeupDates: [shared] })],
      NOW,
    );
    const keys = entries.today.map((entry) => entry.key);
    expect(new Set(keys).size).toBe(3);
  });
});

/**
 * Stands for a fresh server answer with no engagements and nothing to report; overrides are spread
 * last, so they win.
 */
function result(overrides: Partial<EngagementListResult>): EngagementListResult {
  return {
    engagements: [],
    isFromCache: false,
    needsRefreshCount: 0,
    hasStaleEntries: false,
    unknownTimeZoneCount: 0,
    ...overrides,
  };
}

/**
 * With no input at all this is the loading view, because data is undefined and there is no error.
 * A case that wants a list has to pass `data`.
 */
function view(input: Partial<EngagementListViewInput>) {
  return getEngagementListView(
    {
      isLoading: false,
      isError: false,
      data: undefined,
      showPast: false,
      studentCountsFailed: false,
      ...input,
    },
    t,
    NOW,
  );
}

/**
 * There is no past section here, since it is added only when at least one past day exists.
 */
const EMPTY_SECTIONS = [
  { key: 'today', title: 'TODAY', emptyText: 'No shoots scheduled for today.', data: [] },
  { key: 'upcoming', title: 'UPCOMING', emptyText: 'No upcoming shoots.', data: [] },
];

/**
 * Spread before a case's own fields, so that a case can replace a single row and still assert that
 * the other rows are null.
 */
const CALM_LIST = {
  offlineBanner: null,
  needsRefreshRow: null,
  unknownTimeZoneRow: null,
  studentCountsRow: null,
};

describe('getEngagementListView', () => {
  // Plain objects must match the whole view, while objectContaining checks just the rows it names.
  // A needsRefreshCount of 1 gives the full-screen error when no engagement is readable, but a row
  // above the list when ONE is there. Counts of 1 and 2 cover the singular and plural texts.
  it.each<[string, Partial<EngagementListViewInput>, ReturnType<typeof view>]>([
    [
      'loading for the first time',
      { isLoading: true },
      { kind: 'loading', message: 'Loading engagements…' },
    ],
    [
      'in error',
      { isError: true },
      {
        kind: 'error',
        title: 'Could not load engagements',
        subtitle: 'Check your connection and try again.',
      },
    ],
    [
      'from the cache with nothing readable',
      { data: result({ isFromCache: true, needsRefreshCount: 1 }) },
      {
        kind: 'error',
        title: 'Connect once to refresh your shoots',
        subtitle:
          'The saved copy of your shoots on this device needs refreshing. Connect to the internet once to refresh it.',
      },
    ],
    [
      'an empty list from the server',
      { data: result({}) },
      { kind: 'list', ...CALM_LIST, sections: EMPTY_SECTIONS },
    ],
    [
      'an empty list from the cache',
      { data: result({ isFromCache: true }) },
      {
        kind: 'list',
        ...CALM_LIST,
        offlineBanner: 'Offline — showing cached data',
        sections: EMPTY_SECTIONS,
      },
    ],
    [
      'the cache with one unreadable row beside readable ones',
      { data: result({ isFromCache: true, needsRefreshCount: 1, engagements: [ONE] }) },
      expect.objectContaining({
        offlineBanner: 'Offline — showing cached data',
        needsRefreshRow:
          "1 shoot's saved copy needs refreshing. Connect to the internet to refresh it.",
      }),
    ],
    [
      'the cache with two unreadable rows beside readable ones',
      { data: result({ isFromCache: true, needsRefreshCount: 2, engagements: [ONE] }) },
      expect.objectContaining({
        needsRefreshRow:
          "2 shoots' saved copies need refreshing. Connect to the internet to refresh them.",
      }),
    ],
    [
      'a list from the server that left out one engagement in an unknown time zone',
      { data: result({ unknownTimeZoneCount: 1 }) },
      expect.objectContaining({
        offlineBanner: null,
        unknownTimeZoneRow:
          "1 shoot can't be shown: this phone doesn't know its school's time zone. Update the phone's system software to see it.",
      }),
    ],
    [
      'student counts that could not be read',
      { data: result({}), studentCountsFailed: true },
      expect.objectContaining({
        studentCountsRow: "Couldn't read student counts from this device.",
      }),
    ],
  ])('draws %s', (_case, input, expected) => {
    expect(view(input)).toEqual(expected);
  });

  it('offers the past days behind a toggle that counts days, not engagements', () => {
    const pastDays = [20, 21, 22].map((n) =>
      day(n, `2024-04-${n}T09:00:00.000Z`, `2024-04-${n}T15:00:00.000Z`),
    );
    // Two engagements hold five past days, three in the first and two in the second, so a label
    // that counted engagements would say 2 instead of 5.
    const engagements = [
      engagementSummary(1, [pastDays[0]!, pastDays[1]!], { makeupDates: [pastDays[2]!] }),
      engagementSummary(2, [LAST_WEEK], {
        makeupDates: [day(4, '2024-04-10T09:00:00.000Z', '2024-04-10T15:00:00.000Z')],
      }),
    ];
    // The past section is the third, after today and upcoming; checking `kind` first is what lets
    // TypeScript reach `sections`.
    const past = (showPast: boolean) => {
      const drawn = view({ data: result({ engagements }), showPast });
      return drawn.kind === 'list' ? drawn.sections[2] : undefined;
    };

    // While collapsed, the section carries no cards, but its label still gives the full count.
    expect(past(false)).toEqual({ key: 'past', toggleLabel: 'Show 5 past', data: [] });
    expect(past(true)).toMatchObject({ key: 'past', toggleLabel: 'Hide past' });
    expect(past(true)?.data).toHaveLength(5);
  });

  it('has no toggle without past days', () => {
    // SPANNING began yesterday but is not over, so it yields no past entry and the past section is
    // left out.
    const drawn = view({ data: result({ engagements: [engagementSummary(1, [SPANNING])] }) });
    // For any view other than a list the expression is false, which fails the comparison instead
    // of passing unnoticed.
    expect(drawn.kind === 'list' && drawn.sections.map((section) => section.key)).toEqual([
      'today',
      'upcoming',
    ]);
  });
});
