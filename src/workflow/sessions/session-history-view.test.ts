/*
 * Checks how a session's start and end become the text of one history line, first the duration
 * alone and then the whole range. Durations are built as a fixed UTC start plus some milliseconds,
 * while ranges are built from local times, because the range is printed in the phone's zone. Each
 * case makes its own translator, or uses the shared English one.
 */
import { localTime, phoneTimeZone } from '../../../test/support/time-zone';
import { createMobileI18n, type LanguageCode } from '../../i18n';
import { formatSessionDuration, formatSessionTimeRange } from './session-history-view';

// The spring-forward case needs a zone whose clocks skip from 02:00 to 03:00 on 10 March 2024, and
// New York's do.
phoneTimeZone('America/New_York');

const en = createMobileI18n('en').t;
const START = '2024-03-05T14:00:00.000Z';
const after = (ms: number) => new Date(Date.parse(START) + ms).toISOString();

describe('formatSessionDuration', () => {
  // Part seconds are dropped: 65,999 ms counts as 65 s, which splits into 1 minute and 5 seconds.
  it.each<[string, number, string]>([
    ['under a second', 400, '0s'],
    ['59.9 s, rounded down', 59_900, '59s'],
    ['exactly a minute', 60_000, '1m 0s'],
    ['a minute and a bit, without zero-padding', 65_999, '1m 5s'],
    ['two hours, as minutes', 2 * 3_600_000, '120m 0s'],
    ['an end before the start (the clock was set back)', -5_000, '0s'],
  ])('%s', (_case, lengthMs, text) => {
    expect(formatSessionDuration(START, after(lengthMs), en)).toBe(text);
  });

  it.each<[LanguageCode, string, string]>([
    ['es', '59 s', '1 min 5 s'],
    ['fr', '59 s', '1 min 5 s'],
  ])('puts a blank before the unit in %s', (language, seconds, minutes) => {
    // Both sides of the minute are checked because each has its own translation key.
    const { t } = createMobileI18n(language);
    expect(formatSessionDuration(START, after(59_000), t)).toBe(seconds);
    expect(formatSessionDuration(START, after(65_000), t)).toBe(minutes);
  });
});

describe('formatSessionTimeRange', () => {
  it.each<[string, LanguageCode, string, string, string]>([
    [
      'a morning session',
      'en',
      localTime(2024, 3, 5, 9, 5, 7),
      localTime(2024, 3, 5, 9, 7, 37),
      '09:05:07 - 09:07:37 (2m 30s)',
    ],
    [
      'an afternoon session on the 24-hour clock',
      'en',
      localTime(2024, 3, 5, 13, 0, 0),
      localTime(2024, 3, 5, 13, 0, 42),
      '13:00:00 - 13:00:42 (42s)',
    ],
    [
      'a session over midnight, whose end is 00, never 24',
      'en',
      localTime(2024, 3, 5, 23, 59, 30),
      localTime(2024, 3, 6, 0, 0, 10),
      '23:59:30 - 00:00:10 (40s)',
    ],
    [
      'in Spanish',
      'es',
      localTime(2024, 3, 5, 0, 5, 0),
      localTime(2024, 3, 5, 0, 6, 1),
      '00:05:00 - 00:06:01 (1 min 1 s)',
    ],
    [
      'in French',
      'fr',
      localTime(2024, 3, 5, 8, 0, 0),
      localTime(2024, 3, 5, 8, 0, 9),
      '08:00:00 - 08:00:09 (9 s)',
    ],
    [
      'across the spring-forward hour, in wall-clock times',
      'en',
      localTime(2024, 3, 10, 1, 59, 0),
      localTime(2024, 3, 10, 3, 1, 0),
      '01:59:00 - 03:01:00 (2m 0s)',
    ],
  ])('%s', (_case, language, startAt, endAt, text) => {
    // The translator supplies the wording and the language code the clock format, so both must
    // come from the same language.
    const { t } = createMobileI18n(language);
    expect(formatSessionTimeRange(startAt, endAt, t, language)).toBe(text);
  });
});
