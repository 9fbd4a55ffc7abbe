// Putting a new pane next to the conversation and finding panes already open. A layout keeps at
// most 12 panes; when the recorded room is too small for the new one, other panes close, first
// in tree order first, until it fits. Nothing here sends anything: the caller sends the tree.

import type { AppPage } from "../backend/scope.js";
import { create, ViewAxis, ViewLeafSchema, type ViewNode, ViewNodeSchema } from "../protocol/index.js";
import { close, find, insert, leaves, mostPanes, newPaneId, resize, sharesOf } from "../scope/pane_layout.js";
import { minExtent } from "./pane_sizing.js";

/** The room the pane layout last had on an instance, and the conversation's least width there. */
export interface PaneFit {
  readonly chatLeast: number;
  /**
   * Compared with a tree's whole least width, lines between panes included, in the same pixels as
   * chatLeast.
   */
  readonly room: number;
}

function leafOf(node: ViewNode) {
  return node.node.case === "leaf" ? node.node.value : undefined;
}

const isChat = (node: ViewNode) => leafOf(node)?.kind === "chat";

/**
 * The id is made here, before placing, because _placeBesideChat later looks it up to learn whether
 * the pane landed in the tree.
 */
function paneNode(prefix: string, leaf: Parameters<typeof create<typeof ViewLeafSchema>>[1]): ViewNode {
  return create(ViewNodeSchema, {
    id: newPaneId(prefix),
    node: { case: "leaf", value: create(ViewLeafSchema, leaf) },
  });
}

/**
 * An undefined fit skips closing for room, but the limit on the number of panes still applies.
 */
export function withPage(tree: ViewNode, page: AppPage, fit: PaneFit | undefined): ViewNode {
  return _besideChat(tree, paneNode(page, { kind: page }), fit);
}

/** A project's files take a quarter and never make other panes close for room. */
export function withFiles(tree: ViewNode, project: { id: string; name: string }): ViewNode {
  // The project id goes into path, which is the field filesPane compares to find this pane again.
  const node = paneNode("files", { kind: "files", path: project.id, title: project.name });
  return _besideChat(tree, node, undefined, 0.25);
}

export function pagePane(tree: ViewNode, page: AppPage): ViewNode | undefined {
  if (page === "agent") return undefined;
  return leaves(tree).find((node) => leafOf(node)?.kind === page);
}

export function filesPane(tree: ViewNode, projectId: string): ViewNode | undefined {
  return leaves(tree).find((node) => leafOf(node)?.kind === "files" && leafOf(node)?.path === projectId);
}

/**
 * Makes space first and places last. The pane limit is handled before the room, so a full layout
 * gives up a pane even when no room is recorded.
 */
export function _besideChat(tree: ViewNode, node: ViewNode, fit: PaneFit | undefined, share = 0.5): ViewNode {
  let base = tree;
  const all = leaves(tree);
  if (all.length >= mostPanes) {
    const first = all.find((leaf) => !isChat(leaf));
    // If there is no other pane to close, or close yields nothing, the tree is used as it was.
    base = (first && close(tree, first.id)) ?? tree;
  }
  if (!fit) return _placeBesideChat(base, node, share);
  // When the conversation, one line and the new pane already exceed the room, closing others
  // cannot make it fit, so none close for room. With 360 + 1 + 320 = 681 and a room of 600, the
  // pane is simply placed.
  if (fit.room < fit.chatLeast + 1 + minExtent(node, true)) return _placeBesideChat(base, node, share);
  for (;;) {
    // Each round places into base afresh, so the shares are worked out without the panes closed so
    // far.
    const candidate = _placeBesideChat(base, node, share);
    if (minExtent(candidate, true, fit.chatLeast) <= fit.room) return candidate;
    // The search is in base, not candidate, so the new pane can never be the one that closes.
    const first = leaves(base).find((leaf) => !isChat(leaf));
    if (!first) return candidate;
    const next = close(base, first.id);
    if (!next) return candidate;
    base = next;
  }
}

/**
 * Copies the splits on the way down and puts the new pane right after the conversation if a row
 * holds it directly. Otherwise the copy has the same panes as before, which the caller detects by
 * looking for the new id.
 */
function rebuild(node: ViewNode, chatId: string, placed: ViewNode, share: number): ViewNode {
  if (node.node.case !== "split") return node;
  const split = node.node.value;
  const at = split.children.findIndex((child) => child.id === chatId);
  if (at < 0 || split.axis === ViewAxis.COLUMN) {
    return create(ViewNodeSchema, {
      id: node.id,
      node: {
        case: "split",
        value: {
          axis: split.axis,
          children: split.children.map((child) => rebuild(child, chatId, placed, share)),
          weights: [...split.weights],
        },
      },
    });
  }
  const shares = sharesOf(node);
  // The largest share gives, and only a strictly larger one displaces the conversation, so ties
  // fall to it.
  let donor = at;
  shares.forEach((s, i) => {
    if (s > shares[donor]!) donor = i;
  });
  const given = shares[donor]!;
  // The donor's index is valid only until the splice below shifts the entries, so its share must
  // be reduced first.
  shares[donor] = given * (1 - share);
  const children = [...split.children];
  children.splice(at + 1, 0, placed);
  // The same position as in children keeps each share with its pane, and the sum stays: 0.7
  // becomes 0.525 and 0.175.
  shares.splice(at + 1, 0, given * share);
  return create(ViewNodeSchema, {
    id: node.id,
    node: { case: "split", value: { axis: split.axis, children, weights: shares } },
  });
}

export function _placeBesideChat(tree: ViewNode, node: ViewNode, share: number): ViewNode {
  const chat = leaves(tree).find(isChat);
  // With no conversation to stand beside, the tree comes back without the new pane.
  if (!chat) return tree;
  const rebuilt = rebuild(tree, chat.id, node, share);
  if (find(rebuilt, node.id)) return rebuilt;
  // Reached when the conversation is the whole tree or sits directly in a column; neither offers a
  // row to extend.
  const inserted = insert(tree, node, chat.id, "right");
  if (!inserted) return tree;
  if (share === 0.5) return inserted;
  const parent = parentOf(inserted, node.id);
  // Only a split of exactly these two can take a pair of shares; the conversation comes first
  // because the pane went in on its right.
  if (parent?.node.case === "split" && parent.node.value.children.length === 2)
    return resize(inserted, parent.id, [1 - share, share]);
  return inserted;
}

function parentOf(node: ViewNode, id: string): ViewNode | undefined {
  if (node.node.case !== "split") return undefined;
  for (const child of node.node.value.children) {
    if (child.id === id) return node;
    const found = parentOf(child, id);
    if (found) return found;
  }
  return undefined;
}
