// Where a dragged pane header would land on a pane: none in the middle third of both axes, else
// the nearest edge (ties go to left, right, top, bottom in that order), and that edge only when
// the pane is big enough to be split there. A header carries which agent's pane it is, so that
// only another pane of the same agent's layout takes it.
import type { DropEdge } from "../scope/pane_layout.js";
import { paneLeast, paneLeastHeight } from "./pane_sizing.js";

/** What a dragged pane header carries. */
export interface PaneDrag {
  readonly agentId: string;
  readonly paneId: string;
}

/** Whether the pane `paneId` of `agentId`'s layout takes the dragged header: a pane of the same
 * agent, never its own; a pane from another agent's layout has no place in this tree. */
export function willAccept(drag: PaneDrag, agentId: string, paneId: string): boolean {
  return drag.agentId === agentId && drag.paneId !== paneId;
}

export interface PaneBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function _edgeAt(box: PaneBox, point: { x: number; y: number }): DropEdge | undefined {
  if (!(box.width > 0) || !(box.height > 0)) return undefined;
  const x = (point.x - box.left) / box.width;
  const y = (point.y - box.top) / box.height;
  if (x < 0 || x > 1 || y < 0 || y > 1) return undefined;
  const middle = (v: number) => v > 1 / 3 && v < 2 / 3;
  if (middle(x) && middle(y)) return undefined;
  const distances: [DropEdge, number][] = [
    ["left", x],
    ["right", 1 - x],
    ["top", y],
    ["bottom", 1 - y],
  ];
  let [edge, nearest] = distances[0]!;
  for (const [candidate, distance] of distances) {
    if (distance < nearest) {
      edge = candidate;
      nearest = distance;
    }
  }
  const across = edge === "left" || edge === "right";
  if (across ? box.width < 2 * paneLeast + 1 : box.height < 2 * paneLeastHeight + 1) return undefined;
  return edge;
}
