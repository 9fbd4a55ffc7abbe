// The small views every file viewer shares: the file glyph, the problem pane, the progress view
// that stands in for a file while it loads, the badge over a preview that offers the original,
// and the hook that runs a viewer's loader and tells what stands in for the file meanwhile.
import { type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import type { Backend } from "../backend/backend.js";
import { droppedText, shortReadText } from "../backend/paced_read.js";
import type { CommentsBackend } from "../comments/comments_controller.js";
import { Button, Pressable, Unselectable } from "../controls/index.js";
import type { PreviewEngine } from "../ink/ink_preview_model.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import {
  FileLoader,
  type LoaderSetup,
  type LoaderState,
  lostWithConnection,
  type OriginalLoad,
} from "./file_loading.js";
import type { FileEngine } from "./kept_files.js";
import "./viewers.css";

/** What a file viewer takes of the engine: its file's loading, previews and comments. */
export type ViewerEngine = FileEngine &
  CommentsBackend &
  PreviewEngine & {
    readonly pages: Pick<Backend["pages"], "readFile" | "readTime">;
    /** The name the instance's welcome gave, for the texts that name it. */
    readonly state: { readonly instanceName: string };
  };

/** What every file viewer is given. */
export interface ViewerProps {
  readonly backend: ViewerEngine;
  readonly path: string;
  readonly title: string;
  readonly onClose: () => void;
}

/** One command a viewer offers in its header and in the phone's "more" sheet. */
export interface ViewerAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** Switched on: the phone sheet shows a check. */
  readonly on?: boolean;
}

/** The problem pane; the text may be the instance's own. */
export function ViewerProblem({
  message,
  path,
  onRetry,
}: {
  message: string;
  path: string;
  /** Reads the file again; a "Try again" button is shown when given. */
  onRetry?: () => void;
}) {
  return (
    <div className="bl-viewer-problem" data-testid="viewer-problem">
      <p className="bl-text-body bl-color-text">{proseCodes(message)}</p>
      {path !== "" && (
        <p className="bl-text-small bl-color-faint bl-viewer-problem-path">{visibleCodes(path)}</p>
      )}
      {onRetry && <Button label="Try again" onPressed={onRetry} />}
    </div>
  );
}

export const viewerWaitingText = "Waiting for the connection. It carries on from here when it's back.";

export function LoadingProgress({
  title,
  detail,
  label,
  received,
  total,
  connected,
}: {
  title?: string | undefined;
  detail?: string | undefined;
  label: string;
  received: number;
  total: number;
  connected: boolean;
}) {
  const fraction = total !== 0 ? Math.min(1, Math.max(0, received / total)) : 0;
  const line = total !== 0 ? `${label} ${formatBytes(received)} of ${formatBytes(total)}` : label;
  return (
    <div className="bl-loading-progress" data-testid="loading-progress">
      {title && <p className="bl-text-body bl-loading-title">{visibleCodes(title)}</p>}
      <p className="bl-text-small bl-color-muted bl-tabular">{line}</p>
      <div
        className="bl-loading-track"
        role="progressbar"
        aria-label={label}
        {...(total !== 0
          ? {
              "aria-valuenow": Math.round(fraction * 100),
              "aria-valuetext": `${Math.round(fraction * 100)}%`,
            }
          : {})}
      >
        <div className="bl-loading-fill" data-testid="loading-fill" style={{ width: fraction * 200 }} />
      </div>
      {detail && <p className="bl-text-small bl-color-faint">{detail}</p>}
      {!connected && <p className="bl-text-small bl-color-muted">{viewerWaitingText}</p>}
    </div>
  );
}

function BadgeButton({ label, spoken, onPressed }: { label: string; spoken: string; onPressed: () => void }) {
  return (
    <Pressable
      className="bl-preview-badge-button"
      role="button"
      aria-label={spoken}
      focusable
      onTap={onPressed}
      builder={(hot) => (
        <span style={{ color: hot ? "var(--color-text)" : "var(--color-accent)" }}>{label}</span>
      )}
    />
  );
}

export function PreviewBadge({
  originalSize,
  original,
  onShowOriginal,
}: {
  originalSize: number;
  original: OriginalLoad;
  onShowOriginal: () => void;
}) {
  const size = formatBytes(originalSize);
  return (
    <Unselectable>
      <div className="bl-preview-badge bl-text-small" data-testid="preview-badge">
        <span>Preview</span>
        <span aria-hidden="true"> ·</span>
        {original.kind === "notLoaded" && (
          <BadgeButton
            label={`Show original · ${size}`}
            spoken={`Show original, ${size}`}
            onPressed={onShowOriginal}
          />
        )}
        {original.kind === "loading" && (
          <span aria-live="polite" className="bl-tabular">
            {original.total !== 0
              ? `Loading original… ${formatBytes(original.received)} of ${formatBytes(original.total)}`
              : "Loading original…"}
          </span>
        )}
        {original.kind === "failed" && (
          <>
            <span>Couldn't load the original.</span>
            <BadgeButton label="Try again" spoken="Try again" onPressed={onShowOriginal} />
          </>
        )}
      </div>
    </Unselectable>
  );
}

/** Runs a loader for the viewer's file on the engine while the viewer is shown. */
export function useFileLoader(backend: FileEngine, setup: LoaderSetup): [FileLoader, LoaderState] {
  const latest = useRef(setup);
  latest.current = setup;
  const path = setup.path;
  const loader = useMemo(() => new FileLoader(backend, { ...latest.current, path }), [backend, path]);
  useEffect(() => {
    loader.start();
    return () => loader.dispose();
  }, [loader]);
  const state = useSyncExternalStore(loader.state.subscribe, loader.state.getSnapshot);
  return [loader, state];
}

/** The engine's connected flag, as a view follows it. */
export function useConnected(backend: Pick<FileEngine, "state">): boolean {
  const connected = backend.state.connected;
  return useSyncExternalStore(connected.subscribe, connected.getSnapshot);
}

/** What stands in for the file while there is nothing to show, or undefined once there is. */
export function waitingView({
  loader,
  state,
  label,
  connected,
}: {
  loader: FileLoader;
  state: LoaderState;
  label: string;
  connected: boolean;
}): ReactNode {
  const { error, progress, content } = state;
  const progressView = (
    <LoadingProgress
      label={label}
      received={progress?.[0] ?? 0}
      total={progress?.[1] ?? 0}
      connected={connected}
    />
  );
  if (error !== undefined && error !== droppedText && (!connected || lostWithConnection(error)))
    return progressView;
  if (error !== undefined)
    return (
      <ViewerProblem
        message={error}
        path={loader.failurePath}
        {...(error === shortReadText ? { onRetry: () => void loader.reload() } : {})}
      />
    );
  if (!content) return progress ? progressView : <div className="bl-viewer-empty" />;
  if (content.error !== "") return <ViewerProblem message={content.error} path={loader.path} />;
  return undefined;
}

/** "Showing the first … of …." for a file cut at the reading limit. */
export function cutNote(state: LoaderState): string | undefined {
  const content = state.content;
  if (!content?.truncated) return undefined;
  return `Showing the first ${formatBytes(content.data.length)} of ${formatBytes(content.size)}.`;
}

/** The path a share offers: only once a content without an error is shown. */
export const sharePathOf = (loader: FileLoader, state: LoaderState): string | undefined =>
  state.content && state.content.error === "" && state.error === undefined ? loader.path : undefined;
