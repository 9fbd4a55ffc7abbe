// A project of the sidebar's Projects section with everything under it, as one slot: its row
// drags (4 px with a mouse, a 500 ms hold with a finger) and the whole slot takes drops, the
// upper half before it and the lower half after it. The drop sends one `UpdateProject` with the
// new "before" id; a refusal says so. A finger that lifts the row and lets go where it was opens
// the project's menu instead.
import { type ReactNode, useEffect, useRef } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { useControlScope } from "../controls/index.js";
import { showActions } from "../navigation/sidebar/action_sheet.js";
import { sidebarDragging } from "../navigation/sidebar/sidebar_dragging.js";
import { useSidebarPorts } from "../navigation/sidebar/sidebar_scope.js";
import type { Project } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { beforeIdFor, stepBefore, type Zone } from "./project_order.js";
import "./project_slot.css";

const mouseSlop = 4;
const holdMs = 500;
const touchSlop = 18;

interface Drag {
  readonly pointerId: number;
  readonly touch: boolean;
  readonly start: { x: number; y: number };
  lifted: boolean;
  hold: ReturnType<typeof setTimeout> | undefined;
  ghost: HTMLElement | undefined;
  over: HTMLElement | undefined;
  zone: Zone | undefined;
}

function slotAt(x: number, y: number): { slot: HTMLElement; zone: Zone } | undefined {
  const slot = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-project-slot]");
  if (!slot) return undefined;
  const box = slot.getBoundingClientRect();
  return { slot, zone: y - box.top < box.height / 2 ? "before" : "after" };
}

/** "Move up" and "Move down" for assistive technology, where the step exists. */
function MoveSteps({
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
    return before === undefined ? [] : [{ label, before }];
  });
  if (steps.length === 0) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of two buttons, not a form
    <div className="bl-visually-hidden" role="group" aria-label={proseCodes(project.name)}>
      {steps.map(({ label, before }) => (
        <button key={label} type="button" onClick={() => onMove(before)}>
          {label}
        </button>
      ))}
    </div>
  );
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
  const drag = useRef<Drag | undefined>(undefined);
  const latest = useRef({ shownIds, project });
  latest.current = { shownIds, project };

  const move = async (beforeId: string) => {
    const { requests, workspace } = ports.current;
    const name = workspace.projects.find((p) => p.id === project.id)?.name;
    try {
      await requests.updateProject({ projectId: project.id, beforeId });
    } catch (error) {
      if (!(error instanceof RequestFailure) || !ref.current?.isConnected) return;
      await showActions(controls, [], {
        title: `Couldn't move ${proseCodes(name ?? "the project")}`,
        message: proseCodes(error.message),
        cancelLabel: "OK",
      });
    }
  };

  const mark = (d: Drag, over: HTMLElement | undefined, zone: Zone | undefined) => {
    if (d.over === over && d.zone === zone) return;
    if (d.over) delete d.over.dataset.drop;
    d.over = over;
    d.zone = zone;
    if (over && zone) over.dataset.drop = zone;
  };

  const lift = (d: Drag, x: number, y: number) => {
    d.lifted = true;
    sidebarDragging.value = true;
    ref.current?.setAttribute("data-lifted", "true");
    const ghost = document.createElement("div");
    ghost.className = "bl-project-drag-ghost bl-text-body";
    ghost.textContent = proseCodes(latest.current.project.name);
    ghost.style.left = `${x}px`;
    ghost.style.top = `${y}px`;
    document.body.append(ghost);
    d.ghost = ghost;
  };

  const end = (d: Drag) => {
    if (d.hold !== undefined) clearTimeout(d.hold);
    d.ghost?.remove();
    mark(d, undefined, undefined);
    ref.current?.removeAttribute("data-lifted");
    if (d.lifted) sidebarDragging.value = false;
    drag.current = undefined;
    window.removeEventListener("pointermove", onMove, true);
    window.removeEventListener("pointerup", onUp, true);
    window.removeEventListener("pointercancel", onCancel, true);
    window.removeEventListener("touchmove", holdStill, { capture: true });
  };

  // While a finger drags a lifted row, the page must not scroll under it.
  const holdStill = (event: TouchEvent) => {
    if (drag.current?.lifted) event.preventDefault();
  };

  const onMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointerId) return;
    const moved = Math.hypot(event.clientX - d.start.x, event.clientY - d.start.y);
    if (!d.lifted) {
      if (d.touch) {
        if (moved > touchSlop) end(d);
        return;
      }
      if (moved <= mouseSlop) return;
      lift(d, event.clientX, event.clientY);
    }
    if (d.ghost) {
      d.ghost.style.left = `${event.clientX}px`;
      d.ghost.style.top = `${event.clientY}px`;
    }
    const at = slotAt(event.clientX, event.clientY);
    const accepts =
      at !== undefined &&
      at.slot.dataset.projectSlot !== latest.current.project.id &&
      latest.current.shownIds.includes(at.slot.dataset.projectSlot ?? "");
    mark(d, accepts ? at.slot : undefined, accepts ? at.zone : undefined);
  };

  const onUp = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointerId) return;
    const target = d.over?.dataset.projectSlot;
    const zone = d.zone;
    const lifted = d.lifted;
    end(d);
    if (!lifted) return;
    // The tap that ends a drag is not also a tap on the row.
    const swallow = (e: MouseEvent) => e.stopPropagation();
    window.addEventListener("click", swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    if (target !== undefined && zone !== undefined) {
      // Over every project, so archived ones between shown ones keep their places.
      const all = ports.current.workspace.projects.map((p) => p.id);
      const before = beforeIdFor(all, latest.current.project.id, target, zone);
      if (before !== undefined) void move(before);
      return;
    }
    const near = Math.hypot(event.clientX - d.start.x, event.clientY - d.start.y) <= touchSlop;
    if (d.touch && near) ports.current.shell.openProjectMenu?.(latest.current.project);
  };

  const onCancel = (event: PointerEvent) => {
    const d = drag.current;
    if (d && event.pointerId === d.pointerId) end(d);
  };

  const down = useRef<(event: PointerEvent) => void>(() => {});
  down.current = (event: PointerEvent) => {
    if (event.button !== 0 || drag.current) return;
    // Only the project's own row drags; the rows under it keep their own gestures.
    if (!(event.target as Element).closest(`[data-testid="project-row/${project.id}"]`)) return;
    const touch = event.pointerType === "touch" || event.pointerType === "pen";
    const d: Drag = {
      pointerId: event.pointerId,
      touch,
      start: { x: event.clientX, y: event.clientY },
      lifted: false,
      hold: undefined,
      ghost: undefined,
      over: undefined,
      zone: undefined,
    };
    if (touch) d.hold = setTimeout(() => lift(d, d.start.x, d.start.y), holdMs);
    drag.current = d;
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onCancel, true);
    window.addEventListener("touchmove", holdStill, { capture: true, passive: false });
  };
  // A listener of the slot's own, so that the hosts around the sidebar (the phone's drawer and
  // its swipes) cannot keep the press from it.
  useEffect(() => {
    const slot = ref.current;
    if (!slot) return;
    const listener = (event: PointerEvent) => down.current(event);
    slot.addEventListener("pointerdown", listener);
    return () => slot.removeEventListener("pointerdown", listener);
  }, []);

  return (
    <div ref={ref} className="bl-project-slot" data-project-slot={project.id}>
      {children}
      <MoveSteps project={project} shownIds={shownIds} onMove={(before) => void move(before)} />
    </div>
  );
}
