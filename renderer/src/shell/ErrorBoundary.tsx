/*
 * Shows an error panel in place of its children once one of them throws while rendering. The error
 * is first turned into state for the panel and then logged, and the children are tried again when
 * resetKey changes or the button is pressed.
 */
import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";
import { PAGE_ERROR_TEXTS } from "./shellTexts";

interface Props {
  resetKey: unknown;
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  message: string;
}

/** Keeps a page that fails while rendering from taking the whole window down. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, message: "" };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown value that is no Error, or an Error with an empty message, shows the unknownError
    // text.
    const message = error instanceof Error && error.message ? error.message : PAGE_ERROR_TEXTS.unknownError;
    return { hasError: true, message };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[PageErrorBoundary]", error, info.componentStack);
  }

  override componentDidUpdate(prev: Props): void {
    // Without the key comparison, any update would clear the error, and a page that keeps throwing
    // would loop.
    if (this.state.hasError && prev.resetKey !== this.props.resetKey) this.setState({ hasError: false, message: "" });
  }

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="page-error">
        <div className="page-error-panel">
          <h2>{PAGE_ERROR_TEXTS.title}</h2>
          <p>{PAGE_ERROR_TEXTS.body}</p>
          {this.state.message ? <pre className="page-error-message">{this.state.message}</pre> : null}
          <button type="button" className="btn btn-primary btn-md" onClick={() => this.setState({ hasError: false, message: "" })}>
            <span className="btn-content">{PAGE_ERROR_TEXTS.reload}</span>
          </button>
        </div>
      </div>
    );
  }
}
