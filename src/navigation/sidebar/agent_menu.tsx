// The agent's "…" menu, opened from its conversation header: find, other versions, the
// extension panels, pins and the agent's settings. It follows the workspace while open, so
// counts, the open panel and the pin label stay current.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { showFloating } from "../../controls/floating_panel.js";
import { ExtensionGlyph, useTouchFirst } from "../../controls/index.js";
import { showSidebarActions } from "../../controls/phone/action_sheet.js";
import type { MenuPlace } from "../../controls/pointer_menu.js";
import type { Agent } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { MenuGlyph } from "./menu_glyph.js";
import { type AgentMenuItem, agentMenuItems, nextHighlight } from "./menu_items.js";
import { pinBefore, togglePin } from "./pin_actions.js";
import type { SidebarRequests, SidebarShell, WorkspaceSource } from "./sidebar_ports.js";

export interface AgentMenuProps {
  /** The menu's name, said as it opens. */
  label: string;
  items: readonly AgentMenuItem[];
  /** Closes the menu, then runs the chosen item. */
  choose: (item: AgentMenuItem) => void;
  /** A hardware keyboard is attached (touch-first layouts show shortcuts only then). */
  keyboard?: boolean;
}

/**
 * Focus stays on the menu element while rows are only marked through `highlight`, so one key
 * handler serves the whole list. The highlight is a position, not an item id: when `items` is
 * rebuilt while the menu is open, it stays at the same index even if another item now stands
 * there.
 */
export function AgentMenu({ label, items, choose, keyboard = false }: AgentMenuProps) {
  // -1 means no row is highlighted, so Enter and Space choose nothing until an arrow key or the
  // pointer sets an index.
  const [highlight, setHighlight] = useState(-1);
  const list = useRef<HTMLDivElement>(null);
  // The key handler sits on this element, so it needs focus to receive keys. The empty dependency
  // list focuses it once on mount, and later rebuilds of the items don't take focus again.
  useEffect(() => list.current?.focus({ preventScroll: true }), []);
  return (
    <div
      ref={list}
      className="bl-agent-menu"
      role="menu"
      aria-label={label}
      tabIndex={-1}
      data-testid="agent-menu"
      onKeyDown={(event) => {
        // Keeps `nextHighlight` from being asked to step through a list of length zero.
        if (items.length === 0) return;
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          event.preventDefault();
          // The updater form steps from the latest index, so key presses that arrive before a
          // redraw each count.
          setHighlight((h) => nextHighlight(h, items.length, event.key === "ArrowDown" ? "down" : "up"));
        } else if (event.key === "Enter" || event.key === " ") {
          // The index can be -1, or past the end after the list shrank. Both give undefined, and
          // the key then keeps its default behaviour.
          const item = items[highlight];
          if (!item) return;
          event.preventDefault();
          choose(item);
        }
      }}
    >
      {items.map((item, i) => (
        <div key={`agent-menu:${item.id}`} className="bl-agent-menu-entry">
          {item.startsGroup && i > 0 && <hr className="bl-agent-menu-separator" />}
          <MenuRow
            item={item}
            highlighted={i === highlight}
            onHover={() => setHighlight(i)}
            onTap={() => choose(item)}
            keyboard={keyboard}
          />
        </div>
      ))}
    </div>
  );
}

function MenuRow({
  item,
  highlighted,
  onHover,
  onTap,
  keyboard,
}: {
  item: AgentMenuItem;
  highlighted: boolean;
  onHover: () => void;
  onTap: () => void;
  keyboard: boolean;
}) {
  const touch = useTouchFirst();
  // A count takes the place of the shortcut. With count 3 the row ends in "3"; with count 0 it
  // ends in the shortcut, or in nothing on a touch-first layout without a keyboard.
  const end = item.count >= 1 ? String(item.count) : !touch || keyboard ? item.shortcut : "";
  const spoken = item.semanticLabel ?? item.label;
  const body = (
    <>
      <span className="bl-menu-row-check">
        {item.active && <ExtensionGlyph icon="check" label="Open" color="var(--color-text)" size={14} />}
      </span>
      <span className="bl-menu-row-icon">
        <MenuGlyph name={item.glyph} label={item.glyphLabel} color="var(--color-muted)" />
      </span>
      <span className="bl-menu-row-label bl-text-label" data-wrap={touch}>
        {item.label}
      </span>
      {end !== "" && (
        <span className="bl-menu-row-end bl-text-caption" style={{ color: "var(--color-faint)" }}>
          {end}
        </span>
      )}
    </>
  );
  // The menu takes the keys and moves the highlight; rows answer the pointer.
  const row = {
    className: "bl-menu-row",
    "aria-label": item.count > 0 ? `${spoken}, ${item.count}` : spoken,
    "data-highlighted": highlighted,
    "data-touch": touch,
    onPointerEnter: onHover,
    onClick: onTap,
  };
  // A panel's row is checked while its panel is open.
  return item.action.kind === "panel" ? (
    <div role="menuitemcheckbox" aria-checked={item.active} tabIndex={-1} {...row}>
      {body}
    </div>
  ) : (
    <div role="menuitem" tabIndex={-1} {...row}>
      {body}
    </div>
  );
}

export interface AgentMenuPorts {
  readonly source: WorkspaceSource;
  readonly requests: SidebarRequests;
  readonly shell: SidebarShell;
}

/** Opens the menu beside its anchor; completes once it has closed and its action has begun. */
export async function showAgentMenu(
  place: MenuPlace,
  anchor: HTMLElement,
  ports: AgentMenuPorts,
  agent: Agent,
  onFind: () => void,
): Promise<void> {
  // Stays undefined when the menu closes without a choice, and nothing runs then.
  let chosen: AgentMenuItem | undefined;
  // Starts as the agent passed in and is replaced on each draw of the live menu, so the action
  // gets the agent as last drawn.
  let shown = agent;
  await showFloating<void>(
    place,
    anchor,
    (close) => (
      <LiveAgentMenu
        ports={ports}
        agent={agent}
        seen={(a) => {
          shown = a;
        }}
        choose={(item) => {
          // Recorded before `close`, because the code after the awaited menu reads it to decide
          // what to run.
          chosen = item;
          close();
        }}
      />
    ),
    { end: true },
  );
  if (!chosen) return;
  const { requests, shell, source } = ports;
  // Read after the menu has closed, so the pin actions work from the workspace as it stands now,
  // not as it was at opening.
  const workspace = source.getSnapshot();
  const say = (title: string, message: string) =>
    showSidebarActions(place.scope, [], { title, message, cancelLabel: "OK" }).then(() => {});
  const action = chosen.action;
  switch (action.kind) {
    case "find":
      onFind();
      break;
    case "versions":
      shell.showVersions?.(shown);
      break;
    case "panel":
      // Not awaited, unlike the pin and settings cases, so the function returns without waiting
      // for the panel request.
      requests.fireAndLog(requests.openPanel(shown.id, action.extensionId));
      break;
    case "pin":
      await togglePin(requests, workspace, shown, say);
      break;
    case "pin-move":
      await pinBefore(requests, workspace, shown, action.beforeId, say);
      break;
    case "settings": {
      // Looks the agent up once more by id; if it has left the workspace, the last drawn copy is
      // used.
      const now = workspace.agents.find((a) => a.id === shown.id) ?? shown;
      await shell.openAgentSettings?.(now, action.extensions);
      break;
    }
  }
}

/** The menu rebuilt from every workspace the store holds; a deleted agent keeps its last items. */
function LiveAgentMenu({
  ports,
  agent,
  seen,
  choose,
}: {
  ports: AgentMenuPorts;
  agent: Agent;
  seen: (agent: Agent) => void;
  choose: (item: AgentMenuItem) => void;
}) {
  // Both functions are passed detached from `source`, so they can't depend on `this`, and
  // `getSnapshot` must return the same object until the workspace changes.
  const workspace = useSyncExternalStore(ports.source.subscribe, ports.source.getSnapshot);
  const now = workspace.agents.find((a) => a.id === agent.id) ?? agent;
  // Runs during render, so it may be called repeatedly; the callback given here only assigns a
  // variable.
  seen(now);
  return (
    <AgentMenu
      label={`More options for ${proseCodes(now.name)}`}
      items={agentMenuItems(workspace, now)}
      choose={choose}
    />
  );
}
