// The sidebar's menu of an agent row: at the pointer for a mouse or the keyboard, as an action
// sheet beside the row for a finger. Pin, the pin order among the pins, and the agent's settings.
import { measureText, type TextStyle, touchFirst } from "../../controls/index.js";
import type { Offset } from "../../controls/menu_placement.js";
import { showSidebarActions } from "../../controls/phone/action_sheet.js";
import {
  type MenuPlace,
  type PointerMenuItem,
  sheetActionsOf,
  showPointerMenu,
} from "../../controls/pointer_menu.js";
import type { Agent } from "../../protocol/index.js";
import { projectById } from "../../scope/workspace_reads.js";
import { MenuGlyph } from "./menu_glyph.js";
import { type SidebarMenuValue, sidebarMenuItems } from "./menu_items.js";
import { menuTitle, menuTitleLines, menuTitleWidth, pointerMenuTitle } from "./menu_title.js";
import { pinBefore, togglePin } from "./pin_actions.js";
import { pinMoveBefore } from "./pins.js";
import { notePinned, type SidebarPorts } from "./sidebar_scope.js";

/**
 * Asks first and acts afterwards. A position in at opens the pointer menu there, and null opens
 * the action sheet; both offer the same items. A choice of null from either one ends the call with
 * nothing changed.
 */
export async function openAgentMenu(
  place: MenuPlace,
  ports: { current: SidebarPorts },
  agent: Agent,
  pinRow: boolean,
  at: Offset | null,
): Promise<void> {
  const { workspace } = ports.current;
  // An entry that is null stays null, so it keeps its place in the list for both kinds of menu.
  const items = sidebarMenuItems(workspace, agent, pinRow).map(
    (item): PointerMenuItem<SidebarMenuValue> | null =>
      item && {
        label: item.label,
        value: item.value,
        icon: (color) => <MenuGlyph name={item.icon} label={item.label} color={color} />,
      },
  );
  const project = projectById(workspace, agent.projectId)?.name ?? "";
  let chosen: SidebarMenuValue | null;
  if (at) {
    chosen = await showPointerMenu(place, at, items, pointerMenuTitle(agent.name, agent.role, project));
  } else {
    const env = place.scope.environment;
    const touch = touchFirst(env);
    const style: TextStyle = {
      family: "Geist",
      size: touch ? 15 : 13,
      height: touch ? 1.4 : 1.45,
      weight: 600,
    };
    // The sheet's title is fitted by measuring: menuTitle gets a function that breaks a text into
    // lines at this width, with the style above and the user's text scale. Touch measures at size
    // 15, other input at 13.
    const width = menuTitleWidth(env.width);
    const lines = (text: string) => menuTitleLines(text, width, (t) => measureText(t, style, env.textScale));
    chosen = await showSidebarActions(place.scope, sheetActionsOf(items), {
      title: menuTitle(agent.name, agent.role, project, lines),
    });
  }
  if (chosen === null) return;

  // Read again after the wait, because the ports and the workspace may have changed while the menu
  // was open. Working out a pin move from the earlier workspace could use an outdated order.
  const { requests, shell } = ports.current;
  const now = ports.current.workspace;
  // A message is a sheet without actions, closed by its OK button; the empty then drops the
  // sheet's result.
  const say = (title: string, message: string) =>
    showSidebarActions(place.scope, [], { title, message, cancelLabel: "OK" }).then(() => {});
  if (chosen === "pin") await togglePin(requests, now, agent, say, (id) => notePinned(ports, id));
  else if (chosen === "up" || chosen === "down") {
    // Up is a step of -1 and down a step of 1. Undefined alone means there is no move to make, so
    // test for exactly that: null would still be passed on to pinBefore.
    const before = pinMoveBefore(now, agent, chosen === "up" ? -1 : 1);
    if (before !== undefined) await pinBefore(requests, now, agent, before, say);
  } else if (chosen === "versions") {
    shell.showVersions?.(now.agents.find((a) => a.id === agent.id) ?? agent);
  } else if (chosen === "settings") {
    // The copy the workspace holds now, or the one the menu opened for when it is gone.
    const current = now.agents.find((a) => a.id === agent.id) ?? agent;
    await shell.openAgentSettings?.(current, false);
  }
}
