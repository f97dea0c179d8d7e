// Replaces the whole window with a recovery card when building the screens fails.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { rendererProductProfile } from "./product-profile";

interface GuardProps {
  children?: ReactNode;
  /** reloads the page; tests pass their own */
  reload?: () => void;
}

interface GuardState {
  error: unknown;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") return (error as { message: string }).message;
  return String(error);
}

export class RendererGuard extends Component<GuardProps, GuardState> {
  override state: GuardState = { error: undefined };

  static getDerivedStateFromError(error: unknown): Partial<GuardState> {
    return { error: error ?? new Error("Unknown error") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${rendererProductProfile.productName} renderer error`, error, info.componentStack);
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return (
      <div className="renderer-guard" role="alert">
        <div className="renderer-guard-card">
          <small>Renderer Guard</small>
          <h1>{rendererProductProfile.productName} needs to recover</h1>
          <p>The interface hit an unexpected error. Reopen the app; autosaved work will be kept.</p>
          <pre>{errorMessage(this.state.error)}</pre>
          <button type="button" className="primary" onClick={reload}>
            Reload
          </button>
        </div>
      </div>
    );
  }
}
