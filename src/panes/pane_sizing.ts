// How big panes are: the least extent of a pane by kind, the conversation's least width, which
// grows with the text size, turning a split's shares into pixels (and keeping the conversation
// wide when a row is too narrow for everyone), and the arithmetic of dragging a divider.
import { minTapExtent } from "../controls/device.js";
import { ViewAxis, type ViewNode } from "../protocol/index.js";
import { sharesOf } from "../scope/pane_layout.js";
import { pageOfKind } from "./pane_kinds.js";

/** The hit width of a divider between panes: the least tap extent where touch comes first, else
 *  28, so a thin line stays easy to catch with a mouse too. */
export function dividerHitWidth(touch: boolean): number {
  return touch ? minTapExtent(true) : 28;
}

/** The conversation's least width at normal text size. */
export const chatLeastBase = 360;
export const pageLeast = 320;
export const paneLeast = 200;
export const paneLeastHeight = 120;

/** 360 × the text factor: the larger of 1 and the text size over normal. */
export function chatLeastOf(textScale: number): number {
  return chatLeastBase * Math.max(1, Number.isFinite(textScale) ? textScale : 1);
}

export function isRow(node: ViewNode): boolean {
  return node.node.case === "split" && node.node.value.axis !== ViewAxis.COLUMN;
}

/** The least extent of a node: its width when `horizontal`, else its height. */
export function minExtent(node: ViewNode, horizontal: boolean, chatLeast = chatLeastBase): number {
  if (node.node.case === "split") {
    const children = node.node.value.children;
    const along = node.node.value.axis !== ViewAxis.COLUMN;
    const extents = children.map((child) => minExtent(child, horizontal, chatLeast));
    if (along === horizontal) return extents.reduce((a, b) => a + b, 0) + Math.max(0, children.length - 1);
    return Math.max(0, ...extents);
  }
  if (!horizontal) return paneLeastHeight;
  const kind = node.node.case === "leaf" ? node.node.value.kind : "";
  if (kind === "chat") return chatLeast;
  return pageOfKind(kind) ? pageLeast : paneLeast;
}

/** Shares raised to their minima, the room taken from the others in proportion to their surplus. */
export function fitShares(shares: readonly number[], minima: readonly number[], total: number): number[] {
  const n = shares.length;
  if (total <= 0 || minima.length !== n || minima.reduce((a, b) => a + b, 0) > total) return [...shares];
  const sizes = shares.map((share) => share * total);
  for (let round = 0; round < n; round++) {
    let deficit = 0;
    let surplus = 0;
    sizes.forEach((size, i) => {
      const least = minima[i]!;
      if (size < least) {
        deficit += least - size;
        sizes[i] = least;
      } else surplus += size - least;
    });
    if (deficit < 0.5 || surplus <= 0) break;
    const factor = Math.max(0, 1 - deficit / surplus);
    sizes.forEach((size, i) => {
      const least = minima[i]!;
      if (size > least) sizes[i] = least + (size - least) * factor;
    });
  }
  return sizes.map((size) => size / total);
}

/** For a row narrower than its minima: the conversation keeps its least width while every other
 * pane can still have min(100, total / n); the others share the rest in their old proportions. */
export function keepConversation(
  shares: readonly number[],
  minima: readonly number[],
  chatIndex: number,
  total: number,
): number[] {
  const n = shares.length;
  if (total <= 0 || minima.length !== n || n <= 1) return [...shares];
  const others = n - 1;
  const reserve = Math.min(100, total / n);
  const chat = Math.max(0, Math.min(minima[chatIndex]!, total - reserve * others));
  const chatShare = chat / total;
  const rest = 1 - chatShare;
  const otherSum = shares.reduce((sum, share, i) => (i === chatIndex ? sum : sum + share), 0);
  return shares.map((share, i) => {
    if (i === chatIndex) return chatShare;
    return otherSum <= 0 ? rest / others : (rest * share) / otherSum;
  });
}

function holdsChat(node: ViewNode): boolean {
  if (node.node.case === "leaf") return node.node.value.kind === "chat";
  if (node.node.case === "split") return node.node.value.children.some(holdsChat);
  return false;
}

/** The pixel extents of a split's children along its axis, `extent` being the split's own. */
export function splitSizes(split: ViewNode, extent: number, chatLeast: number): number[] {
  if (split.node.case !== "split") return [];
  const children = split.node.value.children;
  const n = children.length;
  const horizontal = isRow(split);
  const available = Math.max(0, extent - (n - 1));
  const minima = children.map((child) => minExtent(child, horizontal, chatLeast));
  const chatIndex = children.findIndex(holdsChat);
  const least = minima.reduce((a, b) => a + b, 0);
  const shares =
    horizontal && available < least && chatIndex >= 0
      ? keepConversation(sharesOf(split), minima, chatIndex, available)
      : fitShares(sharesOf(split), minima, available);
  const sizes = shares.map((share) => Math.floor(available * share));
  const used = sizes.slice(0, -1).reduce((a, b) => a + b, 0);
  if (n > 0) sizes[n - 1] = Math.max(0, available - used);
  return sizes;
}

/** The least extent of a node along a direction: the pane layout's, or the workbench's. */
export type LeastExtent = (node: ViewNode, horizontal: boolean) => number;

/** The shares after dragging divider `index` by `distance` since the drag began; only its two
 * neighbours change, each held at its least extent (`least`, the workbench's on a tablet, else
 * the pane layout's), and their sum stays. */
export function _dividerMoved(
  startShares: readonly number[],
  split: ViewNode,
  index: number,
  distance: number,
  available: number,
  chatLeast = chatLeastBase,
  least: LeastExtent = (node, horizontal) => minExtent(node, horizontal, chatLeast),
): number[] {
  const shares = [...startShares];
  const children = split.node.case === "split" ? split.node.value.children : [];
  if (available <= 0 || shares.length !== children.length || index < 0 || index + 1 >= shares.length)
    return shares;
  const horizontal = isRow(split);
  const a = shares[index]!;
  const b = shares[index + 1]!;
  const low = least(children[index]!, horizontal) / available;
  const high = a + b - least(children[index + 1]!, horizontal) / available;
  if (low > high) return shares;
  shares[index] = Math.min(high, Math.max(low, a + distance / available));
  shares[index + 1] = a + b - shares[index]!;
  return shares;
}
