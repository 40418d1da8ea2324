import { Component, Fragment, useContext, type ErrorInfo, type ReactNode } from 'react';
import { RouteContext } from '../core/navigation/route_context';
import { CrashReporting } from '../platform/crash_reporting';
import { logger } from '../util/logger';
import { DrevonButton } from '../widgets/buttons';
import { ScreenLoadError } from './lazy_screen';
import './screen_error_boundary.css';

/** The plain page that stands in for a screen that failed to draw or to load. */
function ScreenFailedPage(props: { codeMissing: boolean; onRetry: () => void }) {
  const route = useContext(RouteContext);
  const canGoBack = route !== undefined && route.navigator.canPop;
  return (
    <div className="drevon-screen-failed" role="alert" data-testid="screen-failed">
      <h1 className="drevon-text-heading drevon-screen-failed-title">
        This screen could not be shown.
      </h1>
      <p className="drevon-text-body drevon-screen-failed-text">
        {props.codeMissing
          ? 'Part of the app could not be loaded. Check your connection, then try again.'
          : 'Something went wrong while drawing it.'}{' '}
        Your report is kept.
      </p>
      <div className="drevon-screen-failed-actions">
        <DrevonButton styleName="elevatedButtonStyleLight" fullWidth onPressed={props.onRetry}>
          TRY AGAIN
        </DrevonButton>
        {props.codeMissing && (
          <DrevonButton
            styleName="outlinedButtonStyleLight"
            fullWidth
            onPressed={() => window.location.reload()}
          >
            RELOAD APP
          </DrevonButton>
        )}
        {canGoBack && (
          <DrevonButton
            styleName="textButtonStyleLight"
            fullWidth
            onPressed={() => route.navigator.pop()}
          >
            GO BACK
          </DrevonButton>
        )}
      </div>
    </div>
  );
}

interface State {
  failure: { error: unknown } | undefined;
  /** Bumped by each retry, so the screen starts afresh. */
  attempt: number;
}

/**
 * Around each page: a screen that throws while drawing, or whose code cannot be fetched, is
 * replaced by a plain page that says so and can try again. The stores, and so the report, are
 * untouched; the error goes to crash reporting.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`screen failed: ${String(error)}`, info.componentStack);
    void CrashReporting.captureException(error);
  }

  private readonly retry = () =>
    this.setState((state) => ({ failure: undefined, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure !== undefined) {
      return (
        <ScreenFailedPage
          codeMissing={failure.error instanceof ScreenLoadError}
          onRetry={this.retry}
        />
      );
    }
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
