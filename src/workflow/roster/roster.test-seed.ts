// For the roster and overview tests, never for the app: rosters as the server sends them.
import type {
  ConsentStatus,
  PhotographerMobileRoster,
  PhotographerMobileRosterClassroom,
  PhotographerMobileRosterStudent,
} from '../../foundation/contracts/mobile-roster';

export const FETCHED_AT = '2024-03-05T07:30:00.000Z';

/** The `n`th roster student's id. */
export function rosterStudentId(n: number): string {
  return `05000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export function rosterStudent(
  n: number,
  consentStatus: ConsentStatus = 'photo_ok',
  sessionCount = 0,
): PhotographerMobileRosterStudent {
  return {
    id: rosterStudentId(n),
    firstName: `First${n}`,
    lastName: `Last${n}`,
    grade: '3',
    classroom: '3B',
    consentStatus,
    directoryInfoOptOut: false,
    sessionCount,
  };
}

export function rosterClassroom(
  classroom: string,
  grade: string,
  students: PhotographerMobileRosterStudent[] = [],
): PhotographerMobileRosterClassroom {
  return {
    classroom,
    grade,
    students: students.map((student) => ({ ...student, classroom, grade })),
  };
}

/** `count` students numbered from `first`, all with photo consent and no session. */
export function studentsFrom(first: number, count: number): PhotographerMobileRosterStudent[] {
  return Array.from({ length: count }, (_, index) => rosterStudent(first + index));
}

export function roster(
  engagementId: string,
  classrooms: PhotographerMobileRosterClassroom[],
): PhotographerMobileRoster {
  return { engagementId, classrooms, fetchedAt: FETCHED_AT };
}

/** The server's answer to the roster request. */
export function rosterAnswer(
  engagementId: string,
  classrooms: PhotographerMobileRosterClassroom[],
) {
  return { kind: 'json', status: 200, body: { data: roster(engagementId, classrooms) } } as const;
}

/** The server's refusal once the photographer's access to the engagement was removed. */
export const ACCESS_REMOVED_ANSWER = {
  kind: 'json',
  status: 404,
  body: {
    error: {
      code: 'NOT_FOUND',
      message: 'Engagement not found',
      details: { reason: 'engagement_access_removed' },
    },
  },
} as const;
