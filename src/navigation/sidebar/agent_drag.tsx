// Agent rows, pin rows, places and folders as the drag sources and drop targets of the sidebar:
// each drop becomes one `ArrangeAgent`, `PinAgent` or `UpdateFolder`; a refused move says
// "Couldn't move …" with the instance's reason, and the rows stay as the instance last sent them.
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from "react";
import { RequestFailure } from "../../backend/request_failure.js";
import { type ControlScope, useControlScope } from "../../controls/index.js";
import { showSidebarActions } from "../../controls/phone/action_sheet.js";
import type { Agent, Workspace } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import {
  type Arrange,
  arrangeOnRow,
  arrangeToFolder,
  arrangeToPlace,
  couldntMove,
  dropPins,
  firstPin,
  folderTakes,
  isOwn,
  movesNothing,
  pinDropBefore,
  placeTakes,
  sayDrop,
  sayPin,
  type TreeRow,
  zoneAt,
} from "./drop_rules.js";
import { justPinned, takeJustPinned } from "./just_pinned.js";
import { pinBefore } from "./pin_actions.js";
import { pinLabel } from "./pins.js";
import { beforeIdFor } from "./project_order.js";
import { type DragData, type DropTarget, pressToDrag, registerDropTarget } from "./sidebar_drag.js";
import { notePinned, type SidebarPorts, useSidebarPorts } from "./sidebar_scope.js";

/**
 * A box whose `current` is read at the moment of each event. Drop targets registered once can so
 * work from the newest workspace and requests without being registered again.
 */
type Ports = { current: SidebarPorts };

/** Where an agent row stands: in a place's tree, or among the pins (in pin order). */
export type RowPlace =
  | {
      readonly kind: "tree";
      /** How far the row's children are indented. */
      readonly indent: number;
      /**
       * These fields join the row's agent and child ids in the `TreeRow` that the drop rules
       * decide from.
       */
      readonly projectId: string;
      readonly folderId: string;
      readonly siblings: readonly string[];
      readonly top: boolean;
    }
  | { readonly kind: "pin"; readonly pins: readonly string[] };

/**
 * The sheet is given no actions, just its cancel button reading "OK", and what it resolves to is
 * dropped.
 */
function refused(scope: ControlScope, title: string, failure: RequestFailure): Promise<void> {
  return showSidebarActions(scope, [], {
    title: proseCodes(title),
    message: proseCodes(failure.message),
    cancelLabel: "OK",
  }).then(() => {});
}

/** Sends a request of a drop; a refusal is told while the view that sent it is still shown. */
async function sendOrSay(
  send: (() => Promise<void>) | undefined,
  title: string,
  scope: ControlScope,
  shown: RefObject<Element | null>,
): Promise<void> {
  // `send` is undefined when the ports offer no such request; the drop then does nothing and shows
  // no message.
  if (!send) return;
  try {
    await send();
  } catch (error) {
    // Only a refused request is put into words. Any other error is passed on as a rejection.
    if (!(error instanceof RequestFailure)) throw error;
    // Checked after the wait, since the row or heading may have left the page while the request
    // was under way. The refusal is then not shown.
    if (shown.current?.isConnected) await refused(scope, title, error);
  }
}

function arrangeOrSay(
  ports: Ports,
  agent: Agent,
  arrange: Arrange,
  scope: ControlScope,
  shown: RefObject<Element | null>,
) {
  const { requests } = ports.current;
  // The check and the cast belong together: the type checker does not carry the check into the
  // inner function, and without the check `send` would be defined even when there is no request to
  // call.
  const send =
    requests.arrangeAgent &&
    (() => (requests.arrangeAgent as NonNullable<typeof requests.arrangeAgent>)(arrange));
  void sendOrSay(send, couldntMove(agent.name, ""), scope, shown);
}

/**
 * Takes no `shown` element, unlike `arrangeOrSay`, so its messages do not depend on a row still
 * being on the page. The last callback hands the pinned id to `notePinned`.
 */
function pinOrSay(ports: Ports, agent: Agent, before: string, scope: ControlScope) {
  const say = (title: string, message: string) =>
    showSidebarActions(scope, [], {
      title: proseCodes(title),
      message: proseCodes(message),
      cancelLabel: "OK",
    }).then(() => {});
  void pinBefore(ports.current.requests, ports.current.workspace, agent, before, say, (id) =>
    notePinned(ports, id),
  );
}

/**
 * A drag carries just an id, so the agent is looked up anew in the workspace passed in. The result
 * is undefined for a folder drag and for an agent that has since gone, and callers treat both as
 * nothing to do.
 */
function draggedAgent(workspace: Workspace, data: DragData): Agent | undefined {
  return data.kind === "agent" ? workspace.agents.find((a) => a.id === data.agentId) : undefined;
}

/**
 * What the row's handlers need at event time. `AgentDragSlot` keeps the newest set in a ref, and
 * `rowTarget` asks for it through a function.
 */
interface RowInputs {
  readonly agent: Agent;
  readonly childIds: readonly string[];
  readonly place: RowPlace;
  readonly onMenu: () => void;
}

/**
 * Builds one target that serves both kinds of row. It calls `inputs()` afresh in each handler, so
 * a row that is rendered again with other children or another place needs no new target.
 */
function rowTarget(
  ports: Ports,
  inputs: () => RowInputs,
  scope: ControlScope,
  shown: RefObject<Element | null>,
): DropTarget {
  // Undefined for a pin row, which `says` uses to tell the two kinds apart.
  const tree = (): TreeRow | undefined => {
    const { agent, childIds, place } = inputs();
    return place.kind === "tree" ? { agent, childIds, ...place } : undefined;
  };
  return {
    takes(data) {
      const dragged = draggedAgent(ports.current.workspace, data);
      // The second check narrows the type so that `data.pin` can be read; a folder drag has
      // already failed the first.
      if (!dragged || data.kind !== "agent") return false;
      // The pins take a pin being reordered, or a tree row whose agent has a pin label. A tree row
      // takes other tree rows and no pins.
      if (inputs().place.kind === "pin")
        return data.pin || pinLabel(ports.current.workspace, dragged) !== undefined;
      return !data.pin;
    },
    zone(data, fraction) {
      const { agent, place } = inputs();
      if (data.kind !== "agent") return undefined;
      // No zone means no drop at this spot. A pin is ruled out over itself by comparing ids, while
      // a tree row leaves that to `isOwn`; the flag tells `zoneAt` which kind of row it measures.
      if (place.kind === "pin") return data.agentId === agent.id ? undefined : zoneAt(fraction, true);
      return isOwn(ports.current.workspace, data.agentId, agent.id) ? undefined : zoneAt(fraction, false);
    },
    says(data, zone) {
      const { workspace } = ports.current;
      const dragged = draggedAgent(workspace, data);
      const row = tree();
      // A pin held over a tree row gets no words, in step with `takes`, which turns it down.
      if (!dragged || (data.kind === "agent" && data.pin && row)) return undefined;
      // Reordering pins needs no words either; an agent brought in from the tree is told it will
      // be pinned.
      if (!row) return data.kind === "agent" && data.pin ? undefined : sayPin(workspace, dragged);
      // Pinning is asked about before arranging, in the same order as in `drop`. If the two orders
      // differed, the words shown could promise something other than what the drop does.
      if (dropPins(workspace, dragged, row, zone)) return sayPin(workspace, dragged);
      return sayDrop(workspace, dragged, arrangeOnRow(dragged, row, zone));
    },
    drop(data, zone) {
      const { workspace } = ports.current;
      const dragged = draggedAgent(workspace, data);
      // The workspace may have changed since the press, so the agent is looked up again and the
      // drop is let go if it is no longer there.
      if (!dragged) return;
      const { agent, place } = inputs();
      if (place.kind === "pin") {
        const before = pinDropBefore(place.pins, dragged.id, agent.id, zone);
        // Undefined means there is no pin move to send. "" would pass this test, so the comparison
        // must not become a plain truth check.
        if (before !== undefined) pinOrSay(ports, dragged, before, scope);
        return;
      }
      // The cast holds because the pin case has returned above.
      const row = tree() as TreeRow;
      // Asked again here although `zone` has asked already, because the answer depends on the
      // workspace as it is now.
      if (isOwn(workspace, dragged.id, agent.id)) return;
      if (dropPins(workspace, dragged, row, zone)) {
        pinOrSay(ports, dragged, firstPin(workspace, dragged), scope);
        return;
      }
      const arrange = arrangeOnRow(dragged, row, zone);
      // A drop that leaves the agent where it was sends no request.
      if (!movesNothing(dragged, row, arrange)) arrangeOrSay(ports, dragged, arrange, scope, shown);
    },
  };
}

/** An agent row as a drag source and a drop target. */
export function AgentDragSlot({
  agent,
  childIds,
  place,
  onMenu,
  children,
}: RowInputs & { children: ReactNode }) {
  const ports = useSidebarPorts();
  const scope = useControlScope();
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef<RowInputs>({ agent, childIds, place, onMenu });
  // Written on every render, so the listeners set up once in the effects below see the current
  // props rather than those of the first render.
  latest.current = { agent, childIds, place, onMenu };
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  // A pin row takes the note of a pin just added, whether it was built before the note or after.
  const pinRow = place.kind === "pin";
  // Runs again when the agent's id changes, so a slot reused for another agent looks for that
  // agent's note and the old listener is removed.
  useEffect(() => {
    if (!pinRow) return;
    const check = () => takeJustPinned(agent.id, ref.current);
    check();
    justPinned.addListener(check);
    return () => justPinned.removeListener(check);
  }, [pinRow, agent.id]);
  // Depends on `ports` alone, so an ordinary render leaves the registration and the listener in
  // place. Whatever changes between renders has to be read through `latest`.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const target = { current: rowTarget(ports, () => latest.current, scopeRef.current, ref) };
    const unregister = registerDropTarget(element, target);
    const down = (event: PointerEvent) => {
      const { agent: now, place: where } = latest.current;
      // The id and the pin flag are fixed at the press. The flag records which copy of the agent
      // was picked up, since one agent can have both a tree row and a pin row.
      pressToDrag(event, {
        data: { kind: "agent", agentId: now.id, pin: where.kind === "pin" },
        name: now.name,
        row: element,
        // Reads `latest` when it is called, so the menu opened is the one from the newest render
        // and not from the time of the press.
        releasedInPlace: () => latest.current.onMenu(),
      });
    };
    // A listener of the row's own, so that the hosts around the sidebar cannot keep the press from it.
    element.addEventListener("pointerdown", down);
    return () => {
      unregister();
      element.removeEventListener("pointerdown", down);
    };
  }, [ports]);
  return (
    <div
      ref={ref}
      className="bl-agent-drag"
      data-agent-slot={place.kind === "tree" ? agent.id : undefined}
      // Dropped after an open row, the agent becomes its first child: the line starts there.
      data-open={childIds.length > 0 && !agent.collapsed}
      style={
        place.kind === "tree" ? ({ "--bl-drop-indent": `${place.indent}px` } as CSSProperties) : undefined
      }
      data-pin-slot={place.kind === "pin" ? agent.id : undefined}
    >
      {children}
    </div>
  );
}

/** A place outside its rows: an agent dropped there goes to the place's top level, or, above the
 * projects, is pinned when it can be. */
export function usePlaceDrop(ref: RefObject<HTMLElement | null>, projectId: string, top: boolean): void {
  const ports = useSidebarPorts();
  const scope = useControlScope();
  const latest = useRef({ projectId, top, scope });
  latest.current = { projectId, top, scope };
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Shared by `says` and `drop`, so the words and the deed agree. With `top` set and a pin label
    // the agent is pinned; if either is lacking it is moved to the place's top level.
    const pins = (workspace: Workspace, agent: Agent) =>
      latest.current.top && pinLabel(workspace, agent) !== undefined;
    const target: DropTarget = {
      takes(data) {
        const { workspace } = ports.current;
        const dragged = draggedAgent(workspace, data);
        // A dragged pin is turned down here; places take agents dragged from the tree.
        if (!dragged || (data.kind === "agent" && data.pin)) return false;
        return placeTakes(workspace, dragged, latest.current.projectId, latest.current.top);
      },
      // The whole element is one zone, with no before or after, so `says` and `drop` need no zone
      // argument.
      zone: () => "onto",
      says(data) {
        const { workspace } = ports.current;
        const dragged = draggedAgent(workspace, data);
        if (!dragged) return undefined;
        if (pins(workspace, dragged)) return sayPin(workspace, dragged);
        return sayDrop(workspace, dragged, arrangeToPlace(dragged, latest.current.projectId));
      },
      drop(data) {
        const { workspace } = ports.current;
        const dragged = draggedAgent(workspace, data);
        if (!dragged) return;
        if (pins(workspace, dragged))
          pinOrSay(ports, dragged, firstPin(workspace, dragged), latest.current.scope);
        else
          arrangeOrSay(
            ports,
            dragged,
            arrangeToPlace(dragged, latest.current.projectId),
            latest.current.scope,
            ref,
          );
      },
    };
    // The function that unregisters the target doubles as the effect's cleanup.
    return registerDropTarget(element, { current: target });
  }, [ports, ref]);
}

/** Sends a folder's move to stand before `before` ("" for the end); a refusal says so. */
export function moveFolder(
  ports: Ports,
  projectId: string,
  folderId: string,
  before: string,
  scope: ControlScope,
  shown: RefObject<Element | null>,
): void {
  const { requests, workspace } = ports.current;
  const project = workspace.projects.find((p) => p.id === projectId);
  // Undefined when the project or the folder is no longer in the workspace; `couldntMove` is given
  // "the folder" along with it.
  const name = project?.folders.find((f) => f.id === folderId)?.name;
  const update = requests.updateFolder;
  const send = update && (() => update({ projectId, folderId, beforeId: before }));
  void sendOrSay(send, couldntMove(name, "the folder"), scope, shown);
}

/** A folder: its heading drags the folder among its project's folders and takes agents, which
 * are filed into it; the whole group takes a dragged folder before or after it. */
export function useFolderDrag(
  group: RefObject<HTMLElement | null>,
  heading: RefObject<HTMLElement | null>,
  projectId: string,
  folderId: string,
  name: string,
): void {
  const ports = useSidebarPorts();
  const scope = useControlScope();
  const latest = useRef({ projectId, folderId, name, scope });
  latest.current = { projectId, folderId, name, scope };
  useEffect(() => {
    const groupElement = group.current;
    const headingElement = heading.current;
    if (!groupElement || !headingElement) return;
    // Read anew on each call, so the order is the one the instance sent last. A project that has
    // gone gives an empty list, and `forFolders` then takes nothing.
    const folderIds = () =>
      ports.current.workspace.projects
        .find((p) => p.id === latest.current.projectId)
        ?.folders.map((f) => f.id) ?? [];
    // For the heading. It answers agents alone: a folder drag yields no agent, so `takes` is
    // false.
    const forAgents: DropTarget = {
      takes(data) {
        const dragged = draggedAgent(ports.current.workspace, data);
        if (!dragged || (data.kind === "agent" && data.pin)) return false;
        return folderTakes(dragged, latest.current.projectId, latest.current.folderId);
      },
      zone: () => "onto",
      says(data) {
        const { workspace } = ports.current;
        const dragged = draggedAgent(workspace, data);
        const { projectId: p, folderId: f } = latest.current;
        return dragged && sayDrop(workspace, dragged, arrangeToFolder(dragged, p, f));
      },
      drop(data) {
        const dragged = draggedAgent(ports.current.workspace, data);
        const { projectId: p, folderId: f, scope: s } = latest.current;
        if (dragged) arrangeOrSay(ports, dragged, arrangeToFolder(dragged, p, f), s, heading);
      },
    };
    const forFolders: DropTarget = {
      // A folder stays within its own project, and it must still be among that project's folders.
      takes: (data) =>
        data.kind === "folder" &&
        data.projectId === latest.current.projectId &&
        folderIds().includes(data.folderId),
      // The upper half of the group means before and the rest after: 0.3 gives "before", 0.5 gives
      // "after". The dragged folder's own group gives no zone.
      zone: (data, fraction) =>
        data.kind === "folder" && data.folderId !== latest.current.folderId
          ? fraction < 0.5
            ? "before"
            : "after"
          : undefined,
      says: () => undefined,
      drop(data, zone) {
        // The zone function above does not give "onto", but the type allows it; this narrows
        // `zone` to the two values that `beforeIdFor` is called with.
        if (data.kind !== "folder" || zone === "onto") return;
        const before = beforeIdFor(folderIds(), data.folderId, latest.current.folderId, zone);
        // "" is a real answer, meaning the end of the list, so only undefined stops the move.
        if (before === undefined) return;
        moveFolder(ports, data.projectId, data.folderId, before, latest.current.scope, group);
      },
    };
    // Two elements are registered because the areas differ: agents are filed by the heading, while
    // folders are ordered against the whole group. Each target turns down the other's kind of
    // drag.
    const offAgents = registerDropTarget(headingElement, { current: forAgents });
    const offFolders = registerDropTarget(groupElement, { current: forFolders });
    // Just the heading starts a folder drag, so presses on rows elsewhere in the group do not pick
    // the folder up.
    const down = (event: PointerEvent) => {
      const { projectId: p, folderId: f, name: n } = latest.current;
      pressToDrag(event, {
        data: { kind: "folder", projectId: p, folderId: f },
        name: n,
        row: headingElement,
      });
    };
    headingElement.addEventListener("pointerdown", down);
    // Both registrations and the listener are undone together, so a later run of the effect does
    // not leave a second set behind.
    return () => {
      offAgents();
      offFolders();
      headingElement.removeEventListener("pointerdown", down);
    };
  }, [ports, group, heading]);
}
