/*
 * Tests the map page's calculations without drawing anything. The first group works on a hand-made
 * layout with one project box and one chip, so pads, arrows and card positions can be worked out
 * by hand. The second checks when `layoutFor` returns its kept layout; that layout lives in module
 * state, so the order of calls inside the test matters. The third reads details, relation lines
 * and list groups from one small map.
 */
import { describe, expect, it } from "vitest";
import { darkTouchPalette, lightTouchPalette } from "../controls/palette.js";
import {
  BrimloftMapSchema,
  create,
  MapEdgeKind,
  type MapNode,
  MapNodeKind,
  PipeSchema,
  PipeState,
  ProjectSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { mapAgentDetails, mapList, relationsLine, searchMatches } from "./agent_details.js";
import {
  cardPlacement,
  layoutFor,
  mapLayerColor,
  mapWithout,
  portalPads,
  reportArrows,
} from "./board_model.js";
import { MapChip, type MapLayout } from "./layout_model.js";

const readerMap = create(BrimloftMapSchema, { nodes: [{ id: "agent:r", kind: MapNodeKind.AGENT }] });
/**
 * The box width decides whether pads fit, and `chipTop` whether an arrow has room. The chip is 192
 * × 48.
 */
const layout = (boxWidth: number, chipTop = 200, chipLeft = 40): MapLayout => ({
  size: { width: 1000, height: 1000 },
  you: undefined,
  boxes: [
    {
      id: "project:p",
      kind: "project",
      rect: { left: 0, top: 100, right: boxWidth, bottom: 600 },
      label: "P",
      detail: "",
      framed: true,
    },
  ],
  chips: [
    new MapChip(readerMap.nodes[0] as MapNode, {
      left: chipLeft,
      top: chipTop,
      right: chipLeft + 192,
      bottom: chipTop + 48,
    }),
  ],
  wires: [],
  dots: [],
  related: new Map(),
  reads: new Map(),
  writes: new Map(),
});

/**
 * `createdMs` is a bigint in the message, hence the conversion; `init` comes last so a case can
 * override any field.
 */
const pipe = (id: string, created: number, init: Record<string, unknown> = {}) =>
  create(PipeSchema, {
    id,
    name: `Pipe ${id}`,
    projectId: "p",
    createdMs: BigInt(created),
    state: PipeState.OPEN,
    ...init,
  });

describe("the board's model", () => {
  it.each([
    ["messages", lightTouchPalette, 0xff1d6fc2],
    ["messages", darkTouchPalette, 0xff5aa6e8],
    ["hierarchy", lightTouchPalette, lightTouchPalette.faint],
  ] as const)("colours %s on its background", (layer, palette, color) => {
    // The background's luminance picks the light or dark variant, except for the hierarchy layer,
    // which takes the palette's faint colour.
    expect(mapLayerColor(layer, palette)).toBe(color);
  });

  it("puts the oldest pipe rightmost and narrows every pad when they do not fit half the box", () => {
    // Given newest first, so the expected order proves the sort.
    const pipes = [pipe("b", 2), pipe("a", 1)];
    // Each pad is 40 + 34 = 74 wide, and two with a 4 px gap take 152, under half of 800. The
    // first spans 718 to 792, the second 640 to 714.
    const wide = portalPads(layout(800), pipes, new Map(), () => 40);
    expect(wide.map((p) => [p.pipe.id, p.rect.left, p.rect.right])).toEqual([
      ["a", 800 - 8 - 74, 792],
      ["b", 800 - 8 - 74 - 4 - 74, 800 - 8 - 74 - 4],
    ]);
    // Half of 200 is 100, less than 152, so both pads shrink to 20 and lose their labels.
    const narrow = portalPads(layout(200), pipes, new Map(), () => 40);
    expect(narrow.map((p) => [p.rect.right - p.rect.left, p.label])).toEqual([
      [20, ""],
      [20, ""],
    ]);
  });

  it("draws a report arrow only to a reader far enough below, inside the box's lane", () => {
    const reading = pipe("a", 1, { forward: { recipientId: "r" } });
    const pads = portalPads(layout(800), [reading], new Map(), () => 40);
    const [arrow] = reportArrows(layout(800), pads);
    // The chip spans 40 to 232, so the arrow comes down 24 px inside its right edge, at 208, and
    // ends on its top.
    expect(arrow?.points.at(-1)).toEqual({ x: 40 + 192 - 24, y: 200 });
    // The lane runs at 800 - 12 = 788, right of the chip, so the arrow's level part points left.
    expect(arrow?.arrow.dir).toEqual({ x: -1, y: 0 });
    // The pad ends at 127 and its line drops to 131, but the turn above a chip at 139 would be at
    // 127, so there is no room.
    const near = portalPads(layout(800, 139), [reading], new Map(), () => 40);
    expect(reportArrows(layout(800, 139), near)).toEqual([]);
    // The chip is back at 200, so only the closed state can hold the arrow back.
    const closed = pipe("a", 1, { forward: { recipientId: "r" }, state: PipeState.CLOSED });
    expect(
      reportArrows(
        layout(800),
        portalPads(layout(800), [closed], new Map(), () => 40),
      ),
    ).toEqual([]);
  });

  it.each([
    [
      { width: 300, height: 400 },
      { left: 600, top: 100, right: 720, bottom: 148 },
      { x: 292, y: 100 },
    ],
    [
      { width: 990, height: 100 },
      { left: 600, top: 100, right: 720, bottom: 148 },
      { x: 8, y: 100 },
    ],
    [
      { width: 300, height: 690 },
      { left: 600, top: 100, right: 720, bottom: 148 },
      { x: 292, y: 8 },
    ],
    [
      { width: 300, height: 200 },
      { left: 10, top: 650, right: 100, bottom: 690 },
      { x: 108, y: 492 },
    ],
  ])("places a card of %o beside %o at %o", (card, target, at) => {
    // In the 1000 × 700 view the first card would end at 1028 on the right, so it goes left at 600
    // - 8 - 300 = 292. The second fits on neither side and the margin gives 2, raised to 8. The
    // third is too tall, so y is 8. The fourth fits on the right at 108, with y pulled up from 650
    // to 700 - 8 - 200 = 492.
    expect(cardPlacement(card, { width: 1000, height: 700 }, target)).toEqual(at);
  });
});

describe("the layout the page shows", () => {
  const map = create(BrimloftMapSchema, {
    nodes: [
      { id: "project:p", kind: MapNodeKind.PROJECT, label: "P" },
      { id: "agent:a", kind: MapNodeKind.AGENT, label: "A", projectId: "p" },
      { id: "agent:l", kind: MapNodeKind.AGENT, label: "Liaison", projectId: "p" },
    ],
    edges: [{ fromId: "agent:a", toId: "agent:l", kind: MapEdgeKind.MESSAGES }],
  });
  // The order of `agents` sets the sidebar order, and "l" becomes a liaison because its `pipeId`
  // names an existing pipe.
  const workspace = (agents: string[]) =>
    create(WorkspaceSchema, {
      projects: [create(ProjectSchema, { id: "p" })],
      agents: agents.map((id) => ({ id, pipeId: id === "l" ? "pipe" : "" })),
      pipes: [{ id: "pipe", projectId: "p" }],
      map,
    });

  it("keeps the same object for equal maps and orders, and leaves liaisons out", () => {
    const first = layoutFor(workspace(["a", "l"]));
    expect(first.chips.map((c) => c.id)).toEqual(["agent:a"]);
    expect(first.wires.some((w) => w.ids.has("agent:l"))).toBe(false);
    // An equal map in a new message, and only the liaison moved in the sidebar.
    const again = create(WorkspaceSchema, { ...workspace(["l", "a"]), map: create(BrimloftMapSchema, map) });
    // `toBe` checks identity: the map is equal by content, and the order is numbered without the
    // liaison, so the kept layout is returned.
    expect(layoutFor(again)).toBe(first);
    // One more agent changes the order even though the map has no node for it, so the layout is
    // made anew.
    expect(layoutFor(workspace(["a", "l", "b"]))).not.toBe(first);
  });

  it("returns the map itself when nothing is left out", () => {
    // Callers get the same object back, not a copy, when no id matches.
    expect(mapWithout(map, new Set(["agent:x"]))).toBe(map);
  });
});

describe("agent details and the list", () => {
  // `refId` is the bare id that `mapAgentDetails` looks up among the workspace's agents; the node
  // id carries the prefix used by edges.
  const agent = (id: string, init: Record<string, unknown> = {}) => ({
    id: `agent:${id}`,
    kind: MapNodeKind.AGENT,
    label: id.toUpperCase(),
    refId: id,
    ...init,
  });
  const map = create(BrimloftMapSchema, {
    nodes: [
      { id: "workspace", kind: MapNodeKind.WORKSPACE, label: "Home" },
      { id: "project:p", kind: MapNodeKind.PROJECT, label: "Beta site", refId: "p" },
      agent("lead", { projectId: "p" }),
      ...["a", "b", "c", "d"].map((id) => agent(id, { projectId: "p", detail: "Alpha work" })),
      agent("boss", { admin: true }),
      { id: "secret:s", kind: MapNodeKind.SECRET, label: "Token" },
    ],
    edges: [
      ...["a", "b", "c"].map((id) => ({ fromId: `agent:${id}`, toId: "agent:lead", kind: MapEdgeKind.LEAD })),
      { fromId: "agent:a", toId: "agent:b", kind: MapEdgeKind.MESSAGES },
      { fromId: "agent:c", toId: "agent:a", kind: MapEdgeKind.MESSAGES },
      { fromId: "agent:d", toId: "agent:a", kind: MapEdgeKind.MESSAGES, bothWays: true },
      { fromId: "agent:a", toId: "agent:b", kind: MapEdgeKind.MESSAGES },
      { fromId: "secret:s", toId: "agent:a", kind: MapEdgeKind.SECRET },
    ],
  });
  // Agents are listed against the alphabet, so a result left in edge order would fail.
  const workspace = create(WorkspaceSchema, {
    projects: [create(ProjectSchema, { id: "p" })],
    agents: ["d", "c", "b", "a", "lead", "boss"].map((id) => ({ id })),
    map,
  });
  const node = (id: string) => map.nodes.find((n) => n.id === id) as (typeof map.nodes)[number];

  it.each([
    ["agent:lead", "Leads C, B, A"],
    ["agent:a", "Reports to LEAD · Messages D, B · 1 secret"],
    ["agent:boss", "Messages every agent"],
    ["agent:c", "Reports to LEAD · Messages A"],
  ])("reads %s as %s", (id, line) => {
    // For "agent:a", B appears once despite two edges, D counts because its edge runs both ways,
    // and C is absent because its edge only points at A. D precedes B by sidebar order.
    expect(relationsLine(mapAgentDetails(workspace, node(id)))).toBe(line);
  });

  it("counts four or more leads", () => {
    const more = create(WorkspaceSchema, {
      ...workspace,
      map: create(BrimloftMapSchema, {
        nodes: map.nodes,
        edges: ["a", "b", "c", "d"].map((id) => ({
          fromId: `agent:${id}`,
          toId: "agent:lead",
          kind: MapEdgeKind.LEAD,
        })),
      }),
    });
    // The replaced edges hold no messages or secrets, so this is the whole line.
    expect(relationsLine(mapAgentDetails(more, node("agent:lead")))).toBe("Leads 4 agents");
  });

  it.each([
    ["", true],
    ["pha", true],
    ["alpha beta", true],
    ["alpha gamma", false],
  ])("matches the search %j", (search, matches) => {
    // "pha" matches inside a word, and "alpha gamma" fails because every word must be found.
    expect(searchMatches(search, ["A", "Alpha work", "Beta site"])).toBe(matches);
  });

  it("groups the workspace's agents first, then each project's in sidebar order", () => {
    const list = mapList(workspace, "");
    // "boss" has no project, so its group comes first although it is last in the sidebar.
    expect(list.groups.map((g) => [g.place, g.agents.map((a) => a.id)])).toEqual([
      ["Home", ["agent:boss"]],
      ["Beta site", ["agent:d", "agent:c", "agent:b", "agent:a", "agent:lead"]],
    ]);
    expect(list.others.map((n) => n.id)).toEqual(["secret:s"]);
    // A search without matches leaves no empty groups behind.
    expect(mapList(workspace, "zzz")).toEqual({ groups: [], others: [] });
  });
});
