import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../foundation/api';
import type { MobileEngagementSummary } from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import { prefetchRosters, selectRostersToPrefetch } from './roster-prefetch';

const log = createLogger({ tag: 'roster-prefetch' });

/** What the prefetch needs of an engagement list result. */
export type PrefetchListResult = {
  engagements: readonly MobileEngagementSummary[];
  isFromCache: boolean;
};

export type RosterPrefetchRunner = {
  /** Keeps the client and the list result that the next pass will use. */
  setLatest(client: ApiClient, list: PrefetchListResult | undefined): void;
  /**
   * A list result arrived: starts a run, or asks the running one for exactly one more pass. A list
   * from the cache asks for nothing. Resolves when the run it started or joined is over.
   */
  request(): Promise<void>;
  /** The screen is gone: the run stops before its next roster and none starts again. */
  stop(): void;
};

export type RosterPrefetchRunnerOptions = {
  queryClient: QueryClient;
  now?: () => Date;
};

export function createRosterPrefetchRunner(
  options: RosterPrefetchRunnerOptions,
): RosterPrefetchRunner {
  const { queryClient, now = () => new Date() } = options;
  let latest: { client: ApiClient; list: PrefetchListResult | undefined } | undefined;
  let isRunning = false;
  let current: Promise<void> = Promise.resolve();
  let asked = 0;
  let gone = false;

  const serverList = (): PrefetchListResult | undefined =>
    latest?.list?.isFromCache === false ? latest.list : undefined;

  async function run(): Promise<void> {
    try {
      let seen: number;
      do {
        seen = asked;
        const list = serverList();
        if (!latest || !list || gone) return;
        const ids = selectRostersToPrefetch(list.engagements, now());
        await prefetchRosters(queryClient, latest.client, ids, () => gone);
      } while (asked !== seen && !gone);
    } catch (error) {
      log.warn('Roster prefetch batch crashed', { error });
    } finally {
      // Marked over in the same step as the last check of the count, so no request falls between.
      isRunning = false;
    }
  }

  return {
    setLatest(client, list) {
      latest = { client, list };
    },
    request() {
      if (!serverList() || gone) return current;
      if (isRunning) {
        asked += 1;
        return current;
      }
      isRunning = true;
      current = run();
      return current;
    },
    stop() {
      gone = true;
    },
  };
}
