/** Query keys of the rosters; invalidating or removing a key reaches every key that begins with it. */
export const rosterKeys = {
  // Shares its first part with no other key here, so dropping an engagement's classroom or student
  // keys leaves its roster query in place; that needs a call of its own.
  mobileRoster: (engagementId: string) => ['photographer', 'mobile-roster', engagementId] as const,
  // A prefix of both classroom keys below, needs-refresh included.
  classroomsFor: (engagementId: string) => ['classroom', engagementId] as const,
  studentsFor: (engagementId: string) => ['student', engagementId] as const,
  cachedClassroom: (engagementId: string, classroom: string) =>
    ['classroom', engagementId, classroom] as const,
  classroomNeedsRefresh: (engagementId: string, classroom: string) =>
    ['classroom', engagementId, classroom, 'needs-refresh'] as const,
  student: (engagementId: string, studentId: string) =>
    ['student', engagementId, studentId] as const,
  cachedStudentCountsAll: ['roster', 'cached-student-counts'] as const,
  // The ids form one array element, so the same ids in another order make a different key.
  cachedStudentCounts: (engagementIds: readonly string[]) =>
    ['roster', 'cached-student-counts', engagementIds] as const,
};
