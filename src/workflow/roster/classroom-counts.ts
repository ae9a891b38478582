/*
 * Sorts a classroom's students into four exclusive counts and answers from those counts whether
 * the room is finished or still waits for consent. The predicates read only the counts, so the
 * rule for whose session number applies stays in one place.
 */
import type { PhotographerMobileRosterStudent } from '../../foundation/contracts/mobile-roster';

export type ClassroomCounts = {
  photographed: number;
  toGo: number;
  pending: number;
  declined: number;
};

/** Student id to the phone's count of their completed sessions; absent students have none. */
export type SessionCountMap = ReadonlyMap<string, number>;

type CountedStudent = Pick<
  PhotographerMobileRosterStudent,
  'id' | 'consentStatus' | 'sessionCount'
>;

/** The phone's own count replaces the server's once the phone has one. */
export function effectiveSessionCount(
  student: Pick<PhotographerMobileRosterStudent, 'id' | 'sessionCount'>,
  sessionCounts: SessionCountMap | null | undefined,
): number {
  // `??` lets a 0 in the map win over the server's number; only a missing entry or map falls back.
  return sessionCounts?.get(student.id) ?? student.sessionCount;
}

export function deriveClassroomCounts(
  students: readonly CountedStudent[],
  sessionCounts?: SessionCountMap | null,
): ClassroomCounts {
  const counts: ClassroomCounts = { photographed: 0, toGo: 0, pending: 0, declined: 0 };
  for (const student of students) {
    // Consent is tested before sessions: a pending student with 3 sessions counts as pending, not
    // photographed.
    if (student.consentStatus === 'no_consent') counts.declined += 1;
    else if (student.consentStatus === 'pending') counts.pending += 1;
    else if (effectiveSessionCount(student, sessionCounts) > 0) counts.photographed += 1;
    else counts.toGo += 1;
  }
  return counts;
}

export function eligibleCount(counts: ClassroomCounts): number {
  return counts.photographed + counts.toGo;
}

export function isClassroomComplete(counts: ClassroomCounts): boolean {
  // Students without consent do not hold a room back: 1 photographed, 0 to go and 2 pending is
  // complete. An empty room is not.
  return counts.photographed > 0 && counts.toGo === 0;
}

export function isClassroomAwaitingConsent(counts: ClassroomCounts): boolean {
  return eligibleCount(counts) === 0 && counts.pending + counts.declined > 0;
}
