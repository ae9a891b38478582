import { useEffect, useMemo, useRef } from 'react';

import type { ApiClient } from '../../foundation/api';
import type { ShootDay } from '../../foundation/contracts/engagement-summary';
import { createLogger } from '../../foundation/logging';
import { findShootDayRange, resolveShootDayGate, type ShootDayGate } from './shoot-day-gate';
import { useLocalDayStart } from './use-local-day';
import { usePhotographerEngagements } from './use-photographer-engagements';

const log = createLogger({ tag: 'shoot-day' });

/** The shoot day of a screen, looked up in the shared engagement list, and its gate. */
export function useShootDayGate(
  client: ApiClient,
  engagementId: string | undefined,
  shootDayId: string | undefined,
): { shootDay: ShootDay | undefined; gate: ShootDayGate } {
  const { data, isLoading } = usePhotographerEngagements(client);
  const engagements = data?.engagements;
  const shootDay = useMemo(
    () => findShootDayRange(engagements ?? [], engagementId, shootDayId),
    [engagements, engagementId, shootDayId],
  );

  // Once per change of the lookup, not at every draw or list refetch that finds nothing again.
  const warnedFor = useRef<string | null>(null);
  const missing = !isLoading && shootDay === undefined;
  useEffect(() => {
    if (!missing) {
      warnedFor.current = null;
      return;
    }
    const lookup = JSON.stringify([engagementId ?? null, shootDayId ?? null]);
    if (warnedFor.current === lookup) return;
    warnedFor.current = lookup;
    log.warn('Shoot-day range not found; gate left open', { engagementId, shootDayId });
  }, [missing, engagementId, shootDayId]);

  // The time is read at each draw, and a new local day draws again: a screen left open past
  // midnight opens or closes its gate.
  useLocalDayStart();
  return { shootDay, gate: resolveShootDayGate(shootDay, isLoading) };
}
