/*
 * Checks when BackGestureExclusions measures its areas and what it sends to the host. Frames are
 * drawn by hand: the registry leaves its next check with the fake frame source, and draw() runs
 * it, so a test adds, moves or removes areas, draws, then reads the calls recorded by a
 * MemoryChannel. Nothing is expected on the channel before the first draw.
 */
import { describe, expect, test } from "vitest";
import { MemoryChannel } from "../host/memory_host.js";
import { BackGestureExclusions, type ExclusionArea, type ExclusionRect } from "./back_gesture_exclusions.js";

/** Frames drawn by hand: each runs what waited for it; `asked` tells which waits asked for one. */
function frames() {
  let waiting: (() => void)[] = [];
  const asked: boolean[] = [];
  return {
    asked,
    pending: () => waiting.length,
    afterFrame: (run: () => void, soon: boolean) => {
      waiting.push(run);
      asked.push(soon);
    },
    draw() {
      // The waiting list is swapped out before it runs, because a check queues the next one while
      // areas remain; looping over the live array would never end.
      const now = waiting;
      waiting = [];
      for (const run of now) run();
    },
  };
}

function area(rect: ExclusionRect | undefined): ExclusionArea & { rect: ExclusionRect | undefined } {
  return {
    rect,
    // The rectangle is read at each call, so a test moves the control by assigning to rect.
    place() {
      return this.rect;
    },
  };
}

function world(handler: (method: string) => unknown = () => true) {
  const f = frames();
  const channel = new MemoryChannel(handler);
  const registry = new BackGestureExclusions(f.afterFrame);
  registry.adopt(channel);
  const sent = () => channel.calls.map((c) => [c.method, (c.args as { rects: unknown }).rects]);
  return { f, channel, registry, sent };
}

const mic = { left: 300, top: 780, right: 348, bottom: 828 };

describe("the back-gesture exclusions", () => {
  test("a marked control is sent once after the next frame, again only when it moves", () => {
    const { f, registry, sent } = world();
    const a = area(mic);
    registry.add(a);
    registry.add(a);
    expect(sent()).toEqual([]);
    // Adding the same area twice queues a single wait, and that one asks for a frame.
    expect(f.asked).toEqual([true]);
    f.draw();
    // Edges go out as left, top, width, height: 348 - 300 = 48 and 828 - 780 = 48.
    expect(sent()).toEqual([["exclude", [[300, 780, 48, 48]]]]);
    // Unchanged frames send nothing, and the checks that follow ask for no frame.
    f.draw();
    f.draw();
    expect(sent()).toHaveLength(1);
    expect(f.asked.slice(1).every((soon) => !soon)).toBe(true);
    a.rect = { ...mic, top: 700, bottom: 748 };
    f.draw();
    expect(sent().at(-1)).toEqual(["exclude", [[300, 700, 48, 48]]]);
    expect(sent()).toHaveLength(2);
  });

  test("removing the last control sends an empty list once and stops the checks", () => {
    const { f, registry, sent } = world();
    const a = area(mic);
    const b = area({ left: 0, top: 10, right: 20, bottom: 30 });
    registry.add(a);
    registry.add(b);
    f.draw();
    expect(sent()).toEqual([
      [
        "exclude",
        [
          [300, 780, 48, 48],
          [0, 10, 20, 20],
        ],
      ],
    ]);
    registry.remove(a);
    f.draw();
    registry.remove(b);
    // The repeated removal finds no area to delete, so it schedules nothing.
    registry.remove(b);
    f.draw();
    expect(sent().slice(1)).toEqual([
      ["exclude", [[0, 10, 20, 20]]],
      ["exclude", []],
    ]);
    // With no areas left, the check that sent the empty list did not queue another.
    expect(f.pending()).toBe(0);
  });

  test.each([
    ["not laid out", undefined],
    ["of no width", { left: 10, top: 10, right: 10, bottom: 50 }],
    ["of no height", { left: 10, top: 50, right: 40, bottom: 50 }],
  ])("a control %s adds no rectangle", (_, rect) => {
    const { f, registry, sent } = world();
    registry.add(area(rect));
    registry.add(area(mic));
    f.draw();
    expect(sent()).toEqual([["exclude", [[300, 780, 48, 48]]]]);
  });

  test("without the host's channel nothing is measured or sent, and nothing fails", () => {
    const f = frames();
    const registry = new BackGestureExclusions(f.afterFrame);
    registry.adopt(undefined);
    let measured = 0;
    registry.add({
      place: () => {
        measured++;
        return mic;
      },
    });
    f.draw();
    // Without a channel, add returns before scheduling, so draw() has nothing to run.
    expect([f.pending(), measured]).toEqual([0, 0]);
  });

  test("a call the host refuses is passed over and the next change is still sent", async () => {
    let refuse = true;
    const { f, registry, sent } = world(() => {
      if (refuse) throw new Error("no handler");
      return true;
    });
    const a = area(mic);
    registry.add(a);
    f.draw();
    await Promise.resolve();
    refuse = false;
    a.rect = { ...mic, left: 290 };
    f.draw();
    // The refused call is recorded too. Moving left to 290 widens the area to 348 - 290 = 58,
    // which differs from the last list and so is sent.
    expect(sent()).toEqual([
      ["exclude", [[300, 780, 48, 48]]],
      ["exclude", [[290, 780, 58, 48]]],
    ]);
  });
});
