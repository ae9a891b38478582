import type { TFunction } from 'i18next';

import { elapsedSeconds } from './active-session-view';

const SECONDS_PER_MINUTE = 60;

/** "42s" under a minute, else "3m 5s"; minutes are not capped at an hour. */
export function formatSessionDuration(startAt: string, endAt: string, t: TFunction): string {
  const total = elapsedSeconds(startAt, Date.parse(endAt));
  const minutes = Math.floor(total / SECONDS_PER_MINUTE);
  const seconds = total % SECONDS_PER_MINUTE;
  return minutes === 0
    ? t('sessions:history.durationSeconds', { seconds })
    : t('sessions:history.durationMinutes', { minutes, seconds });
}

function wallClockFormat(language: string): Intl.DateTimeFormat {
  // hourCycle rather than hour12: false, which some engines draw as "24:05:00" after midnight.
  return new Intl.DateTimeFormat(language, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** "09:00:00 - 09:02:30 (2m 30s)", in the phone's zone and the given language. */
export function formatSessionTimeRange(
  startAt: string,
  endAt: string,
  t: TFunction,
  language: string,
): string {
  const format = wallClockFormat(language);
  return t('sessions:history.range', {
    start: format.format(new Date(startAt)),
    end: format.format(new Date(endAt)),
    duration: formatSessionDuration(startAt, endAt, t),
  });
}
