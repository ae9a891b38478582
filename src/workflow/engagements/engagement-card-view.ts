import type { TFunction } from 'i18next';

import type {
  EngagementStatus,
  MobileEngagementSummary,
  ShootDay,
} from '../../foundation/contracts/engagement-summary';
import type { ShootDayKind } from './engagement-list-view';

/** The colour role a status label is drawn in. */
export type StatusTone = 'warning' | 'info' | 'secondary' | 'success';

const STATUS_LABELS: Record<
  Exclude<EngagementStatus, 'photo_day'>,
  { key: string; tone: StatusTone }
> = {
  roster_pending: { key: 'engagements:status.rosterPending', tone: 'warning' },
  enrollment_open: { key: 'engagements:status.enrollmentOpen', tone: 'info' },
  processing: { key: 'engagements:status.processing', tone: 'secondary' },
  delivering: { key: 'engagements:status.delivering', tone: 'secondary' },
  complete: { key: 'engagements:status.complete', tone: 'success' },
};

export type EngagementCardViewInput = {
  engagement: MobileEngagementSummary;
  schoolName: string;
  studentCount: number | null | undefined;
  isToday: boolean;
  kind: ShootDayKind;
};

export type EngagementCardView = {
  status: { label: string; tone: StatusTone } | null;
  /** The chip's text: the student count, or a dash while the roster is not on the phone. */
  studentsText: string;
  a11yLabel: string;
};

export function getEngagementCardView(
  input: EngagementCardViewInput,
  t: TFunction,
): EngagementCardView {
  const { status } = input.engagement;
  // Only a picture day's card speaks for the engagement's standing.
  const label =
    input.kind === 'picture_day' && status !== 'photo_day' ? STATUS_LABELS[status] : null;
  const statusView = label ? { label: t(label.key), tone: label.tone } : null;
  const hasCount = typeof input.studentCount === 'number';
  const countText = hasCount ? t('engagements:students', { count: input.studentCount }) : null;
  const spoken = [
    input.schoolName,
    input.isToday ? t('engagements:card.a11y.today') : null,
    input.kind === 'makeup_day'
      ? t('engagements:card.a11y.makeupDay')
      : t('engagements:card.a11y.pictureDay'),
    countText ?? t('engagements:card.a11y.rosterPending'),
    statusView?.label ?? null,
  ];
  return {
    status: statusView,
    studentsText: countText ?? '—',
    a11yLabel: spoken.filter((part): part is string => part !== null).join(', '),
  };
}

export type PictureDayTileView = {
  kindLabel: string;
  /** Short month name, upper-cased in the app's language. */
  month: string;
  day: string;
  a11yLabel: string;
};

/**
 * The date tile shows the day where the school is: in the shoot day's own zone and the app's
 * language. Which section the card falls in follows the phone's local day instead.
 */
export function getPictureDayTileView(
  range: Pick<ShootDay, 'start' | 'timezone'>,
  kind: ShootDayKind,
  t: TFunction,
  language: string,
): PictureDayTileView {
  const start = new Date(range.start);
  const timeZone = range.timezone;
  const kindLabel =
    kind === 'makeup_day' ? t('engagements:tile.makeupDay') : t('engagements:tile.pictureDay');
  const month = new Intl.DateTimeFormat(language, { month: 'short', timeZone }).format(start);
  const longDate = new Intl.DateTimeFormat(language, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone,
  }).format(start);
  return {
    kindLabel,
    month: month.toLocaleUpperCase(language),
    day: new Intl.DateTimeFormat(language, { day: 'numeric', timeZone }).format(start),
    a11yLabel: t('engagements:tile.a11y', { kind: kindLabel, date: longDate }),
  };
}
