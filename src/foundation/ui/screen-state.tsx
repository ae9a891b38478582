/*
 * Fills the screen with either a spinner or a failure text, chosen by the `variant` prop. The
 * props form a union on that field, and one check of it narrows them for the matching inner
 * component. Colours come straight from the palette, so the look stays the same when the Paper
 * theme changes. It keeps no state: the caller swaps the variant as its loading proceeds.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '../theme/colors';
import { space } from '../theme/spacing';
import { Button } from './touch-target';

/**
 * The union keeps the variants apart at compile time: a loading screen cannot be given a retry
 * handler, and an error cannot go without a title.
 */
export type ScreenStateProps =
  | { variant: 'loading'; message?: string }
  | {
      variant: 'error';
      title: string;
      subtitle?: string;
      /**
       * Decides two things: whether the button is drawn, and whether the subtitle gets the wide
       * margin that separates it from the button. Without it, `retryLabel` has no effect.
       */
      onRetry?: () => void;
      /** Replaces "Retry" where the screen asks for another word. */
      retryLabel?: string;
      /** Marks the title as a heading for screens that stand in for the whole app. */
      heading?: boolean;
    };

/** The whole screen while its data loads, or when it has nothing it can show. */
export function ScreenState(props: ScreenStateProps) {
  return (
    <View style={styles.screen}>
      {props.variant === 'loading' ? <Loading {...props} /> : <Failure {...props} />}
    </View>
  );
}

/**
 * An empty message counts as none, leaving the spinner alone with no blank line under it.
 */
function Loading({ message }: { message?: string }) {
  return (
    <>
      <ActivityIndicator size="large" color={palette.primary.main} />
      {message ? (
        <Text variant="bodyMedium" style={styles.loadingMessage}>
          {message}
        </Text>
      ) : null}
    </>
  );
}

/**
 * Stacks title, optional subtitle and optional button. With no subtitle, the title's own small
 * bottom margin is what sets the button off. `retryLabel` falls back to the translated word only
 * when null or undefined, so an empty string would give a button with no text.
 */
function Failure({
  title,
  subtitle,
  onRetry,
  retryLabel,
  heading = false,
}: Omit<Extract<ScreenStateProps, { variant: 'error' }>, 'variant'>) {
  const { t } = useTranslation('common');
  return (
    <>
      <Text
        variant="titleMedium"
        accessibilityRole={heading ? 'header' : undefined}
        style={styles.title}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.subtitle, onRetry && styles.beforeRetry]}>
          {subtitle}
        </Text>
      ) : null}
      {onRetry ? (
        <Button
          mode="contained"
          onPress={onRetry}
          style={styles.retry}
          contentStyle={styles.retryContent}
        >
          {retryLabel ?? t('actions.retry')}
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background.default,
    padding: space.xl,
  },
  loadingMessage: {
    marginTop: space.md,
    color: palette.text.secondary,
    textAlign: 'center',
  },
  title: {
    marginBottom: space.sm,
    color: palette.text.primary,
    textAlign: 'center',
  },
  subtitle: {
    color: palette.text.secondary,
    textAlign: 'center',
  },
  beforeRetry: {
    marginBottom: space.xl,
  },
  retry: {
    minWidth: 120,
  },
  retryContent: {
    height: 56,
  },
});
