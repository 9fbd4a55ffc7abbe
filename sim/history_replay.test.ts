/*
 * Drives the simulated history through a fake host and checks what a viewing device relies on: a
 * rebuild reaches it by push and shows in the next overview, pages joined by cursor add up to the
 * full count in time order, and answers may arrive out of order. Requests go through the fake's
 * `send`; `pageOf` turns an events answer into a message and throws on an answer of another kind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { create, HistoryEventsSchema } from "../src/protocol/index.js";
import { historyKnobs, serveHistoryReplay } from "./history_replay.js";
import { workspaceMap } from "./map.js";
import { fakeHost } from "./testing_host.js";

afterEach(() => {
  vi.useRealTimers();
});

function served(options: Parameters<typeof serveHistoryReplay>[1] = {}) {
  const fake = fakeHost();
  // The history is made from the map at the first request, so the map has to hold nodes by then;
  // otherwise the handlers answer a bare ack and `pageOf` throws.
  fake.host.changeWorkspace((w) => {
    w.map = workspaceMap(w);
  });
  serveHistoryReplay(fake.host, { pushEveryMs: 3_600_000, ...options });
  return fake;
}

const pageOf = (answer: unknown) => {
  const a = answer as { reply?: { case: string; value: unknown } };
  if (a.reply?.case !== "historyEvents") throw new Error("no page");
  return create(HistoryEventsSchema, a.reply.value as never);
};

describe("the simulated history", () => {
  it("tells every device when it is rebuilt, and its overview then carries the newer version", async () => {
    const fake = served();
    const pushed: unknown[] = [];
    fake.host.push = (message) => pushed.push(message);
    const version = async () =>
      (
        (await fake.send({ case: "getHistoryOverview", value: { projectId: "" } })) as {
          reply: { value: { historyVersion: bigint } };
        }
      ).reply.value.historyVersion;
    expect(await version()).toBe(1n);
    historyKnobs(fake.host).rebuilt();
    expect(pushed).toEqual([{ body: { case: "historyChanged", value: { historyVersion: 2n } } }]);
    expect(await version()).toBe(2n);
  });

  it("pages every event once, in time order, by cursor", async () => {
    const { send } = served();
    const overview = (await send({ case: "getHistoryOverview", value: { projectId: "" } })) as {
      reply: { value: { messageCount: bigint; cursors: unknown[] } };
    };
    let cursor: Uint8Array = new Uint8Array(0);
    const times: number[] = [];
    // The bound of 100 pages ends the loop should a cursor never come back empty.
    for (let i = 0; i < 100; i++) {
      const page = pageOf(await send({ case: "getHistoryEvents", value: { afterCursor: cursor } }));
      let t = Number(page.baseMs);
      for (const d of page.dt) {
        t += Number(d);
        times.push(t);
      }
      cursor = page.nextCursor;
      if (cursor.length === 0) break;
    }
    expect(times.length).toBe(Number(overview.reply.value.messageCount));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(overview.reply.value.cursors.length).toBeGreaterThan(1);
  });

  it("runs a page past the asked end by one event, as an instance may", async () => {
    const { send } = served();
    const first = pageOf(await send({ case: "getHistoryEvents", value: {} }));
    // The second event's own time is the asked end, so the page holds the first event and that
    // one.
    const second = Number(first.baseMs) + Number(first.dt[1]);
    const cut = pageOf(await send({ case: "getHistoryEvents", value: { untilMs: BigInt(second) } }));
    expect(cut.dt.length).toBe(2);
  });

  it("lets a later request overtake a delayed one", async () => {
    // The fake clock has to be in place before the first request starts its 500 ms timer; the
    // second request waits 0 ms and is answered while the clock stands still.
    vi.useFakeTimers();
    const { send } = served({ delayMs: (n) => (n === 0 ? 500 : 0) });
    const order: string[] = [];
    const slow = send({ case: "getHistoryEvents", value: {} }).then(() => order.push("first"));
    const fast = send({ case: "getHistoryEvents", value: {} }).then(() => order.push("second"));
    await fast;
    expect(order).toEqual(["second"]);
    await vi.advanceTimersByTimeAsync(500);
    await slow;
    expect(order).toEqual(["second", "first"]);
  });
});
