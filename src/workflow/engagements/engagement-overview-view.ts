/*
 * Decides what the engagement overview shows, as plain data computed from query states, the gate
 * and a translator. getEngagementOverviewView settles the screen state first; only a usable roster
 * goes on to the shoot-day area, the totals and the rows, which are flattened from classrooms
 * grouped by grade. Each row carries its derived counts, and getClassroomRowView later turns those
 * into the texts of one row. Nothing here holds state, so equal inputs in the same language give
 * equal views.
 */
import type { TFunction } from 'i18next';

import type { PhotographerMobileRosterClassroom } from '../../foundation/contracts/mobile-roster';
import {
  deriveClassroomCounts,
  eligibleCount,
  isClassroomAwaitingConsent,
  isClassroomComplete,
  type ClassroomCounts,
  type SessionCountMap,
} from '../roster/classroom-counts';
import { formatGradeLabel } from '../roster/grade-label';
import type { MobileRosterResult } from '../roster/mobile-roster-query';
import type { ShootDayGate } from './shoot-day-gate';

/** A grade and its classrooms in roster order. */
export type GradeGroup = { grade: string; classrooms: PhotographerMobileRosterClassroom[] };

/** The classrooms by grade, the groups in the order their grade first appears. */
export function groupClassroomsByGrade(
  classrooms: readonly PhotographerMobileRosterClassroom[],
): GradeGroup[] {
  // A Map keeps insertion order, so a grade holds the place of its first classroom, and later
  // classrooms of that grade are appended to its group even when other grades lie between.
  const groups = new Map<string, GradeGroup>();
  for (const classroom of classrooms) {
    const group = groups.get(classroom.grade);
    if (group) group.classrooms.push(classroom);
    else groups.set(classroom.grade, { grade: classroom.grade, classrooms: [classroom] });
  }
  return [...groups.values()];
}

export type OverviewRow =
  | { kind: 'grade'; key: string; label: string }
  | {
      kind: 'classroom';
      key: string;
      classroom: PhotographerMobileRosterClassroom;
      counts: ClassroomCounts;
    };

/**
 * What stands above the totals; exactly one kind applies at a time.
 */
export type ShootDayArea =
  | { kind: 'none' }
  | { kind: 'calibration-failed'; message: string }
  | { kind: 'calibration'; isLoading: boolean }
  | { kind: 'upcoming'; pictureDayStart: string };

/**
 * The kind decides which fields exist, so a caller has to rule out loading and error before it can
 * read the rows.
 */
export type EngagementOverviewView =
  | { kind: 'loading'; message: string }
  | { kind: 'error'; title: string; subtitle: string; retry: boolean }
  | {
      kind: 'list';
      shootDayArea: ShootDayArea;
      offlineBanner: string | null;
      sessionCountsRow: string | null;
      stats: string;
      rows: OverviewRow[];
    };

/**
 * Names just the fields the decision needs, so whole query results can be passed in and tests can
 * use small literals.
 */
export type EngagementOverviewInput = {
  roster: { isLoading: boolean; isError: boolean; data: MobileRosterResult | undefined };
  gate: ShootDayGate;
  /** The shoot day's start, known whenever the gate is "closed". */
  shootDayStart: string | undefined;
  calibrations: { isLoading: boolean; isError: boolean };
  /** The counts last read, if any, and whether the latest read failed. */
  sessionCounts: { data: SessionCountMap | undefined; isError: boolean };
};

/**
 * The gate is decided first, and calibration state is looked at only when it is open.
 */
function shootDayAreaOf(input: EngagementOverviewInput, t: TFunction): ShootDayArea {
  switch (input.gate) {
    case 'loading':
      return { kind: 'none' };
    case 'closed':
      // The type allows a closed gate without a start; nothing is shown then, since the banner
      // would have no date.
      return input.shootDayStart === undefined
        ? { kind: 'none' }
        : { kind: 'upcoming', pictureDayStart: input.shootDayStart };
    case 'open':
      // The error is tested before the loading flag, so a failed check is reported even if both
      // are set.
      return input.calibrations.isError
        ? { kind: 'calibration-failed', message: t('engagements:detail.calibrationCheckFailed') }
        : { kind: 'calibration', isLoading: input.calibrations.isLoading };
  }
}

function rowsOf(
  classrooms: readonly PhotographerMobileRosterClassroom[],
  sessionCounts: SessionCountMap | undefined,
  t: TFunction,
): OverviewRow[] {
  const rows: OverviewRow[] = [];
  // Flattens the groups into one sequence, each heading directly followed by its classrooms,
  // because the list takes a single array.
  for (const group of groupClassroomsByGrade(classrooms)) {
    rows.push({
      kind: 'grade',
      key: `grade/${group.grade}`,
      label: formatGradeLabel(group.grade, t),
    });
    for (const classroom of group.classrooms) {
      // The grade is part of the key, so a classroom "A" in grade 1 and another "A" in grade 2
      // stay distinct.
      rows.push({
        kind: 'classroom',
        key: `classroom/${group.grade}/${classroom.classroom}`,
        classroom,
        counts: deriveClassroomCounts(classroom.students, sessionCounts),
      });
    }
  }
  return rows;
}

/** What the overview draws; `t` reads the "engagements" and "common" tables. */
export function getEngagementOverviewView(
  input: EngagementOverviewInput,
  t: TFunction,
): EngagementOverviewView {
  const { roster } = input;
  // The order of these checks is the precedence of the states. Loading comes first, whatever data
  // is present.
  if (roster.isLoading) return { kind: 'loading', message: t('engagements:detail.loading') };
  const data = roster.data;
  // Must come before the failure check, so that removed access is still reported when the query
  // also failed.
  if (data?.accessRemoved) {
    return {
      kind: 'error',
      title: t('engagements:detail.accessRemovedTitle'),
      subtitle: t('engagements:detail.accessRemovedBody'),
      retry: false,
    };
  }
  // Caught before the list is built: such a result can come with no classrooms, and would
  // otherwise read as "0 students • 0 classes". This is the one error that offers a retry.
  if (data?.needsRefresh) {
    return {
      kind: 'error',
      title: t('engagements:detail.needsRefreshTitle'),
      subtitle: t('engagements:detail.needsRefreshBody'),
      retry: true,
    };
  }
  // A failed query replaces the list even if an earlier roster is still held. The missing-data
  // half covers a query that is neither loading nor failed, such as one that is switched off.
  if (roster.isError || !data) {
    return {
      kind: 'error',
      title: t('engagements:detail.loadFailed'),
      subtitle: t('common:errors.checkConnection'),
      retry: false,
    };
  }
  // Counts each student whatever their consent; the starting 0 covers a roster without classrooms.
  const studentCount = data.classrooms.reduce((sum, room) => sum + room.students.length, 0);
  // A failed counts read adds its error row, but the rows still use the counts last read, if there
  // are any.
  return {
    kind: 'list',
    shootDayArea: shootDayAreaOf(input, t),
    offlineBanner: data.isFromCache ? t('engagements:detail.offline') : null,
    sessionCountsRow: input.sessionCounts.isError ? t('common:errors.sessionCountsRead') : null,
    stats: t('engagements:detail.stats', {
      students: t('engagements:students', { count: studentCount }),
      classes: t('engagements:detail.classes', { count: data.classrooms.length }),
    }),
    rows: rowsOf(data.classrooms, input.sessionCounts.data, t),
  };
}

export type ClassroomRowView = {
  title: string;
  suffix: string;
  complete: boolean;
  accessibilityLabel: string;
};

/** The title and spoken label of one classroom row; `t` reads the "roster" table. */
export function getClassroomRowView(
  classroom: PhotographerMobileRosterClassroom,
  counts: ClassroomCounts,
  t: TFunction,
): ClassroomRowView {
  const name = classroom.classroom;
  const complete = isClassroomComplete(counts);
  const awaiting = isClassroomAwaitingConsent(counts);
  // Each number is translated under its own key with its own count, so plurals are chosen
  // separately before the phrases are put into the sentence.
  const pending = t('roster:row.a11y.pending', { count: counts.pending });
  const declined = t('roster:row.a11y.declined', { count: counts.declined });
  // A complete row names the eligible students, so with 2 photographed and 1 pending it says "all
  // 2 photographed" and leaves out the "to go" part.
  const accessibilityLabel = complete
    ? t('roster:row.a11y.complete', {
        name,
        photographed: t('roster:row.a11y.allPhotographed', { count: eligibleCount(counts) }),
        pending,
        declined,
      })
    : t('roster:row.a11y.inProgress', {
        name,
        photographed: t('roster:row.a11y.photographed', { count: counts.photographed }),
        toGo: t('roster:row.a11y.toGo', { count: counts.toGo }),
        pending,
        declined,
      });
  // Complete is tested first and wins over awaiting consent; a row in progress gets an empty
  // suffix.
  const suffix = complete
    ? t('roster:row.allPhotographed')
    : awaiting
      ? t('roster:row.awaitingConsent')
      : '';
  return { title: name, suffix, complete, accessibilityLabel };
}

/** "Shoot day: …" with the day's start as weekday, month and day in the phone's time zone. */
export function upcomingShootText(pictureDayStart: string, t: TFunction, language: string): string {
  // No time zone is given, so the device's applies: 2024-03-07T02:00Z reads as Wednesday, March 6
  // in New York but Thursday, March 7 in London. A start that cannot be parsed makes format throw
  // a RangeError.
  const date = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(new Date(pictureDayStart));
  return t('engagements:detail.upcomingWithDate', { date });
}
