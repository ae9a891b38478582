import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { ApiClient } from '../../foundation/api';
import { photographerEngagementsQueryOptions } from './fetch-engagements';
import { useRefetchOnReconnect } from './use-refetch-on-reconnect';

/**
 * The engagement list for a screen. While the list shown came from the cache, the return of the
 * network refetches it, joining a fetch already under way instead of cancelling it.
 */
export function usePhotographerEngagements(client: ApiClient) {
  const query = useQuery(photographerEngagementsQueryOptions(client));
  const { refetch } = query;
  const refetchJoining = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  useRefetchOnReconnect(query.data?.isFromCache === true, refetchJoining);
  return query;
}
