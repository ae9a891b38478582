import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../../foundation/theme';
import { touchTargetBox } from '../../foundation/ui/touch-target';

const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 } as const;

/** A header's back control, one step back, on a whole touch target. */
function HeaderBack({ label }: { label: string }) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={() => router.back()}
      style={styles.target}
    >
      <MaterialCommunityIcons name="chevron-left" size={28} color={palette.primary.contrastText} />
    </Pressable>
  );
}

/** The overview's header back control: one step back, to the list that opened it. */
export function BackToEngagementsButton() {
  const { t } = useTranslation('engagements');
  return <HeaderBack label={t('detail.back')} />;
}

/**
 * The back control of the screens deeper in an engagement, in place of the stack's own, which
 * is smaller than a touch target; none where there is nothing to go back to.
 */
export function StackBackButton({ canGoBack }: { canGoBack?: boolean }) {
  const { t } = useTranslation('common');
  return canGoBack === false ? null : <HeaderBack label={t('actions.back')} />;
}

const styles = StyleSheet.create({
  target: {
    ...touchTargetBox,
    alignItems: 'center',
  },
});
