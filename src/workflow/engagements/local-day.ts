import type {
  MobileEngagementSummary,
  ShootDay,
} from '../../foundation/contracts/engagement-summary';

/** Where a time range stands against the phone's local calendar day. */
export type DayClass = 'today' | 'upcoming' | 'past';

/** A range of instants as ISO-8601 texts; a shoot day's own zone plays no part here. */
export type TimeRange = Pick<ShootDay, 'start' | 'end'>;

/**
 * Local midnight at the start of the calendar date `days` after now's. Built from the date's
 * parts, never by adding hours, so a day of a daylight-saving change is 23 or 25 hours long.
 */
export function localMidnightAfter(days: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** This local day, from its midnight to the next. */
export function localDayBounds(now: Date = new Date()): { start: Date; end: Date } {
  return { start: localMidnightAfter(0, now), end: localMidnightAfter(1, now) };
}

export function classifyRangeAgainstLocalDay(range: TimeRange, now: Date = new Date()): DayClass {
  const { start, end } = localDayBounds(now);
  if (Date.parse(range.start) >= end.getTime()) return 'upcoming';
  if (Date.parse(range.end) <= start.getTime()) return 'past';
  return 'today';
}

export function isRangeOnLocalDay(range: TimeRange, now: Date = new Date()): boolean {
  return classifyRangeAgainstLocalDay(range, now) === 'today';
}

/** The engagement's picture days followed by its makeup days. */
export function shootDaysOf(engagement: MobileEngagementSummary): ShootDay[] {
  return [...engagement.pictureDayDates, ...(engagement.makeupDates ?? [])];
}

export function isTodayEngagement(
  engagement: MobileEngagementSummary,
  now: Date = new Date(),
): boolean {
  return shootDaysOf(engagement).some((day) => isRangeOnLocalDay(day, now));
}

function isSameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * A calibration counts for a shoot day only on the day itself, and only when it was made on
 * today's local date: one from late last night belongs to last night's cameras.
 */
export function isCalibrationCurrentForShootDay(
  createdAt: string,
  range: TimeRange,
  now: Date = new Date(),
): boolean {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return false;
  return isRangeOnLocalDay(range, now) && isSameLocalDate(new Date(created), now);
}
