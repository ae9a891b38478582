import { queryOptions } from '@tanstack/react-query';
import { z } from 'zod';

import {
  apiPath,
  fetchWithCacheFallback,
  type ApiClient,
  type CacheFallbackReason,
} from '../../foundation/api';
import {
  photographerMobileRosterSchema,
  type PhotographerMobileRoster,
  type PhotographerMobileRosterClassroom,
} from '../../foundation/contracts/mobile-roster';
import { createLogger } from '../../foundation/logging';
import { purgeRevokedEngagement } from '../../store/db/engagement-purge';
import { cacheRoster, getCachedRoster } from '../../store/db/roster-cache';
import { rosterKeys } from './roster-keys';

const log = createLogger({ tag: 'use-mobile-roster' });

export const ROSTER_STALE_TIME_MS = 180_000;
export const ROSTER_GC_TIME_MS = 86_400_000;

export type MobileRosterResult = {
  classrooms: PhotographerMobileRosterClassroom[];
  isFromCache: boolean;
  fetchedAt?: string;
  accessRemoved: boolean;
  needsRefresh: boolean;
  isStale: boolean;
  /** From the cache only: why the request failed, so a prefetch can tell an outage from one bad answer. */
  fallback?: { reason: CacheFallbackReason; status: number };
};

const rosterAnswerSchema = z.object({ data: photographerMobileRosterSchema });

// Another engagement's roster would be shown for this one and cached over that one's own.
function rosterAnswerSchemaFor(engagementId: string) {
  return rosterAnswerSchema.refine((answer) => answer.data.engagementId === engagementId, {
    message: 'Roster answer is for another engagement',
    path: ['data', 'engagementId'],
  });
}

const NO_FLAGS = { accessRemoved: false, needsRefresh: false, isStale: false } as const;

/** The roster from the server when it answers (refreshing the cache), else from the cache. */
export function fetchMobileRoster(
  client: ApiClient,
  engagementId: string,
): Promise<MobileRosterResult> {
  return fetchWithCacheFallback<{ data: PhotographerMobileRoster }, MobileRosterResult>({
    // Built inside the request: an id the path helper refuses is served from the cache like any
    // request that could not be sent.
    request: () =>
      client.get(
        apiPath`/api/photographer/engagements/${engagementId}/mobile-roster`,
        rosterAnswerSchemaFor(engagementId),
      ),
    onSuccess: async ({ data: roster }) => {
      try {
        await cacheRoster(roster);
      } catch (error) {
        log.warn('Failed to cache mobile roster', { engagementId, error });
      }
      log.info('Mobile roster loaded from API', {
        engagementId,
        classroomCount: roster.classrooms.length,
      });
      return {
        classrooms: roster.classrooms,
        isFromCache: false,
        fetchedAt: roster.fetchedAt,
        ...NO_FLAGS,
      };
    },
    onAccessRemoved: async ({ status }) => {
      try {
        const { cascade } = await purgeRevokedEngagement(engagementId);
        log.info('Revoked engagement roster purged', { engagementId, status, cascade });
      } catch (error) {
        log.error('Failed to purge revoked engagement cache', { engagementId, error });
      }
      return { classrooms: [], isFromCache: false, ...NO_FLAGS, accessRemoved: true };
    },
    loadFromCache: async ({ reason, status }) => {
      log.warn('API unavailable — loading mobile roster from cache', {
        engagementId,
        reason,
        status,
      });
      const cached = await getCachedRoster(engagementId);
      if (cached.status === 'hit') {
        log.info('Mobile roster loaded from cache', {
          engagementId,
          classroomCount: cached.classrooms.length,
          isStale: cached.isStale,
        });
        return {
          classrooms: cached.classrooms,
          isFromCache: true,
          ...NO_FLAGS,
          isStale: cached.isStale,
          fallback: { reason, status },
        };
      }
      const needsRefresh = cached.status === 'needs-refresh';
      log.warn('No usable cached roster available', { engagementId, needsRefresh });
      return {
        classrooms: [],
        isFromCache: true,
        ...NO_FLAGS,
        needsRefresh,
        fallback: { reason, status },
      };
    },
  });
}

/** The roster query of one engagement: its key, its function and its settings. */
export function mobileRosterQueryOptions(client: ApiClient, engagementId: string) {
  return queryOptions({
    queryKey: rosterKeys.mobileRoster(engagementId),
    queryFn: () => fetchMobileRoster(client, engagementId),
    staleTime: ROSTER_STALE_TIME_MS,
    gcTime: ROSTER_GC_TIME_MS,
    retry: 1,
    enabled: engagementId !== '',
    networkMode: 'always',
  });
}
