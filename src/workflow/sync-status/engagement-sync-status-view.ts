/*
 * Turns an engagement's sync counts for a day into the one status to show, with its texts already
 * translated. The cases are tried in order of precedence: waiting items, then dead letters, then
 * captures with nothing outstanding, and otherwise hidden.
 */
import type { TFunction } from 'i18next';

import type { EngagementDaySyncCounts } from '../../store/db/shoot-day-counts';

export type EngagementSyncStatusView =
  | {
      kind: 'pending';
      pendingCount: number;
      deadLetterCount: number;
      label: string;
      a11yLabel: string;
    }
  | { kind: 'dead-letter'; deadLetterCount: number; label: string; a11yLabel: string }
  | { kind: 'synced'; label: string }
  | { kind: 'hidden' };

export function getEngagementSyncStatusView(
  { pendingCount, captureCount, deadLetterCount }: EngagementDaySyncCounts,
  t: TFunction,
): EngagementSyncStatusView {
  // Waiting items win over dead letters, which are then appended: 2 pending and 1 dead gives kind
  // 'pending' with both counts in the label.
  if (pendingCount > 0) {
    const dead = deadLetterCount > 0;
    const label = t('sync:status.pending', { count: pendingCount });
    const a11yLabel = t('sync:status.a11y.pending', { count: pendingCount });
    return {
      kind: 'pending',
      pendingCount,
      deadLetterCount,
      // The suffix carries its own leading blank.
      label: dead
        ? label + t('sync:status.pendingDeadLetterSuffix', { count: deadLetterCount })
        : label,
      a11yLabel: dead
        ? `${a11yLabel} ${t('sync:status.a11y.pendingDeadLetterTail', { count: deadLetterCount })}`
        : a11yLabel,
    };
  }
  if (deadLetterCount > 0) {
    return {
      kind: 'dead-letter',
      deadLetterCount,
      label: t('sync:deadLetterPill', { count: deadLetterCount }),
      a11yLabel: t('sync:status.a11y.deadLetter', { count: deadLetterCount }),
    };
  }
  // Nothing is outstanding here, so captures decide: 3 give 'synced', 0 give 'hidden'.
  if (captureCount > 0) return { kind: 'synced', label: t('sync:status.synced') };
  return { kind: 'hidden' };
}
