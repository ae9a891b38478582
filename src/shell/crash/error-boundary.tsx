import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { createLogger } from '../../foundation/logging';
import { palette, space } from '../../foundation/theme';
import { crashContext, toCrashReport } from './crash-reporting';

const log = createLogger({ tag: 'error-boundary' });

// The first line of the component trace: "in Name" or "at Name (file…)", maybe with "new".
const COMPONENT_LINE = /^\s*(?:in|at)\s+(?:new\s+)?([\w$.]+)(?:\s|$)/;

/** The failing component's name from the framework's component trace, when it gives one. */
export function failingComponentName(
  componentStack: string | null | undefined,
): string | undefined {
  if (typeof componentStack !== 'string') return undefined;
  const firstLine = componentStack.trim().split('\n', 1)[0] ?? '';
  return COMPONENT_LINE.exec(firstLine)?.[1];
}

export type ErrorFallbackProps = { onRetry: () => void };

/** What the route stack's place shows after a screen failed while drawing. */
export function ErrorFallback({ onRetry }: ErrorFallbackProps) {
  const { t } = useTranslation('common');
  return (
    <View style={styles.screen}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {t('crash.title')}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {t('crash.body')}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {t('actions.tryAgain')}
      </Button>
    </View>
  );
}

type ErrorBoundaryProps = { children?: ReactNode };
type ErrorBoundaryState = { caught: boolean };

/**
 * Catches failures while its subtree draws. A class because only a class component can be an
 * error boundary in React.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { caught: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { caught: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const report = toCrashReport(error);
    const component = failingComponentName(info.componentStack);
    log.fatal(report.message, {
      ...crashContext(report),
      ...(component === undefined ? {} : { component }),
    });
  }

  private readonly retry = (): void => {
    this.setState({ caught: false });
  };

  render(): ReactNode {
    if (this.state.caught) return <ErrorFallback onRetry={this.retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: palette.background.default,
  },
  title: {
    marginBottom: space.sm,
    color: palette.text.primary,
    textAlign: 'center',
  },
  body: {
    marginBottom: space.xl,
    color: palette.text.secondary,
    textAlign: 'center',
  },
});
