// The extension panel of the selected agent: which extension's panel is open, and what its body
// shows. An extension with a built-in view shows the last view the instance pushed for that
// agent (the instance's extension view store holds it); a pushed body this app does not know
// asks for a newer Brimloft.
import { enabledExtensions, hasExtensionView } from "../navigation/sidebar/menu_items.js";
import type { Agent, Extension, ExtensionView, Workspace } from "../protocol/index.js";

/** The enabled extension whose panel the agent has open: a panel the agent may no longer have
 * (switched off, or dropped by its containment) is not shown. */
export function openPanelOf(workspace: Workspace, agent: Agent | undefined): Extension | undefined {
  if (!agent || agent.openPanel === "") return undefined;
  return enabledExtensions(workspace, agent).find((e) => e.id === agent.openPanel);
}

export type PanelBody =
  | "secrets"
  | "reports"
  | "nothing"
  | "checklist"
  | "memory"
  | "messaging"
  | "tasks"
  | "monitors"
  | "database"
  | "resources"
  | "newer"
  | "about";

export function panelBodyOf(
  extension: Pick<Extension, "id" | "base">,
  pushed: ExtensionView | undefined,
): PanelBody {
  if (extension.id === "secrets") return "secrets";
  if (extension.id === "handoff") return "reports";
  if (!hasExtensionView(extension)) return "about";
  if (!pushed) return "nothing";
  return pushed.body.case ?? "newer";
}

export const newerBrimloftText = "This panel needs a newer Brimloft.";

/** The agent's enabled extensions whose panel is their about view, in workspace order. */
export function aboutPanels(workspace: Workspace, agent: Agent): Extension[] {
  return enabledExtensions(workspace, agent).filter((e) => panelBodyOf(e, undefined) === "about");
}
