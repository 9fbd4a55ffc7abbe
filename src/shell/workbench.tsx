// The tablet's main screen for the selected instance: the wide layout arranged by the window's
// tier. Where columns stand side by side (the paired and full tiers) the sidebar stands inline
// and the rail's sidebar button hides it; at the focused tier it slides over the content. The agent's panes are projected into the columns the
// window holds; the rail's panes button tells how many are left out and lists them all. At the
// focused tier (one pane at a time) a toolbar switches between the conversation and a document.
// The keyboard commands are bound here and published to the host's command menu, unless focus
// mode is on (it publishes its own). New panes the instance adds, and panes it points at, get
// focus, so that the window shows them.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { ConnectionLine } from "../connection_views/connection_line.js";
import { useEnvironment } from "../controls/index.js";
import { PanesGlyph, SidebarGlyph, ToolButton } from "../controls/tool_button.js";
import { documentSurfacesOf } from "../documents/document_surfaces.js";
import { findKeyOf } from "../find/browser/find_keys.js";
import { findSessions } from "../find/find_sessions.js";
import { pinnedAgents } from "../navigation/sidebar/pins.js";
import { focusModeOf, setFocusMode } from "../needs_you/focus_mode.js";
import { paneTitle } from "../panes/pane_kinds.js";
import type { Agent, ViewNode } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { columnExtent, textFactorOf, windowTier } from "../scope/columns.js";
import { matches, type WorkbenchCommand } from "../scope/command_menu.js";
import type { LiveWidths } from "../scope/live_widths.js";
import { layoutOf, leaves } from "../scope/pane_layout.js";
import { PaneProjection, type PaneProjectionValue } from "../scope/pane_projection.js";
import { revealWaiting } from "../scope/reveal_waiting.js";
import { sameFields, useStorePick } from "../scope/store_select.js";
import { sidebarDefault } from "../scope/wide_widths.js";
import type { WorkbenchFocus } from "../scope/workbench_focus.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { PanesList } from "../workbench/panes_list.js";
import { sidebarTierOf, workbenchCommands } from "../workbench/workbench_commands.js";
import { usePaneFocusMoves } from "../workbench/workbench_moves.js";
import { SidebarSlot } from "./sidebar_slot.js";
import { Rail, WideShell } from "./wide_shell.js";
import "./workbench.css";

const isChat = (node: ViewNode) => node.node.case === "leaf" && node.node.value.kind === "chat";

export function Workbench({
  live,
  stepShown,
  rail,
}: {
  live: LiveWidths;
  stepShown: boolean;
  rail: boolean;
}) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const backend = engine;
  const focus = workbenchFocusOf(brimloft.backend);
  useStore(focus);
  const mode = focusModeOf(backend);
  const focusModeOn = useStore(mode);
  const page = useStore(brimloft.page);
  const environment = useEnvironment();
  const textFactor = textFactorOf((s) => s * environment.textScale);
  const tier = windowTier(environment, environment.textScale);
  const [panes, setPanes] = useState<{ left: number; top: number } | null>(null);

  // The shown agent and the pinned ones, not the whole workspace: a patch elsewhere leaves the
  // workbench (and all it holds) as it was. The open panes list follows every change.
  const { agent, pinned, listed } = useStorePick(
    engine.stores.workspace,
    (workspace) => ({
      agent:
        page === "agent" && workspace.selectedPipeId === "" && workspace.selectedChatId === ""
          ? engine.stores.workspace.agent(workspace.selectedAgentId)
          : undefined,
      pinned: pinnedAgents(workspace),
      listed: panes ? workspace : undefined,
    }),
    (a, b) => a.agent === b.agent && a.listed === b.listed && sameFields(a.pinned, b.pinned),
  );
  const layout = agent ? layoutOf(agent) : undefined;
  const shown = agent && layout ? { agent, layout } : undefined;
  const sidebarTier = sidebarTierOf(tier);
  const sidebarInline = sidebarTier === "full" && !focus.sidebarHidden;
  const overlay = focus.overlayOpen && !sidebarInline;

  const showPanes = () => {
    const box = document.querySelector("[data-testid='workbench-panes']")?.getBoundingClientRect();
    setPanes(box ? { left: box.right + 8, top: box.top } : { left: 12, top: 60 });
  };

  // While a pen stroke runs, panes hold still: no focus moves to them and no drag starts.
  const stroking = () => documentSurfacesOf(focus).stroking.value;
  usePaneFocusMoves(focus, agent, layout, backend.stores.highlights, stroking);
  // A document's surface (its pen state, its picture's bytes) goes with its pane, also when the
  // pane last showed the plain viewer rather than the pen.
  const agentId = agent?.id;
  useEffect(() => {
    if (agentId !== undefined && layout) documentSurfacesOf(focus).prune(agentId, layout);
  }, [focus, agentId, layout]);

  const commands = workbenchCommands({
    shown,
    focus,
    tier,
    sidebarTier,
    pinned,
    openPinned: (pinned) => {
      brimloft.page.value = "agent";
      void backend
        .selectAgent(pinned.id)
        .then(() => revealWaiting(backend, pinned.id, false))
        .catch(() => {});
    },
    showPanes: shown ? showPanes : undefined,
    findInDocument: (agentId, leaf) => documentSurfacesOf(focus).of(agentId, leaf).openPanel("search"),
    findInConversation: () => {
      findSessions()
        .newestWithin((s) => s.searchable)
        ?.open();
    },
  });
  // Refreshed with every render so that the key handler runs the commands of this one.
  const latest = useRef(commands);
  latest.current = commands;

  useEffect(() => {
    if (focusModeOn) return;
    const toggle: WorkbenchCommand = {
      id: "focus.toggle",
      title: "Focus on Needs You",
      keys: { key: "n", meta: true, shift: true },
      action: () => setFocusMode(backend, true),
    };
    void focus.menu.publish([...latest.current, toggle]);
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      focus.menu.saw(event);
      if (event.defaultPrevented || stepShown || mode.value) return;
      if (document.querySelector("[aria-modal='true']")) return;
      if (event.key === "Escape" && focus.overlayOpen) {
        event.preventDefault();
        focus.closeOverlay();
        return;
      }
      // Where Command+F is the platform's own find key the app's find keys answer it in whatever
      // view has the focus, so one press never opens two find bars; elsewhere (Control+F is
      // the find key there) the workbench's "find" answers Command+F too.
      const platformFind = findKeyOf(event).primary;
      const command = latest.current.find(
        (c) => c.action && !(c.id === "find" && platformFind) && matches(c.keys, event),
      );
      if (!command?.action) return;
      event.preventDefault();
      command.action();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [focus, mode, stepShown]);

  // A new value with every render (the workbench renders again whenever the focus state
  // changes), so that the panes that read it follow.
  const projection: PaneProjectionValue = {
    project: (a, l, size) => focus.project(a.id, l, size, tier, textFactor),
    focus: (a, leafId) => focus.focus(a.id, leafId),
    minExtent: (node, horizontal) => columnExtent(node, horizontal, textFactor),
    stroking,
  };

  const hiddenCount = agent ? (focus.projectionOf(agent.id)?.hidden.length ?? 0) : 0;
  const sidebarButton = (
    <ToolButton
      testId="workbench-sidebar"
      label={sidebarInline || overlay ? "Hide sidebar" : "Show sidebar"}
      selected={sidebarInline || overlay}
      onTap={() => focus.toggleSidebar(sidebarTier)}
      glyph={<SidebarGlyph />}
    />
  );
  const railTools = (
    <>
      {sidebarButton}
      {hiddenCount > 0 && (
        <ToolButton
          testId="workbench-panes"
          label={`Panes, ${hiddenCount} not shown`}
          badge={hiddenCount}
          onTap={showPanes}
          glyph={<PanesGlyph />}
        />
      )}
    </>
  );

  return (
    <PaneProjection value={projection}>
      <div className="bl-workbench" data-testid="workbench" data-tier={tier}>
        {tier === "focused" && (
          <Toolbar focus={focus} shown={shown} sidebarButton={sidebarButton} onPanes={showPanes} />
        )}
        <div className="bl-workbench-body">
          <WideShell
            live={live}
            stepShown={stepShown}
            rail={rail && tier !== "focused"}
            sidebar={sidebarInline}
            railTools={railTools}
          />
        </div>
        {overlay && (
          <SidebarOverlay focus={focus} left={tier === "focused" ? 0 : 41} width={environment.width} />
        )}
        {panes && shown && listed && (
          <PanesList
            agent={shown.agent}
            layout={shown.layout}
            focus={focus}
            workspace={listed}
            anchor={panes}
            onClose={() => setPanes(null)}
          />
        )}
      </div>
    </PaneProjection>
  );
}

/** The instance rail's width in the sliding sidebar, its border included. */
const overlayRail = 40;

function SidebarOverlay({ focus, left, width }: { focus: WorkbenchFocus; left: number; width: number }) {
  const { brimloft, brimlofts } = useAppScope();
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  // Where no rail column stands (the focused tier) the instances come along with the sidebar.
  const withRail = left === 0;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  const stored = brimloft.backend.stores.workspace.getSnapshot().settings?.sidebarWidth ?? 0;
  const sidebar = Math.min(stored > 0 ? stored : sidebarDefault, Math.max(200, 0.4 * width));
  const wide = Math.min(sidebar + (withRail ? overlayRail : 0), 0.85 * width);
  return (
    <>
      <button
        type="button"
        className="bl-workbench-scrim"
        data-testid="workbench-scrim"
        aria-label="Close sidebar"
        style={{ left }}
        onClick={() => focus.closeOverlay()}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the sliding sidebar */}
      <div
        ref={panel}
        tabIndex={-1}
        className="bl-workbench-sidebar-over"
        data-testid="workbench-sidebar-over"
        style={{ left, width: wide }}
        onKeyDown={(event) => {
          if (event.key !== "Escape") return;
          event.preventDefault();
          focus.closeOverlay();
        }}
      >
        {withRail && <Rail listed={brimlofts.all} selected={brimloft} onPick={(b) => brimlofts.select(b)} />}
        <SidebarSlot
          brimloft={brimloft}
          width={withRail ? wide - overlayRail : wide}
          connectionLine={<ConnectionLine engine={brimloft.backend} />}
        />
      </div>
    </>
  );
}

function Toolbar({
  focus,
  shown,
  sidebarButton,
  onPanes,
}: {
  focus: WorkbenchFocus;
  shown: { agent: Agent; layout: ViewNode } | undefined;
  sidebarButton: ReactNode;
  onPanes: () => void;
}) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const document = shown ? focus.documentIn(shown.agent.id, shown.layout) : undefined;
  const many = shown !== undefined && leaves(shown.layout).length >= 2;
  return (
    <div className="bl-workbench-toolbar" data-testid="workbench-toolbar">
      {sidebarButton}
      <div className="bl-workbench-toolbar-middle">
        {shown && document?.node.case === "leaf" && (
          <PaneSwitch
            focus={focus}
            shown={shown}
            document={document}
            title={paneTitle(document.node.value, workspace)}
          />
        )}
      </div>
      {many ? (
        <ToolButton testId="workbench-panes" label="Panes" onTap={onPanes} glyph={<PanesGlyph />} />
      ) : (
        <span className="bl-workbench-toolbar-space" />
      )}
    </div>
  );
}

function PaneSwitch({
  focus,
  shown,
  document,
  title,
}: {
  focus: WorkbenchFocus;
  shown: { agent: Agent; layout: ViewNode };
  document: ViewNode;
  title: string;
}) {
  const onDocument = focus.focusedIn(shown.agent.id, shown.layout) === document.id;
  const chat = leaves(shown.layout).find(isChat);
  return (
    <div className="bl-pane-switch">
      <button
        type="button"
        className="bl-pane-switch-segment"
        data-testid="workbench-switch-conversation"
        aria-pressed={!onDocument}
        onClick={() => chat && focus.focus(shown.agent.id, chat.id)}
      >
        Conversation
      </button>
      <button
        type="button"
        className="bl-pane-switch-segment"
        data-testid="workbench-switch-document"
        aria-pressed={onDocument}
        onClick={() => {
          focus._noteDocument(shown.agent.id, document);
          focus.focus(shown.agent.id, document.id);
        }}
      >
        {proseCodes(title)}
      </button>
    </div>
  );
}
