import type { TFunction } from 'i18next';

import type { CachedStudentInfo } from '../../store/db/roster-cache';
import { studentFullName } from '../roster/classroom-view';

const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

/** Whole seconds since `startAt`, never below 0: a phone clock set back shows zeros. */
export function elapsedSeconds(startAt: string, nowMs: number): number {
  const seconds = Math.floor((nowMs - Date.parse(startAt)) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "hh : mm : ss"; hours are not capped, so a long session grows a third digit. */
export function formatElapsed(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((totalSeconds % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const seconds = totalSeconds % SECONDS_PER_MINUTE;
  return [hours, minutes, seconds].map(twoDigits).join(' : ');
}

export type ActiveSessionViewInput = {
  isLoading: boolean;
  /** The running session, or null when there is none. */
  session: { startAt: string } | null;
  /** The student as cached with the roster, or null while none was found. */
  student: CachedStudentInfo | null;
  escapeOffered: boolean;
};

export type ActiveSessionView =
  | { kind: 'loading' }
  | { kind: 'none'; message: string }
  | {
      kind: 'active';
      title: string;
      classroomLine: string | null;
      startAt: string;
      showDiscard: boolean;
    };

export function getActiveSessionView(
  input: ActiveSessionViewInput,
  t: TFunction,
): ActiveSessionView {
  if (input.isLoading) return { kind: 'loading' };
  const { session, student } = input;
  if (session === null) return { kind: 'none', message: t('sessions:active.none') };
  return {
    kind: 'active',
    title: student === null ? t('sessions:active.studentFallback') : studentFullName(student),
    classroomLine: student === null ? null : `${student.classroom} · ${student.grade}`,
    startAt: session.startAt,
    showDiscard: input.escapeOffered,
  };
}
