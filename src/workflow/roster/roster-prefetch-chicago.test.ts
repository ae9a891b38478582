import { engagementSummary, shootDay } from '../../../test/support/engagements';
import { fixtureId } from '../../../test/support/fixtures';
import { localTime, phoneTimeZone } from '../../../test/support/time-zone';
import { selectRostersToPrefetch } from './roster-prefetch';

phoneTimeZone('America/Chicago');

/** An engagement whose one picture day starts at `start` and lasts an hour. */
const dueAt = (n: number, start: string) =>
  engagementSummary(n, [shootDay(n, start, new Date(Date.parse(start) + 3_600_000).toISOString())]);

// The look-ahead is counted in calendar days, so a week holding a clock change is 167 or 169
// hours long, not 168.
type Date3 = [year: number, month: number, day: number];

describe.each<[string, Date3, Date3, Date3]>([
  ['the clocks go forward', [2024, 3, 5], [2024, 3, 12], [2024, 3, 13]],
  ['the clocks go back', [2024, 10, 29], [2024, 11, 5], [2024, 11, 6]],
])('selectRostersToPrefetch in a week where %s', (_case, today, lastDay, pastHorizon) => {
  const now = new Date(localTime(...today, 12));

  it.each([
    ['23:59 on the last day ahead', localTime(...lastDay, 23, 59), true],
    ['midnight after it', localTime(...pastHorizon, 0, 0), false],
    ['00:30 after it', localTime(...pastHorizon, 0, 30), false],
  ])('a day starting at %s (%s) is chosen: %s', (_at, start, chosen) => {
    expect(selectRostersToPrefetch([dueAt(1, start)], now)).toEqual(
      chosen ? [fixtureId('0a', 1)] : [],
    );
  });
});
