/*
 * Draws one shoot day as a small calendar tile. The texts come ready from getPictureDayTileView,
 * and the kind of day also picks the colours of the frame and background. Screen readers get the
 * whole tile as one image with a single label.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ShootDay } from '../../foundation/contracts/engagement-summary';
import { palette } from '../../foundation/theme/colors';
import { space } from '../../foundation/theme/spacing';
import { getPictureDayTileView } from './engagement-card-view';
import type { ShootDayKind } from './engagement-list-view';

export type PictureDayTileProps = {
  /**
   * The zone is needed here, unlike in the checks against the phone's day: the same instant can
   * fall on different dates at the school and on the phone.
   */
  range: Pick<ShootDay, 'start' | 'end' | 'timezone'>;
  kind: ShootDayKind;
};

/** The day's kind, month and date, as the school's clock shows them. */
export function PictureDayTile({ range, kind }: PictureDayTileProps) {
  const { t, i18n } = useTranslation('engagements');
  // The language is passed along with the translator, so the view can word the date in the
  // language the app is showing.
  const view = getPictureDayTileView(range, kind, t, i18n.language);
  return (
    <View
      style={[styles.tile, kind === 'makeup_day' ? styles.makeupDay : styles.pictureDay]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={view.a11yLabel}
    >
      <Text style={styles.kind}>{view.kindLabel}</Text>
      <Text style={styles.month}>{view.month}</Text>
      <Text style={styles.day}>{view.day}</Text>
    </View>
  );
}

/**
 * The width is fixed, so a longer month name does not widen the tile.
 */
const styles = StyleSheet.create({
  tile: {
    width: 72,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.sm,
    borderRadius: 8,
    borderWidth: 2,
  },
  pictureDay: {
    borderColor: palette.primary.main,
    backgroundColor: '#E3F2FD',
  },
  makeupDay: {
    borderColor: palette.warning.main,
    backgroundColor: '#FFF3E0',
  },
  kind: {
    fontSize: 9,
    fontWeight: '700',
    color: palette.text.secondary,
    textAlign: 'center',
  },
  month: {
    fontSize: 13,
    fontWeight: '700',
    color: palette.text.primary,
  },
  day: {
    fontSize: 22,
    fontWeight: '700',
    color: palette.text.primary,
  },
});
