import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";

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
    const message = error instanceof Error && error.message ? error.message : "Unknown error";
    return { hasError: true, message };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("[PageErrorBoundary]", error, info.componentStack);
  }

  override componentDidUpdate(prev: Props): void {
    if (this.state.hasError && prev.resetKey !== this.props.resetKey) this.setState({ hasError: false, message: "" });
  }

  override render() {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="page-error">
        <div className="page-error-panel">
          <h2>Page failed to load / 页面加载失败</h2>
          <p>A runtime error occurred. You can switch pages or reload this page. / 当前页面发生运行时错误，可以切换到其他页面，或者重新加载当前页面</p>
          {this.state.message ? <pre className="page-error-message">{this.state.message}</pre> : null}
          <button type="button" className="btn btn-primary btn-md" onClick={() => this.setState({ hasError: false, message: "" })}>
            <span className="btn-content">Reload page / 重新加载页面</span>
          </button>
        </div>
      </div>
    );
  }
}
