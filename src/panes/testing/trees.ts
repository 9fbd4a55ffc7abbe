// Small builders of layout trees for the pane tests.
import { create, ViewAxis, type ViewNode, ViewNodeSchema } from "../../protocol/index.js";
import { leaves } from "../../scope/pane_layout.js";

/**
 * `openedMs` is a plain number for the tests and becomes a bigint for the message, so it must be
 * whole: `BigInt(1.5)` throws. Left out, it is 0 and the path is empty.
 */
export function leaf(id: string, kind: string, more: { path?: string; openedMs?: number } = {}): ViewNode {
  return create(ViewNodeSchema, {
    id,
    node: {
      case: "leaf",
      value: { kind, path: more.path ?? "", openedMs: BigInt(more.openedMs ?? 0) },
    },
  });
}

function split(axis: ViewAxis, id: string, children: ViewNode[], weights: number[] = []): ViewNode {
  return create(ViewNodeSchema, { id, node: { case: "split", value: { axis, children, weights } } });
}

export const row = (id: string, children: ViewNode[], weights: number[] = []) =>
  split(ViewAxis.ROW, id, children, weights);
export const column = (id: string, children: ViewNode[], weights: number[] = []) =>
  split(ViewAxis.COLUMN, id, children, weights);

/**
 * The id is fixed too, so a tree should hold only one of these if its panes are looked up by id.
 */
export const chat = () => leaf("chat", "chat");

/** The kinds of the leaves in tree order. */
export const kinds = (tree: ViewNode) =>
  leaves(tree).map((node) => (node.node.case === "leaf" ? node.node.value.kind : "?"));

/**
 * Returns a copy, so a test can keep the weights from before a change. A leaf gives an empty list,
 * as does a split built without weights.
 */
export function weightsOf(tree: ViewNode): number[] {
  return tree.node.case === "split" ? [...tree.node.value.weights] : [];
}
