// The phone's list of what an agent's screen has no room for: search in the conversation, its
// other versions, the panes it has open (newest first), the agent's extensions (those with a view of their own first, the others
// behind "Show <n> more"), pinning and the agent's settings. It opens as a sheet from the
// agent's header; every choice closes the sheet first, then acts.
import { useState } from "react";
import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { useAppModal } from "../apps/app_modal.js";
import {
  Chevron,
  CogGlyph,
  ExtensionGlyph,
  GlyphButton,
  Pressable,
  useControlScope,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { menuGlows } from "../conversation/header_fit.js";
import { findSessions } from "../find/find_sessions.js";
import { Glow } from "../highlights/glow.js";
import { enabledExtensions, hasExtensionView } from "../navigation/sidebar/menu_items.js";
import { togglePin } from "../navigation/sidebar/pin_actions.js";
import { pinLabel } from "../navigation/sidebar/pins.js";
import { requestsOf } from "../navigation/sidebar/sidebar_requests.js";
import { paneGlyph } from "../panes/pane_glyphs.js";
import { pageOfKind, paneTitle } from "../panes/pane_kinds.js";
import type { Agent, Extension, ViewLeaf, ViewNode, Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { layoutOf, leaves } from "../scope/pane_layout.js";
import { proseCodes } from "../text/visible_codes.js";
import "./phone_extension_list.css";
import type { CssColor } from "../controls/index.js";
import { useBringPaneForward } from "./phone_pane_forward.js";

/** The agent's enabled extensions in two groups, each in workspace order. */
export function extensionGroups(
  workspace: Workspace,
  agent: Agent,
): { withView: Extension[]; others: Extension[] } {
  // Both groups are filtered from this one list with the same test, so each enabled extension
  // lands in exactly one group and keeps its place relative to its neighbours.
  const enabled = enabledExtensions(workspace, agent);
  // Secrets is let in by id, so it stays out of the group behind "Show more" even if
  // hasExtensionView turns it down.
  const shows = (e: Extension) => hasExtensionView(e) || e.id === "secrets";
  return { withView: enabled.filter(shows), others: enabled.filter((e) => !shows(e)) };
}

/**
 * Times are bigints. A node that is not a leaf counts as 0n and so sorts like a pane without a
 * time.
 */
const opened = (node: ViewNode) => (node.node.case === "leaf" ? node.node.value.openedMs : 0n);

/** The panes by the time they were opened, latest first; equal times keep their order. */
export function newestPanesFirst(panes: readonly ViewNode[]): ViewNode[] {
  // The map builds a new array, so the sort never reorders the caller's panes, and it records each
  // pane's place for ties.
  return panes
    .map((pane, place) => ({ pane, place }))
    .sort((a, b) => {
      // The difference is a bigint, which sort can't take as a result (it would throw), so only
      // its sign is passed on. With a at 1n and b at 3n it is 2n, giving 1, and b goes first.
      const at = opened(b.pane) - opened(a.pane);
      return at !== 0n ? (at > 0n ? 1 : -1) : a.place - b.place;
    })
    .map(({ pane }) => pane);
}

/** The agent's panes the list offers: neither the conversation, nor files, nor the app's pages. */
export function listedPanes(agent: Agent): { id: string; leaf: ViewLeaf }[] {
  // Sorting comes before filtering; flatMap keeps the order, so the result is still latest first.
  return newestPanesFirst(leaves(layoutOf(agent))).flatMap((node) => {
    if (node.node.case !== "leaf") return [];
    const leaf = node.node.value;
    // A kind for which pageOfKind finds a page is left out, since that pane shows one of the app's
    // pages: usage is dropped, while app, image and markdown panes stay.
    const listed = leaf.kind !== "chat" && leaf.kind !== "files" && pageOfKind(leaf.kind) === undefined;
    return listed ? [{ id: node.id, leaf }] : [];
  });
}

function Heading({ text }: { text: string }) {
  return <h2 className="bl-pxl-heading">{text}</h2>;
}

/**
 * One tappable line of the list. The icon is a function because the row chooses its colour;
 * `muted` dims only the label.
 */
function Row({
  icon,
  label,
  onTap,
  accessibleLabel,
  muted = false,
}: {
  icon: (color: CssColor) => React.ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Replaces the visible label for a screen reader, as where "Versions (3)…" is announced as
   * "Other versions, 3". Without it the visible label is read.
   */
  accessibleLabel?: string;
  muted?: boolean;
}) {
  return (
    <Pressable
      className="bl-pxl-row"
      role="button"
      aria-label={accessibleLabel ?? label}
      focusable
      onTap={onTap}
      builder={(hot) => (
        <span className="bl-pxl-row-inner" style={{ background: hot ? "var(--color-hover)" : undefined }}>
          <span className="bl-pxl-icon">{icon("var(--color-muted)")}</span>
          <span className={`bl-pxl-label ${muted ? "bl-color-muted" : "bl-color-text"}`}>{label}</span>
        </span>
      )}
    />
  );
}

/**
 * Takes the name and label now and the colour later, which gives the function Row expects for its
 * icon.
 */
const glyph = (name: string, label: string) => (color: CssColor) => (
  <ExtensionGlyph icon={name} label={label} color={color} size={16} />
);

/**
 * The content of the sheet. What it shows is worked out afresh from the workspace store on each
 * render; its only own state is whether the second group of extensions is unfolded.
 */
export function PhoneExtensionList({
  agent: given,
  close,
  onOpenPane,
}: {
  agent: Agent;
  close: () => void;
  onOpenPane: (paneId: string) => void;
}) {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const engine = brimloft.backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  // Nothing sets this back to false, so the group stays unfolded until the list is mounted anew.
  const [more, setMore] = useState(false);
  // The agent passed in may be out of date while the sheet is open, so the current one is looked
  // up by id. If the workspace no longer holds it, the one passed in keeps the list drawable.
  const agent = workspace.agents.find((a) => a.id === given.id) ?? given;
  const { withView, others } = extensionGroups(workspace, agent);
  const name = proseCodes(agent.name);
  // Wraps an action as a tap handler that closes the sheet before acting, so a sheet or page the
  // action opens doesn't compete with this one. The "Show more" row goes without it, because it
  // must leave the list open.
  const then = (act: () => void) => () => {
    close();
    act();
  };
  // Returns a handler and sends nothing while rendering. The request is not awaited.
  const open = (e: Extension) => then(() => backend.fireAndLog(backend.workspace.openPanel(agent.id, e.id)));
  const row = (e: Extension) => (
    <Row key={e.id} icon={glyph(e.icon, proseCodes(e.name))} label={proseCodes(e.name)} onTap={open(e)} />
  );
  const panes = listedPanes(agent);
  const pin = pinLabel(workspace, agent);
  // Gives togglePin a way to show a message: a sheet with no actions, just an OK button. The empty
  // `then` drops the sheet's result, so the caller only learns that it ended.
  const say = (title: string, message: string) =>
    showSidebarActions(controls, [], { title, message, cancelLabel: "OK" }).then(() => {});
  // With no extension in the first group there is nothing to fold the others behind. An agent with
  // only style on shows it at once, instead of a lone "Show 1 more".
  const showOthers = more || withView.length === 0;
  return (
    <div className="bl-pxl" data-testid="phone-extension-list">
      <div className="bl-pxl-gap" />
      <Row
        icon={glyph("search", "Search")}
        label="Search"
        onTap={then(() => {
          // Looked up at the tap, not while rendering, so the search covers the agent screen
          // present then, or the whole body if there is none.
          const page = document.querySelector('[data-testid="agent-screen"]') ?? document.body;
          void findSessions().openWithin(page);
        })}
      />
      {agent.branches > 0 && (
        <Row
          icon={glyph("history", "Versions")}
          label={`Versions (${agent.branches})…`}
          accessibleLabel={`Other versions, ${agent.branches}`}
          onTap={then(
            () =>
              void import("../versions/conversation_versions.js").then((m) =>
                m.showVersions(controls, backend, agent),
              ),
          )}
        />
      )}
      {panes.length > 0 && <Heading text="Files" />}
      {panes.map(({ id, leaf }) => (
        <Row
          key={id}
          icon={(color) => paneGlyph(agent, leaf, color, workspace)}
          label={proseCodes(paneTitle(leaf, workspace))}
          onTap={then(() => {
            // The phone switches panes first, without waiting for the request below.
            onOpenPane(id);
            // The instance hears which pane the phone brought forward.
            backend.fireAndLog(backend.workspace.paneOpened(agent.id, id));
          })}
        />
      ))}
      <Heading
        text={
          withView.length + others.length > 0
            ? `${name}'s extensions`
            : `${name} has no extensions turned on.`
        }
      />
      {withView.map(row)}
      {others.length > 0 &&
        (showOthers ? (
          others.map(row)
        ) : (
          <Row
            icon={() => <Chevron color="var(--color-faint)" open />}
            label={`Show ${others.length} more`}
            onTap={() => setMore(true)}
            muted
          />
        ))}
      <div className="bl-pxl-rule" />
      {pin && (
        <Row
          icon={glyph(pin === "Pin" ? "pin" : "pin-off", pin)}
          label={pin}
          onTap={then(() => void togglePin(requestsOf(backend), workspace, agent, say))}
        />
      )}
      <Row
        icon={(color) => <CogGlyph color={color} />}
        label="Agent settings…"
        accessibleLabel="Agent settings"
        onTap={then(
          () => void agentFormsShell(controls, brimloft, undefined).openAgentSettings?.(agent, false),
        )}
      />
      <div className="bl-pxl-gap" />
    </div>
  );
}

/** The header's "…" button, named for the agent: it opens the list in a sheet, and glows for
 * the agent's extensions, which the list holds. */
export function PhoneMoreButton({ agent }: { agent: Agent }) {
  const { brimloft } = useAppScope();
  const showModal = useAppModal();
  // Bound to the agent here and handed to the list, which calls it with a pane's id after closing
  // its own sheet.
  const bringForward = useBringPaneForward(agent);
  return (
    <Glow source={brimloft.backend.stores.highlights} matches={(key) => menuGlows(key, agent, [])} radius={6}>
      <GlyphButton
        label={`More options for ${proseCodes(agent.name)}`}
        onTap={() =>
          void showModal((close) => (
            <PhoneExtensionList agent={agent} close={close} onOpenPane={bringForward} />
          ))
        }
        glyph={(c) => <ExtensionGlyph icon="ellipsis" label="" color={c} size={20} />}
      />
    </Glow>
  );
}
