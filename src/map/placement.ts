// Placement, the middle of one layout run, all in whole cells of 8 px: the workspace and project
// boxes with their regions, every agent in a region nested under its parent agent (depth 0 to
// 3), each box's message bus (the agents that all message each other both ways), the message
// edges no bus explains, and the positions of boxes, chips, the "You" slot, the admin row and
// the band of vault, records and apps below the boxes. The map reads top to bottom in that
// order; boxes stand ⌈√(1.5·boxes)⌉ to a row and agents in up to four columns per box.
import { type BrimloftMap, type MapEdge, MapEdgeKind, type MapNode, MapNodeKind } from "../protocol/index.js";
import { compareIds, compareUnits, type MapBox, type MapBoxKind } from "./layout_model.js";
import type { Cells } from "./routing_grid.js";

/**
 * Members are filled in makeBoxes, in the order their chips are stacked; fill sets top and bottom,
 * as cell rows measured from the top of the map. Until then both are 0.
 */
export interface MapRegion {
  readonly id: string;
  readonly label: string;
  readonly detail: string;
  readonly framed: boolean;
  readonly members: { node: MapNode; depth: number }[];
  top: number;
  bottom: number;
}

/**
 * Built in stages: makeBoxes fills the regions, findBuses the bus fields, placeAll the gutters,
 * depth, x and y, and fill the columns, width and height. A size read before its stage still holds
 * its default.
 */
export class PlacedBox {
  readonly regions: MapRegion[] = [];
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  gutter = 4;
  rightGutter = 3;
  depth = 0;
  bus: MapNode[] = [];
  joinsAdminBus = false;
  busRow = 0;
  columns = 1;
  columnWidth = 0;

  constructor(
    readonly id: string,
    readonly kind: MapBoxKind,
    readonly label: string,
    readonly detail: string,
  ) {}

  /**
   * Kept after the first read, so a read before makeBoxes has finished would freeze an incomplete
   * list for findBuses and placeAll.
   */
  private _agents: MapNode[] | undefined;

  /** The box's agents, region by region; read only once the regions are filled. */
  get agents(): MapNode[] {
    this._agents ??= this.regions.flatMap((r) => r.members.map((m) => m.node));
    return this._agents;
  }
  get spine(): number {
    return this.x + 2;
  }
  get rail(): number {
    return this.y + 6;
  }
  /**
   * Column 0 gives the same cell as spine. With x = 6 and columnWidth = 34, column 1 gives 6 + 34
   * + 2 = 42. It needs columnWidth, so it is right only after fill.
   */
  spineOf(column: number): number {
    return this.x + column * this.columnWidth + 2;
  }
}

/** Edges by `compare` of their ends, from first; ties keep their order. Each end is ranked
 * once and the edges put in order by two stable counting passes over the ranks (the second end,
 * then the first), which spares a comparison sort's many lookups of the ids' positions. */
function sortedEdges(edges: MapEdge[], compare: (a: string, b: string) => number): MapEdge[] {
  // The zeros only collect the distinct ids; the real ranks, 0 to r - 1, are set once the ids are
  // sorted.
  const rank = new Map<string, number>();
  for (const e of edges) {
    rank.set(e.fromId, 0);
    rank.set(e.toId, 0);
  }
  const ids = [...rank.keys()].sort(compare);
  const r = ids.length;
  const n = edges.length;
  for (let k = 0; k < r; k++) rank.set(ids[k] as string, k);
  const fromRank = new Int32Array(n);
  const toRank = new Int32Array(n);
  const all = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const e = edges[i] as MapEdge;
    fromRank[i] = rank.get(e.fromId) as number;
    toRank[i] = rank.get(e.toId) as number;
    all[i] = i;
  }
  // The less significant key goes first: the pass over the first ends is stable, so it keeps the
  // order by second end among equal first ends. For b→a, a→c, a→b the inner pass gives indices 0,
  // 2, 1 and the outer one 2, 1, 0, which is a→b, a→c, b→a.
  const order = countingOrder(fromRank, countingOrder(toRank, all, r), r);
  const sorted = new Array<MapEdge>(n);
  for (let k = 0; k < n; k++) sorted[k] = edges[order[k] as number] as MapEdge;
  return sorted;
}

/** The indices `within`, stably ordered by their `keys`, which lie in [0, r). */
function countingOrder(keys: Int32Array, within: Int32Array, r: number): Int32Array {
  // Counts are stored one slot up, so that after the running sum next[key] is the first output
  // position for that key. Keys 1, 0, 0 give next = 0, 2, 3: the two zeros go to positions 0 and
  // 1, the one to position 2.
  const next = new Int32Array(r + 1);
  for (let k = 0; k < within.length; k++) {
    const key = keys[within[k] as number] as number;
    next[key + 1] = (next[key + 1] as number) + 1;
  }
  for (let key = 0; key < r; key++) next[key + 1] = (next[key + 1] as number) + (next[key] as number);
  const out = new Int32Array(within.length);
  for (let k = 0; k < within.length; k++) {
    const i = within[k] as number;
    const key = keys[i] as number;
    out[next[key] as number] = i;
    // Moving the slot on by one puts the next index with the same key right behind this one, which
    // is what makes the pass stable.
    next[key] = (next[key] as number) + 1;
  }
  return out;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
/** Width in cells of a one-line chip for a label. */
const labelCells = (label: string) => Math.ceil((7 * label.length + 44) / 8);

/**
 * Holds the whole state of one layout run. Call place once per instance: it appends to mapBoxes
 * and rowTops without clearing them, and its steps read what earlier steps left in nodes, depths,
 * boxes and loose.
 */
export class MapEngine {
  readonly nodes = new Map<string, MapNode>();
  readonly cells = new Map<string, Cells>();
  readonly depths = new Map<string, number>();
  readonly columnOf = new Map<string, number>();
  boxes: PlacedBox[] = [];
  /**
   * Rectangles in pixels, unlike cells. Each box comes before its own regions, and the vault and
   * apps boxes come last.
   */
  readonly mapBoxes: MapBox[] = [];
  agents: MapNode[] = [];
  admins: MapNode[] = [];
  secrets: MapNode[] = [];
  apps: MapNode[] = [];
  records: MapNode | undefined;
  /** The agents each admin messages, by the message edges either way round. */
  private readonly adminMessages = new Map<string, Set<string>>();
  loose: MapEdge[] = [];
  cellsWide = 0;
  cellsHigh = 0;
  /**
   * Stays 0 when the map has no admins.
   */
  adminBusRow = 0;
  readonly rowTops: number[] = [];
  bandTop = 0;
  you: Cells | undefined;
  private readonly _edges = new Map<MapEdgeKind, MapEdge[]>();
  private _recordReads: MapEdge[] | undefined;

  constructor(
    readonly map: BrimloftMap,
    readonly order: ReadonlyMap<string, number>,
  ) {}

  /**
   * An arrow property rather than a method, so that it can be handed over bare, as edgesOf does,
   * and still find this.order.
   */
  readonly compare = (a: string, b: string): number => compareIds(this.order, a, b);

  /** The map's edges of one kind by `compare` of their ends, from first. */
  edgesOf(kind: MapEdgeKind): MapEdge[] {
    // Each kind is filtered and sorted once, and later callers get the same array. They must not
    // reorder or change it; filter it into a new one instead, as recordReads does.
    let list = this._edges.get(kind);
    if (!list) {
      list = sortedEdges(
        this.map.edges.filter((e) => e.kind === kind),
        this.compare,
      );
      this._edges.set(kind, list);
    }
    return list;
  }
  get leadEdges(): MapEdge[] {
    return this.edgesOf(MapEdgeKind.LEAD);
  }
  get secretEdges(): MapEdge[] {
    return this.edgesOf(MapEdgeKind.SECRET);
  }
  get appEdges(): MapEdge[] {
    return this.edgesOf(MapEdgeKind.APP);
  }
  get hearEdges(): MapEdge[] {
    return this.edgesOf(MapEdgeKind.HEARS);
  }
  get recordReads(): MapEdge[] {
    this._recordReads ??= this.edgesOf(MapEdgeKind.READS).filter((e) => e.toId === "data:records");
    return this._recordReads;
  }

  /**
   * Sorts the given array in place and returns that same array, so pass one that nobody else
   * relies on, such as the fresh copy ofKind makes.
   */
  sorted(nodes: MapNode[]): MapNode[] {
    return nodes.sort((a, b) => this.compare(a.id, b.id));
  }

  private ofKind(kind: MapNodeKind): MapNode[] {
    return [...this.nodes.values()].filter((n) => n.kind === kind);
  }

  private byLabel(kind: MapNodeKind): MapNode[] {
    // Letter case is ignored; equal labels fall back to the id, so the order does not depend on
    // how the map lists its nodes.
    return this.ofKind(kind).sort(
      (a, b) => compareUnits(a.label.toLowerCase(), b.label.toLowerCase()) || compareUnits(a.id, b.id),
    );
  }

  /** Everything up to the routing: boxes, buses and positions. */
  place(): void {
    // This must come first, since every later step looks nodes up here. If two nodes share an id,
    // the later one replaces the earlier.
    for (const node of this.map.nodes) this.nodes.set(node.id, node);
    this.agents = this.sorted(this.ofKind(MapNodeKind.AGENT));
    this.admins = this.agents.filter((a) => a.admin);
    this.secrets = this.byLabel(MapNodeKind.SECRET);
    this.apps = this.byLabel(MapNodeKind.APP);
    this.records = this.nodes.get("data:records");
    const homes = new Map<string, string>();
    for (const e of this.edgesOf(MapEdgeKind.WRITES)) {
      const to = this.nodes.get(e.toId);
      // The edges come sorted by both ends, so an agent that writes to several places gets the
      // first of them in the map's order as its home. Targets that are data nodes or unknown are
      // passed over.
      if (to && to.kind !== MapNodeKind.DATA && !homes.has(e.fromId)) homes.set(e.fromId, e.toId);
    }
    // The order of these three is fixed: buses are searched within the finished boxes, and the
    // gutters and gaps in placeAll depend on the message edges the buses leave over.
    this.makeBoxes(homes);
    this.findBuses();
    this.placeAll();
  }

  private makeBoxes(homes: Map<string, string>): void {
    const regions = new Map<string, MapRegion>();
    const region = (id: string, label: string, detail: string, framed: boolean): MapRegion => {
      const r: MapRegion = { id, label, detail, framed, members: [], top: 0, bottom: 0 };
      regions.set(id, r);
      return r;
    };
    const wsNode = this.nodes.get("workspace");
    const workspace = new PlacedBox(
      "workspace",
      "workspace",
      wsNode?.label ?? "Workspace",
      wsNode?.detail ?? "",
    );
    workspace.regions.push(region("workspace", "", "", false));
    const folders = this.sorted(this.ofKind(MapNodeKind.FOLDER));
    const projects = this.sorted(this.ofKind(MapNodeKind.PROJECT)).map((p) => {
      const box = new PlacedBox(p.id, "project", p.label, p.detail);
      const own = folders.filter((f) => f.parentId === p.id);
      // A project's own region is framed only if folders stand beside it in the box.
      box.regions.push(region(p.id, "Project folder", p.detail, own.length > 0));
      for (const f of own) box.regions.push(region(f.id, f.label, f.detail, true));
      return box;
    });
    const received = new Map<MapRegion, MapNode[]>();
    const fallback = workspace.regions[0] as MapRegion;
    for (const agent of this.agents) {
      // Admins belong to no box; placeBand gives them a row of their own.
      if (agent.admin) continue;
      const home = homes.get(agent.id);
      // The home counts only if a region was made for it. A folder whose parent is not a project
      // has none, so its agents go on to their project's region, and failing that to the
      // workspace.
      const r =
        (home !== undefined ? regions.get(home) : undefined) ??
        regions.get(`project:${agent.projectId}`) ??
        fallback;
      const list = received.get(r);
      if (list) list.push(agent);
      else received.set(r, [agent]);
    }
    for (const [r, agents] of received) {
      // Nesting looks only at agents of the same region: one whose parent stands elsewhere starts
      // at depth 0 here.
      const here = new Set(agents.map((a) => a.id));
      const children = new Map<string, MapNode[]>();
      for (const a of agents) {
        const list = children.get(a.parentId);
        if (list) list.push(a);
        else children.set(a.parentId, [a]);
      }
      const added = new Set<string>();
      const add = (a: MapNode, depth: number) => {
        // An agent that is its own parent is also listed among its own children; this check ends
        // that recursion.
        if (added.has(a.id)) return;
        added.add(a.id);
        r.members.push({ node: a, depth });
        this.depths.set(a.id, depth);
        // Children follow their parent directly, so a subtree stays together in the member list.
        // Deeper generations all stay at depth 3, which bounds the indent to six cells.
        for (const c of children.get(a.id) ?? []) add(c, Math.min(depth + 1, 3));
      };
      for (const a of agents) if (a.parentId === a.id || !here.has(a.parentId)) add(a, 0);
    }
    for (const box of projects) {
      const own = box.regions[0] as MapRegion;
      // An empty project region goes only when folders remain, so every project box keeps at least
      // one region.
      if (own.members.length === 0 && box.regions.length > 1) box.regions.shift();
    }
    // The workspace box appears only if some agent landed in it.
    this.boxes = fallback.members.length > 0 ? [workspace, ...projects] : projects;
  }

  private findBuses(): void {
    const edges = this.edgesOf(MapEdgeKind.MESSAGES);
    const adminIds = new Set(this.admins.map((a) => a.id));
    const messages = (a: string, b: string) => {
      if (!adminIds.has(a)) return;
      const set = this.adminMessages.get(a);
      if (set) set.add(b);
      else this.adminMessages.set(a, new Set([b]));
    };
    for (const e of edges) {
      messages(e.fromId, e.toId);
      if (e.bothWays) messages(e.toId, e.fromId);
    }
    const reaches = (admin: string, b: string) => this.adminMessages.get(admin)?.has(b) ?? false;
    // Both-ways pairs of each box's agents as a matrix and counts kept as agents leave: O(m²)
    // per box. The matrices are filled from the edges, each agent known by its box and place;
    // all boxes' matrices and counts share two arrays, box k's from pairsFrom[k], countsFrom[k].
    const members = this.boxes.map((b) => b.agents);
    // Running sums of the box sizes squared and of the box sizes. Boxes of 3 and 2 agents give
    // pairsFrom = 0, 9, 13 and countsFrom = 0, 3, 5, so the second box's matrix starts at 9.
    const pairsFrom = new Int32Array(members.length + 1);
    const countsFrom = new Int32Array(members.length + 1);
    for (let k = 0; k < members.length; k++) {
      const m = (members[k] as MapNode[]).length;
      pairsFrom[k + 1] = (pairsFrom[k] as number) + m * m;
      countsFrom[k + 1] = (countsFrom[k] as number) + m;
    }
    const paired = new Uint8Array(pairsFrom[members.length] as number);
    const counts = new Int32Array(countsFrom[members.length] as number);
    const boxAt = new Map<string, number>();
    const placeAt = new Map<string, number>();
    for (let k = 0; k < members.length; k++)
      for (const [i, a] of (members[k] as MapNode[]).entries()) {
        boxAt.set(a.id, k);
        placeAt.set(a.id, i);
      }
    for (const e of edges) {
      if (!e.bothWays || e.fromId === e.toId) continue;
      const k = boxAt.get(e.fromId);
      // Admins have no entry in boxAt, so their edges drop out here along with those that cross
      // between boxes.
      if (k === undefined || boxAt.get(e.toId) !== k) continue;
      const m = (members[k] as MapNode[]).length;
      const i = placeAt.get(e.fromId) as number;
      const j = placeAt.get(e.toId) as number;
      const p = pairsFrom[k] as number;
      // The same pair may arrive as two edges, one from each end. Counting it twice would break
      // the test of least against remaining - 1 below.
      if (paired[p + i * m + j]) continue;
      paired[p + i * m + j] = 1;
      paired[p + j * m + i] = 1;
      const c = countsFrom[k] as number;
      counts[c + i] = (counts[c + i] as number) + 1;
      counts[c + j] = (counts[c + j] as number) + 1;
    }
    this.boxes.forEach((box, k) => {
      const agents = members[k] as MapNode[];
      const m = agents.length;
      const p = pairsFrom[k] as number;
      const c = countsFrom[k] as number;
      // Agents leave one at a time, the one with the fewest partners first, until those left are
      // all paired with each other. With pairs A-B and B-C the counts are 1, 2, 1; C leaves, B
      // drops to 1, and A and B form the bus. The <= makes the last of equals leave, so earlier
      // agents stay.
      const left = new Uint8Array(m).fill(1);
      let remaining = m;
      while (remaining >= 2) {
        let worst = -1;
        let least = Number.MAX_SAFE_INTEGER;
        for (let i = 0; i < m; i++)
          if (left[i] && (counts[c + i] as number) <= least) {
            least = counts[c + i] as number;
            worst = i;
          }
        if (least === remaining - 1) break;
        left[worst] = 0;
        remaining--;
        for (let j = 0; j < m; j++)
          if (left[j] && paired[p + worst * m + j]) counts[c + j] = (counts[c + j] as number) - 1;
      }
      const bus = agents.filter((_, i) => left[i]);
      // A lone survivor of a larger box is no bus unless there are admins, whose bus it may still
      // join. An agent alone in its box is kept either way.
      box.bus = bus.length === 1 && m > 1 && this.admins.length === 0 ? [] : bus;
      // The length checks are needed because every is true on an empty list: without them a map
      // without admins, or a box without a bus, would count as joined.
      box.joinsAdminBus =
        this.admins.length > 0 &&
        box.bus.length > 0 &&
        this.admins.every((a) => box.bus.every((b) => reaches(a.id, b.id)));
    });
    // An agent stands in one box, so an edge's box is its target's.
    const busOf = new Map<string, PlacedBox>();
    for (const box of this.boxes) for (const b of box.bus) busOf.set(b.id, box);
    const explained = (e: MapEdge) => {
      const box = busOf.get(e.toId);
      if (!box) return false;
      // Both ends must sit in the same bus. The next case covers an admin's one-way edge to a bus
      // member; an admin's both-ways edge, or an agent's edge to an admin, stays loose.
      if (box.bus.length >= 2 && e.bothWays && busOf.get(e.fromId) === box) return true;
      return box.joinsAdminBus && !e.bothWays && adminIds.has(e.fromId);
    };
    this.loose = edges.filter((e) => this.nodes.has(e.fromId) && this.nodes.has(e.toId) && !explained(e));
  }

  private placeAll(): void {
    const boxOf = new Map<string, PlacedBox>();
    for (const box of this.boxes) for (const a of box.agents) boxOf.set(a.id, box);
    const looseEnds = new Map<PlacedBox, number>();
    for (const e of this.loose) {
      // An edge from an agent to itself counts as one end, while an edge between two agents of one
      // box adds two to that box.
      for (const id of e.fromId === e.toId ? [e.fromId] : [e.fromId, e.toId]) {
        const box = boxOf.get(id);
        if (box) looseEnds.set(box, (looseEnds.get(box) ?? 0) + 1);
      }
    }
    // The right gutter grows with distinct keys, not edges: a parent and five children in one box
    // share a single h: key. The h: and l: prefixes keep an agent's roles as parent and as lead
    // target apart.
    const rightKeys = new Map<PlacedBox, Set<string>>();
    const right = (id: string, key: string) => {
      const box = boxOf.get(id);
      if (!box) return;
      const set = rightKeys.get(box);
      if (set) set.add(key);
      else rightKeys.set(box, new Set([key]));
    };
    const children = new Map<string, string[]>();
    for (const n of this.map.nodes)
      if (n.kind === MapNodeKind.AGENT) {
        const list = children.get(n.parentId);
        if (list) list.push(n.id);
        else children.set(n.parentId, [n.id]);
      }
    for (const a of this.nodes.values()) {
      if (a.kind !== MapNodeKind.AGENT) continue;
      const kids = children.get(a.id);
      if (!kids) continue;
      right(a.id, `h:${a.id}`);
      for (const k of kids) right(k, `h:${a.id}`);
    }
    for (const e of this.leadEdges) {
      right(e.fromId, `l:${e.toId}`);
      right(e.toId, `l:${e.toId}`);
    }
    for (const e of [...this.secretEdges, ...this.recordReads, ...this.appEdges, ...this.hearEdges]) {
      right(e.toId, e.fromId);
      right(e.fromId, e.toId);
    }
    for (const box of this.boxes) {
      // Both gutters stop growing after four: two loose ends give 4 + 2 = 6 cells, ten give 8.
      // Gutters and depth must be set before fill, which derives the column width from them.
      box.gutter = Math.min(looseEnds.get(box) ?? 0, 4) + 4;
      box.rightGutter = Math.min(rightKeys.get(box)?.size ?? 0, 4) + 3;
      box.depth = box.agents.reduce((d, a) => Math.max(d, this.depths.get(a.id) ?? 0), 0);
    }
    const leads = new Set(this.leadEdges.map((e) => e.toId)).size;
    // The gap between neighbouring boxes, 5 to 15 cells. Two secrets, one lead target, three loose
    // edges and a records node make 7 + 5 = 12.
    const g =
      Math.min(
        this.secrets.length + leads + this.loose.length + this.apps.length + (this.records ? 1 : 0),
        10,
      ) + 5;
    const o = Math.min(this.loose.length, 8);
    let t = 14;
    if (this.admins.length > 0) {
      this.adminBusRow = 23;
      // Admin chips take rows 14 to 20 and their bus row 23, so the boxes start lower, by one more
      // row for each loose edge up to eight.
      t = o + 28;
    }
    // The bounds keep the step at 1 or more even with no boxes, and keep a single box from asking
    // for two places. Five boxes give √7.5, rounded up to 3, so rows of 3 and 2.
    const perRow = clamp(Math.ceil(Math.sqrt(1.5 * this.boxes.length)), 1, Math.max(this.boxes.length, 1));
    let widest = 0;
    for (let i = 0; i < this.boxes.length; i += perRow) {
      this.rowTops.push(t);
      let cursor = 6;
      let bottom = t;
      for (const box of this.boxes.slice(i, i + perRow)) {
        box.x = cursor;
        box.y = t;
        // fill reads the x and y just set and yields the width and height that the next two lines
        // need.
        this.fill(box);
        cursor += box.width + g;
        bottom = Math.max(bottom, box.y + box.height);
      }
      // The cursor has already stepped over a gap after the last box; taking g off gives that
      // box's right edge.
      widest = Math.max(widest, cursor - g);
      t = bottom + o + 6;
    }
    this.placeBand(t, widest, g);
  }

  private placeBand(next: number, widest: number, g: number): void {
    let t = next;
    const bandTop = t + Math.min(this.secrets.length, 6);
    this.bandTop = bandTop;
    let e = 6;
    if (this.secrets.length > 0) {
      const limit = Math.max(widest, 80);
      let col = 8;
      let row = bandTop + 5;
      let reach = 0;
      for (const s of this.secrets) {
        const w = clamp(labelCells(s.label), 12, 24);
        // A chip that would pass the limit starts a new row, 7 cells down: 4 for the chip and 3 of
        // space. A ten-letter label is 15 cells wide, so the next chip starts at column 8 + 15 + 3
        // = 26.
        if (col + w > limit && col > 8) {
          row += 7;
          col = 8;
        }
        this.cells.set(s.id, { x: col, y: row, w, h: 4 });
        reach = Math.max(reach, col + w);
        col += w + 3;
      }
      // The frame ends two cells past the widest row and two below the last chip, matching the two
      // cells on the left. With one row of chips it is 11 cells high, like the apps box.
      this.mapBoxes.push(
        this.band("vault", "vault", "Secrets", { x: 6, y: bandTop, w: reach - 4, h: row + 6 - bandTop }),
      );
      t = row + 6;
      e = reach + 2 + g;
    }
    if (this.records) {
      const w = clamp(labelCells(this.records.label), 16, 24);
      this.cells.set(this.records.id, { x: e, y: bandTop + 5, w, h: 4 });
      t = Math.max(t, bandTop + 9);
      e += g + w;
    }
    if (this.apps.length > 0) {
      let col = e + 2;
      for (const a of this.apps) {
        const w = clamp(labelCells(a.label), 12, 24);
        this.cells.set(a.id, { x: col, y: bandTop + 5, w, h: 4 });
        col += w + 3;
      }
      this.mapBoxes.push(this.band("apps", "apps", "Apps", { x: e, y: bandTop, w: col - e - 1, h: 11 }));
      // The loop left col three cells past the last chip, so this is the frame's right edge, two
      // cells past that chip, with no gap added.
      e = col - 1;
      t = Math.max(t, bandTop + 11);
    } else if (this.records) e -= g;
    let end = Math.max(widest, e);
    const k = this.admins.length;
    if (k > 0) {
      const width = 24 * k + 4 * (k - 1);
      // Centres the admin row between column 6 and end. With end = 110 and two admins the width is
      // 52 and col is 26 + 6 = 32, so the chips start at 32 and 60. The outer max holds the left
      // margin when the row is wider than the map.
      let col = Math.max(Math.trunc((end - 6 - width) / 2) + 6, 6);
      for (const a of this.admins) {
        this.cells.set(a.id, { x: col, y: 14, w: 24, h: 6 });
        col += 28;
      }
      end = Math.max(end, col - 4);
    }
    const first = k > 0 ? this.cells.get((this.admins[0] as MapNode).id) : undefined;
    const last = k > 0 ? this.cells.get((this.admins[k - 1] as MapNode).id) : undefined;
    // The "You" slot is centred over the admins if there are any, otherwise over the map. Chips at
    // 32 and 60 give (32 + 60 + 24) / 2 = 58, so the slot starts at 46.
    const centre = first && last ? Math.trunc((first.x + last.x + last.w) / 2) : Math.trunc((end + 6) / 2);
    this.you = { x: Math.max(centre - 12, 6), y: 4, w: 24, h: 7 };
    // The slot can be wider than everything else: on an empty map end is 6, and the slot's right
    // edge at 30 sets the width to 36.
    this.cellsWide = Math.max(end, this.you.x + 24) + 6;
    this.cellsHigh = t + 6;
  }

  private band(id: string, kind: MapBoxKind, label: string, c: Cells): MapBox {
    // From cells to pixels; right and bottom are edges, not sizes.
    const rect = { left: 8 * c.x, top: 8 * c.y, right: 8 * (c.x + c.w), bottom: 8 * (c.y + c.h) };
    return { id, kind, rect, label, detail: "", framed: true };
  }

  private fill(box: PlacedBox): void {
    const m = box.agents.length;
    // Four agents give √2.67, rounded up to 2 columns; seven give 3; from 14 on it is 4.
    box.columns = m <= 3 ? 1 : Math.min(Math.ceil(Math.sqrt(m / 1.5)), 4);
    // The 25 is a chip of 24 cells and one spare; the indent is reserved at the box's greatest
    // depth, so all its columns are equally wide.
    box.columnWidth = box.gutter + 2 * box.depth + box.rightGutter + 25;
    let r = box.y + 6 + (box.columns > 1 ? 2 : 0);
    for (const region of box.regions) {
      region.top = r;
      const k = region.members.length;
      // Rows per column: members run down one column before the next begins. Five members in two
      // columns give q = 3, so three stand in the first and two in the second.
      const q = Math.max(1, Math.ceil(k / box.columns));
      const f = r + (region.framed ? 3 : 1);
      region.members.forEach(({ node, depth }, j) => {
        const column = Math.floor(j / q);
        const row = j % q;
        this.columnOf.set(node.id, column);
        const x = box.x + column * box.columnWidth + box.gutter + 2 * depth;
        this.cells.set(node.id, { x, y: f + 9 * row, w: 24, h: 6 });
      });
      // Chips are 6 high at a pitch of 9, so the 3 takes off the space after the last row. A
      // framed region at r = 20 with three rows has f = 23 and its last chip ends at 47, so bottom
      // is 49.
      if (k > 0) region.bottom = f + 9 * Math.min(k, q) - 3 + (region.framed ? 2 : 1);
      else region.bottom = r + (region.framed ? 4 : 3);
      r = region.bottom + 2;
    }
    box.width = box.columns * box.columnWidth;
    box.height = r - box.y;
    this.mapBoxes.push({
      id: box.id,
      kind: box.kind,
      label: box.label,
      detail: box.detail,
      framed: true,
      rect: {
        left: 8 * box.x,
        top: 8 * box.y,
        right: 8 * (box.x + box.width),
        bottom: 8 * (box.y + box.height),
      },
    });
    // All regions of a box share one left edge and width, from one cell before an unindented chip
    // in the first column to one cell past the deepest possible chip in the last.
    const left = 8 * (box.x + box.gutter - 1);
    const width = 8 * ((box.columns - 1) * box.columnWidth + 2 * box.depth + 26);
    for (const region of box.regions)
      this.mapBoxes.push({
        id: region.id,
        kind: "folder",
        label: region.label,
        detail: region.detail,
        framed: region.framed,
        rect: { left, top: 8 * region.top, right: left + width, bottom: 8 * region.bottom },
      });
  }
}
