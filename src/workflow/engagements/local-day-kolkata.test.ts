import { phoneTimeZone } from '../../../test/support/time-zone';
import { describeLocalDayRules } from '../../../test/support/local-day-rules';

phoneTimeZone('Asia/Kolkata');

// Half an hour off the hour: the local date begins at 18:30 UTC of the day before.
describeLocalDayRules('Asia/Kolkata', [
  {
    label: 'a day whose start is on the UTC date before',
    date: [2024, 5, 2],
    start: '2024-05-01T18:30:00.000Z',
    end: '2024-05-02T18:30:00.000Z',
    eighthMidnight: '2024-05-09T18:30:00.000Z',
  },
]);
