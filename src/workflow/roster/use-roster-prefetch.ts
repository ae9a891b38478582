import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import type { ApiClient } from '../../foundation/api';
import {
  createRosterPrefetchRunner,
  type PrefetchListResult,
  type RosterPrefetchRunner,
} from './roster-prefetch-runner';

/**
 * Fetches the coming week's rosters after every engagement list from the server, one pass at a
 * time, for as long as the calling screen is shown.
 */
export function useRosterPrefetch(
  client: ApiClient,
  list: PrefetchListResult | undefined,
  listUpdatedAt: number,
): void {
  const queryClient = useQueryClient();
  const runner = useRef<RosterPrefetchRunner | null>(null);

  // Made in an effect, so a screen shown again gets a runner that is not stopped.
  useEffect(() => {
    const made = createRosterPrefetchRunner({ queryClient });
    runner.current = made;
    return () => {
      made.stop();
      runner.current = null;
    };
  }, [queryClient]);

  // Every render hands over the newest client and list; a pass takes them when it starts.
  useEffect(() => {
    runner.current?.setLatest(client, list);
  });

  useEffect(() => {
    void runner.current?.request();
  }, [list, listUpdatedAt]);
}
