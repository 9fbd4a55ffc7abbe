// How the workbench tells the pane layout which of an agent's panes to show: the layout asks
// for the projected tree for its size, reports the pane the user works in, and maps a resize
// made on the shown panes back onto the whole tree. Without a workbench above it (the phone,
// test pages) the layout shows every pane as it is.
import { createContext, type ReactNode, useContext } from "react";
import type { Agent, ViewNode } from "../protocol/index.js";
import { type Projection, resizeBack, type Size } from "./columns.js";
import { find, sharesOf } from "./pane_layout.js";

export interface PaneProjectionValue {
  project(agent: Agent, layout: ViewNode, size: Size): Projection;
  focus(agent: Agent, leafId: string): void;
  /** The workbench's least extent of a node, which its columns are fitted to. */
  minExtent(node: ViewNode, horizontal: boolean): number;
  /** Whether a pen stroke is in progress on a document: no divider or header drag starts then. */
  stroking(): boolean;
}

const _Projection = createContext<PaneProjectionValue | null>(null);

export function PaneProjection({ value, children }: { value: PaneProjectionValue; children: ReactNode }) {
  return <_Projection.Provider value={value}>{children}</_Projection.Provider>;
}

/** Whether the screen is inside a workbench. */
export const useInWorkbench = (): boolean => useContext(_Projection) !== null;

export interface ProjectedPanes {
  /** The tree to lay out: the projection's, or the whole layout without a workbench. */
  readonly tree: ViewNode;
  /** The pane the user works in; none without a workbench. */
  readonly focused: string | undefined;
  focus(leafId: string): void;
  /** The whole layout to send after the shown tree was resized into `resized`. */
  back(full: ViewNode, resized: ViewNode): ViewNode;
  /** The least extent a divider drag holds a pane at: the workbench's; none without one. */
  readonly minExtent: ((node: ViewNode, horizontal: boolean) => number) | undefined;
  /** A pen stroke is in progress on one of the workbench's documents; never without one. */
  stroking(): boolean;
}

/** Every split of `resized` whose shares differ from the shown tree's, mapped back in turn. */
function _back(full: ViewNode, shown: ViewNode, resized: ViewNode, projection: Projection): ViewNode {
  let out = full;
  const walk = (node: ViewNode) => {
    if (node.node.case !== "split") return;
    const before = find(shown, node.id);
    const now = sharesOf(node);
    if (before && sharesOf(before).some((s, i) => Math.abs(s - (now[i] ?? 0)) > 1e-9)) {
      out = resizeBack(out, projection, node.id, now);
    }
    for (const child of node.node.value.children) walk(child);
  };
  walk(resized);
  return out;
}

export function useProjectedPanes(agent: Agent, full: ViewNode, size: Size): ProjectedPanes {
  const value = useContext(_Projection);
  if (!value || size.width <= 0) {
    return {
      tree: full,
      focused: undefined,
      focus: () => {},
      back: (_full, resized) => resized,
      minExtent: undefined,
      stroking: () => false,
    };
  }
  const projection = value.project(agent, full, size);
  const tree = projection.tree ?? full;
  return {
    tree,
    focused: projection.focus,
    focus: (leafId) => value.focus(agent, leafId),
    back: (whole, resized) => _back(whole, tree, resized, projection),
    minExtent: (node, horizontal) => value.minExtent(node, horizontal),
    stroking: () => value.stroking(),
  };
}
