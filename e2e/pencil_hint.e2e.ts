// The pencil hint over a picture, in the app itself: it is for an iPad's pencil, which a browser
// cannot tell from any other pen, so on a touch screen a pen (a pointer of type "pen") that
// touches the design swatches beside their agent brings no hint up, and neither does a finger:
// only the picture is drawn.

import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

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
  test("a pencil or a finger on a picture on a touch screen brings no hint up", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: true });
    const viewer = await openAgentFile(page, name === "phone", "frontend", "swatches.png");
    const canvas = viewer.getByTestId("image-canvas");
    await viewer.getByTestId("image-picture").waitFor();
    const cdp = await context.newCDPSession(page);
    // The pen's touch reaches the picture, which takes it as a press of its own.
    const pressed = canvas.evaluate(
      (element) =>
        new Promise<string>((done) =>
          element.addEventListener("pointerdown", (event) => done((event as PointerEvent).pointerType), {
            once: true,
          }),
        ),
    );
    await touch(page, cdp, canvas, "pen");
    expect(await pressed).toBe("pen");
    await touch(page, cdp, canvas, "finger");
    expect(await viewer.getByTestId("pencil-hint-host").count()).toBe(0);
    expect(await viewer.getByTestId("pencil-hint").count()).toBe(0);
    expect(await viewer.getByText("To draw on this image, tap Draw.").count()).toBe(0);
    await screenshot(page, `pencil-hint-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
