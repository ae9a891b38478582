/** Keys of the local session reads; invalidating `all` reaches every one of them. */
export const sessionKeys = {
  all: ['sessions'] as const,
  countByStudent: (engagementId: string) => ['sessions', 'count-by-student', engagementId] as const,
  history: (engagementId: string, studentId: string) =>
    ['sessions', 'history', engagementId, studentId] as const,
};
