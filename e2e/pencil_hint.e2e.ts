// The pencil hint over a picture, in the app itself: on a touch screen, a pencil (a pointer of
// type "pen") that touches the design swatches beside their agent, where the picture can be
// drawn on, is told to tap Draw, for 5 seconds after its last touch; a finger never brings the
// hint up.
// The page's clock is paused so that the seconds pass only when the walk says so.

import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();
const hintText = "To draw on this image, tap Draw.";

/** A pen, through the browser's own input (so its pointer is a live one), or a finger goes down
 * and up in the middle of the picture, without moving. */
async function touch(page: Page, cdp: CDPSession, target: Locator, by: "pen" | "finger"): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the picture is not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (by === "finger") {
    await page.touchscreen.tap(x, y);
    return;
  }
  for (const type of ["mousePressed", "mouseReleased"] as const)
    await cdp.send("Input.dispatchMouseEvent", {
      type,
      x,
      y,
      button: "left",
      clickCount: 1,
      pointerType: "pen",
    });
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a pencil on a picture shows what it can do there, for 5 seconds after its last touch", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const viewer = await openAgentFile(page, name === "phone", "frontend", "swatches.png");
    const canvas = viewer.getByTestId("image-canvas");
    await viewer.getByTestId("image-picture").waitFor();
    const hint = viewer.getByTestId("pencil-hint");
    await hint.waitFor({ state: "attached" });
    const cdp = await context.newCDPSession(page);
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));

    await touch(page, cdp, canvas, "pen");
    await expect.poll(() => hint.getAttribute("data-shown")).toBe("true");
    await expect.poll(() => hint.getByTestId("pencil-hint-said").textContent()).toBe(hintText);
    expect(await hint.locator("p").textContent()).toBe(hintText);
    // The hint's fade is finished for the picture, whatever the machine's speed.
    await screenshot(page, `pencil-hint-${name}`, { animations: "disabled" });
    // A second touch 4 seconds on keeps it 5 seconds from then.
    await page.clock.runFor(4000);
    await touch(page, cdp, canvas, "pen");
    await page.clock.runFor(4000);
    expect(await hint.getAttribute("data-shown")).toBe("true");
    await page.clock.runFor(1100);
    await expect.poll(() => hint.getAttribute("data-shown")).toBe("false");
    // It fades out with its words still in it; only the line that is read out is emptied.
    expect(await hint.locator("p").textContent()).toBe(hintText);
    expect(await hint.getByTestId("pencil-hint-said").textContent()).toBe("");
    // A finger never brings it up.
    await touch(page, cdp, canvas, "finger");
    await page.clock.runFor(100);
    expect(await hint.getAttribute("data-shown")).toBe("false");
    await page.clock.resume();
    expect(errors).toEqual([]);
    await context.close();
  });
});
