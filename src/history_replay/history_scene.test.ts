/*
 * Checks the drawing side of the replay on one small made-up history: the union map, the frames of
 * a scene at a given time, the routes and the pulses. The fixture turns an overview message into a
 * timeline and the timeline into a scene, and the tests then sample that scene at chosen
 * milliseconds, often just before and just after a change. Working agents and pulses also need a
 * HistoryLog, which those tests fill themselves. Expected values follow from the fixture's times,
 * so moving one of them can shift results in several groups.
 */
import { describe, expect, it } from "vitest";
import {
  create,
  HistoryChapterKind,
  HistoryEventsSchema,
  HistoryOverviewSchema,
  MapEdgeKind,
  MapNodeKind,
  type MessageInitShape,
} from "../protocol/index.js";
import { HistoryLog } from "./history_log.js";
import { HistoryScene } from "./history_scene.js";
import { HistoryTimeline } from "./history_timeline.js";
import { pulsesAt } from "./pulses.js";
import { Route, Routes } from "./routes.js";
import { agentsAt, chaptersIn, chipAt, sceneAt } from "./scene_frames.js";
import { unionMap } from "./union_map.js";

type Overview = MessageInitShape<typeof HistoryOverviewSchema>;
/**
 * A `to` of 0 means the stretch has no end: agent:a's open(1000) still yields a visible chip at
 * 7000.
 */
const open = (from: number, to = 0, inferred = false) => ({
  fromMs: BigInt(from),
  toMs: BigInt(to),
  inferred,
});

/** Two projects, an agent that writes first into P and later into Q, a second agent in P. */
function fixture() {
  // The turns the tests sample around are recording from 1000, agent:b from 2000, the move from P
  // to Q at 5000 and the new label at 6000. Logs and chip lookups name agents by number, 4 for
  // agent:a and 5 for agent:b, which match their places in `nodes` counted from one.
  const overview: Overview = {
    startMs: 0n,
    endMs: 10_000n,
    recordingSinceMs: 1000n,
    nodes: [
      { node: { id: "workspace", kind: MapNodeKind.WORKSPACE, label: "Home" }, present: [open(0)] },
      { node: { id: "project:p", kind: MapNodeKind.PROJECT, label: "P", refId: "p" }, present: [open(0)] },
      { node: { id: "project:q", kind: MapNodeKind.PROJECT, label: "Q", refId: "q" }, present: [open(0)] },
      {
        node: { id: "agent:a", kind: MapNodeKind.AGENT, label: "Ada", projectId: "p" },
        present: [open(0, 1000, true), open(1000)],
        labels: [
          { atMs: 0n, label: "Ada", projectId: "p" },
          { atMs: 6000n, label: "Ada 2", projectId: "p" },
        ],
      },
      {
        node: { id: "agent:b", kind: MapNodeKind.AGENT, label: "Bo", projectId: "p" },
        present: [open(2000)],
      },
      { node: { id: "data:d", kind: MapNodeKind.DATA, label: "Records" }, present: [open(0)] },
    ],
    edges: [
      // On the wire the later writes edge comes first: copies follow first appearance.
      { edge: { fromId: "agent:a", toId: "project:q", kind: MapEdgeKind.WRITES }, present: [open(5000)] },
      { edge: { fromId: "agent:a", toId: "project:p", kind: MapEdgeKind.WRITES }, present: [open(0, 5000)] },
      { edge: { fromId: "agent:a", toId: "data:d", kind: MapEdgeKind.WRITES }, present: [open(0)] },
      { edge: { fromId: "agent:b", toId: "project:p", kind: MapEdgeKind.WRITES }, present: [open(2000)] },
      {
        edge: { fromId: "agent:b", toId: "agent:a", kind: MapEdgeKind.MESSAGES, bothWays: true },
        present: [open(3000)],
      },
    ],
    chapters: [
      { atMs: 1000n, kind: HistoryChapterKind.RECORDING, title: "Recording began" },
      { atMs: 2000n, kind: HistoryChapterKind.AGENTS, title: "Bo joined", nodeIds: ["agent:b"] },
      { atMs: 5000n, kind: HistoryChapterKind.PROJECT, title: "To Q", nodeIds: ["project:q"] },
      { atMs: 5500n, kind: HistoryChapterKind.GOAL, title: "Unknown", nodeIds: ["agent:zz"] },
    ],
    historyVersion: 1n,
  };
  const timeline = HistoryTimeline.of(create(HistoryOverviewSchema, overview));
  return { timeline, scene: HistoryScene.build(timeline, undefined, new Map([["agent:a", 0]])) };
}

describe("union map", () => {
  it("splits an agent that writes into two places, in the order the writes first appeared", () => {
    const { timeline } = fixture();
    // The union map takes no time, so both copies stand in it at once; choosing the one to show is
    // left to the frames.
    const u = unionMap(timeline);
    const copies = u.map.nodes.filter((n) => n.kind === MapNodeKind.AGENT).map((n) => [n.id, n.projectId]);
    expect(copies).toEqual([
      ["agent:a", "p"],
      ["agent:a@1", "q"],
      ["agent:b", "p"],
    ]);
    expect(u.agentOf.get("agent:a@1")).toBe("agent:a");
    // The split agent's write into the data store is left out; its messages reach both copies.
    expect(u.map.edges.some((e) => e.toId === "data:d")).toBe(false);
    // The overview has a single messages edge, from agent:b to agent:a; it is doubled here because
    // its target was split.
    expect(u.map.edges.filter((e) => e.kind === MapEdgeKind.MESSAGES).map((e) => e.toId)).toEqual([
      "agent:a",
      "agent:a@1",
    ]);
  });
});

describe("scene frames", () => {
  it("shows one copy of a split agent at a time, the one whose place it writes to", () => {
    const { scene } = fixture();
    const chips = scene.chipsOf.get(4) ?? [];
    expect(chips.length).toBe(2);
    // State 0 is hidden, so this lists the visible chips among the agent's two copies at time t.
    const shown = (t: number) => chips.filter((c) => sceneAt(scene, undefined, t).chipStates[c] !== 0);
    expect(shown(3000)).toEqual([chipAt(scene, 4, 3000)]);
    expect(shown(7000)).toEqual([chipAt(scene, 4, 7000)]);
    // Without this check the two above would also pass if chipAt gave the same chip at both times.
    expect(chipAt(scene, 4, 3000)).not.toBe(chipAt(scene, 4, 7000));
  });

  it("shows a node present only by inference before recording as inferred", () => {
    const { scene } = fixture();
    const c = chipAt(scene, 4, 500);
    // 500 lies in the inferred stretch 0 to 1000 and reads as state 2; 1500 lies in the recorded
    // one and reads as 1.
    expect(sceneAt(scene, undefined, 500).chipStates[c]).toBe(2);
    expect(sceneAt(scene, undefined, 1500).chipStates[c]).toBe(1);
  });

  it("labels chips by the time and tells frames apart by a label alone", () => {
    const { scene } = fixture();
    const c = chipAt(scene, 4, 7000);
    // Both times come after the move at 5000, so the label change at 6000 is the only difference
    // between the frames.
    const before = sceneAt(scene, undefined, 5900);
    const after = sceneAt(scene, undefined, 6100);
    expect(after.chipLabels[c]).toBe("Ada 2");
    expect(after.sameAs(before)).toBe(false);
    expect(sceneAt(scene, undefined, 6200).sameAs(after)).toBe(true);
  });

  it.each([
    { from: 5900, to: 6100, sameAs: false, sameGround: true, what: "a chip's label alone" },
    { from: 4500, to: 5500, sameAs: false, sameGround: false, what: "the wires of a move to Q" },
    { from: 6100, to: 6200, sameAs: true, sameGround: true, what: "nothing" },
  ])("tells the ground under the chips apart from the chips: $what changed", (c) => {
    const { scene } = fixture();
    const before = sceneAt(scene, undefined, c.from);
    const after = sceneAt(scene, undefined, c.to);
    expect(after.sameAs(before)).toBe(c.sameAs);
    expect(after.sameGround(before)).toBe(c.sameGround);
    // Having no earlier frame counts as a change, so a first frame is never taken for one already
    // drawn.
    expect(after.sameGround(undefined)).toBe(false);
  });

  it("with a project, hides other projects' boxes and chips", () => {
    const { scene } = fixture();
    const f = sceneAt(scene, "q", 3000);
    const q = scene.projectBox("q");
    const p = scene.projectBox("p");
    expect(f.boxStates[p]).toBe(0);
    // At 3000 agent:a still writes into P and agent:b belongs there too, so Q has no chip to show.
    expect([...f.chipStates].every((s) => s === 0)).toBe(true);
    expect(sceneAt(scene, "q", 7000).boxStates[q]).not.toBe(0);
  });

  it("keeps the project's chapters: recording, its agents, its own id; an unknown id fails", () => {
    const { scene, timeline } = fixture();
    // The recording chapter names no nodes yet is kept for both projects. "Bo joined" belongs to P
    // through its agent, "To Q" to Q through the project's own node, and "Unknown" names a node
    // the overview lacks, so neither list has it.
    expect(chaptersIn(scene, timeline.chapters, "p").map((c) => c.title)).toEqual([
      "Recording began",
      "Bo joined",
    ]);
    expect(chaptersIn(scene, timeline.chapters, "q").map((c) => c.title)).toEqual([
      "Recording began",
      "To Q",
    ]);
  });

  it("counts present and working agents", () => {
    const { scene } = fixture();
    const log = new HistoryLog();
    // Recording the run directly avoids building a page. Node 5 works over [2500, 4000), so 3000
    // counts it as working, while at 1500 agent:b is not even present.
    log._run(5, 2500, 4000);
    expect(agentsAt(scene, log, undefined, 3000)).toEqual({ present: 2, working: 1 });
    expect(agentsAt(scene, log, undefined, 1500)).toEqual({ present: 1, working: 0 });
    // A log not yet numbered for this scene counts no one as working.
    expect(agentsAt(scene, undefined, undefined, 3000)).toEqual({ present: 2, working: 0 });
  });
});

describe("routes", () => {
  it("finds points by fraction and clamps outside 0..1", () => {
    const r = new Route([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ]);
    // The path is 20 long, so 0.25 is 5 along the first leg and 0.75 is 15, halfway up the second.
    expect([r.at(-1), r.at(0.25), r.at(0.75), r.at(2)]).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 10, y: 5 },
      { x: 10, y: 10 },
    ]);
    expect(new Route([{ x: 3, y: 4 }]).at(0.5)).toEqual({ x: 3, y: 4 });
  });

  it("bends arcs to opposite sides by direction and keeps each route once", () => {
    const a = { left: 0, top: 0, right: 10, bottom: 10 };
    const b = { left: 100, top: 0, right: 110, bottom: 10 };
    const ab = Routes.arc(a, b);
    const ba = Routes.arc(b, a);
    expect(ab.xs.length).toBe(17);
    // Both boxes are centred on y = 5, so a negative product means the two midpoints lie on
    // opposite sides of the straight line.
    expect(Math.sign((ab.at(0.5).y - 5) * (ba.at(0.5).y - 5))).toBe(-1);
    expect(Routes.edgeToward(a, { x: 5, y: 5 })).toEqual({ x: 5, y: 5 });
    const { scene } = fixture();
    const routes = new Routes(scene);
    expect(routes.across(0, 1)).toBe(routes.across(0, 1));
    // Both calls use the pair 0 and 1, so chip routes and `across` routes must be kept apart or
    // one would be handed out for the other.
    expect(routes.chips(0, 1)).not.toBe(routes.across(0, 1));
  });
});

describe("pulses", () => {
  const at = (
    scene: HistoryScene,
    events: MessageInitShape<typeof HistoryEventsSchema>,
    head: number,
    limit = 150,
  ) => {
    const log = new HistoryLog();
    log.add(create(HistoryEventsSchema, events));
    // One play second per history second.
    return pulsesAt(
      limit,
      (p) => p * 1000,
      log,
      (t) => t / 1000,
      undefined,
      new Routes(scene),
      head,
      scene,
    );
  };

  it("draws an event at the head at progress 0 and drops it after 0.8 s; ticks after 0.4 s", () => {
    const { scene } = fixture();
    const msg = { baseMs: 3000n, dt: [0n], from: [5], kind: [1], toCount: [1], to: [4] };
    expect(at(scene, msg, 3000).pulses.map((p) => p.progress)).toEqual([0]);
    // 800 ms of history is 0.8 s of play here, and the pulse is already gone at exactly that age.
    expect(at(scene, msg, 3800).pulses).toEqual([]);
    // This event goes from node 5 to itself and still gives a tick; its kind decides that. At 3200
    // it is 0.2 s old, half of the 0.4 s a tick lasts.
    const task = { baseMs: 3000n, dt: [0n], from: [5], kind: [8], toCount: [1], to: [5] };
    expect(at(scene, task, 3200).ticks.map((t) => t.progress)[0]).toBeCloseTo(0.5, 9);
    expect(at(scene, task, 3401).ticks).toEqual([]);
  });

  it("makes nothing for an event from a node to itself", () => {
    const { scene } = fixture();
    expect(at(scene, { baseMs: 3000n, dt: [0n], from: [5], toCount: [1], to: [5] }, 3000).pulses).toEqual([]);
  });

  it.each([
    [150, 150],
    [151, 1],
  ])("with %d visible pulses and a budget of 150 draws %d", (n, drawn) => {
    const { scene } = fixture();
    const events = {
      baseMs: 3000n,
      dt: Array.from({ length: n }, () => 0n),
      from: Array(n).fill(5),
      toCount: Array(n).fill(1),
      to: Array(n).fill(4),
    };
    const { pulses } = at(scene, events, 3000);
    // One pulse over the budget does not drop the surplus: all 151 share sender, recipient and
    // millisecond, and become one pulse with a count of 151. The sum below shows that no event is
    // lost either way.
    expect(pulses.length).toBe(drawn);
    expect(pulses.reduce((s, p) => s + p.count, 0)).toBe(n);
  });
});
