// Which of an agent's panes a tablet window shows side by side. The instance keeps the whole
// layout tree; a window is often too narrow for all of it, so the focused pane comes first, then
// the other conversations, then the rest in tree order, and the largest prefix that fits is
// kept and fitted to the window. Everything here is a pure function of its arguments: the
// workbench's focus state calls `project` on every layout pass and keeps the last result.

import type { Size } from "../base/overlay_placement.js";
import { create, ViewAxis, type ViewNode, ViewNodeSchema, ViewSplitSchema } from "../protocol/index.js";
import { pageOfKind } from "./page_kinds.js";
import { find, leaves, resize, sharesOf } from "./pane_layout.js";

export type { Size };

/** From phone-like to room for panes and an inline sidebar, in this order. */
export type WorkbenchTier = "compact" | "focused" | "paired" | "full";

export interface Projection {
  /** The focused leaf's id. */
  readonly focus: string;
  /** The pruned and fitted tree that is shown; none at the compact tier. */
  readonly tree: ViewNode | undefined;
  /** The leaves not shown, in tree order. */
  readonly hidden: readonly string[];
}

/** Grows with the user's text size, never below 1. */
export function textFactorOf(scale: (size: number) => number): number {
  return Math.max(1, scale(17) / 17);
}

export function tierFor(size: Size, f: number): WorkbenchTier {
  if (size.width < 600 || size.height < 440) return "compact";
  if (size.width >= 1180 + 592 * (f - 1)) return "full";
  if (size.width >= 840 + 360 * (f - 1)) return "paired";
  return "focused";
}

/** The workbench's tier for the window at the user's text scale: never compact, which is the
 * phone's (a tablet window that small is laid out one pane at a time). */
export function windowTier(size: Size, textScale: number): WorkbenchTier {
  const tier = tierFor(
    size,
    textFactorOf((s) => s * textScale),
  );
  return tier === "compact" ? "focused" : tier;
}

function _kind(node: ViewNode): string | undefined {
  return node.node.case === "leaf" ? node.node.value.kind : undefined;
}

const _isChat = (node: ViewNode) => _kind(node) === "chat";

/** Pictures, videos, documents and app views keep their width whatever the text size. */
export function leafMinWidth(node: ViewNode, f: number): number {
  const kind = _kind(node) ?? "";
  if (kind === "files") return 240 * f;
  if (kind === "chat" || kind === "text" || pageOfKind(kind) !== undefined) return 320 * f;
  return 400;
}

function _rowLike(node: ViewNode): boolean {
  return node.node.case === "split" && node.node.value.axis !== ViewAxis.COLUMN;
}

export function columnExtent(node: ViewNode, horizontal: boolean, f: number): number {
  if (node.node.case !== "split") return horizontal ? leafMinWidth(node, f) : 200;
  const children = node.node.value.children.map((child) => columnExtent(child, horizontal, f));
  if (children.length === 0) return 0;
  if (_rowLike(node) === horizontal) return children.reduce((a, b) => a + b, 0) + children.length - 1;
  return Math.max(...children);
}

export function focusIn(layout: ViewNode, wanted: string | undefined): string {
  const all = leaves(layout);
  if (wanted !== undefined && all.some((leaf) => leaf.id === wanted)) return wanted;
  return (all.find(_isChat) ?? all[0])?.id ?? layout.id;
}

/** The phone's panes, bottom first: the conversation, and the focused pane over it. */
export function compactRoutes(layout: ViewNode, wanted: string | undefined): string[] {
  const all = leaves(layout);
  const first = (all.find(_isChat) ?? all[0])?.id ?? layout.id;
  const focus = focusIn(layout, wanted);
  return focus === first ? [first] : [first, focus];
}

function _split(id: string, axis: ViewAxis, children: ViewNode[], weights: number[]): ViewNode {
  return create(ViewNodeSchema, {
    id,
    node: { case: "split", value: create(ViewSplitSchema, { axis, children, weights }) },
  });
}

export function _prune(node: ViewNode, keep: ReadonlySet<string>): ViewNode | undefined {
  if (node.node.case !== "split") return keep.has(node.id) ? node : undefined;
  const split = node.node.value;
  const shares = sharesOf(node);
  const kept: { child: ViewNode; share: number }[] = [];
  split.children.forEach((child, i) => {
    const pruned = _prune(child, keep);
    if (pruned) kept.push({ child: pruned, share: shares[i] ?? 0 });
  });
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0]?.child;
  const sum = kept.reduce((a, k) => a + k.share, 0);
  return _split(
    node.id,
    split.axis,
    kept.map((k) => k.child),
    kept.map((k) => (sum > 0 ? k.share / sum : 1 / kept.length)),
  );
}

/** Moves share from children above their minimum to those below it. */
export function _raise(shares: readonly number[], mins: readonly number[]): number[] {
  const need = mins.reduce((a, b) => a + b, 0);
  if (need >= 1) return mins.map((m) => m / need);
  const current = [...shares];
  for (let round = 0; round < current.length; round++) {
    const deficits = current.map((s, i) => Math.max(0, (mins[i] ?? 0) - s));
    const d = deficits.reduce((a, b) => a + b, 0);
    if (d <= 1e-9) break;
    const surpluses = current.map((s, i) => ((deficits[i] ?? 0) > 0 ? 0 : Math.max(0, s - (mins[i] ?? 0))));
    const s = surpluses.reduce((a, b) => a + b, 0);
    if (s <= 0) break;
    const moved = Math.min(d, s);
    for (let i = 0; i < current.length; i++) {
      const deficit = deficits[i] ?? 0;
      current[i] =
        (current[i] ?? 0) + (deficit > 0 ? (deficit * moved) / d : -((surpluses[i] ?? 0) * moved) / s);
    }
  }
  return current;
}

export function _fitShares(node: ViewNode, size: Size, f: number): ViewNode {
  if (node.node.case !== "split") return node;
  const split = node.node.value;
  const row = split.axis !== ViewAxis.COLUMN;
  const extent = row ? size.width : size.height;
  const room = Math.max(0, extent - (split.children.length - 1));
  const mins = split.children.map((child) => (room === 0 ? 0 : columnExtent(child, row, f) / room));
  const shares = _raise(sharesOf(node), mins);
  const children = split.children.map((child, i) => {
    const part = room * (shares[i] ?? 0);
    return _fitShares(
      child,
      row ? { width: part, height: size.height } : { width: size.width, height: part },
      f,
    );
  });
  return _split(node.id, split.axis, children, shares);
}

export function project(
  layout: ViewNode,
  wanted: string | undefined,
  size: Size,
  tier: WorkbenchTier,
  f: number,
): Projection {
  const focus = focusIn(layout, wanted);
  const all = leaves(layout);
  if (tier === "compact") {
    return { focus, tree: undefined, hidden: all.filter((l) => l.id !== focus).map((l) => l.id) };
  }
  const rest = all.filter((l) => l.id !== focus);
  const order = [
    focus,
    ...rest.filter(_isChat).map((l) => l.id),
    ...rest.filter((l) => !_isChat(l)).map((l) => l.id),
  ];
  let n = tier === "focused" ? 1 : order.length;
  let pruned: ViewNode | undefined;
  let keep = new Set<string>();
  for (;;) {
    keep = new Set(order.slice(0, n));
    pruned = _prune(layout, keep);
    const fits =
      pruned !== undefined &&
      size.width >= columnExtent(pruned, true, f) &&
      size.height >= columnExtent(pruned, false, f);
    if (fits || n <= 1) break;
    n -= 1;
  }
  return {
    focus,
    tree: pruned ? _fitShares(pruned, size, f) : undefined,
    hidden: all.filter((l) => !keep.has(l.id)).map((l) => l.id),
  };
}

/** The whole layout after the user gave the shown children of split `id` these shares. */
export function resizeBack(
  layout: ViewNode,
  projection: Projection,
  id: string,
  shares: readonly number[],
): ViewNode {
  const split = find(layout, id);
  if (split?.node.case !== "split") return layout;
  const hidden = new Set(projection.hidden);
  const children = split.node.value.children;
  const visible = children.flatMap((child, i) => (leaves(child).some((l) => !hidden.has(l.id)) ? [i] : []));
  const wanted = shares.length === 0 ? visible.map(() => 1 / visible.length) : shares;
  if (visible.length === 0 || wanted.length !== visible.length) return layout;
  const current = sharesOf(split);
  const total = visible.reduce((a, i) => a + (current[i] ?? 0), 0);
  const weights = [...current];
  visible.forEach((i, k) => {
    weights[i] = total * (wanted[k] ?? 0);
  });
  return resize(layout, id, weights);
}

export type FocusComposition = "columns" | "contextOver" | "stageOnly" | "phone";

export interface FocusColumns {
  readonly composition: FocusComposition;
  readonly queueWidth: number;
  readonly contextWidth: number;
  readonly overWidth: number;
}

/** The widths of focus mode's queue, context column and sliding panel. */
export function focusColumnsFor(tier: WorkbenchTier, width: number, f: number): FocusColumns {
  const t = Math.min(1.5, Math.max(1, f));
  if (tier === "full") {
    const queueWidth = 280 * t;
    const beside = width - queueWidth - 2;
    return {
      composition: "columns",
      queueWidth,
      contextWidth: beside - Math.min(768, beside - 360),
      overWidth: 0,
    };
  }
  if (tier === "paired") {
    return {
      composition: "contextOver",
      queueWidth: 240 * t,
      contextWidth: 0,
      overWidth: Math.min(400, 0.6 * width),
    };
  }
  return {
    composition: tier === "focused" ? "stageOnly" : "phone",
    queueWidth: 0,
    contextWidth: 0,
    overWidth: width - 48,
  };
}
