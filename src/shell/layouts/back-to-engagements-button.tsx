import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../foundation/theme';
import { touchTargetBox } from '../../foundation/ui/touch-target';

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 } as const;

/** The overview's header back control: one step back, to the list that opened it. */
export function BackToEngagementsButton() {
  const { t } = useTranslation('engagements');
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('detail.back')}
      hitSlop={HIT_SLOP}
      onPress={() => router.back()}
      style={styles.target}
    >
      <MaterialCommunityIcons name="chevron-left" size={28} color={palette.primary.contrastText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    ...touchTargetBox,
    alignItems: 'center',
  },
});
