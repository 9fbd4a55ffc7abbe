// The items of the two agent menus: the sidebar's own (pin, pin order, settings) and the agent's
// "…" menu (find, versions, panels, pins, settings, extensions), as plain descriptions the
// views draw; and the keyboard highlight of the "…" menu.
import type { Agent, Extension, Workspace } from "../../protocol/index.js";
import { pinLabel, pinMoveBefore } from "./pins.js";

export type SidebarMenuValue = "pin" | "up" | "down" | "versions" | "settings";

export interface SidebarMenuItem {
  readonly label: string;
  readonly value: SidebarMenuValue;
  /** A name of the icon table, or "cog" for the settings cog. */
  readonly icon: string;
}

/** The sidebar agent menu; null is a separator. Only a pin row offers the pin order. */
export function sidebarMenuItems(
  workspace: Workspace,
  agent: Agent,
  pinRow: boolean,
): (SidebarMenuItem | null)[] {
  const label = pinLabel(workspace, agent);
  const items: (SidebarMenuItem | null)[] = [];
  if (label) items.push({ label, value: "pin", icon: label === "Pin" ? "pin" : "pin-off" });
  if (pinRow && pinMoveBefore(workspace, agent, -1) !== undefined)
    items.push({ label: "Move up", value: "up", icon: "chevron-up" });
  if (pinRow && pinMoveBefore(workspace, agent, 1) !== undefined)
    items.push({ label: "Move down", value: "down", icon: "chevron-down" });
  if (label) items.push(null);
  if (agent.branches > 0)
    items.push({ label: `Other versions (${agent.branches})`, value: "versions", icon: "history" });
  items.push({ label: "Agent settings…", value: "settings", icon: "cog" });
  return items;
}

/** Whether the agent may have the extension under its containment rules. */
export function containedKeeps(agent: Agent, extensionId: string): boolean {
  if (agent.contained) return extensionId === "errands" || extensionId === "ask";
  if (extensionId === "errands") return false;
  if (agent.quarantined) return extensionId === "ask" || extensionId === "handoff";
  if (agent.readsReports) return ["ask", "handoff", "database"].includes(extensionId);
  return true;
}

/** The workspace's extensions that are on for the agent, in workspace order. */
export function enabledExtensions(workspace: Workspace, agent: Agent): Extension[] {
  // The agent's first entry for an extension decides; later duplicates are ignored.
  const first = new Map<string, boolean>();
  for (const e of agent.extensions) if (!first.has(e.id)) first.set(e.id, e.enabled);
  return workspace.extensions.filter((e) => first.get(e.id) === true && containedKeeps(agent, e.id));
}

const builtInViews = new Set(["checklist", "memory", "agents", "tasks", "monitors", "database", "resources"]);

/** Whether the app draws a view of its own for the extension (or the one it is based on). */
export function hasExtensionView(extension: Pick<Extension, "id" | "base">): boolean {
  return builtInViews.has(extension.base !== "" ? extension.base : extension.id);
}

/** The extensions whose panels the "…" menu offers. */
export function menuPanels(workspace: Workspace, agent: Agent): Extension[] {
  return enabledExtensions(workspace, agent).filter(
    (e) => hasExtensionView(e) || e.id === "secrets" || e.id === "handoff",
  );
}

export function panelCount(agent: Agent, id: string): number {
  if (id === "checklist") return agent.checklistOpen;
  if (id === "tasks") return agent.tasksRunning;
  return 0;
}

export type AgentMenuAction =
  | { readonly kind: "find" }
  | { readonly kind: "versions" }
  /** `extensionId` "" closes the open panel. */
  | { readonly kind: "panel"; readonly extensionId: string }
  | { readonly kind: "pin" }
  | { readonly kind: "pin-move"; readonly beforeId: string }
  | { readonly kind: "settings"; readonly extensions: boolean };

export interface AgentMenuItem {
  readonly id: string;
  readonly label: string;
  readonly semanticLabel?: string;
  /** An icon-table name, or "cog"; `glyphLabel` stands in for a name the table lacks. */
  readonly glyph: string;
  readonly glyphLabel: string;
  readonly action: AgentMenuAction;
  readonly active: boolean;
  readonly count: number;
  readonly shortcut: string;
  readonly startsGroup: boolean;
  readonly glowKey?: string;
}

export const findShortcut = "Ctrl+F";

const _plain = { active: false, count: 0, shortcut: "", startsGroup: false } as const;

export function agentMenuItems(workspace: Workspace, agent: Agent): AgentMenuItem[] {
  const items: AgentMenuItem[] = [
    {
      ..._plain,
      id: "find",
      label: "Find…",
      semanticLabel: "Find",
      glyph: "search",
      glyphLabel: "Find",
      action: { kind: "find" },
      shortcut: findShortcut,
    },
  ];
  if (agent.branches > 0)
    items.push({
      ..._plain,
      id: "versions",
      label: `Other versions (${agent.branches})`,
      semanticLabel: `Other versions, ${agent.branches}`,
      glyph: "history",
      glyphLabel: "Versions",
      action: { kind: "versions" },
    });
  menuPanels(workspace, agent).forEach((extension, i) => {
    const open = agent.openPanel === extension.id;
    items.push({
      ..._plain,
      id: `panel:${extension.id}`,
      label: extension.name,
      glyph: extension.icon,
      glyphLabel: extension.name,
      action: { kind: "panel", extensionId: open ? "" : extension.id },
      active: open,
      count: panelCount(agent, extension.id),
      startsGroup: i === 0,
      glowKey: `extension:${agent.id}/${extension.id}`,
    });
  });
  const pin = pinLabel(workspace, agent);
  if (pin)
    items.push({
      ..._plain,
      id: "pin",
      label: pin,
      glyph: pin === "Pin" ? "pin" : "pin-off",
      glyphLabel: pin,
      action: { kind: "pin" },
      startsGroup: true,
    });
  const up = pinMoveBefore(workspace, agent, -1);
  if (up !== undefined)
    items.push({
      ..._plain,
      id: "pin-up",
      label: "Move up",
      glyph: "chevron-up",
      glyphLabel: "Move up",
      action: { kind: "pin-move", beforeId: up },
    });
  const down = pinMoveBefore(workspace, agent, 1);
  if (down !== undefined)
    items.push({
      ..._plain,
      id: "pin-down",
      label: "Move down",
      glyph: "chevron-down",
      glyphLabel: "Move down",
      action: { kind: "pin-move", beforeId: down },
    });
  items.push({
    ..._plain,
    id: "settings",
    label: "Agent settings…",
    semanticLabel: "Agent settings",
    glyph: "cog",
    glyphLabel: "Agent settings",
    action: { kind: "settings", extensions: false },
    startsGroup: !pin,
  });
  items.push({
    ..._plain,
    id: "extensions",
    label: "Extensions…",
    semanticLabel: "Extensions",
    glyph: "puzzle",
    glyphLabel: "Extensions",
    action: { kind: "settings", extensions: true },
  });
  return items;
}

/** The highlighted row after an arrow key: down wraps to the first, up from none or the first
 * goes to the last. */
export function nextHighlight(highlight: number, count: number, key: "down" | "up"): number {
  if (count === 0) return -1;
  if (key === "down") return (highlight + 1) % count;
  return highlight > 0 ? Math.min(highlight - 1, count - 1) : count - 1;
}
