import { queryOptions } from '@tanstack/react-query';

import type {
  PhotographerMobileRosterClassroom,
  PhotographerMobileRosterStudent,
} from '../../foundation/contracts/mobile-roster';
import { getCachedRoster } from '../../store/db/roster-cache';
import { rosterKeys } from '../roster/roster-keys';

/** The first listing of the student, classrooms taken in the order given. */
function findRosterStudent(
  classrooms: readonly PhotographerMobileRosterClassroom[],
  studentId: string,
): PhotographerMobileRosterStudent | null {
  for (const classroom of classrooms) {
    const student = classroom.students.find((candidate) => candidate.id === studentId);
    if (student) return student;
  }
  return null;
}

/** One student of the engagement's cached roster; null when no usable copy lists them. */
export function rosterStudentQueryOptions(engagementId: string, studentId: string) {
  return queryOptions({
    queryKey: rosterKeys.student(engagementId, studentId),
    queryFn: async () => {
      const cached = await getCachedRoster(engagementId);
      return cached.status === 'hit' ? findRosterStudent(cached.classrooms, studentId) : null;
    },
    enabled: engagementId !== '' && studentId !== '',
    networkMode: 'always',
  });
}
