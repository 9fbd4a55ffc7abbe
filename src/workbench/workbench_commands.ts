// The workbench's keyboard commands, in the order the host's menu lists them: the sidebar, the
// pane cycle, the panes list, find, and the first nine pinned agents. A disabled command has no
// action: it is published (greyed in the host's menu) but bound to no key.
import type { DocumentLeaf } from "../documents/document_surfaces.js";
import type { Agent, ViewNode } from "../protocol/index.js";
import type { WorkbenchTier } from "../scope/columns.js";
import type { WorkbenchCommand } from "../scope/command_menu.js";
import { leaves } from "../scope/pane_layout.js";
import type { WorkbenchFocus } from "../scope/workbench_focus.js";

export interface Shown {
  readonly agent: Agent;
  /** The agent's layout as the workbench shows it. */
  readonly layout: ViewNode;
}

export interface CommandInputs {
  readonly shown: Shown | undefined;
  readonly focus: WorkbenchFocus;
  readonly tier: WorkbenchTier;
  /** The tier the sidebar follows: it stands inline at this one (see `sidebarTierOf`). */
  readonly sidebarTier: WorkbenchTier;
  readonly pinned: readonly Agent[];
  readonly openPinned: (agent: Agent) => void;
  readonly showPanes: (() => void) | undefined;
  /** Opens the newest conversation search, when there is one. */
  readonly findInConversation: () => void;
  /** Opens the search panel of the document a pane of the agent shows. */
  readonly findInDocument: (agentId: string, leaf: DocumentLeaf) => void;
}

const _kind = (node: ViewNode | undefined) => (node?.node.case === "leaf" ? node.node.value.kind : "");

/** The panes Control+Tab moves through: every leaf at the focused tier, else the shown ones. */
/** The app's wide layout keeps its sidebar inline wherever columns stand side by side (the
 * paired tier too, where the tablet held upright keeps its sidebar); only at the focused tier
 * does it slide over the content. */
export function sidebarTierOf(tier: WorkbenchTier): WorkbenchTier {
  return tier === "paired" ? "full" : tier;
}

export function paneCycle(tier: WorkbenchTier, focus: WorkbenchFocus, shown: Shown): string[] {
  const all = leaves(shown.layout).map((node) => node.id);
  const projection = focus.projectionOf(shown.agent.id);
  if (tier === "focused" || !projection) return all;
  const hidden = new Set(projection.hidden);
  return all.filter((id) => !hidden.has(id));
}

function _step(inputs: CommandInputs, shown: Shown, cycle: readonly string[], d: number): void {
  const at = cycle.indexOf(inputs.focus.focusedIn(shown.agent.id, shown.layout));
  const next = cycle[(((at + d) % cycle.length) + cycle.length) % cycle.length];
  if (next !== undefined) inputs.focus.focus(shown.agent.id, next);
}

function _find(
  inputs: CommandInputs,
  focused: ViewNode | undefined,
): Pick<WorkbenchCommand, "title" | "action"> {
  const settings = inputs.focus.settings;
  const focusedKind = _kind(focused);
  if (settings && (!inputs.shown || focusedKind === "settings")) {
    return { title: "Search Settings", action: () => settings.focusSearch() };
  }
  const shown = inputs.shown;
  if (shown && focusedKind === "chat") return { title: "Find", action: inputs.findInConversation };
  if (shown && focused?.node.case === "leaf" && focusedKind === "pdf") {
    const leaf = { id: focused.id, kind: focusedKind, path: focused.node.value.path };
    return { title: "Find", action: () => inputs.findInDocument(shown.agent.id, leaf) };
  }
  return { title: "Find", action: undefined };
}

export function workbenchCommands(inputs: CommandInputs): WorkbenchCommand[] {
  const { focus, shown, tier, sidebarTier } = inputs;
  const sidebarOn = (sidebarTier === "full" && !focus.sidebarHidden) || focus.overlayOpen;
  const cycle = shown ? paneCycle(tier, focus, shown) : [];
  const focused = shown
    ? leaves(shown.layout).find((node) => node.id === focus.focusedIn(shown.agent.id, shown.layout))
    : undefined;
  const stepping = shown && cycle.length >= 2;
  const many = shown !== undefined && leaves(shown.layout).length >= 2;
  return [
    {
      id: "sidebar",
      title: sidebarOn ? "Hide Sidebar" : "Show Sidebar",
      keys: { key: "s", meta: true, control: true },
      action: () => focus.toggleSidebar(sidebarTier),
    },
    {
      id: "next-pane",
      title: "Next Pane",
      keys: { key: "Tab", control: true },
      action: stepping ? () => _step(inputs, shown, cycle, 1) : undefined,
    },
    {
      id: "previous-pane",
      title: "Previous Pane",
      keys: { key: "Tab", control: true, shift: true },
      action: stepping ? () => _step(inputs, shown, cycle, -1) : undefined,
    },
    {
      id: "panes",
      title: "Panes…",
      keys: { key: "p", meta: true, alt: true },
      action: many ? inputs.showPanes : undefined,
    },
    { id: "find", keys: { key: "f", meta: true }, ..._find(inputs, focused) },
    ...inputs.pinned.slice(0, 9).map((agent, i) => ({
      id: `open-pin-${i + 1}`,
      title: `Open ${agent.name}`,
      keys: { key: String(i + 1), meta: true },
      action: () => inputs.openPinned(agent),
    })),
  ];
}
