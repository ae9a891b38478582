import type {
  MobileEngagementSummary,
  ShootDay,
} from '../../foundation/contracts/engagement-summary';
import { isRangeOnLocalDay, shootDaysOf } from './local-day';

/** Whether a screen may calibrate cameras and start sessions for its shoot day. */
export type ShootDayGate = 'loading' | 'open' | 'closed';

/** The shoot day `shootDayId` of the listed engagement `engagementId`, or undefined. */
export function findShootDayRange(
  engagements: readonly MobileEngagementSummary[],
  engagementId: string | undefined,
  shootDayId: string | undefined,
): ShootDay | undefined {
  if (!engagementId || !shootDayId) return undefined;
  const engagement = engagements.find((listed) => listed.id === engagementId);
  if (!engagement) return undefined;
  return shootDaysOf(engagement).find((day) => day.id === shootDayId);
}

/**
 * Fails open: a shoot day that cannot be found (the list failed, the engagement left it) must not
 * keep the photographer from working on the day.
 */
export function resolveShootDayGate(
  range: ShootDay | undefined,
  isListLoading: boolean,
  now: Date = new Date(),
): ShootDayGate {
  if (isListLoading) return 'loading';
  if (!range) return 'open';
  return isRangeOnLocalDay(range, now) ? 'open' : 'closed';
}
