// A part of the screen that keeps its fault to itself: when drawing what it holds throws, it
// shows a short notice with "Draw again" in its place and the rest of the app stays drawn. The
// root, each pane, each file viewer and each app's surface sit in one. A change of `resetKey`
// (new content arrived) draws again by itself.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Log } from "../base/log.js";
import "./draw_boundary.css";

const log = new Log("screens");

interface DrawBoundaryProps {
  /** What the notice calls the part: "This pane", "This app", "This file". */
  readonly part: string;
  readonly resetKey?: unknown;
  /** Offered beside "Draw again" where the fault took the part's own way out (a viewer). */
  readonly onClose?: (() => void) | undefined;
  readonly children: ReactNode;
}

interface DrawBoundaryState {
  readonly failed: boolean;
  readonly failedAt: unknown;
}

export class DrawBoundary extends Component<DrawBoundaryProps, DrawBoundaryState> {
  override state: DrawBoundaryState = { failed: false, failedAt: undefined };

  static getDerivedStateFromError(): Partial<DrawBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: DrawBoundaryProps,
    state: DrawBoundaryState,
  ): Partial<DrawBoundaryState> | null {
    if (state.failed && state.failedAt !== props.resetKey) return { failed: false, failedAt: undefined };
    return null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.setState({ failedAt: this.props.resetKey });
    // Only the kind of fault: its message may quote what the instance or an app sent.
    log.line(`${this.props.part} could not be drawn: ${error instanceof Error ? error.name : typeof error}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="bl-draw-fault" role="alert" data-testid="draw-fault">
        <p className="bl-text-body">{`${this.props.part} could not be shown.`}</p>
        <button
          type="button"
          className="bl-draw-fault-again"
          onClick={() => this.setState({ failed: false, failedAt: undefined })}
        >
          Draw again
        </button>
        {this.props.onClose && (
          <button type="button" className="bl-draw-fault-again" onClick={this.props.onClose}>
            Close
          </button>
        )}
      </div>
    );
  }
}
