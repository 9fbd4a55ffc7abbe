// The screen of a document on the tablet: around the document surface that the workbench's
// registry keeps for the leaf, it shows the opening progress or the problem, the pen surface
// and, under it, the link offer, the ink status line and the review bar of a question the agent
// asks about the document. It fetches whenever it is shown or its
// instance changes, again when the instance connects after a fetch that failed for want of a
// connection, and reloads when the instance says the document's file changed. When it goes
// away it deactivates the surface, and once no screen holds the document any more the
// registry drops the surfaces the agent's layout no longer shows.
import {
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { Backend } from "../backend/backend.js";
import { Button, GlyphButton, useIsPhoneLayout } from "../controls/index.js";
import { findKeyOf } from "../find/browser/find_keys.js";
import { inkSurfaceAvailable } from "../ink/ink_stores.js";
import { InkSurface } from "../ink/ink_surface.js";
import { InkTools, PathGlyph } from "../ink/ink_tools_bar.js";
import { DrawBar } from "../ink/pen_bars.js";
import type { Agent } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { layoutOf } from "../scope/pane_layout.js";
import { useInWorkbench } from "../scope/pane_projection.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";
import { openLink } from "../text/open_link.js";
import { visibleCodes } from "../text/visible_codes.js";
import { fileCacheOf } from "../viewers/kept_files.js";
import { ViewerFrame } from "../viewers/viewer_frame.js";
import { ViewerProblem } from "../viewers/viewer_parts.js";
import { DocumentFindPanel } from "./document_find.js";
import { DocumentReviewBar } from "./document_review_bar.js";
import { linkOfferText, statusOf } from "./document_status.js";
import type { DocumentReader, DocumentSurface } from "./document_surface.js";
import { type DocumentLeaf, documentSurfacesOf } from "./document_surfaces.js";
import type { ReviewSession } from "./review_focus.js";
import "./documents.css";

export const noHostText = "Brimloft can't show this kind of file here.";

/** How many screens show each document now: `onGone` runs only once none does. */
const _holders = new WeakMap<object, number>();

const _afterFrame = (callback: () => void) => requestAnimationFrame(() => callback());

const readerOf = (
  backend: Pick<Backend, "pages" | "state" | "stores" | "target" | "uploads" | "workspace">,
): DocumentReader => ({
  readFile: (path, options) => backend.pages.readFile(path, options),
  cache: fileCacheOf(backend),
  engine: backend,
});

/** Below this width the side panel covers the document instead of standing beside it. */
export const panelCoversBelow = 560;

const searchPaths = ["m21 21-4.34-4.34", "M3 11a8 8 0 1 0 16 0a8 8 0 1 0-16 0"];
const menuPaths = ["M4 6h16", "M4 12h16", "M4 18h16"];

/** The instance label: the current pairing's name, else "local". */
const labelOf = (name: string | undefined): string => {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? "local" : trimmed;
};

export function openingText(progress: { done: number; total: number } | undefined): string {
  if (!progress || progress.total <= 0) return "Opening…";
  return `Opening… ${Math.trunc((progress.done * 100) / progress.total)}%`;
}

/** A document leaf of an agent's layout, shown through the workbench's registry. */
export function DocumentLeafHost({
  agent,
  leaf,
  title,
  onClose,
  onDone,
  onAnswered,
  session,
}: {
  agent: Agent | undefined;
  leaf: DocumentLeaf;
  title: string;
  onClose: () => void;
  /** The phone page's way back: its draw bar offers "Done". */
  onDone?: (() => void) | undefined;
  /** The review bar's answer went out: a page opened for the review leaves. */
  onAnswered?: (() => void) | undefined;
  /** Focus mode's session, when the document is a request's body there. */
  session?: ReviewSession | undefined;
}) {
  const { brimloft } = useAppScope();
  const inWorkbench = useInWorkbench();
  // With a pen surface of its own the app shows documents outside the workbench too (a phone's
  // page); without one only the workbench hosts them.
  if ((!inWorkbench && !inkSurfaceAvailable()) || !agent)
    return (
      <ViewerFrame
        kind="document"
        title={title}
        details=""
        actions={[]}
        body={<ViewerProblem message={noHostText} path={leaf.path} />}
        onClose={onClose}
      />
    );
  const registry = documentSurfacesOf(workbenchFocusOf(brimloft.backend));
  const surface = registry.of(agent.id, leaf);
  const onGone = () => {
    const now = brimloft.backend.stores.workspace.agent(agent.id);
    registry.prune(agent.id, now ? layoutOf(now) : layoutOf(agent));
  };
  return (
    <DocumentHost
      key={leaf.id}
      agentId={agent.id}
      surface={surface}
      title={title}
      onGone={onGone}
      onClose={onClose}
      onDone={onDone}
      onAnswered={onAnswered}
      session={session}
    />
  );
}

function DocumentHost({
  agentId,
  surface,
  title,
  onGone,
  onClose,
  onDone,
  onAnswered,
  session,
}: {
  agentId: string;
  surface: DocumentSurface;
  title: string;
  onGone: () => void;
  onClose: () => void;
  onDone?: (() => void) | undefined;
  onAnswered?: (() => void) | undefined;
  session?: ReviewSession | undefined;
}) {
  const phone = useIsPhoneLayout();
  const area = useRef<HTMLDivElement>(null);
  const [areaWidth, setAreaWidth] = useState(1024);
  useSyncExternalStore(surface.tools.subscribe, surface.tools.getSnapshot);
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    const measure = () => setAreaWidth(node.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  });
  const { brimloft, connections } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  useSyncExternalStore(surface.subscribe, surface.getSnapshot);
  const label = labelOf(useSyncExternalStore(connections.subscribe, () => connections.current)?.name);
  const reader = useMemo(() => readerOf(backend), [backend]);

  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    _holders.set(surface.hostKey, (_holders.get(surface.hostKey) ?? 0) + 1);
    return () => {
      _holders.set(surface.hostKey, (_holders.get(surface.hostKey) ?? 1) - 1);
      surface.hidden();
      _afterFrame(() => {
        if ((_holders.get(surface.hostKey) ?? 0) === 0) gone.current();
      });
    };
  }, [surface]);

  useEffect(() => {
    let mounted = true;
    const name = instanceName(engine);
    if (name !== surface.machine)
      _afterFrame(() => {
        if (mounted) surface.machine = name;
      });
    // What the surface cannot place as a problem leaves the screen as it was.
    const fetch = () => surface.fetch(reader, label).catch(() => {});
    void fetch();
    const stopConnected = backend.state.connected.subscribe(() => {
      if (backend.state.connected.value && surface.retryOnConnect) void fetch();
    });
    const stopChanged = backend.stores.fileChanged.subscribe(() => {
      const pushed = backend.stores.fileChanged.value;
      if (pushed && pushed.path === surface.path && pushed.sha256 !== "")
        void surface.reload(reader, label, pushed.sha256).catch(() => {});
    });
    return () => {
      mounted = false;
      stopConnected();
      stopChanged();
    };
  }, [surface, engine, backend, reader, label]);

  const params = surface.params;
  const status = statusOf(surface);
  const covers = areaWidth < panelCoversBelow;
  // Search needs a pen surface that answers: a view-only document offers none.
  const searchable = params !== undefined && !surface.problem && surface.kind === "pdf" && !surface.readOnly;
  const contents = searchable && surface.outline.length > 0;
  const toggle = (panel: "search" | "contents") =>
    surface.panel === panel ? surface.closePanel() : surface.openPanel(panel);
  // The same button heads the page on a tablet and the phone's bar.
  const searchButton = (
    <span key="search" data-testid="document-search">
      <GlyphButton
        label="Search"
        active={surface.panel === "search" || surface.searchKept}
        onTap={() => toggle("search")}
        glyph={() => <PathGlyph paths={searchPaths} size={16} />}
      />
    </span>
  );
  const body = surface.problem ? (
    <ViewerProblem message={surface.problem} path={surface.path} />
  ) : !params ? (
    <div className="bl-document-opening" data-testid="document-opening">
      <p className="bl-text-body bl-color-secondary">{openingText(surface.progress)}</p>
    </div>
  ) : (
    <>
      {!surface.readOnly && (
        <InkTools
          controller={surface.tools}
          onTool={(tool) => surface.setTool(tool)}
          onUndo={() => surface.undo()}
          onRedo={() => surface.redo()}
          onFingerDraws={(on) => surface.setFingerDraws(on)}
        />
      )}
      <div
        ref={area}
        className="bl-document-area"
        data-testid="document-area"
        data-panel={surface.panel === undefined ? "none" : covers ? "covers" : "beside"}
      >
        <InkSurface key={surface.leafId} params={params} controller={surface.controller} />
        {surface.panel && <DocumentFindPanel key={surface.panel} surface={surface} covers={covers} />}
      </div>
    </>
  );
  const link = params ? surface.link : undefined;
  const review = (
    <DocumentReviewBar
      agentId={agentId}
      path={surface.path}
      surface={surface}
      onAnswered={onAnswered}
      session={session}
    />
  );
  const foot = (
    <>
      {onDone && phone && <DrawBar onDone={onDone} />}
      {(link || status) && (
        <div className="bl-document-footers">
          {link && (
            <div className="bl-document-line" data-testid="document-link">
              <p className="bl-text-small">{visibleCodes(linkOfferText(link))}</p>
              <div className="bl-document-line-actions">
                <Button label="Not now" onPressed={() => surface.dismissLink()} />
                <Button
                  label="Open"
                  primary
                  onPressed={() => {
                    surface.dismissLink();
                    openLink(link.href);
                  }}
                />
              </div>
            </div>
          )}
          {status && (
            <div className="bl-document-line" data-testid="document-status" aria-live="polite">
              <p className="bl-text-small">{visibleCodes(status.text)}</p>
              {status.keepBoth && (
                <div className="bl-document-line-actions" data-testid="document-keep-both">
                  <Button label="Keep both" onPressed={() => surface.keepBoth(status.keepBoth ?? [])} />
                </div>
              )}
            </div>
          )}
        </div>
      )}
      {review}
    </>
  );
  const pages = surface.pages ? `Page ${surface.pages.page} of ${surface.pages.count}` : "";
  // The find key (and Command+F, the workbench's find) inside the document searches it, not
  // the conversation beside it.
  const onFindKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!searchable || event.defaultPrevented || event.shiftKey || event.key.toLowerCase() !== "f") return;
    const key = findKeyOf(event.nativeEvent);
    const command = event.metaKey && !event.ctrlKey && !event.altKey;
    if (!command && !(key.primary && !key.other)) return;
    event.preventDefault();
    surface.openPanel("search");
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the find keys of the focus inside
    <div
      className="bl-document"
      data-testid="document-host"
      data-path={surface.path}
      tabIndex={-1}
      onKeyDown={onFindKey}
    >
      <ViewerFrame
        kind="document"
        title={title}
        details={pages}
        controls={[
          ...(onDone && !phone
            ? [
                <span key="done" data-testid="document-done">
                  <Button label="Done" onPressed={onDone} />
                </span>,
              ]
            : []),
          ...(searchable ? [searchButton] : []),
          ...(contents
            ? [
                <span key="contents" data-testid="document-contents">
                  <GlyphButton
                    label="Contents"
                    active={surface.panel === "contents"}
                    onTap={() => toggle("contents")}
                    glyph={() => <PathGlyph paths={menuPaths} size={16} />}
                  />
                </span>,
              ]
            : []),
        ]}
        phoneControls={searchable ? [searchButton] : []}
        actions={[
          ...(onDone ? [{ label: "Done", onPressed: onDone }] : []),
          ...(searchable
            ? [
                {
                  label: "Search",
                  on: surface.panel === "search",
                  onPressed: () => surface.openPanel("search"),
                },
              ]
            : []),
          ...(contents
            ? [
                {
                  label: "Contents",
                  on: surface.panel === "contents",
                  onPressed: () => surface.openPanel("contents"),
                },
              ]
            : []),
        ]}
        body={body}
        foot={foot}
        onClose={onClose}
      />
    </div>
  );
}
