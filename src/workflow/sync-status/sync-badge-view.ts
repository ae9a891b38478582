import type { TFunction } from 'i18next';

export type SyncBadgePrimary = 'syncing' | 'auth-paused' | 'pending';

export type SyncBadgeInput = {
  /** Pending sessions plus pending calibrations of the signed-in photographer. */
  total: number;
  deadLetter: number;
  isSyncing: boolean;
  /** The last drain stopped for want of a sign-in. */
  authPaused: boolean;
};

export type BadgeText = { label: string; a11yLabel: string };

export type SyncBadgeView = {
  primary: SyncBadgePrimary | null;
  deadLetter: number;
  /** What the primary badge shows and speaks; null when there is no primary badge. */
  primaryText: BadgeText | null;
  /** The pill of items that cannot sync; null when there are none. */
  deadLetterText: BadgeText | null;
  /** Nothing at all is drawn. */
  hidden: boolean;
};

function primaryOf({ total, isSyncing, authPaused }: SyncBadgeInput): SyncBadgePrimary | null {
  if (isSyncing) return 'syncing';
  if (authPaused && total > 0) return 'auth-paused';
  if (total > 0) return 'pending';
  return null;
}

const PRIMARY_KEY: Record<SyncBadgePrimary, string> = {
  syncing: 'syncing',
  'auth-paused': 'authPaused',
  pending: 'pending',
};

export function getSyncBadgeView(input: SyncBadgeInput, t: TFunction): SyncBadgeView {
  const primary = primaryOf(input);
  const options = { count: input.total };
  const primaryText =
    primary === null
      ? null
      : {
          label: t(`sync:badge.${PRIMARY_KEY[primary]}`, options),
          a11yLabel: t(`sync:badge.a11y.${PRIMARY_KEY[primary]}`, options),
        };
  const deadLetterText =
    input.deadLetter > 0
      ? {
          label: t('sync:deadLetterPill', { count: input.deadLetter }),
          a11yLabel: t('sync:badge.a11y.deadLetter', { count: input.deadLetter }),
        }
      : null;
  return {
    primary,
    deadLetter: input.deadLetter,
    primaryText,
    deadLetterText,
    hidden: primary === null && input.deadLetter === 0,
  };
}

export type DeadLetterDialogInput = {
  /** Items with a dead letter, like the two counts below: sessions and calibrations, not rows. */
  deadLetter: number;
  offRosterCount: number;
  engagementGoneCount: number;
  /** How many parked sessions the list shows. */
  listedSessionCount: number;
  shareFailed: boolean;
};

export type DeadLetterDialogView = {
  title: string;
  /** Dead letters that are neither off-roster nor of a vanished engagement. */
  generic: number;
  showList: boolean;
  /** Off-roster rows whose session is still open, so none can be listed. */
  openSessionNote: string | null;
  genericBody: string | null;
  engagementGoneBody: string | null;
  shareError: string | null;
  /** The share button, or null when there is nothing the report would help with. */
  shareLabel: string | null;
  closeLabel: string;
  /** A retry or discard from the list ends the dialog's purpose. */
  closesAfterListAction: boolean;
};

export function getDeadLetterDialogView(
  input: DeadLetterDialogInput,
  t: TFunction,
): DeadLetterDialogView {
  const generic = Math.max(0, input.deadLetter - input.offRosterCount - input.engagementGoneCount);
  const showList = input.listedSessionCount > 0;
  const shareable = generic > 0 || input.engagementGoneCount > 0;
  return {
    title: t('sync:deadLetter.title'),
    generic,
    showList,
    openSessionNote:
      input.offRosterCount > 0 && !showList ? t('sync:deadLetter.offRosterOpenSession') : null,
    genericBody: generic > 0 ? t('sync:deadLetter.body', { count: generic }) : null,
    engagementGoneBody:
      input.engagementGoneCount > 0
        ? t('sync:engagementGone.body', { count: input.engagementGoneCount })
        : null,
    shareError: input.shareFailed && shareable ? t('common:errors.shareFailed') : null,
    shareLabel: shareable ? t('common:actions.shareDetails') : null,
    closeLabel: t('common:actions.close'),
    closesAfterListAction: input.listedSessionCount <= 1 && generic === 0,
  };
}
