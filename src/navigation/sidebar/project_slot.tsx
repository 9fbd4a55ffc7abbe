// A project of the sidebar's Projects section with everything under it, as one slot: its row
// drags (4 px with a mouse, a 500 ms hold with a finger) and the whole slot takes drops, the
// upper half before it and the lower half after it. The drop sends one `UpdateProject` with the
// new "before" id; a refusal says so. A finger that lifts the row and lets go where it was opens
// the project's menu instead.
import { type ReactNode, useEffect, useRef } from "react";
import { RequestFailure } from "../../backend/request_failure.js";
import { RowItem, useControlScope } from "../../controls/index.js";
import { showSidebarActions } from "../../controls/phone/action_sheet.js";
import type { Project } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { couldntMove } from "./drop_rules.js";
import { MoveSteps } from "./move_steps.js";
import { beforeIdFor, stepBefore } from "./project_order.js";
import { type DropTarget, pressToDrag, registerDropTarget } from "./sidebar_drag.js";
import { useSidebarPorts } from "./sidebar_scope.js";
import "./project_slot.css";

/** "Move up" and "Move down" of the project, where the step exists. */
function ProjectSteps({
  project,
  shownIds,
  onMove,
}: {
  project: Project;
  shownIds: readonly string[];
  onMove: (before: string) => void;
}) {
  const ports = useSidebarPorts();
  const all = ports.current.workspace.projects.map((p) => p.id);
  const steps = (
    [
      ["Move up", -1],
      ["Move down", 1],
    ] as const
  ).flatMap(([label, step]) => {
    const before = stepBefore(all, shownIds, project.id, step);
    return before === undefined ? [] : [{ label, move: () => onMove(before) }];
  });
  return <MoveSteps name={project.name} steps={steps} />;
}

export function ProjectSlot({
  project,
  shownIds,
  children,
}: {
  project: Project;
  /** The projects of the section (not archived), in workspace order. */
  shownIds: readonly string[];
  children: ReactNode;
}) {
  const ports = useSidebarPorts();
  const controls = useControlScope();
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ shownIds, project });
  latest.current = { shownIds, project };

  const moveProject = async (projectId: string, beforeId: string) => {
    const { requests, workspace } = ports.current;
    const name = workspace.projects.find((p) => p.id === projectId)?.name;
    try {
      await requests.updateProject({ projectId, beforeId });
    } catch (error) {
      if (!(error instanceof RequestFailure) || !ref.current?.isConnected) return;
      await showSidebarActions(controls, [], {
        title: proseCodes(couldntMove(name, "the project")),
        message: proseCodes(error.message),
        cancelLabel: "OK",
      });
    }
  };

  const mover = useRef(moveProject);
  mover.current = moveProject;

  // The row drags; the whole slot takes a dragged project, before it in its upper half and after
  // it in its lower half. The shared sidebar drag does the rest.
  useEffect(() => {
    const slot = ref.current;
    if (!slot) return;
    const target: DropTarget = {
      takes: (data) =>
        data.kind === "project" &&
        data.projectId !== latest.current.project.id &&
        latest.current.shownIds.includes(data.projectId),
      zone: (_, fraction) => (fraction < 0.5 ? "before" : "after"),
      says: () => undefined,
      drop(data, zone) {
        if (data.kind !== "project" || zone === "onto") return;
        // Over every project, so archived ones between shown ones keep their places.
        const all = ports.current.workspace.projects.map((p) => p.id);
        const before = beforeIdFor(all, data.projectId, latest.current.project.id, zone);
        if (before !== undefined) void mover.current(data.projectId, before);
      },
    };
    const unregister = registerDropTarget(slot, { current: target });
    const down = (event: PointerEvent) => {
      // Only the project's own row drags; the rows under it keep their own gestures.
      const { project: now } = latest.current;
      if (!(event.target as Element).closest(`[data-testid="project-row/${now.id}"]`)) return;
      pressToDrag(event, {
        data: { kind: "project", projectId: now.id },
        name: now.name,
        row: slot,
        releasedInPlace: () => ports.current.shell.openProjectMenu?.(latest.current.project),
      });
    };
    // A listener of the slot's own, so that the hosts around the sidebar (the phone's drawer and
    // its swipes) cannot keep the press from it.
    slot.addEventListener("pointerdown", down);
    return () => {
      unregister();
      slot.removeEventListener("pointerdown", down);
    };
  }, [ports]);

  return (
    <RowItem ref={ref} className="bl-project-slot" data-project-slot={project.id}>
      {children}
      <ProjectSteps
        project={project}
        shownIds={shownIds}
        onMove={(before) => void moveProject(project.id, before)}
      />
    </RowItem>
  );
}
