/*
 * Drives ListState through sequences of builds, handing it a fresh workspace each time, so that
 * whatever carries over between builds is the list's own memory. A small fake supplies waiting
 * times and records holds, while the items come from the real needsYouItems. Build order matters
 * inside a test, because the first build sets the baseline for what counts as new.
 */
import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  AlertSchema,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { needsYouItems } from "../scope/needs_you_items.js";
import { type ListRow, ListState } from "./list_state.js";

const ws = (init: MessageInitShape<typeof WorkspaceSchema>) => create(WorkspaceSchema, init);

/** A store stand-in: waiting times by key, and the holds it was asked for. */
function fakeEntries(times: Record<string, number> = {}) {
  const held: string[] = [];
  return {
    held,
    times,
    // A key without a time gives 0, which ListState ranks ahead of every real time. The lookup
    // runs at call time, so a test can change `times` between builds.
    timeOf: (item: NeedsYouItem) => times[item.key] ?? 0,
    hold: (item: NeedsYouItem) => {
      held.push(item.key);
    },
  };
}

const keysOf = (rows: ListRow[]) => rows.map((r) => r.key);
/**
 * The id doubles as the name, and each bigint becomes one request: `["a", [1n, 2n]]` gives the
 * keys `agent:a/1` and `agent:a/2`.
 */
const agents = (...specs: [string, bigint[]][]) =>
  specs.map(([id, waitingSeqs]) => create(AgentSchema, { id, name: id, waitingSeqs }));

describe("ListState", () => {
  it("orders requests by waiting time, newest first, with untimed ones leading in their order", () => {
    const entries = fakeEntries({ "agent:a/1": 100, "agent:b/2": 300 });
    const list = new ListState(entries);
    const rows = list.build(
      ws({
        agents: agents(["a", [1n]], ["b", [2n]]),
        remote: { pendingDevices: [{ deviceId: "d1" }, { deviceId: "d2" }] },
      }),
    );
    // Both devices rank as infinite; their difference is NaN, which falls through to the original
    // index and keeps d1 before d2. The timed rows follow, 300 then 100.
    expect(keysOf(rows)).toEqual(["device:d1", "device:d2", "agent:b/2", "agent:a/1"]);
  });

  it("puts urgent alerts above the requests and the other alerts under a heading", () => {
    const list = new ListState(fakeEntries());
    const rows = list.build(
      ws({
        agents: agents(["a", [1n]]),
        alerts: [
          create(AlertSchema, { id: "q", agentId: "a", sentMs: 5n }),
          create(AlertSchema, { id: "u", agentId: "a", urgent: true, sentMs: 1n }),
        ],
      }),
    );
    // Alert u was sent at 1 and q at 5, so u leads by urgency and not by age.
    expect(keysOf(rows)).toEqual(["alert:u", "agent:a/1", "alerts-heading", "alert:q"]);
  });

  it("keeps an opened row after it is answered, and lets an unopened one leave in its place", () => {
    const entries = fakeEntries();
    const list = new ListState(entries);
    const before = ws({ agents: agents(["a", [1n, 2n, 3n]]) });
    list.build(before);
    const opened = needsYouItems(before)[1]!;
    expect(list.toggle(opened)).toBe(true);
    expect(entries.held).toEqual(["agent:a/2"]);
    const rows = list.build(ws({ agents: agents(["a", [3n]]) }));
    // Request 1 led the previous order, so its leaving row returns to the top. With no times set,
    // 3 precedes the kept 2 because kept items are appended after the current ones.
    expect(rows.map((r) => [r.key, r.type === "request" ? r.current : r.type])).toEqual([
      ["leaving agent:a/1", "leaving"],
      ["agent:a/3", true],
      ["agent:a/2", false],
    ]);
    // The gap closes at once, and only the opened row stays.
    expect(list.closeUp()).toBe(true);
    // The previous order still names request 1, but the last build's own rows do not hold it, so
    // it cannot start leaving again.
    expect(keysOf(list.build(ws({ agents: agents(["a", [3n]]) })))).toEqual(["agent:a/3", "agent:a/2"]);
    // Its agent gone, the kept row goes too.
    expect(keysOf(list.build(ws({})))).toEqual(["leaving agent:a/3", "leaving agent:a/2"]);
  });

  it("counts nothing as new when it first opens, then counts arrivals and rows that moved up", () => {
    const entries = fakeEntries({ "agent:a/1": 100, "agent:b/2": 200 });
    const list = new ListState(entries);
    list.build(ws({ agents: agents(["a", [1n]], ["b", [2n]]) }));
    expect([...list.newKeys]).toEqual([]);
    entries.times["agent:a/1"] = 500;
    list.build(ws({ agents: agents(["a", [1n]], ["b", [2n]], ["c", [3n]]) }));
    expect([...list.moved]).toEqual(["agent:a/1"]);
    expect(new Set(list.newKeys)).toEqual(new Set(["agent:a/1", "agent:c/3"]));
    // Rows above the visible part count for the pill; those in sight are seen.
    const tops: Record<string, number> = { "agent:c/3": 0, "agent:a/1": 90, "agent:b/2": 150 };
    // The cut is 100 - 16 - 1 = 83: c at 0 lies above it and stays new, while a at 90 counts as
    // seen and is dropped.
    expect(list.seeAbove((key) => tops[key], 100, 16)).toBe(true);
    expect(list.above).toEqual({ alerts: 0, requests: 1, urgent: 0 });
    expect([...list.newKeys]).toEqual(["agent:c/3"]);
  });

  it("keeps a read group with its read alerts and shows the agent's later quiet alerts inside it", () => {
    const list = new ListState(fakeEntries());
    const three = [1, 2, 3].map((n) => create(AlertSchema, { id: `q${n}`, agentId: "a", sentMs: BigInt(n) }));
    const before = ws({ agents: agents(["a", []]), alerts: three });
    const rows = list.build(before);
    const group = rows.find((r) => r.type === "alert")!;
    if (group.type !== "alert") throw new Error("no group");
    list.read(group.item, group.alerts);
    const later = create(AlertSchema, { id: "q4", agentId: "a", sentMs: 9n });
    const after = list.build(ws({ agents: agents(["a", []]), alerts: [later] }));
    // Alone, q4 would get its own `alert:q4` row; the kept group of the same agent takes it in
    // instead.
    expect(keysOf(after)).toEqual(["alerts-heading", "alerts:a"]);
    const kept = after[1]!;
    expect(kept.type === "alert" && kept.alerts.map((a) => a.id)).toEqual(["q4", "q3", "q2", "q1"]);
  });
});
