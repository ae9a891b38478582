import type { TFunction } from 'i18next';

import type {
  ConsentStatus,
  PhotographerMobileRosterClassroom,
  PhotographerMobileRosterStudent,
} from '../../foundation/contracts/mobile-roster';
import { effectiveSessionCount, type SessionCountMap } from './classroom-counts';

/** Why no session may start for a student: their consent, unless it is "photo_ok". */
export type ConsentBlockReason = Exclude<ConsentStatus, 'photo_ok'>;

export function consentBlockReasonFor(status: ConsentStatus): ConsentBlockReason | null {
  return status === 'photo_ok' ? null : status;
}

/** A roster student whose `sessionCount` is the one to show: the phone's, once it has one. */
export type StudentRowData = PhotographerMobileRosterStudent;

export function studentRowData(
  students: readonly PhotographerMobileRosterStudent[],
  sessionCounts: SessionCountMap | null | undefined,
): StudentRowData[] {
  return students.map((student) => {
    const sessionCount = effectiveSessionCount(student, sessionCounts);
    return sessionCount === student.sessionCount ? student : { ...student, sessionCount };
  });
}

export function studentFullName(student: Pick<StudentRowData, 'firstName' | 'lastName'>): string {
  return `${student.firstName} ${student.lastName}`;
}

/**
 * "Name   done/total done": a student with a session counts as done whatever their consent, so
 * the title can differ from the classroom's counts, where consent comes first.
 */
export function classroomHeaderTitle(
  name: string,
  rows: readonly Pick<StudentRowData, 'sessionCount'>[],
  t: TFunction,
): string {
  const done = rows.filter((row) => row.sessionCount > 0).length;
  return t('roster:classroom.headerTitle', { name, done, total: rows.length });
}

const CONSENT_KEYS = {
  photo_ok: 'consent.photoOk',
  pending: 'consent.pending',
  no_consent: 'consent.noConsent',
} as const satisfies Record<ConsentStatus, string>;

export type StudentRowView = {
  name: string;
  /** "[2 sessions]", or null without a session. */
  sessionLabel: string | null;
  accessibilityLabel: string;
  showChevron: boolean;
};

export function getStudentRowView(student: StudentRowData, t: TFunction): StudentRowView {
  const name = studentFullName(student);
  const sessions =
    student.sessionCount > 0 ? t('roster:student.sessions', { count: student.sessionCount }) : null;
  return {
    name,
    sessionLabel: sessions === null ? null : `[${sessions}]`,
    accessibilityLabel: t('roster:student.a11y', {
      name,
      consent: t(`roster:${CONSENT_KEYS[student.consentStatus]}`),
      sessions: sessions ?? t('roster:student.noSessions'),
    }),
    showChevron: student.consentStatus === 'photo_ok',
  };
}

// The one text of the classroom screen that is the same English in every language.
export const EMPTY_CLASSROOM_TEXT = 'No students in this classroom.';

export type ClassroomScreenInput = {
  classroom: {
    isLoading: boolean;
    isError: boolean;
    /** Undefined until read; null when the cache has no such classroom. */
    data: PhotographerMobileRosterClassroom | null | undefined;
  };
  /** Undefined until read. */
  needsRefresh: boolean | undefined;
  sessionCountsFailed: boolean;
  sessionCounts: SessionCountMap | undefined;
};

export type ClassroomScreenView =
  | { kind: 'loading' }
  | { kind: 'load-failed'; message: string }
  | { kind: 'needs-refresh'; title: string; subtitle: string }
  | { kind: 'not-found'; title: string; subtitle: string }
  | {
      kind: 'list';
      headerTitle: string;
      rows: StudentRowData[];
      refreshFailedRow: string | null;
      sessionCountsRow: string | null;
      emptyText: string | null;
    };

/** What the classroom screen draws; the first state that applies wins. */
export function getClassroomScreenView(
  input: ClassroomScreenInput,
  t: TFunction,
): ClassroomScreenView {
  const { classroom } = input;
  if (classroom.isLoading) return { kind: 'loading' };
  const shown = classroom.data ?? null;
  if (classroom.isError && shown === null) {
    return { kind: 'load-failed', message: t('roster:classroom.loadFailed') };
  }
  if (shown === null && input.needsRefresh === true) {
    return {
      kind: 'needs-refresh',
      title: t('roster:classroom.needsRefreshTitle'),
      subtitle: t('roster:classroom.needsRefreshBody'),
    };
  }
  if (shown === null) {
    return {
      kind: 'not-found',
      title: t('roster:classroom.notFound'),
      subtitle: t('common:errors.refreshRoster'),
    };
  }
  const rows = studentRowData(shown.students, input.sessionCounts);
  return {
    kind: 'list',
    headerTitle: classroomHeaderTitle(shown.classroom, rows, t),
    rows,
    refreshFailedRow: classroom.isError ? t('roster:classroom.refreshFailed') : null,
    sessionCountsRow: input.sessionCountsFailed ? t('common:errors.sessionCountsRead') : null,
    emptyText: rows.length === 0 ? EMPTY_CLASSROOM_TEXT : null,
  };
}
