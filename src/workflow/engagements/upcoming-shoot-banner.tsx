import { useTranslation } from 'react-i18next';

import { upcomingShootText } from './engagement-overview-view';
import { NoticeBanner } from './notice-banner';

export type UpcomingShootBannerProps = {
  /** The start of the shoot day. */
  pictureDayStart: string;
};

/** The shoot day's date, on any day but the day itself, when calibration is still locked. */
export function UpcomingShootBanner({ pictureDayStart }: UpcomingShootBannerProps) {
  const { t, i18n } = useTranslation('engagements');
  return (
    <NoticeBanner tone="info">{upcomingShootText(pictureDayStart, t, i18n.language)}</NoticeBanner>
  );
}
