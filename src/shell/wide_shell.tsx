// The wide layout of the selected instance, left to right: the rail of instances, the sidebar,
// the content and the agent's open extension panel, docked when there is room and floating over
// the content otherwise. The sidebar's and the docked panel's edges can be dragged; a dragged
// width shows at once and is kept in the instance's settings (live_widths.ts). The widths are
// worked out in wide_widths.ts; this file only lays them out.

import { type ReactNode, useSyncExternalStore } from "react";
import { DeviceBanners } from "../accounts/device_banners.js";
import type { InstanceFormEngine } from "../agent_forms/instance_form.js";
import { useOpenInstanceForm } from "../agent_forms/instance_forms_scope.js";
import { AppDockSlot } from "../apps/dock_slots.js";
import { EscClosesPanel, ExtensionPanel } from "../apps/extension_panel.js";
import { openPanelOf } from "../apps/panel_body.js";
import { ConnectionLine } from "../connection_views/connection_line.js";
import { ResizeHandle, useEnvironment, useResizeHandleWidth } from "../controls/index.js";
import { ReplayJobBanner } from "../history_replay/page/replay_job_banner.js";
import { usePermissionHost } from "../permissions/permission_hosts.js";
import type { Agent } from "../protocol/index.js";
import { historyOf } from "../scope/agent_history.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { Brimloft, BrimloftEngine } from "../scope/brimlofts.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import type { LiveWidths } from "../scope/live_widths.js";
import { nameApart } from "../scope/pairing_texts.js";
import { sameFields, useStorePick } from "../scope/store_select.js";
import { wideGeometry } from "../scope/wide_widths.js";
import { proseCodes } from "../text/visible_codes.js";
import { ForwardingsLine } from "./forwardings_line.js";
import { type HistoryMove, historyButton, historyKey } from "./history_keys.js";
import { Kept } from "./kept.js";
import { ShellContent } from "./shell_content.js";
import { SidebarSlot } from "./sidebar_slot.js";
import { RailAddButton } from "./wide_shell_add.js";
import "./shell.css";
import "./wide_shell.css";

/** The agent history's moves; the instance's own history unless another is given. */
export interface AgentMoves {
  goBack(agentId: string): void;
  goForward(agentId: string): void;
}

export function WideShell({
  live,
  stepShown = false,
  rail = true,
  history,
  sidebar = true,
  railTools,
}: {
  live: LiveWidths;
  stepShown?: boolean;
  rail?: boolean;
  history?: AgentMoves;
  /** The sidebar stands inline (the tablet workbench hides it or slides it over the content). */
  sidebar?: boolean;
  /** The workbench's buttons at the top of the rail. */
  railTools?: ReactNode;
}) {
  usePermissionHost();
  const { brimloft, brimlofts } = useAppScope();
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  const engine = brimloft.backend;
  const page = useStore(brimloft.page);
  const title = useStorePick(engine.stores.workspace, () => proseCodes(instanceName(engine)));
  const liveSidebar = useStore(live.sidebar);
  const livePanel = useStore(live.panel);
  const environment = useEnvironment();
  const handle = useResizeHandleWidth();
  const inset = environment.keyboardInset;

  // Only what the layout is made of follows the workspace here.
  const { agent, extension, storedSidebar, storedPanel } = useStorePick(
    engine.stores.workspace,
    (workspace) => {
      const agent: Agent | undefined =
        page === "agent" && workspace.selectedPipeId === "" && workspace.selectedChatId === ""
          ? engine.stores.workspace.agent(workspace.selectedAgentId)
          : undefined;
      return {
        agent,
        extension: agent ? openPanelOf(workspace, agent) : undefined,
        storedSidebar: workspace.settings?.sidebarWidth ?? 0,
        storedPanel: workspace.settings?.panelWidth ?? 0,
      };
    },
    sameFields,
  );
  const g = wideGeometry({
    windowWidth: environment.width,
    rail,
    sidebarShown: sidebar,
    storedSidebar,
    storedPanel,
    liveSidebar,
    livePanel,
    panelOpen: extension !== undefined && agent !== undefined,
  });
  const panelKey = extension && agent ? `${extension.id}/${agent.id}` : "";

  const moves = history ?? historyOf(engine);
  const move = (which: HistoryMove | undefined) => {
    if (!which || !agent) return;
    if (which === "back") moves.goBack(agent.id);
    else moves.goForward(agent.id);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the history keys and mouse buttons act on the whole layout
    <div
      className="bl-wide"
      data-testid="wide-shell"
      onKeyDown={(event) => {
        const which = historyKey(event);
        if (!which) return;
        event.preventDefault();
        move(which);
      }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse") move(historyButton(event.buttons));
      }}
    >
      {/* The page's one top heading, for reading by headings; what shows names each part. */}
      <h1 className="bl-visually-hidden">{title}</h1>
      <div className="bl-wide-row">
        {rail && (
          <Rail
            listed={brimlofts.all}
            selected={brimloft}
            onPick={(b) => brimlofts.select(b)}
            tools={railTools}
          />
        )}
        <Hidden when={stepShown || !sidebar}>
          <div
            className="bl-wide-sidebar"
            style={{ width: g.sidebar, display: sidebar ? undefined : "none" }}
          >
            <Kept
              inputs={[g.sidebar]}
              builder={() => (
                <SidebarSlot
                  brimloft={brimloft}
                  width={g.sidebar}
                  connectionLine={
                    <>
                      <ConnectionLine engine={engine} />
                      <ForwardingsLine engine={engine} />
                    </>
                  }
                />
              )}
            />
          </div>
        </Hidden>
        <Hidden when={stepShown}>
          {/* Inside the app's one main landmark: the conversation's part of it. */}
          <div className="bl-wide-content" id="conversation" style={{ paddingBottom: inset }}>
            <DeviceBanners>
              <ReplayJobBanner>
                <ShellContent />
              </ReplayJobBanner>
            </DeviceBanners>
          </div>
        </Hidden>
        {g.docked && extension && agent && (
          <Hidden when={stepShown}>
            <div className="bl-wide-panel" style={{ paddingBottom: inset }}>
              <ExtensionPanel
                key={panelKey}
                engine={engine}
                extension={extension}
                agent={agent}
                width={g.panel}
              />
            </div>
          </Hidden>
        )}
      </div>
      {sidebar && (
        // A finger-wide handle centred on the line would take the taps meant for the controls
        // at the start of the pane and the end of the sidebar's rows: it lets those through.
        <div
          className="bl-edge"
          data-testid="sidebar-edge"
          style={{ left: g.rail + g.sidebar - handle / 2, width: handle }}
        >
          <ResizeHandle
            axis="horizontal"
            passThrough
            onStart={() => live.startDrag("sidebar", g.sidebar)}
            onUpdate={(offset) => live.dragTo("sidebar", offset, g.cap)}
            onEnd={() => live.endDrag("sidebar")}
            onDoubleTap={() => live.reset("sidebar")}
          />
        </div>
      )}
      {g.docked && (
        // Likewise beside the panel: the conversation header's buttons end under it and the
        // panel's rows begin there.
        <div
          className="bl-edge"
          data-testid="panel-edge"
          style={{ right: g.panel - handle / 2, width: handle }}
        >
          <ResizeHandle
            axis="horizontal"
            passThrough
            onStart={() => live.startDrag("panel", g.panel)}
            onUpdate={(offset) => live.dragTo("panel", offset, g.cap)}
            onEnd={() => live.endDrag("panel")}
            onDoubleTap={() => live.reset("panel")}
          />
        </div>
      )}
      {g.floating !== undefined && extension && agent && (
        <Hidden when={stepShown}>
          <div className="bl-panel-over" data-testid="panel-over" style={{ bottom: inset }}>
            <EscClosesPanel key={panelKey} engine={engine} agent={agent}>
              <ExtensionPanel engine={engine} extension={extension} agent={agent} width={g.floating} />
            </EscClosesPanel>
          </div>
        </Hidden>
      )}
    </div>
  );
}

/** While a first-run step shows, what lies under it takes no focus and is hidden from
 * assistive technology. */
function Hidden({ when, children }: { when: boolean; children: ReactNode }) {
  return (
    <div className="bl-wide-part" inert={when} aria-hidden={when || undefined}>
      {children}
    </div>
  );
}

/** An instance's tile, drawn again when its name changes: the rail itself does not follow
 * every instance's workspace. */
function RailTile({
  brimloft,
  listed,
  current,
  onPick,
  onForm,
}: {
  brimloft: Brimloft<BrimloftEngine & InstanceEngine>;
  /** Every listed instance, against whose names this one's is told apart. */
  listed: readonly Brimloft[];
  current: boolean;
  onPick: () => void;
  onForm: () => void;
}) {
  const own = useStorePick(brimloft.backend.stores.workspace, () => instanceName(brimloft.backend));
  const others = listed.flatMap((other) => (other.remote ? [other.remote] : []));
  const name = proseCodes(own) + nameApart(brimloft.remote, own, others);
  return (
    <button
      type="button"
      className="bl-rail-tile bl-text-label"
      aria-label={name}
      aria-current={current}
      onClick={onPick}
      onContextMenu={(event) => {
        event.preventDefault();
        onForm();
      }}
    >
      {[...name][0]?.toUpperCase() ?? "?"}
    </button>
  );
}

export function Rail<B extends Brimloft<InstanceFormEngine>>({
  listed,
  selected,
  onPick,
  tools,
}: {
  listed: B[];
  selected: B;
  onPick: (brimloft: B) => void;
  tools?: ReactNode;
}) {
  const openForm = useOpenInstanceForm();
  // The instances are one landmark; the pinned apps stand below them in the same column.
  return (
    <div className="bl-rail">
      {tools}
      <nav className="bl-rail-instances" aria-label="Brimlofts">
        {listed.map((brimloft) => (
          <RailTile
            key={brimloft.key}
            brimloft={brimloft}
            listed={listed}
            current={brimloft === selected}
            onPick={() => onPick(brimloft)}
            onForm={() => openForm(brimloft)}
          />
        ))}
        <RailAddButton />
      </nav>
      <AppDockSlot />
    </div>
  );
}
