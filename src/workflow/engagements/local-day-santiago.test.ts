/*
 * Runs the shared local-day rules with the phone on Santiago time, where the clock change falls on
 * midnight itself. The cases take the days on either side of the change, because there a day's
 * start or end is not an ordinary midnight.
 */
import { phoneTimeZone } from '../../../test/support/time-zone';
import { describeLocalDayRules } from '../../../test/support/local-day-rules';

phoneTimeZone('America/Santiago');

// Chile changes its clocks at midnight: on the spring day midnight never happens.
describeLocalDayRules('America/Santiago', [
  {
    label: 'the day before clocks go back (25 hours)',
    date: [2024, 4, 6],
    start: '2024-04-06T03:00:00.000Z',
    end: '2024-04-07T04:00:00.000Z',
    eighthMidnight: '2024-04-14T04:00:00.000Z',
  },
  {
    label: 'the day before clocks go forward',
    date: [2024, 9, 7],
    start: '2024-09-07T04:00:00.000Z',
    end: '2024-09-08T04:00:00.000Z',
    eighthMidnight: '2024-09-15T03:00:00.000Z',
  },
  {
    label: 'the day clocks go forward, starting at 01:00 (23 hours)',
    date: [2024, 9, 8],
    start: '2024-09-08T04:00:00.000Z',
    end: '2024-09-09T03:00:00.000Z',
    eighthMidnight: '2024-09-16T03:00:00.000Z',
  },
]);
