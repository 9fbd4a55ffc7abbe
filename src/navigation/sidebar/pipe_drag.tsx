// A pipe row lifted with a mouse and dropped on a pipe group's heading files the pipe into that
// group. Only a heading of the pipe's own project, of a group the pipe is not in yet, takes it;
// on touch the row never lifts, and its long press opens the pipe's group actions instead.
import { type RefObject, useEffect, useRef } from "react";
import type { PipeGroup } from "../../protocol/index.js";
import { type DragData, pressToDrag, registerDropTarget } from "./sidebar_drag.js";
import { useSidebarPorts } from "./sidebar_scope.js";

/** Whether a drop of `data` on `group`'s heading would move a pipe. */
export function groupTakesPipe(
  workspace: { pipes: readonly { id: string; projectId: string; groupId: string }[] },
  data: DragData,
  group: Pick<PipeGroup, "id" | "projectId">,
): boolean {
  if (data.kind !== "pipe") return false;
  const pipe = workspace.pipes.find((p) => p.id === data.pipeId);
  return pipe !== undefined && pipe.projectId === group.projectId && pipe.groupId !== group.id;
}

/** Lets a mouse lift the pipe row at `ref`. */
export function usePipeDrag(ref: RefObject<HTMLElement | null>, pipeId: string, name: string): void {
  const latest = useRef({ pipeId, name });
  latest.current = { pipeId, name };
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const down = (event: PointerEvent) => {
      if (event.pointerType !== "mouse") return;
      pressToDrag(event, {
        data: { kind: "pipe", pipeId: latest.current.pipeId },
        name: latest.current.name,
        row: element,
      });
    };
    element.addEventListener("pointerdown", down);
    return () => element.removeEventListener("pointerdown", down);
  }, [ref]);
}

/** Makes the group heading at `ref` take dragged pipes. */
export function usePipeGroupDrop(ref: RefObject<HTMLElement | null>, group: PipeGroup): void {
  const ports = useSidebarPorts();
  const latest = useRef(group);
  latest.current = group;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return registerDropTarget(element, {
      current: {
        takes: (data) => groupTakesPipe(ports.current.workspace, data, latest.current),
        zone: () => "onto",
        says: () => undefined,
        drop(data) {
          const pipe =
            data.kind === "pipe"
              ? ports.current.workspace.pipes.find((p) => p.id === data.pipeId)
              : undefined;
          if (pipe) ports.current.shell.dropPipeOnGroup?.(pipe, latest.current);
        },
      },
    });
  }, [ports, ref]);
}
