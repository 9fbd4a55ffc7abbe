// Pictures in the transcript, in the app at phone and tablet sizes, paired with the simulated
// instance: the picture the user sent the reviewer shows as a framed preview read from the
// instance's upload, and tapping it opens the file beside the conversation.
import { describe, expect, test } from "vitest";
import { seededPicture } from "../sim/made_images.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "review";

describe.each(Object.entries(sizes))("pictures at %s size", (name, size) => {
  const phone = name === "phone";

  test("a picture a message carried is drawn and opens its file", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    if (phone) await openDrawer(page);
    await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    await screen.waitFor();

    // The message is the conversation's first, above the reviewer's long reply: the list is
    // taken to its top until the row is built.
    // The preview becomes a button once the agent it opens in is known: that one is tapped.
    const picture = screen.locator('button[data-testid="sent-picture"]');
    const list = screen.locator(".bl-transcript-list");
    await expect
      .poll(async () => {
        await list.evaluate((n) => n.scrollTo(0, 0));
        return picture.count();
      })
      .toBe(1);
    await picture.scrollIntoViewIfNeeded();
    await expect(picture.getAttribute("aria-label")).resolves.toBe(seededPicture.name);
    // Drawn from the bytes the instance keeps: the upload's own 480 × 360 picture.
    await expect
      .poll(() =>
        picture.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(480);
    const frame = (await picture.boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(240);
    expect(Math.abs(frame.width / frame.height - 4 / 3)).toBeLessThan(0.05);
    await screenshot(page, `pictures-${name}`);

    await picture.click();
    await expect
      .poll(() => JSON.stringify(studio.sim.workspace?.agents.find((a) => a.id === agentId)?.layout ?? null))
      .toContain(seededPicture.path);
    expect(errors).toEqual([]);
    await context.close();
  });
});
