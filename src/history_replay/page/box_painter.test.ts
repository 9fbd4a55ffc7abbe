/*
 * Paints one inferred box and one inferred chip into a logging context and compares the exact run
 * of canvas calls that draws each outline. The context appends assignments and calls to an array
 * as strings, so the order of state changes is tested along with the geometry. Each test finds its
 * outline in that log by a stroke colour and slices a fixed number of entries from there.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { cssColor } from "../../controls/index.js";
import { lightTouchPalette as palette } from "../../controls/palette.js";
import type { MapRect } from "../../map/layout_model.js";
import { create, MapNodeKind, MapNodeSchema } from "../../protocol/index.js";
import { paintReplayBox } from "./box_painter.js";
import { ChipMotion } from "./chip_painter.js";
import { loggingContext } from "./paint_log_test_support.js";

/** Text is measured 7 wide a character, 9 up and 3 down. */
const measureText = (text: string) => ({
  width: 7 * text.length,
  actualBoundingBoxAscent: 9,
  actualBoundingBoxDescent: 3,
});

// The painters look at the page's fonts and make icon paths; neither matters to the outline.
beforeEach(() => {
  // `baseline` reads `document.fonts` through optional chaining, so an empty object is enough,
  // while an undeclared `document` would throw.
  vi.stubGlobal("document", {});
  vi.stubGlobal(
    "Path2D",
    // Every method of a path is a no-op.
    new Proxy(class {}, { construct: () => new Proxy({}, { get: () => () => {} }) }),
  );
  return () => vi.unstubAllGlobals();
});

/**
 * 200 by 48. Outlines are inset half a pixel on each side, which gives the 10.5, 20.5, 199 and 47
 * in the expected paths.
 */
const rect: MapRect = { left: 10, top: 20, right: 210, bottom: 68 };
const faint = `strokeStyle=${cssColor(palette.faint)}`;

describe("what is shown as inferred is outlined with dashes 4 long, one every 7", () => {
  test("a box: its outline is dashed in the tertiary text colour", () => {
    const log: string[] = [];
    const box = {
      id: "project:web",
      kind: "project",
      rect,
      label: "Website",
      detail: "",
      framed: true,
    } as const;
    paintReplayBox(
      loggingContext(log, { measureText }),
      { key: "0:project:web", rect, opacity: 1, box, dashed: true },
      rect,
      palette,
    );
    const at = log.indexOf(faint);
    expect(at).toBeGreaterThan(-1);
    expect(log.slice(at, at + 6)).toEqual([
      faint,
      "lineWidth=1",
      "setLineDash([4,3])",
      "beginPath()",
      "roundRect(10.5,20.5,199,47,9.5)",
      "stroke()",
    ]);
  });

  test("a chip: a background ring lies under the dashes, on their line", () => {
    const log: string[] = [];
    const node = create(MapNodeSchema, { id: "data:db", kind: MapNodeKind.DATA, label: "Orders" });
    const motion = new ChipMotion();
    // State 2 makes `paintChip` add the ring and the dashes. With fade and slide both 0 the chip
    // is drawn at its final place.
    motion.update([{ key: "data:db", node, rect, state: 2, opacity: 1, highlighted: false }], 0, 0, 0);
    motion.paint(loggingContext(log, { measureText }), palette, 0);
    const ring = log.lastIndexOf(`strokeStyle=${cssColor(palette.background)}`);
    const line = "roundRect(10.5,20.5,199,47,6)";
    // The ring's five entries come first, then the dashed stroke. The closing empty dash matters
    // because the next chip's border would otherwise be dashed too.
    expect(log.slice(ring, ring + 12)).toEqual([
      `strokeStyle=${cssColor(palette.background)}`,
      "lineWidth=1.5",
      "beginPath()",
      line,
      "stroke()",
      faint,
      "lineWidth=1",
      "setLineDash([4,3])",
      "beginPath()",
      line,
      "stroke()",
      "setLineDash([])",
    ]);
  });
});
