// The fixed geometry of one replay: the union map laid out once by the map's layout engine and
// indexed so that the picture at any moment is a few passes over arrays. Chips, boxes, pads,
// wires and dots refer to each other by index (-1 for none); node numbers index the timeline.

import type {
  MapBox,
  MapChip,
  MapDot,
  MapLayer,
  MapLayout,
  MapPoint,
  MapRect,
  MapWire,
} from "../map/layout_model.js";
import { layoutMap } from "../map/map_layout.js";
import { MapEdgeKind, MapNodeKind } from "../protocol/index.js";
import type { HistoryTimeline } from "./history_timeline.js";
import { unionMap } from "./union_map.js";

export interface SceneChip {
  readonly chip: MapChip;
  readonly node: number;
  /** The writes edge that made an agent copy, -1 for every other chip. */
  readonly edge: number;
}

/**
 * A box with the chips whose centres lie inside it, as chip indexes.
 */
export interface SceneBox {
  readonly box: MapBox;
  readonly node: number;
  readonly chips: readonly number[];
  /**
   * Index of the project box around a folder, -1 for other boxes and for a folder whose centre is
   * in no project. It is writable because it can only be filled once the whole box list exists.
   */
  project: number;
}

export interface ScenePad {
  readonly node: number;
  readonly box: number;
  readonly rect: MapRect;
  readonly label: string;
}

/**
 * `wires` and `touches` run in parallel: `touches[k]` is 1 where the dot sits on an end of
 * `wires[k]` and 2 where it sits along it. Wires that miss the dot are left out.
 */
export interface SceneDot {
  readonly dot: MapDot;
  readonly wires: readonly number[];
  readonly touches: readonly number[];
}

/**
 * How `build` classed a wire: `edges` when timeline edges join its two chips, `both` when it has
 * two chips but no such edges, `chip` when only one chip is known, and `trunk` for shared
 * stretches and wires without a chip.
 */
export const WireRule = { edges: 0, chip: 1, trunk: 2, both: 3 } as const;
export type WireRule = (typeof WireRule)[keyof typeof WireRule];

/**
 * What `links` indexes depends on the rule: timeline edges under `edges`, but other scene wires on
 * the trunk wire that heads a group. `chips` lists the chips named by the wire's ids, whatever the
 * rule.
 */
export interface SceneWire {
  readonly wire: MapWire;
  readonly rule: WireRule;
  readonly endA: number;
  readonly endB: number;
  readonly links: readonly number[];
  readonly chips: readonly number[];
}

export interface Margins {
  readonly b: number;
  readonly l: number;
  readonly r: number;
  readonly t: number;
}

/** Where pipe lines attach to a pad. */
export function pipeTop(rect: MapRect): MapPoint {
  // A narrow pad is 20 wide and takes its line at the middle, with half a pixel of slack for
  // rounding; a wider one takes it 11.5 from the left. A pad from 100 to 120 gives x 110, one from
  // 100 to 180 gives 111.5.
  const w = rect.right - rect.left;
  return { x: w <= 20.5 ? (rect.left + rect.right) / 2 : rect.left + 11.5, y: rect.top };
}

const layerOf = (kind: MapEdgeKind): MapLayer | undefined => {
  switch (kind) {
    case MapEdgeKind.MESSAGES:
      return "messages";
    case MapEdgeKind.LEAD:
      return "leads";
    case MapEdgeKind.SECRET:
      return "secrets";
    case MapEdgeKind.READS:
      return "data";
    case MapEdgeKind.APP:
    case MapEdgeKind.HEARS:
      return "apps";
    default:
      return undefined;
  }
};
/**
 * The smaller number goes first, so direction does not matter: (7, 3, "data") and (3, 7, "data")
 * both give "3|7|data".
 */
const pairKey = (a: number, b: number, layer: MapLayer | undefined) =>
  `${Math.min(a, b)}|${Math.max(a, b)}|${layer ?? "-"}`;

/**
 * Left and top are inside, right and bottom are not, so with `grow` 0 a point on the border of two
 * adjoining rectangles belongs to just one.
 */
const holds = (r: MapRect, p: MapPoint, grow: number) =>
  r.left - grow <= p.x && p.x < r.right + grow && r.top - grow <= p.y && p.y < r.bottom + grow;

/**
 * Returns 1 at either end of the line, 2 along a segment and 0 elsewhere. Ends are tested first,
 * so an inner corner counts as 2. Only upright and level segments are matched along their length:
 * on (0,0) to (10,0) the point (5,0.3) gives 2.
 */
function touches(points: readonly MapPoint[], p: MapPoint): number {
  if (points.length === 0) return 0;
  const near = (q: MapPoint) => Math.hypot(q.x - p.x, q.y - p.y) < 0.5;
  if (near(points[0] as MapPoint) || near(points[points.length - 1] as MapPoint)) return 1;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as MapPoint;
    const b = points[i + 1] as MapPoint;
    const vertical =
      Math.abs(a.x - p.x) < 0.5 &&
      Math.abs(b.x - p.x) < 0.5 &&
      p.y >= Math.min(a.y, b.y) - 0.5 &&
      p.y <= Math.max(a.y, b.y) + 0.5;
    const horizontal =
      Math.abs(a.y - p.y) < 0.5 &&
      Math.abs(b.y - p.y) < 0.5 &&
      p.x >= Math.min(a.x, b.x) - 0.5 &&
      p.x <= Math.max(a.x, b.x) + 0.5;
    if (vertical || horizontal) return 2;
  }
  return 0;
}

export class HistoryScene {
  _margins: Margins[] | undefined;
  _folders: Map<number, number[]> | undefined;

  private constructor(
    readonly timeline: HistoryTimeline,
    readonly layout: MapLayout,
    readonly chips: readonly SceneChip[],
    readonly wires: readonly SceneWire[],
    readonly boxes: readonly SceneBox[],
    readonly pads: readonly ScenePad[],
    readonly dots: readonly SceneDot[],
    readonly chipsOf: ReadonlyMap<number, readonly number[]>,
    readonly agentOf: ReadonlyMap<string, string>,
  ) {}

  /**
   * Each stage reads the indexes made before it: chips first, then edges by pair and wires by
   * group, then the wires' rules, and last the boxes, which the pads need.
   */
  static build(
    timeline: HistoryTimeline,
    measure: ((text: string) => number) | undefined,
    order: ReadonlyMap<string, number>,
  ): HistoryScene {
    const union = unionMap(timeline);
    const sideOrder = new Map(order);
    // An agent's copies take the agent's own place in the order, since `order` is looked up by the
    // agent's id. Without a place for the agent the copy gets none here.
    for (const [copy, agent] of union.agentOf) {
      const at = order.get(agent);
      if (at !== undefined) sideOrder.set(copy, at);
    }
    const layout = layoutMap(union.map, sideOrder);
    const chips: SceneChip[] = [];
    const chipIndex = new Map<string, number>();
    const chipsOf = new Map<number, number[]>();
    layout.chips.forEach((c, i) => {
      const id = c.node.id;
      // A copy resolves to its agent's number, so one node can own several chips. Node numbers
      // start at 1, which leaves 0 for an id the timeline does not know.
      const node = timeline.numberOf.get(union.agentOf.get(id) ?? id) ?? 0;
      chipIndex.set(id, i);
      const list = chipsOf.get(node);
      if (list) list.push(i);
      else chipsOf.set(node, [i]);
      chips.push({ chip: c, node, edge: union.edgeOfCopy.get(id) ?? -1 });
    });
    // Edges in both directions, and of different kinds on one layer such as APP and HEARS, share
    // one list.
    const byPair = new Map<string, number[]>();
    timeline.edges.forEach((h, i) => {
      const e = h.edge;
      const a = timeline.numberOf.get(e?.fromId ?? "") ?? -1;
      const b = timeline.numberOf.get(e?.toId ?? "") ?? -1;
      const key = pairKey(a, b, layerOf(e?.kind ?? MapEdgeKind.UNSPECIFIED));
      const list = byPair.get(key);
      if (list) list.push(i);
      else byPair.set(key, [i]);
    });
    // Keyed by the `ids` set object itself, not its contents: two equal but separate sets would
    // form two groups.
    const groups = new Map<ReadonlySet<string>, number[]>();
    layout.wires.forEach((w, i) => {
      if (w.trunk) return;
      const list = groups.get(w.ids);
      if (list) list.push(i);
      else groups.set(w.ids, [i]);
    });
    // The half pixel lets a line that ends exactly on a chip's right or bottom edge still find
    // that chip.
    const chipHolding = (p: MapPoint | undefined) =>
      p === undefined ? -1 : layout.chips.findIndex((c) => holds(c.rect, p, 0.5));
    const groupChip = new Map<number, number>();
    for (const list of groups.values()) {
      if (list.length < 2) continue;
      // The chip at the start of the group's first wire stands for the whole group. It may be -1,
      // which still marks the wires as grouped, while a lone wire gets no entry at all.
      const s = chipHolding(layout.wires[list[0] as number]?.points[0]);
      for (const w of list) groupChip.set(w, s);
    }
    const wires: SceneWire[] = layout.wires.map((w, i) => {
      const served: number[] = [];
      for (const id of w.ids) {
        const c = chipIndex.get(id);
        if (c !== undefined) served.push(c);
      }
      const s = groupChip.get(i);
      if (s !== undefined) {
        const j = chipHolding(w.points[0]);
        // The group's first wire always lands here, because its start is where `s` was found.
        if (j === s || j < 0 || s < 0)
          return { wire: w, rule: WireRule.trunk, endA: s, endB: -1, links: [], chips: served };
        // `layerOf` never yields "hierarchy", so a search by pair could find nothing for this
        // layer.
        if (w.layer === "hierarchy")
          return { wire: w, rule: WireRule.both, endA: j, endB: s, links: [], chips: served };
        const links =
          byPair.get(pairKey((chips[j] as SceneChip).node, (chips[s] as SceneChip).node, w.layer)) ?? [];
        return links.length > 0
          ? { wire: w, rule: WireRule.edges, endA: j, endB: s, links, chips: served }
          : { wire: w, rule: WireRule.both, endA: j, endB: s, links: [], chips: served };
      }
      // A lone wire may have its chip at either end; the start wins when both have one.
      let c = chipHolding(w.points[0]);
      if (c < 0) c = chipHolding(w.points[w.points.length - 1]);
      return w.trunk || c < 0
        ? { wire: w, rule: WireRule.trunk, endA: -1, endB: -1, links: [], chips: served }
        : { wire: w, rule: WireRule.chip, endA: c, endB: -1, links: [], chips: served };
    });
    // Runs after the rules are all set, as a head needs those of its later members. For a group
    // [4, 5, 6] where 6 is a trunk, wire 4 gets links [5].
    for (const list of groups.values()) {
      if (list.length < 2) continue;
      const head = list[0] as number;
      const hw = wires[head] as SceneWire;
      if (hw.rule !== WireRule.trunk || hw.endA < 0) continue;
      const links = list.slice(1).filter((w) => (wires[w] as SceneWire).rule !== WireRule.trunk);
      wires[head] = { ...hw, endB: -1, links };
    }
    const centre = (r: MapRect): MapPoint => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
    const boxes: SceneBox[] = layout.boxes.map((b) => ({
      box: b,
      node: timeline.numberOf.get(b.id) ?? 0,
      chips: layout.chips.flatMap((c, i) => (holds(b.rect, centre(c.rect), 0) ? [i] : [])),
      project: -1,
    }));
    // A second pass, because a folder may come before its project in the list.
    for (const b of boxes)
      if (b.box.kind === "folder")
        b.project = boxes.findIndex(
          (p) => p.box.kind === "project" && holds(p.box.rect, centre(b.box.rect), 0),
        );
    const dots: SceneDot[] = layout.dots.map((d) => {
      const ws: number[] = [];
      const ts: number[] = [];
      layout.wires.forEach((w, i) => {
        const t = touches(w.points, d.at);
        if (t > 0) {
          ws.push(i);
          ts.push(t);
        }
      });
      return { dot: d, wires: ws, touches: ts };
    });
    const pads = padsOf(timeline, boxes, measure ?? ((t) => 7 * t.length));
    return new HistoryScene(timeline, layout, chips, wires, boxes, pads, dots, chipsOf, union.agentOf);
  }

  /**
   * The index of the project's box, or -1 if the layout has none.
   */
  projectBox(projectId: string): number {
    const id = `project:${projectId}`;
    return this.boxes.findIndex((b) => b.box.kind === "project" && b.box.id === id);
  }

  /**
   * Gives -1 also for a pipe whose pad did not fit in its box.
   */
  padOf(number: number): number {
    return this.pads.findIndex((p) => p.node === number);
  }

  get projects(): { id: string; label: string }[] {
    return this.boxes.flatMap((b) =>
      b.box.kind === "project" && b.box.id.startsWith("project:")
        ? [{ id: b.box.id.slice("project:".length), label: b.box.label }]
        : [],
    );
  }
}

/**
 * Places each project's pipes along the top of its box from right to left, earliest seen first.
 * Pads are either all labelled or all 20 wide and blank.
 */
function padsOf(
  timeline: HistoryTimeline,
  boxes: readonly SceneBox[],
  measure: (t: string) => number,
): ScenePad[] {
  const pads: ScenePad[] = [];
  const firstSeen = (n: number) => timeline.presence[n - 1]?.[0]?.from ?? Number.POSITIVE_INFINITY;
  boxes.forEach((b, i) => {
    if (b.box.kind !== "project") return;
    const pipes: number[] = [];
    timeline.nodes.forEach((h, k) => {
      if (h.node?.kind === MapNodeKind.PIPE && h.node.parentId === b.box.id) pipes.push(k + 1);
    });
    if (pipes.length === 0) return;
    // Two pipes never seen subtract to NaN, which is falsy, so they too fall back to node order.
    pipes.sort((x, y) => firstSeen(x) - firstSeen(y) || x - y);
    const label = (n: number) => timeline.nodes[n - 1]?.node?.label ?? "";
    // Text 60 wide makes a pad of 90; text 200 wide is held to 150.
    const widths = pipes.map((n) => Math.min(150, Math.max(20, measure(label(n)) + 30)));
    const r = b.box.rect;
    // Labels may fill at most half the box. In a box 400 wide, two pads of 90 need 184 and fit in
    // 200; three need 278, so they all shrink to 20.
    const wide = (r.right - r.left) / 2 >= widths.reduce((s, w) => s + w, 0) + (pipes.length - 1) * 4;
    let x = r.right - 8;
    for (let k = 0; k < pipes.length; k++) {
      const w = wide ? (widths[k] as number) : 20;
      x -= w;
      // Keeps 32 free at the left, and the later pipes get no pad. In a box from 0 to 100, narrow
      // pads start at 72 and 48; the third would start at 24 and is dropped.
      if (r.left + 32 > x) break;
      const n = pipes[k] as number;
      pads.push({
        node: n,
        box: i,
        rect: { left: x, top: r.top + 7, right: x + w, bottom: r.top + 27 },
        label: wide ? label(n) : "",
      });
      x -= 4;
    }
  });
  return pads;
}
