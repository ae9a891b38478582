/*
 * Turns the state of the engagement fetch into a plain description of what to draw: loading, a
 * full-screen error, or a list with notice rows and sections. getEngagementListView settles
 * loading and errors first, and only then has buildDayEntries spread the engagements' days over
 * today, upcoming and past. Both take `now` as a parameter and keep no state, so the same input
 * gives the same sections until the local day changes.
 */
import type { TFunction } from 'i18next';

import type {
  MobileEngagementSummary,
  ShootDay,
} from '../../foundation/contracts/engagement-summary';
import type { EngagementListResult } from './fetch-engagements';
import { classifyRangeAgainstLocalDay, type DayClass } from './local-day';

export type ShootDayKind = 'picture_day' | 'makeup_day';

/** One shoot day of a listed engagement: one card. */
export type DayEntry = {
  /** Stable across redraws: the engagement, the kind and the day. */
  key: string;
  engagement: MobileEngagementSummary;
  day: ShootDay;
  kind: ShootDayKind;
};

/**
 * Keyed by DayClass, so the class worked out for a day is directly the name of the array it goes
 * into.
 */
export type DayEntries = Record<DayClass, DayEntry[]>;

/**
 * Compares instants in milliseconds, not strings, and looks at the start alone; 0 for equal starts
 * leaves the order to the stable sort.
 */
function byStart(a: DayEntry, b: DayEntry): number {
  return Date.parse(a.day.start) - Date.parse(b.day.start);
}

/**
 * The listed engagements' days by where they fall against the phone's local day: today's and
 * the upcoming ones earliest first, past ones latest first; equal starts keep the list's order.
 */
export function buildDayEntries(
  engagements: readonly MobileEngagementSummary[],
  now: Date,
): DayEntries {
  const entries: DayEntries = { today: [], upcoming: [], past: [] };
  const add = (engagement: MobileEngagementSummary, day: ShootDay, kind: ShootDayKind) => {
    entries[classifyRangeAgainstLocalDay(day, now)].push({
      key: `${engagement.id}/${kind}/${day.id}`,
      engagement,
      day,
      kind,
    });
  };
  for (const engagement of engagements) {
    // Picture days go in before makeup days, so within one engagement a picture day comes first
    // when both start together.
    for (const day of engagement.pictureDayDates) add(engagement, day, 'picture_day');
    for (const day of engagement.makeupDates ?? []) add(engagement, day, 'makeup_day');
  }
  entries.today.sort(byStart);
  entries.upcoming.sort(byStart);
  // Swapping the arguments reverses the order but still returns 0 for ties, so they keep list
  // order; calling reverse() after an ascending sort would flip them.
  entries.past.sort((a, b) => byStart(b, a));
  return entries;
}

/**
 * `key` tells the two shapes apart: the past section has a toggle label where the others have a
 * title and a text for when they are empty.
 */
export type EngagementListSection =
  | { key: 'today' | 'upcoming'; title: string; emptyText: string; data: DayEntry[] }
  | { key: 'past'; toggleLabel: string; data: DayEntry[] };

export type EngagementListView =
  | { kind: 'loading'; message: string }
  | { kind: 'error'; title: string; subtitle: string }
  | {
      kind: 'list';
      offlineBanner: string | null;
      needsRefreshRow: string | null;
      unknownTimeZoneRow: string | null;
      studentCountsRow: string | null;
      sections: EngagementListSection[];
    };

export type EngagementListViewInput = {
  isLoading: boolean;
  isError: boolean;
  data: EngagementListResult | undefined;
  showPast: boolean;
  studentCountsFailed: boolean;
};

/** What the list screen draws; `t` reads the "engagements" and "common" tables. */
export function getEngagementListView(
  input: EngagementListViewInput,
  t: TFunction,
  now: Date,
): EngagementListView {
  const { data } = input;
  // Loading wins over an error, and having neither data nor an error also counts as loading.
  if (input.isLoading || (!data && !input.isError)) {
    return { kind: 'loading', message: t('engagements:list.loading') };
  }
  // An error hides data that is present. Past the check above, missing data implies isError, so
  // `!data` is here to narrow the type for the code below.
  if (input.isError || !data) {
    return {
      kind: 'error',
      title: t('engagements:list.loadFailed'),
      subtitle: t('common:errors.checkConnection'),
    };
  }
  // Applies only when nothing in the cache was readable. With one readable engagement the list is
  // drawn and needsRefreshRow reports the rest.
  if (data.isFromCache && data.needsRefreshCount > 0 && data.engagements.length === 0) {
    return {
      kind: 'error',
      title: t('engagements:list.needsRefreshTitle'),
      subtitle: t('engagements:list.needsRefreshBody'),
    };
  }
  const entries = buildDayEntries(data.engagements, now);
  const sections: EngagementListSection[] = [
    {
      key: 'today',
      title: t('engagements:list.today'),
      emptyText: t('engagements:list.emptyToday'),
      data: entries.today,
    },
    {
      key: 'upcoming',
      title: t('engagements:list.upcoming'),
      emptyText: t('engagements:list.emptyUpcoming'),
      data: entries.upcoming,
    },
  ];
  // Five past days give a label counting 5 and an empty `data` until showPast is set.
  if (entries.past.length > 0) {
    sections.push({
      key: 'past',
      toggleLabel: input.showPast
        ? t('engagements:list.hidePast')
        : t('engagements:list.showPast', { count: entries.past.length }),
      data: input.showPast ? entries.past : [],
    });
  }
  // The notice rows are independent of each other, so several can show at once; null means the row
  // is not drawn.
  return {
    kind: 'list',
    offlineBanner: data.isFromCache ? t('engagements:list.offline') : null,
    needsRefreshRow:
      data.needsRefreshCount > 0
        ? t('engagements:list.needsRefreshBanner', { count: data.needsRefreshCount })
        : null,
    unknownTimeZoneRow:
      data.unknownTimeZoneCount > 0
        ? t('engagements:list.unknownTimeZone', { count: data.unknownTimeZoneCount })
        : null,
    studentCountsRow: input.studentCountsFailed ? t('engagements:list.studentCountsFailed') : null,
    sections,
  };
}
