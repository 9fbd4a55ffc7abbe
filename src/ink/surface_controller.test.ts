/*
 * Checks how colours, regions, tools and creation parameters are converted, then drives a
 * controller over a scripted channel instead of a native surface. The scripted channel logs the
 * calls it gets and holds the controller's event listener, so a test can inspect what was sent and
 * push events in by hand. The order of attaching matters in these tests: commands are issued
 * before the channel is handed over, after it, and on a controller that is disposed without ever
 * getting one.
 */
import { describe, expect, test } from "vitest";
import type { HostChannel } from "../host/host.js";
import { paramsWire, readTool, toolWire } from "./ink_types.js";
import { disposedText, InkSurfaceController } from "./surface_controller.js";
import { colorText, readColor, regionWire } from "./wire.js";

/** A scripted pen surface: answers each method from a table and sends events when told. */
function scripted(replies: Record<string, unknown> = {}) {
  const calls: [string, unknown][] = [];
  // Does nothing until the controller listens; the function that stops listening puts an empty one
  // back.
  let emit: (event: unknown) => void = () => {};
  const channel: HostChannel = {
    call: async (method, args) => {
      calls.push([method, args]);
      // A method missing from the table answers undefined, which the controller treats as an empty
      // map.
      return replies[method];
    },
    listen: (listener) => {
      emit = listener;
      return () => {
        emit = () => {};
      };
    },
  };
  // The wrapper looks up `emit` at each call. Returning the variable itself would hand out the
  // empty starting function, because listening assigns the real one later.
  return { channel, calls, emit: (event: unknown) => emit(event) };
}

describe("ink bridge values", () => {
  test.each([
    ["#11223344", 0x44112233],
    ["#112233", 0xff112233],
    ["112233", undefined],
    ["#11223", undefined],
    ["#11223g", undefined],
    [7, undefined],
  ])("colour text %s reads as %s", (text, argb) => {
    // In "#11223344" the last pair is the alpha, so 44 moves to the top byte and gives 0x44112233;
    // six digits get alpha FF.
    expect(readColor(text)).toBe(argb);
  });

  test.each([
    [0xff112233, "#112233FF"],
    [0xffffffff, "#FFFFFFFF"],
    [0x00000000, "#00000000"],
  ])("colour %s is sent as %s", (argb, text) => {
    expect(colorText(argb)).toBe(text);
  });

  test("a region is rounded after subtraction", () => {
    // The width is 0.5 - 0.1234567891234 = 0.3765432108766, which at nine decimals becomes
    // 0.376543211.
    expect(regionWire({ left: 0.1234567891234, top: 0, right: 0.5, bottom: 1 })).toEqual({
      x: 0.123456789,
      y: 0,
      w: 0.376543211,
      h: 1,
    });
  });

  test("a tool without a colour is sent with a null colour and read back without one", () => {
    expect(toolWire({ kind: "marker", color: undefined, width: 8 })).toEqual({
      tool: "marker",
      color: null,
      width: 8,
    });
    expect(readTool({ tool: "brush", width: "wide" })).toEqual({ kind: "pen", color: undefined, width: 3 });
  });

  test("the creation parameters keep their key order and leave out an unset initial page", () => {
    const wire = paramsWire({
      leafId: "n1",
      surface: "pdf",
      source: { backend: "Studio", path: "/a.pdf", sha256: "ab", mime: "application/pdf", size: 2 },
      document: { file: "k/f.pdf", sha256: "ab" },
      drawingPolicy: "pencilOnly",
    });
    // Comparing the key list pins the order, which toEqual on the object itself would ignore.
    expect(Object.keys(wire)).toEqual([
      "schema_version",
      "leaf_id",
      "surface",
      "source",
      "document",
      "layers",
      "drawing_policy",
      "persistence",
      "active",
      "ink",
    ]);
    expect(wire.drawing_policy).toBe("pencil_only");
    expect(wire.ink).toEqual({ paper: "#FFFFFFFF", appearance: "light" });
  });
});

describe("InkSurfaceController", () => {
  test("commands wait for the surface and read their replies", async () => {
    const controller = new InkSurfaceController();
    const s = scripted({
      search: { matches: "none", truncated: true },
      setDrawingPolicy: {},
      goToPage: { page_1based: 4.7 },
    });
    // Not awaited here: the command is parked until attach, so awaiting it first would hang the
    // test.
    const searched = controller.search("deck");
    controller.attach(s.channel);
    // "none" is not a list, so it reads as no matches, and the absent `superseded` reads as false.
    expect(await searched).toEqual({ matches: [], truncated: true, superseded: false });
    // The empty reply decides the result, not the policy that was asked for.
    expect(await controller.setDrawingPolicy("anyInput")).toBe("standard");
    // The reply's 4.7 is truncated to 4 and wins over the requested 2. Without a region the `true`
    // is not sent, as the logged arguments show.
    expect(await controller.goToPage(2, true)).toBe(4);
    expect(s.calls).toEqual([
      ["search", { query: "deck", max_results: 200 }],
      ["setDrawingPolicy", { drawing_policy: "any_input" }],
      ["goToPage", { page_1based: 2 }],
    ]);
  });

  test("a key of the wrong type fails the command", async () => {
    const controller = new InkSurfaceController();
    controller.attach(scripted({ undo: { can_undo: "yes" } }).channel);
    await expect(controller.undo()).rejects.toThrow(TypeError);
  });

  test("events sent before anyone listens reach the first listener once, in order", () => {
    const controller = new InkSurfaceController();
    const s = scripted();
    controller.attach(s.channel);
    s.emit({ event: "page_changed", page_1based: 2, page_count: 3 });
    s.emit({ event: "stroke_active", active: true });
    // An event that can't be read is dropped, not queued, so it is missing from the first
    // listener's list.
    s.emit({ event: "unknown" });
    const first: string[] = [];
    const second: string[] = [];
    controller.listen((e) => first.push(e.kind));
    controller.listen((e) => second.push(e.kind));
    s.emit({ event: "link_tapped", url: "https://example.com" });
    expect(first).toEqual(["pageChanged", "strokeActive", "linkTapped"]);
    expect(second).toEqual(["linkTapped"]);
  });

  test("an unattached controller's commands fail when it is disposed, and later ones at once", async () => {
    const controller = new InkSurfaceController();
    const waiting = controller.setActive();
    controller.dispose();
    // A second disposal must change nothing.
    controller.dispose();
    await expect(waiting).rejects.toThrow(disposedText);
    await expect(controller.redo()).rejects.toThrow(disposedText);
  });
});
