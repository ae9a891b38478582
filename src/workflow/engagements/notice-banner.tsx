import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { semanticLight } from '../../foundation/theme/semantic';
import { space } from '../../foundation/theme/spacing';

export type NoticeTone = 'warning' | 'info' | 'success';

const TONES = semanticLight.color.status;

/** The box of a notice in `tone`, for a notice that draws its own content (a pressable one). */
export function noticeBoxStyle(tone: NoticeTone): ViewStyle[] {
  return [styles.box, { backgroundColor: TONES[tone].bg, borderColor: TONES[tone].border }];
}

/** The text colour of a notice in `tone`. */
export function noticeTextColor(tone: NoticeTone): string {
  return TONES[tone].fg;
}

/** A line of news above a screen's content: offline data, a locked shoot day. */
export function NoticeBanner({ tone, children }: { tone: NoticeTone; children: ReactNode }) {
  return (
    <View style={noticeBoxStyle(tone)}>
      <Text variant="bodyMedium" style={{ color: noticeTextColor(tone) }}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.lg,
    marginTop: space.lg,
    padding: space.md,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
