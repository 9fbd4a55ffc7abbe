// The pure operations on an agent's pane tree: read it (or fall back to the conversation alone),
// find panes, open a file in a viewer pane, insert, close, move and resize panes, and normalise
// the tree afterwards. Each operation returns a new tree and never changes its input; the caller
// sends a changed tree back with `setLayout`. Also the rule that picks the phone layout.
import {
  type Agent,
  create,
  ViewAxis,
  type ViewLeaf,
  ViewLeafSchema,
  type ViewNode,
  ViewNodeSchema,
  ViewSplitSchema,
} from "../protocol/index.js";

/** The edge of a pane at which another pane is dropped. */
export type DropEdge = "left" | "right" | "top" | "bottom";

/** Opening a file never raises the number of panes above this. */
export const mostPanes = 12;

let _counter = 0;

/** A fresh id: the prefix, the time in microseconds, a random number and a counter. */
export function newPaneId(prefix = "pane"): string {
  _counter += 1;
  const micros = Math.round((performance.timeOrigin + performance.now()) * 1000);
  const random = Math.floor(Math.random() * 2 ** 32);
  return `${prefix}-${micros.toString(36)}${random.toString(36)}${_counter}`;
}

function _leafOf(node: ViewNode): ViewLeaf | undefined {
  return node.node.case === "leaf" ? node.node.value : undefined;
}

function _splitOf(node: ViewNode) {
  return node.node.case === "split" ? node.node.value : undefined;
}

function _isChat(node: ViewNode): boolean {
  return _leafOf(node)?.kind === "chat";
}

function _isViewer(node: ViewNode): boolean {
  if (_splitOf(node)) return false;
  const leaf = _leafOf(node);
  return !_isChat(node) && leaf?.kind !== "files" && (leaf?.path ?? "") !== "";
}

function _split(id: string, axis: ViewAxis, children: ViewNode[], weights: number[]): ViewNode {
  return create(ViewNodeSchema, {
    id,
    node: { case: "split", value: create(ViewSplitSchema, { axis, children, weights }) },
  });
}

function _shares(weights: readonly number[], n: number): number[] {
  if (weights.length === n && weights.every((w) => w > 0)) {
    const sum = weights.reduce((a, b) => a + b, 0);
    return weights.map((w) => w / sum);
  }
  return Array.from({ length: n }, () => 1 / n);
}

/** Walks the tree; where `replace` gives a node it stands in place, else splits are rebuilt. */
function _rebuild(node: ViewNode, replace: (node: ViewNode) => ViewNode | undefined): ViewNode {
  const replaced = replace(node);
  if (replaced) return replaced;
  const split = _splitOf(node);
  if (!split) return node;
  return _split(
    node.id,
    split.axis,
    split.children.map((child) => _rebuild(child, replace)),
    [...split.weights],
  );
}

export function chatOnly(): ViewNode {
  return create(ViewNodeSchema, {
    id: "chat",
    node: { case: "leaf", value: create(ViewLeafSchema, { kind: "chat" }) },
  });
}

/** The leaf nodes, depth first, children in order. */
export function leaves(node: ViewNode): ViewNode[] {
  const split = _splitOf(node);
  return split ? split.children.flatMap(leaves) : [node];
}

/** The agent's layout when it holds a conversation pane, else the conversation alone. */
export function layoutOf(agent: Agent): ViewNode {
  const layout = agent.layout;
  return layout && leaves(layout).some(_isChat) ? layout : chatOnly();
}

/** Whether a pane of `kind` stands in the layout. */
export function holdsKind(root: ViewNode, kind: string): boolean {
  return leaves(root).some((node) => _leafOf(node)?.kind === kind);
}

/** The first node with that id, pre-order. */
export function find(root: ViewNode, id: string): ViewNode | undefined {
  if (root.id === id) return root;
  for (const child of _splitOf(root)?.children ?? []) {
    const found = find(child, id);
    if (found) return found;
  }
  return undefined;
}

export function isChatOnly(node: ViewNode): boolean {
  return _isChat(node);
}

export function sharesOf(node: ViewNode): number[] {
  const split = _splitOf(node);
  return split ? _shares(split.weights, split.children.length) : [];
}

/** The split one of whose direct children has that id. */
function _parentOf(node: ViewNode, id: string): ViewNode | undefined {
  if (node.id === id) return undefined;
  for (const child of _splitOf(node)?.children ?? []) {
    if (child.id === id) return node;
    const found = _parentOf(child, id);
    if (found) return found;
  }
  return undefined;
}

const _kinds: Record<string, string> = {
  png: "image",
  jpg: "image",
  jpeg: "image",
  gif: "image",
  webp: "image",
  bmp: "image",
  mp4: "video",
  m4v: "video",
  mov: "video",
  pdf: "pdf",
};

export function viewerKindFor(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot < 0 ? "" : path.slice(dot + 1).toLowerCase();
  return Object.hasOwn(_kinds, extension) ? _kinds[extension]! : "text";
}

export function viewerLeaf(path: string): ViewNode {
  const segments = path.split("/").filter((s) => s !== "");
  const title = segments.at(-1) ?? path;
  return create(ViewNodeSchema, {
    id: newPaneId(),
    node: { case: "leaf", value: create(ViewLeafSchema, { kind: viewerKindFor(path), path, title }) },
  });
}

/** Splits with a single child give way to it; nothing else changes. */
function _simplifyKeepingEqual(node: ViewNode): ViewNode {
  const split = _splitOf(node);
  if (!split) return node;
  const children = split.children.map(_simplifyKeepingEqual);
  if (children.length === 1) return children[0]!;
  return _split(node.id, split.axis, children, [...split.weights]);
}

/** Puts `placed` beside the pane `besideId`, which shares its place with it equally. */
export function insert(root: ViewNode, placed: ViewNode, besideId: string, edge: DropEdge): ViewNode | null {
  if (!find(root, besideId)) return null;
  const axis = edge === "left" || edge === "right" ? ViewAxis.ROW : ViewAxis.COLUMN;
  const first = edge === "left" || edge === "top";
  const tree = _rebuild(root, (node) =>
    node.id === besideId
      ? _split(newPaneId("split"), axis, first ? [placed, node] : [node, placed], [])
      : undefined,
  );
  return _simplifyKeepingEqual(tree);
}

function _without(node: ViewNode, id: string): ViewNode | undefined {
  if (node.id === id) return undefined;
  const split = _splitOf(node);
  if (!split) return node;
  const perChild = split.weights.length === split.children.length;
  const children: ViewNode[] = [];
  const weights: number[] = [];
  split.children.forEach((child, i) => {
    const kept = _without(child, id);
    if (!kept) return;
    children.push(kept);
    weights.push(split.weights[i] ?? 0);
  });
  if (children.length === 0) return undefined;
  return _split(node.id, split.axis, children, perChild ? weights : []);
}

/** Single children replace their split; splits of the same axis merge, keeping their shares. */
function _simplify(node: ViewNode): ViewNode {
  const split = _splitOf(node);
  if (!split) return node;
  const children = split.children.map(_simplify);
  if (children.length === 1) return children[0]!;
  const own = _shares(split.weights, children.length);
  const outChildren: ViewNode[] = [];
  const outShares: number[] = [];
  children.forEach((child, j) => {
    const inner = _splitOf(child);
    if (inner && inner.axis === split.axis) {
      const innerShares = _shares(inner.weights, inner.children.length);
      inner.children.forEach((grandchild, k) => {
        outChildren.push(grandchild);
        outShares.push((own[j] ?? 0) * (innerShares[k] ?? 0));
      });
    } else {
      outChildren.push(child);
      outShares.push(own[j] ?? 0);
    }
  });
  const firstShare = outShares[0] ?? 0;
  const equal = outShares.every((share) => Math.abs(share - firstShare) < 1e-9);
  return _split(node.id, split.axis, outChildren, equal ? [] : outShares);
}

/** The tree without that pane; null for a missing pane or the conversation. */
export function close(root: ViewNode, id: string): ViewNode | null {
  const node = find(root, id);
  if (!node || _isChat(node)) return null;
  const rest = _without(root, id);
  return rest ? _simplify(rest) : null;
}

export function move(root: ViewNode, movedId: string, targetId: string, edge: DropEdge): ViewNode | null {
  if (movedId === targetId) return null;
  const moved = find(root, movedId);
  if (!moved || !find(root, targetId)) return null;
  const rest = _without(root, movedId);
  if (!rest) return null;
  return insert(_simplify(rest), moved, targetId, edge);
}

/** The split gets exactly these weights. */
export function resize(root: ViewNode, splitId: string, weights: readonly number[]): ViewNode {
  return _rebuild(root, (node) => {
    const split = _splitOf(node);
    if (!split || node.id !== splitId) return undefined;
    return _split(
      node.id,
      split.axis,
      split.children.map((child) => resize(child, splitId, weights)),
      [...weights],
    );
  });
}

/** Closes the first pane that is not the conversation nor `keep`, when the tree is full. */
function _roomFor(root: ViewNode, keep: string | undefined): ViewNode {
  const all = leaves(root);
  if (all.length < mostPanes) return root;
  const victim = all.find((node) => !_isChat(node) && node.id !== keep);
  return (victim && close(root, victim.id)) ?? root;
}

/** Opens the file in a viewer pane: the pane's id and the resulting tree. */
export function open(root: ViewNode, path: string, beside?: string): [string, ViewNode] {
  const all = leaves(root);
  const shown = all.find((node) => _isViewer(node) && _leafOf(node)?.path === path);
  if (shown) return [shown.id, root];
  const viewer = viewerLeaf(path);

  if (beside !== undefined && find(root, beside) && !all.some(_isViewer)) {
    const tree = _roomFor(root, beside);
    const parent = _parentOf(tree, beside);
    const split = parent && _splitOf(parent);
    if (parent && split?.axis === ViewAxis.ROW) {
      const shares = _shares(split.weights, split.children.length);
      let widest = 0;
      shares.forEach((share, i) => {
        if (share > (shares[widest] ?? 0)) widest = i;
      });
      shares[widest] = (shares[widest] ?? 0) / 2;
      const at = split.children.findIndex((child) => child.id === beside) + 1;
      const children = [...split.children];
      children.splice(at, 0, viewer);
      shares.splice(at, 0, shares[widest] ?? 0);
      const next = _rebuild(tree, (node) =>
        node.id === parent.id ? _split(parent.id, ViewAxis.ROW, children, shares) : undefined,
      );
      return [viewer.id, next];
    }
    return [viewer.id, insert(tree, viewer, beside, "right") ?? tree];
  }

  const tree = _roomFor(root, beside);
  if (isChatOnly(tree)) return [viewer.id, _split(newPaneId("split"), ViewAxis.ROW, [tree, viewer], [])];
  const now = leaves(tree);
  const candidates = beside === undefined ? now.filter((n) => !_isChat(n)) : now.filter(_isViewer);
  const anchor = candidates.at(-1) ?? now.at(-1)!;
  if (_isChat(anchor)) return [viewer.id, insert(tree, viewer, anchor.id, "right") ?? tree];
  const parent = _parentOf(tree, anchor.id);
  const column = parent && _splitOf(parent);
  if (parent && column?.axis === ViewAxis.COLUMN) {
    const next = _rebuild(tree, (node) =>
      node.id === parent.id
        ? _split(parent.id, ViewAxis.COLUMN, [...column.children, viewer], [])
        : undefined,
    );
    return [viewer.id, next];
  }
  return [viewer.id, insert(tree, viewer, anchor.id, "bottom") ?? tree];
}
