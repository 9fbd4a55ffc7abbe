// Where every pane and divider of a layout tree stands in an area of a given size: splits give
// their children pixels by the split sizing, with a 1-pixel line between neighbours. Panes are
// drawn side by side in one layer by these rectangles, so a pane that moves in the tree keeps
// what it shows.
import type { ViewNode } from "../protocol/index.js";
import { isRow, splitSizes } from "./pane_sizing.js";

export interface PaneRectBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PaneRect extends PaneRectBox {
  readonly node: ViewNode;
}

export interface DividerRect extends PaneRectBox {
  readonly split: ViewNode;
  /** 0 for the line after the split's first child. */
  readonly index: number;
  /** A row's lines separate columns and are dragged sideways. */
  readonly row: boolean;
  /** The split's extent along its axis, less its lines. */
  readonly available: number;
  /** The shares the split was laid out with. */
  readonly shares: readonly number[];
}

export interface LaidOut {
  readonly panes: PaneRect[];
  readonly dividers: DividerRect[];
}

export function layoutRects(
  tree: ViewNode,
  size: { width: number; height: number },
  chatLeast: number,
): LaidOut {
  const out: LaidOut = { panes: [], dividers: [] };
  place(
    tree,
    { x: 0, y: 0, width: Math.max(0, size.width), height: Math.max(0, size.height) },
    chatLeast,
    out,
  );
  return out;
}

function place(node: ViewNode, box: PaneRectBox, chatLeast: number, out: LaidOut): void {
  if (node.node.case !== "split") {
    out.panes.push({ node, ...box });
    return;
  }
  const children = node.node.value.children;
  const row = isRow(node);
  const extent = row ? box.width : box.height;
  const sizes = splitSizes(node, extent, chatLeast);
  const available = Math.max(0, extent - (children.length - 1));
  const shares = sizes.map((size) => (available > 0 ? size / available : 0));
  let at = row ? box.x : box.y;
  children.forEach((child, i) => {
    const size = sizes[i] ?? 0;
    place(
      child,
      row
        ? { x: at, y: box.y, width: size, height: box.height }
        : { x: box.x, y: at, width: box.width, height: size },
      chatLeast,
      out,
    );
    at += size;
    if (i < children.length - 1) {
      out.dividers.push({
        split: node,
        index: i,
        row,
        available,
        shares,
        ...(row
          ? { x: at, y: box.y, width: 1, height: box.height }
          : { x: box.x, y: at, width: box.width, height: 1 }),
      });
      at += 1;
    }
  });
}
