/*
 * Checks where `layoutMap` puts boxes and chips, how it lays wires, and the orders that break its
 * ties. The first block builds tiny maps with the helpers below and tests one rule on each. The
 * second lays out generated maps and compares whole results, also after runs of other sizes,
 * because the routing grid's memory passes from one run to the next. The last tests `sidebarOrder`
 * and `compareIds` directly. Boxes and wires are in canvas pixels, while `chipAt` answers in cells
 * of 8 pixels.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  BrimloftMapSchema,
  create,
  MapEdgeKind,
  type MapEdgeSchema,
  MapNodeKind,
  type MapNodeSchema,
  type MessageInitShape,
  ProjectSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { compareIds, type MapLayout, sidebarOrder } from "./layout_model.js";
import { layoutMap } from "./map_layout.js";
import { generatedMap } from "./testing/maps.js";

/**
 * An init shape lets a test name only the fields it cares about; `create` fills in the others when
 * `layout` builds the map.
 */
type NodeInit = MessageInitShape<typeof MapNodeSchema>;
type EdgeInit = MessageInitShape<typeof MapEdgeSchema>;
/**
 * Ids carry the same `agent:` prefix that `sidebarOrder` uses, so `parentId` and the ends of edges
 * need the prefixed form, while `projectId` takes the bare id. The overrides are spread last and
 * win over the defaults.
 */
const agent = (id: string, init: NodeInit = {}): NodeInit => ({
  id: `agent:${id}`,
  kind: MapNodeKind.AGENT,
  label: id,
  ...init,
});
const project = (id: string, init: NodeInit = {}): NodeInit => ({
  id: `project:${id}`,
  kind: MapNodeKind.PROJECT,
  label: id,
  ...init,
});
/**
 * With the default empty order every id counts as unlisted, so `compareIds` falls back to the code
 * units of the ids.
 */
const layout = (nodes: NodeInit[], edges: EdgeInit[] = [], order = new Map<string, number>()) =>
  layoutMap(create(BrimloftMapSchema, { nodes, edges }), order);
/**
 * Left, top, width and height of a chip in cells of 8 pixels, or undefined when the node got no
 * chip.
 */
const chipAt = (l: MapLayout, id: string) => {
  const r = l.chips.find((c) => c.id === id)?.rect;
  return r && [r.left / 8, r.top / 8, (r.right - r.left) / 8, (r.bottom - r.top) / 8];
};

describe("layoutMap", () => {
  // One project yields two boxes with the same id: the outer one of kind "project" and, inside it,
  // one of kind "folder" around the agents. Chip a spans 168 to 216 pixels downwards and chip b
  // 240 to 288, so they stand 24 pixels apart and 8 pixels inside the inner box, which runs from
  // 160 to 296.
  it("lays out one project with two agents as the worked example says", () => {
    const l = layout([project("p"), agent("a", { projectId: "p" }), agent("b", { projectId: "p" })]);
    expect(l.boxes.map((b) => [b.id, b.kind, b.rect])).toEqual([
      ["project:p", "project", { left: 48, top: 112, right: 48 + 256, bottom: 112 + 200 }],
      ["project:p", "folder", { left: 72, top: 160, right: 280, bottom: 296 }],
    ]);
    // The painter draws no frame or title for an unframed box; when the highlighted agent writes
    // it, the outline goes on the project box with the same id instead.
    expect(l.boxes[1]?.framed).toBe(false);
    expect(chipAt(l, "agent:a")).toEqual([10, 21, 24, 6]);
    expect(chipAt(l, "agent:b")).toEqual([10, 30, 24, 6]);
    expect(l.you).toEqual({ left: 80, top: 32, right: 272, bottom: 88 });
    // The width of 352 leaves 48 pixels to the right of the project box, which ends at 304, the
    // same as the margin on its left.
    expect(l.size).toEqual({ width: 44 * 8, height: 51 * 8 });
  });

  // An edge without nodes must not reach the engine: `layoutMap` returns the empty layout as soon
  // as the node list is empty. A lone workspace node does go through placement, but gets neither
  // box nor chip.
  it("gives the empty layout for no nodes and only a You slot for a lone workspace", () => {
    expect(layout([], [{ fromId: "a", toId: "b" }]).chips).toEqual([]);
    expect(layout([]).you).toBeUndefined();
    const lone = layout([{ id: "workspace", kind: MapNodeKind.WORKSPACE, label: "Home" }]);
    expect(lone.boxes).toEqual([]);
    expect(lone.chips).toEqual([]);
    expect(lone.you).toBeDefined();
  });

  // The counts come in pairs on either side of a step: 3 and 4, 6 and 7, 13 and 14. Moving a
  // threshold by one agent therefore fails a case.
  it.each([
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
    [13, 3],
    [14, 4],
  ])("stands %i agents of a box in %i columns", (count, columns) => {
    const nodes = [
      project("p"),
      ...Array.from({ length: count }, (_, i) => agent(`a${i}`, { projectId: "p" })),
    ];
    const l = layout(nodes);
    // None of these agents has a parent, so none is indented and each distinct left edge stands
    // for one column.
    const lefts = new Set(l.chips.map((c) => c.rect.left));
    expect(lefts.size).toBe(columns);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [6, 3],
    [7, 4],
    [11, 5],
  ])("puts %i boxes %i to a row", (count, perRow) => {
    const l = layout(Array.from({ length: count }, (_, i) => project(`p${i}`)));
    // The filter by kind matters because a project can also bring a "folder" box with its own top.
    // Boxes that share the top of the first project box make up the first row.
    const tops = l.boxes.filter((b) => b.kind === "project").map((b) => b.rect.top);
    expect(tops.filter((t) => t === tops[0]).length).toBe(perRow);
  });

  // Each agent reports to the one before it, so the depths run from 0 to 4. The indent grows by
  // two cells a level and stops at six, which is why d and e share it.
  it("indents a chain of five by 0, 2, 4, 6 and 6 cells", () => {
    const nodes = [
      project("p"),
      ...["a", "b", "c", "d", "e"].map((id, i, all) =>
        agent(id, { projectId: "p", parentId: i > 0 ? `agent:${all[i - 1]}` : "" }),
      ),
    ];
    const l = layout(nodes);
    // Five agents stand in two columns; the indent counts from each column's left edge.
    const x0 = chipAt(l, "agent:a")?.[0] ?? 0;
    const box = l.boxes[0]?.rect ?? { left: 0, right: 0 };
    // Half the box's width in cells. Taking the remainder by it removes the offset of the second
    // column, so indents in both columns compare alike.
    const columnWidth = (box.right - box.left) / 8 / 2;
    const indents = ["a", "b", "c", "d", "e"].map(
      (id) => ((chipAt(l, `agent:${id}`)?.[0] ?? 0) - x0) % columnWidth,
    );
    expect(indents).toEqual([0, 2, 4, 6, 6]);
  });

  // Neither a nor b can be reached from an agent without a parent. The layout must still finish
  // and place c, which stands outside the circle.
  it("gives agents in a circle of parents no chip", () => {
    const l = layout([
      project("p"),
      agent("a", { projectId: "p", parentId: "agent:b" }),
      agent("b", { projectId: "p", parentId: "agent:a" }),
      agent("c", { projectId: "p" }),
    ]);
    expect(l.chips.map((c) => c.id)).toEqual(["agent:c"]);
  });

  it("homes an agent in the folder it writes, never in a data node", () => {
    const nodes = [
      project("p"),
      { id: "folder:p/f", kind: MapNodeKind.FOLDER, label: "F", parentId: "project:p" },
      { id: "data:x", kind: MapNodeKind.DATA, label: "X" },
      agent("a", { projectId: "p" }),
      agent("b", { projectId: "p" }),
    ];
    // The edge to the data node comes first, so taking the first written target as the home would
    // fail here.
    const edges = [
      { fromId: "agent:a", toId: "data:x", kind: MapEdgeKind.WRITES },
      { fromId: "agent:a", toId: "folder:p/f", kind: MapEdgeKind.WRITES },
    ];
    const l = layout(nodes, edges);
    const folder = l.boxes.find((b) => b.id === "folder:p/f");
    const a = l.chips.find((c) => c.id === "agent:a")?.rect;
    expect(folder && a && a.top > folder.rect.top && a.bottom < folder.rect.bottom).toBe(true);
    // Homing passes over the data node, yet `writes` keeps both targets, since the painter marks
    // written boxes from it. Write edges alone add nothing to `related`.
    expect(l.writes.get("agent:a")).toEqual(new Set(["data:x", "folder:p/f"]));
    expect(l.related.get("agent:a")).toBeUndefined();
  });

  // The labels of b and c are equal once case is ignored, so their ids decide. Sorting by raw code
  // units would put "Alpha" before "alpha" and give c first.
  it("orders secrets by label without case, then by id", () => {
    const secret = (id: string, label: string) => ({ id, kind: MapNodeKind.SECRET, label });
    const l = layout([secret("b", "alpha"), secret("c", "Alpha"), secret("a", "beta")]);
    const byLeft = [...l.chips].sort((x, y) => x.rect.left - y.rect.left).map((c) => c.id);
    expect(byLeft).toEqual(["b", "c", "a"]);
  });

  it("routes a one-way and a both-ways loose message with their chevrons", () => {
    const nodes = [
      project("p"),
      project("q"),
      agent("a", { projectId: "p" }),
      agent("b", { projectId: "q" }),
    ];
    const one = layout(nodes, [{ fromId: "agent:a", toId: "agent:b", kind: MapEdgeKind.MESSAGES }]);
    // Wires with only two points are straight pieces; asking for more than two picks the one that
    // turns a corner.
    const wire = one.wires.find((w) => w.points.length > 2 && w.layer === "messages");
    expect(wire?.arrows.length).toBe(1);
    const both = layout(nodes, [
      { fromId: "agent:a", toId: "agent:b", kind: MapEdgeKind.MESSAGES, bothWays: true },
    ]);
    const arrows = both.wires.flatMap((w) => w.arrows);
    expect(arrows.length).toBe(2);
    // The two chevrons of a both-ways wire point in opposite directions.
    expect(arrows[0]?.dir.x).toBe(-(arrows[1]?.dir.x ?? 0));
  });

  // The agents a, b and c form a full triangle, while d messages only a and so cannot join their
  // bus.
  it("draws a bus of three agents that all message each other both ways", () => {
    const nodes = [project("p"), ...["a", "b", "c", "d"].map((id) => agent(id, { projectId: "p" }))];
    const pairs = [
      ["a", "b"],
      ["a", "c"],
      ["b", "c"],
      ["d", "a"],
    ];
    const edges = pairs.map(([f, t]) => ({
      fromId: `agent:${f}`,
      toId: `agent:${t}`,
      kind: MapEdgeKind.MESSAGES,
      bothWays: true,
    }));
    const l = layout(nodes, edges);
    const trunks = l.wires.filter((w) => w.trunk);
    expect(trunks.length).toBeGreaterThan(0);
    expect([...(trunks[0]?.ids ?? [])].sort()).toEqual(["agent:a", "agent:b", "agent:c"]);
    // The fourth agent's one edge is left loose and routed on its own.
    expect(l.wires.some((w) => !w.trunk && w.ids.has("agent:d") && w.ids.has("agent:a"))).toBe(true);
  });

  it("pairs agents by their ids alone, whatever characters the ids hold", () => {
    // "a" and "b|agent:c" do not message each other; pasted together, their ids would read as
    // the pair of "a|agent:b" and "c", who do, and close a triangle with "y" into a bus of three.
    const ids = ["a", "y", "b|agent:c", "a|agent:b", "c"];
    // With "|" as the joiner, both pairs would read `agent:a|agent:b|agent:c`. A key for a pair
    // therefore has to keep the two ids apart.
    const nodes = [project("p"), ...ids.map((id) => agent(id, { projectId: "p" }))];
    const edges = [
      ["a", "y"],
      ["y", "b|agent:c"],
      ["a|agent:b", "c"],
    ].map(([f, t]) => ({
      fromId: `agent:${f}`,
      toId: `agent:${t}`,
      kind: MapEdgeKind.MESSAGES,
      bothWays: true,
    }));
    const trunks = layout(nodes, edges).wires.filter((w) => w.trunk);
    // Without this check the loop below would pass on an empty list.
    expect(trunks.length).toBeGreaterThan(0);
    for (const w of trunks) expect(w.ids.size).toBe(2);
  });

  it("gives two apps' HEARS edges separate nets, each leaving the app by its own top port", () => {
    const nodes = [
      project("p"),
      agent("a", { projectId: "p" }),
      agent("b", { projectId: "p" }),
      { id: "app:x", kind: MapNodeKind.APP, label: "X" },
    ];
    const edges = ["a", "b"].map((id) => ({ fromId: "app:x", toId: `agent:${id}`, kind: MapEdgeKind.HEARS }));
    const l = layout(nodes, edges);
    const app = l.chips.find((c) => c.id === "app:x")?.rect;
    // Keeps the straight pieces of the apps layer that start on the top edge of the app's chip.
    // Their distinct x values count the ports in use.
    const stubs = l.wires.filter(
      (w) => w.layer === "apps" && w.points.length === 2 && w.points[0]?.y === app?.top,
    );
    expect(new Set(stubs.map((w) => w.points[0]?.x)).size).toBe(2);
  });
});

describe("wires on generated maps", () => {
  const { map, order } = generatedMap({
    projects: 8,
    agentsPerProject: 7,
    admins: 2,
    secrets: 4,
    apps: 3,
    seed: 7,
  });
  // Laid out once while the tests are collected, then used as the reference that later runs must
  // equal.
  const l = layoutMap(map, order);

  it("never run through a chip or a heading band except at their ends", () => {
    // The comparisons are strict, so a point on a chip's edge counts as free and a wire may end
    // there.
    const closed = (x: number, y: number) =>
      l.chips.some((c) => x > c.rect.left && x < c.rect.right && y > c.rect.top && y < c.rect.bottom);
    for (const w of l.wires) {
      for (let i = 1; i < w.points.length; i++) {
        const a = w.points[i - 1] as { x: number; y: number };
        const b = w.points[i] as { x: number; y: number };
        expect(a.x === b.x || a.y === b.y).toBe(true);
        // A segment is sampled at each 8-pixel step between its ends: one of 40 pixels has 5 steps
        // and is tested at the 4 inner points. The ends themselves are not sampled.
        const steps = Math.max(Math.abs(b.x - a.x), Math.abs(b.y - a.y)) / 8;
        for (let s = 1; s < steps; s++) {
          const x = a.x + Math.sign(b.x - a.x) * 8 * s;
          const y = a.y + Math.sign(b.y - a.y) * 8 * s;
          expect(closed(x, y)).toBe(false);
        }
      }
    }
    expect(l.wires.length).toBeGreaterThan(40);
  });

  it("are the same on a second run", () => {
    expect(layoutMap(map, order)).toEqual(l);
  });

  // Each layout's grid takes the memory the one before left, larger or smaller than it needs.
  it("are the same after layouts of other sizes", () => {
    const larger = generatedMap({
      projects: 14,
      agentsPerProject: 9,
      admins: 3,
      secrets: 6,
      apps: 4,
      seed: 3,
    });
    const smaller = generatedMap({
      projects: 2,
      agentsPerProject: 3,
      admins: 1,
      secrets: 1,
      apps: 1,
      seed: 5,
    });
    // Both comparisons below follow a run of the larger map, so each result is computed on a grid
    // that last served a bigger layout.
    const first = layoutMap(smaller.map, smaller.order);
    layoutMap(larger.map, larger.order);
    expect(layoutMap(map, order)).toEqual(l);
    layoutMap(larger.map, larger.order);
    expect(layoutMap(smaller.map, smaller.order)).toEqual(first);
  });

  // Which of two equally cheap wires the search picks follows from the order it visits cells
  // in; a faster search must keep that order, so these wires stay exactly as first laid.
  it.each([
    [{ projects: 8, agentsPerProject: 7, admins: 2, secrets: 4, apps: 3, seed: 7 }, 274, "20bfe84c1aecfb35"],
    [
      { projects: 12, agentsPerProject: 15, admins: 3, secrets: 12, apps: 6, seed: 42 },
      884,
      "b41c77f5b696e7a6",
    ],
  ])("keep the wires and dots they were first laid with (%o)", (shape, count, digest) => {
    const { map, order } = generatedMap(shape);
    const laid = layoutMap(map, order);
    // `JSON.stringify` writes a Set as an empty object, so sets are spread into arrays first. This
    // makes the digest depend on the ids and also on their insertion order.
    const text = JSON.stringify([laid.wires, laid.dots], (_k, v) => (v instanceof Set ? [...v] : v));
    // Comes before the digest so that a changed number of wires shows up as a readable count.
    expect(laid.wires.length).toBe(count);
    expect(createHash("sha256").update(text).digest("hex").slice(0, 16)).toBe(digest);
  });
});

describe("orders", () => {
  it("numbers projects, their folders, then agents", () => {
    const workspace = create(WorkspaceSchema, {
      projects: [
        create(ProjectSchema, { id: "A", folders: [{ id: "f1" }, { id: "f2" }] }),
        create(ProjectSchema, { id: "B" }),
      ],
      agents: [{ id: "x" }, { id: "y" }],
    });
    // Spreading the map lists its entries in insertion order, so this checks the sequence as well
    // as the numbers. One counter runs through all kinds, which is why project B gets 3 after the
    // two folders of A.
    expect([...sidebarOrder(workspace)]).toEqual([
      ["project:A", 0],
      ["folder:A/f1", 1],
      ["folder:A/f2", 2],
      ["project:B", 3],
      ["agent:x", 4],
      ["agent:y", 5],
    ]);
  });

  // Here a and c share position 1 and are settled by code units. The four unlisted ids tie with
  // one another, and "é" lands after "z" because its code unit is higher; a locale-aware sort
  // would put it next to "e".
  it("sorts unlisted ids last and ties by code units, a prefix first", () => {
    const order = new Map([
      ["b", 0],
      ["a", 1],
      ["c", 1],
    ]);
    expect(["z", "ab", "a", "c", "b", "é", "e"].sort((x, y) => compareIds(order, x, y))).toEqual([
      "b",
      "a",
      "c",
      "ab",
      "e",
      "z",
      "é",
    ]);
  });
});
