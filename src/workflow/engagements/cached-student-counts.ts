import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { createLogger } from '../../foundation/logging';
import { getCachedRoster } from '../../store/db/roster-cache';
import { rosterKeys } from '../roster/roster-keys';

const log = createLogger({ tag: 'cached-student-counts' });

/** Students of each engagement's cached roster; null when that roster is not cached or unreadable. */
export type CachedStudentCounts = Readonly<Record<string, number | null>>;

const NO_COUNTS: CachedStudentCounts = {};

export async function loadCachedStudentCounts(
  engagementIds: readonly string[],
): Promise<CachedStudentCounts> {
  try {
    const rosters = await Promise.all(engagementIds.map((id) => getCachedRoster(id)));
    const counts: Record<string, number | null> = {};
    engagementIds.forEach((id, index) => {
      const roster = rosters[index];
      counts[id] =
        roster?.status === 'hit'
          ? roster.classrooms.reduce((sum, classroom) => sum + classroom.students.length, 0)
          : null;
    });
    return counts;
  } catch (error) {
    log.error('Failed to read cached student counts', {
      engagementCount: engagementIds.length,
      error,
    });
    throw error;
  }
}

export function useCachedStudentCounts(engagementIds: readonly string[]): {
  counts: CachedStudentCounts;
  isError: boolean;
  refetch(): Promise<void>;
} {
  const query = useQuery({
    // The roster prefetch and an access removal invalidate every count read under this key.
    queryKey: rosterKeys.cachedStudentCounts(engagementIds),
    queryFn: () => loadCachedStudentCounts(engagementIds),
    enabled: engagementIds.length > 0,
    // A local read: the phone's network has nothing to do with it.
    networkMode: 'always',
  });
  const { refetch } = query;
  const readAgain = useCallback(async () => {
    await refetch();
  }, [refetch]);
  // A failed read keeps the counts last read.
  return { counts: query.data ?? NO_COUNTS, isError: query.isError, refetch: readAgain };
}
