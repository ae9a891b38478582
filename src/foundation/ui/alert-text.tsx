import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export type AlertTextProps = {
  /** Nothing is drawn without a message. */
  message: string | null | undefined;
  variant?: 'bodyMedium' | 'bodySmall';
  style?: StyleProp<TextStyle>;
};

/** A failure told to assistive technology as an alert that waits for the current announcement. */
export function AlertText({ message, variant = 'bodyMedium', style }: AlertTextProps) {
  if (!message) return null;
  return (
    <Text
      variant={variant}
      style={style}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}
