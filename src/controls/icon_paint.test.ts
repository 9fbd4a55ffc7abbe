/*
 * Checks that the canvas painter can get shapes for each icon in the table, and none for an
 * unknown name.
 */
import { describe, expect, test } from "vitest";
import { iconShapes, iconTags } from "./icon_paint.js";
import { lucideIcons } from "./icons.js";

describe("icon shapes", () => {
  test.each([...lucideIcons.keys()])("%s is made of shapes the canvas draws", (name) => {
    const node = iconShapes(name);
    expect(node?.length).toBeGreaterThan(0);
    // The path builder skips a tag it does not know without an error, so such an icon would be
    // drawn with parts missing.
    for (const [tag] of node ?? []) expect(iconTags).toContain(tag);
  });

  test("a name outside the table has none", () => {
    expect(iconShapes("no-such-icon")).toBeUndefined();
  });
});
