import { describe, expect, it } from "vitest";
import { fadeMask, moreBelow } from "./scroll_fade.js";

describe("the fade at the foot of a scrolling page", () => {
  it.each([
    ["content that fits", 0, 500, 400, false],
    ["more than a pixel below", 0, 400, 500, true],
    ["scrolled to the end", 100, 400, 500, false],
    ["less than a pixel short of the end", 99.5, 400, 500, false],
    ["scrolled back up", 50, 400, 500, true],
  ])("%s", (_, top, client, height, more) => {
    expect(moreBelow(top, client, height)).toBe(more);
  });

  it("fades only the bottom band, and only while there is more", () => {
    expect(fadeMask(32, 320, true)).toBe(
      "linear-gradient(to bottom, #000 0%, #000 90.00%, transparent 100%)",
    );
    expect(fadeMask(32, 320, false)).toContain("#000 100%");
    // A viewport lower than the band fades over its whole height.
    expect(fadeMask(32, 20, true)).toContain("#000 0.00%, transparent");
    expect(fadeMask(32, 0, true)).toContain("#000 0.00%");
  });
});
