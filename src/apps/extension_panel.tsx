// The open extension panel of the selected agent, docked beside the content or floating over
// it. Its body is the last view the instance pushed for that agent and extension; the bodies
// themselves (checklists, memory, tasks and the rest) are drawn by their own areas and stand
// here by their titles until then. A floating panel takes the focus when it shows, and Escape
// there asks the instance to close it.
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import type { Backend } from "../backend/backend.js";
import { CloseGlyph, GlyphButton } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { inspectorPanels } from "../monitors/inspector_kinds.js";
import type { Agent, Extension } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { newerBrimloftText, type PanelBody, panelBodyOf } from "./panel_body.js";

/** What this file's screens take of the engine. */
type ExtensionPanelEngine = Pick<
  Backend,
  "answers" | "clock" | "fireAndLog" | "pages" | "pipes" | "stores" | "workspace"
>;

const InspectorPanel = lazyChunk(() => import("../monitors/inspector_panel.js"));
const ReportsPanel = lazyChunk(() => import("../pipe_reports/reader_entries.js"));
const ExtensionAbout = lazyChunk(() => import("./extension_about.js"));
const ChecklistView = lazyChunk(() => import("./checklist_view.js"));
const AgentSecretsPanel = lazyChunk(() =>
  import("../vault/agent_secrets.js").then((m) => ({ default: m.AgentSecretsPanel })),
);

/** The agent's secrets panel, drawn again with each workspace the instance sends. */
function SecretsPanel({ engine, agentId }: { engine: ExtensionPanelEngine; agentId: string }) {
  const workspace = useStore(engine.stores.workspace);
  return <AgentSecretsPanel agentId={agentId} workspace={workspace} backend={engine} />;
}

const bodyTitles: Partial<Record<PanelBody, string>> = {
  secrets: "Secrets",
  reports: "Reports",
  checklist: "Checklist",
  memory: "Memory",
  messaging: "Messaging",
  tasks: "Tasks",
  monitors: "Monitors",
  database: "Database",
  resources: "Resources",
};

export function PanelBodyView({
  engine,
  extension,
  agent,
}: {
  engine: ExtensionPanelEngine;
  extension: Extension;
  agent: Agent;
}) {
  const store = engine.stores.extensionViews;
  useStore(store);
  const pushed = store.of(agent.id, extension.id);
  const body = panelBodyOf(extension, pushed);
  if (body === "reports")
    return (
      <Suspense fallback={null}>
        <ReportsPanel extension={extension} agent={agent} engine={engine} />
      </Suspense>
    );
  if (body === "secrets")
    return (
      <div className="bl-panel-body" data-body={body}>
        <Suspense fallback={null}>
          <SecretsPanel engine={engine} agentId={agent.id} />
        </Suspense>
      </div>
    );
  if (body === "nothing") return <div className="bl-panel-body" />;
  if (body === "newer")
    return (
      <div className="bl-panel-body">
        <p className="bl-text-body bl-tertiary bl-panel-note">{newerBrimloftText}</p>
      </div>
    );
  if (body === "about")
    return (
      <div className="bl-panel-body">
        <Suspense fallback={null}>
          <ExtensionAbout extension={extension} agentId={agent.id} />
        </Suspense>
      </div>
    );
  if (pushed?.body.case === "checklist")
    return (
      <div className="bl-panel-body" data-body={body}>
        <Suspense fallback={null}>
          <ChecklistView checklist={pushed.body.value} agentId={pushed.agentId} />
        </Suspense>
      </div>
    );
  if (pushed && inspectorPanels.has(body))
    return (
      <div className="bl-panel-body" data-body={body}>
        <Suspense fallback={null}>
          <InspectorPanel view={pushed} />
        </Suspense>
      </div>
    );
  return (
    <div className="bl-panel-body" data-body={body}>
      <p className="bl-text-label bl-panel-note">{proseCodes(pushed?.title || bodyTitles[body] || "")}</p>
    </div>
  );
}

export function ExtensionPanel({
  engine,
  extension,
  agent,
  width,
}: {
  engine: ExtensionPanelEngine;
  extension: Extension;
  agent: Agent;
  width: number;
}) {
  useStore(engine.stores.extensionViews);
  const close = () => engine.fireAndLog(engine.workspace.openPanel(agent.id, ""));
  const title = panelTitle(engine, extension, agent);
  return (
    <aside
      className="bl-extension-panel"
      style={{ width }}
      aria-label={proseCodes(extension.name || extension.id)}
      data-testid="extension-panel"
    >
      <header className="bl-panel-header">
        <span className="bl-text-label bl-panel-title">{title}</span>
        <GlyphButton
          glyph={(color) => <CloseGlyph color={color} />}
          label={closeLabel(extension)}
          onTap={close}
        />
      </header>
      <PanelBodyView engine={engine} extension={extension} agent={agent} />
    </aside>
  );
}

/** The pushed view's title, else the extension's name. */
export function panelTitle(engine: ExtensionPanelEngine, extension: Extension, agent: Agent): string {
  const pushed = engine.stores.extensionViews.of(agent.id, extension.id);
  return proseCodes(pushed?.title || extension.name || extension.id);
}

export function closeLabel(extension: Extension): string {
  return `Close ${proseCodes(extension.name || extension.id)}`;
}

/** A floating panel: focused when shown; Escape inside it closes it. */
export function EscClosesPanel({
  engine,
  agent,
  children,
}: {
  engine: ExtensionPanelEngine;
  agent: Agent;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a focus scope for the panel's own controls
    <div
      ref={ref}
      tabIndex={-1}
      className="bl-esc-closes"
      onKeyDown={(event) => {
        if (event.key !== "Escape" || event.defaultPrevented) return;
        event.preventDefault();
        engine.fireAndLog(engine.workspace.openPanel(agent.id, ""));
      }}
    >
      {children}
    </div>
  );
}
