/*
 * Runs the shared local-day rules with the phone on New York time. Its three cases are an ordinary
 * day and the two daylight-saving changes, where a day is not 24 hours long.
 */
import { phoneTimeZone } from '../../../test/support/time-zone';
import { describeLocalDayRules } from '../../../test/support/local-day-rules';

phoneTimeZone('America/New_York');

// Midnight is 04:00 UTC in summer and 05:00 in winter, so 10 March runs from 05:00 to 04:00.
describeLocalDayRules('America/New_York', [
  {
    label: 'an ordinary summer day',
    date: [2024, 6, 15],
    start: '2024-06-15T04:00:00.000Z',
    end: '2024-06-16T04:00:00.000Z',
    eighthMidnight: '2024-06-23T04:00:00.000Z',
  },
  {
    label: 'the day daylight-saving time begins (23 hours)',
    date: [2024, 3, 10],
    start: '2024-03-10T05:00:00.000Z',
    end: '2024-03-11T04:00:00.000Z',
    eighthMidnight: '2024-03-18T04:00:00.000Z',
  },
  {
    label: 'the day daylight-saving time ends (25 hours)',
    date: [2024, 11, 3],
    start: '2024-11-03T04:00:00.000Z',
    end: '2024-11-04T05:00:00.000Z',
    eighthMidnight: '2024-11-11T05:00:00.000Z',
  },
]);
