// The local-day rules as a table that each time-zone test file runs for its own days. The test
// file puts the phone in its zone first (`phoneTimeZone`), so the tables here, built when the
// describe bodies run, already see that zone.
import {
  classifyRangeAgainstLocalDay,
  isCalibrationCurrentForShootDay,
  isTodayEngagement,
  localDayBounds,
  localMidnightAfter,
  type DayClass,
} from '../../src/workflow/engagements/local-day';
import { resolveShootDayGate } from '../../src/workflow/engagements/shoot-day-gate';
import { engagementSummary, shootDay } from './engagements';
import { localTime } from './time-zone';

/** One local date of the zone, with its bounds worked out by hand as UTC texts. */
export type ZoneDay = {
  /**
   * Fills `$label` in the block title, which is what tells one zone's days apart in a failing
   * report.
   */
  label: string;
  /** Year, month (1-12), day of the month. */
  date: readonly [number, number, number];
  /** The first instant of the date. */
  start: string;
  /** The first instant of the next date. */
  end: string;
  /** The first instant of the date eight days on. */
  eighthMidnight: string;
};

/**
 * One millisecond is the smallest step a Date holds, so `end` less this is the day's last instant.
 */
const MS = 1;

/**
 * Moves an instant by elapsed time, not by wall clock, so a clock change cannot bend it. The
 * result is always UTC text with milliseconds: 2024-03-10T00:00:00.000Z shifted by -1 gives
 * 2024-03-09T23:59:59.999Z.
 */
function shift(iso: string, ms: number): string {
  return new Date(Date.parse(iso) + ms).toISOString();
}

/**
 * Registers the tests, so call it while Jest is collecting them. `zone` only goes into the titles;
 * nothing here switches the phone to it.
 */
export function describeLocalDayRules(zone: string, days: readonly ZoneDay[]): void {
  describe.each(days)(
    `${zone}, $label`,
    ({ date: [year, month, day], start, end, eighthMidnight }) => {
      // The day number is passed on as it falls: for the 1st, `at(-1, 20)` asks for day 0, so this
      // relies on `localTime` carrying over month ends.
      const at = (dayOffset: number, hour: number, minute = 0) =>
        localTime(year, month, day + dayOffset, hour, minute);
      // Taken back from `end`, not forward from `start` by 24 hours, since a local date with a
      // clock change can last 23 or 25.
      const lastInstant = shift(end, -MS);
      // Early, midday and at the very end of the local date.
      const nows: [string, Date][] = [
        ['at its first instant', new Date(start)],
        ['at noon', new Date(at(0, 12))],
        ['at its last instant', new Date(lastInstant)],
      ];

      // The bounds must come out the same whatever the time of day. They are compared as text, so
      // a `ZoneDay` has to spell its instants as `toISOString` does, milliseconds included.
      it.each(nows)('has its own bounds %s', (_when, now) => {
        const bounds = localDayBounds(now);
        expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
        expect(localMidnightAfter(8, now).toISOString()).toBe(eighthMidnight);
      });

      // A range is classed by whether it overlaps the local date, both taken as excluding their
      // end. Ending exactly at `start` is past, one millisecond later is today; beginning exactly
      // at `end` is upcoming. The stored zone must not change the class.
      const ranges: [string, { start: string; end: string; timezone?: string }, DayClass][] = [
        ['09:00 to 15:00 today', { start: at(0, 9), end: at(0, 15) }, 'today'],
        [
          '09:00 to 15:00 today, stored with a zone far from the phone',
          { start: at(0, 9), end: at(0, 15), timezone: 'Pacific/Kiritimati' },
          'today',
        ],
        ['from the next local midnight', { start: end, end: shift(end, 6 * 3600_000) }, 'upcoming'],
        ['from just before it', { start: shift(end, -MS), end: shift(end, 3600_000) }, 'today'],
        ['ending at this local midnight', { start: shift(start, -3600_000), end: start }, 'past'],
        [
          'ending just after it',
          { start: shift(start, -3600_000), end: shift(start, MS) },
          'today',
        ],
        ['20:00 yesterday to 02:00 today', { start: at(-1, 20), end: at(0, 2) }, 'today'],
        ['from yesterday to tomorrow', { start: at(-1, 8), end: at(1, 8) }, 'today'],
        ['09:00 to 15:00 tomorrow', { start: at(1, 9), end: at(1, 15) }, 'upcoming'],
        ['09:00 to 15:00 yesterday', { start: at(-1, 9), end: at(-1, 15) }, 'past'],
      ];

      // Each range is tried at all three times with one expected class: 09:00 to 15:00 is still
      // today at the date's last instant, hours after it ended.
      describe.each(nows)('%s', (_when, now) => {
        it.each(ranges)('classes a range %s as %s', (_range, range, expected) => {
          expect(
            classifyRangeAgainstLocalDay(shootDay(1, range.start, range.end, range.timezone), now),
          ).toBe(expected);
        });
      });

      const acrossMidnight = shootDay(1, at(-1, 20), at(0, 2));
      const tomorrow = shootDay(2, at(1, 9), at(1, 15));
      const yesterday = shootDay(3, at(-1, 9), at(-1, 15));
      const todayBounds = { start, end };
      const noon = new Date(at(0, 12));

      // Loading wins over any range. Once loaded, a shoot day that is not found leaves the gate
      // open, so a missing entry does not block work.
      it.each<[string, boolean, ReturnType<typeof shootDay> | undefined, string]>([
        ['loading, for today', true, acrossMidnight, 'loading'],
        ['loading, for tomorrow', true, tomorrow, 'loading'],
        ['not loading, for a day across midnight into today', false, acrossMidnight, 'open'],
        ['not loading, for tomorrow', false, tomorrow, 'closed'],
        ['not loading, for yesterday', false, yesterday, 'closed'],
        ['not loading, for a shoot day not found', false, undefined, 'open'],
      ])('gives the gate with the list %s: %s', (_case, loading, range, gate) => {
        expect(resolveShootDayGate(range, loading, noon)).toBe(gate);
      });

      // What counts is the local date, not the shoot range: a minute before midnight lies inside
      // the 20:00 to 02:00 range, yet is refused at noon. The range must touch today as well, and
      // an unreadable time gives false instead of throwing.
      it.each<[string, string, { start: string; end: string }, boolean]>([
        [
          'late last night, for a day across midnight',
          shift(start, -60_000),
          acrossMidnight,
          false,
        ],
        ['just after midnight, for that day', shift(start, 60_000), acrossMidnight, true],
        ['at the last instant of today, for today', lastInstant, todayBounds, true],
        ['at the first instant of tomorrow, for today', end, todayBounds, false],
        ['today, for tomorrow’s shoot day', at(0, 10), tomorrow, false],
        ['today, for yesterday’s shoot day', at(0, 10), yesterday, false],
        ['at an unreadable time', 'not a time', todayBounds, false],
      ])('counts a calibration made %s: %s', (_case, createdAt, range, expected) => {
        expect(isCalibrationCurrentForShootDay(createdAt, range, noon)).toBe(expected);
      });

      // The only picture day is tomorrow, so a true result can come only from the makeup days. The
      // second case has days on both sides of today, which must not count as a span covering it.
      it.each<[string, Parameters<typeof engagementSummary>[2], boolean]>([
        ['a makeup day today', { makeupDates: [shootDay(4, at(0, 9), at(0, 15))] }, true],
        ['only days before and after today', { makeupDates: [yesterday] }, false],
      ])('finds an engagement with %s on the local day', (_case, overrides, expected) => {
        const engagement = engagementSummary(1, [tomorrow], overrides);
        expect(isTodayEngagement(engagement, noon)).toBe(expected);
      });
    },
  );
}
