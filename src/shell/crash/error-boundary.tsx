import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

import { createLogger } from '../../foundation/logging';
import { ScreenState } from '../../foundation/ui';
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
    <ScreenState
      variant="error"
      heading
      title={t('crash.title')}
      subtitle={t('crash.body')}
      onRetry={onRetry}
      retryLabel={t('actions.tryAgain')}
    />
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
